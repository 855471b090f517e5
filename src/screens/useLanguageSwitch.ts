/**
 * What both screens' language buttons do: name the language they switch to, and switch the app to it.
 * They watch the language store themselves, so the screens around them need not. A module of its own,
 * without Ionic, as the login screen's button is drawn with the first frame.
 */
import { useRead, useWatch } from '../core/StoreRoot.tsx';
import { languageSwitch } from '../l10n/useTr.ts';
import { LanguageProvider } from '../providers/LanguageProvider.ts';

export interface LanguageSwitch {
  /** The target language's own name: the button's accessible name. */
  readonly label: string;
  /** The target language's code, which the name is written and read out in. */
  readonly languageCode: string;
  readonly switchLanguage: () => void;
}

export function useLanguageSwitch(): LanguageSwitch {
  const { locale } = useWatch(LanguageProvider);
  const language = useRead(LanguageProvider);
  const { target, label } = languageSwitch(locale);
  return {
    label,
    languageCode: target.languageCode,
    switchLanguage: () => void language.setLocale(target),
  };
}
