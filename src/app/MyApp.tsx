/**
 * The application root: title, theme, language and reading direction, with the router inside. The
 * locale comes from LanguageProvider (watched), is resolved against English and Arabic, and its
 * catalogue is loaded by the localization scope; `lang` and `dir` of the document follow the resolved
 * locale, and Ionic's components follow `dir`.
 */
import { IonApp } from '@ionic/react';
import { useContext, useLayoutEffect } from 'react';
import { _AppLocalizationsDelegate } from '../l10n/AppLocalizations.ts';
import { canonicalLanguageCode } from '../l10n/canonicalLanguageCode.ts';
import { localeTag, type Locale } from '../l10n/Locale.ts';
import {
  LocalizationContext,
  LocalizationScope,
  type AnyLocalizationsDelegate,
} from '../l10n/LocalizationScope.tsx';
import { LanguageProvider } from '../providers/LanguageProvider.ts';
import { AuthWrapper } from './AuthWrapper.tsx';
import { serviceBaseUrlCheck } from './config.ts';
import { useWatch } from './StoreRoot.tsx';
import { applyTheme } from './theme.ts';

const APP_TITLE = 'WyqzPelk';
const SUPPORTED_LOCALES: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ar' }];
const DELEGATES: readonly AnyLocalizationsDelegate[] = [new _AppLocalizationsDelegate()];
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** Puts the resolved locale's language and direction on the document element. */
function DocumentLanguage() {
  const scope = useContext(LocalizationContext);
  useLayoutEffect(() => {
    if (!scope) return;
    const root = document.documentElement;
    root.lang = localeTag(scope.locale);
    root.dir = RIGHT_TO_LEFT.has(canonicalLanguageCode(scope.locale.languageCode)) ? 'rtl' : 'ltr';
  }, [scope]);
  return null;
}

export function MyApp() {
  const language = useWatch(LanguageProvider);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
  }, []);

  return (
    <IonApp>
      {serviceBaseUrlCheck.ok ? (
        <LocalizationScope
          locale={language.locale}
          supportedLocales={SUPPORTED_LOCALES}
          delegates={DELEGATES}
        >
          <DocumentLanguage />
          <AuthWrapper />
        </LocalizationScope>
      ) : (
        <div className="app-notice" role="alert">
          <p>{serviceBaseUrlCheck.message}</p>
        </div>
      )}
    </IonApp>
  );
}
