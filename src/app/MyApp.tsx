/**
 * The application root: language and reading direction, with the router inside (the title is the
 * page's own, in index.html; the colours are a style sheet made at build time, see main.tsx). The
 * locale comes from LanguageProvider (watched), is resolved against English and Arabic, and its
 * catalogue is loaded by the localization scope; `lang` and `dir` of the document follow the resolved
 * locale, and Ionic's components follow `dir`.
 */
import { useContext, useLayoutEffect } from 'react';
import { _AppLocalizationsDelegate } from '../l10n/AppLocalizations.ts';
import { localeTag, type Locale } from '../l10n/Locale.ts';
import {
  LocalizationContext,
  LocalizationScope,
  type AnyLocalizationsDelegate,
} from '../l10n/LocalizationScope.tsx';
import { LanguageProvider } from '../providers/LanguageProvider.ts';
import { AuthWrapper } from './AuthWrapper.tsx';
import { useWatch } from '../core/StoreRoot.tsx';

const SUPPORTED_LOCALES: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ar' }];
const DELEGATES: readonly AnyLocalizationsDelegate[] = [new _AppLocalizationsDelegate()];

/** Puts the resolved locale's language and direction on the document element. */
function DocumentLanguage() {
  const scope = useContext(LocalizationContext);
  useLayoutEffect(() => {
    if (!scope) return;
    const root = document.documentElement;
    root.lang = localeTag(scope.locale);
    // The resolved locale is one of the supported ones, of which Arabic is the right-to-left one.
    root.dir = scope.locale.languageCode === 'ar' ? 'rtl' : 'ltr';
  }, [scope]);
  return null;
}

/**
 * What the scope shows, made once: when the language store notifies without a change of language
 * (as after reading the stored choice at start), the screen below is not rendered again for nothing.
 * It still follows the scope's resources and its own stores.
 */
const SCREENS = (
  <>
    <DocumentLanguage />
    <AuthWrapper />
  </>
);

export function MyApp() {
  const language = useWatch(LanguageProvider);

  return (
    <LocalizationScope locale={language.locale} supportedLocales={SUPPORTED_LOCALES} delegates={DELEGATES}>
      {SCREENS}
    </LocalizationScope>
  );
}
