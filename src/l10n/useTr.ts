/**
 * `tr`: the one lookup the screens use. It takes the catalogue of the nearest localization scope and
 * falls back to the key itself at every step (no scope, no catalogue, no text).
 */
import { useContext, useMemo } from 'react';
import { AppLocalizations } from './AppLocalizations.ts';
import { canonicalLanguageCode } from './canonicalLanguageCode.ts';
import type { Locale } from './Locale.ts';
import { LocalizationContext, type LocalizationScopeValue } from './LocalizationScope.tsx';

export function trIn(scope: LocalizationScopeValue | null | undefined, key: string): string {
  const catalogue = AppLocalizations.of(scope);
  return catalogue ? catalogue.translate(key) : key;
}

export function useTr(): (key: string) => string {
  const scope = useContext(LocalizationContext);
  // The catalogue is looked up once per scope, not at every text of every card.
  return useMemo(() => {
    const catalogue = AppLocalizations.of(scope);
    return catalogue ? (key: string) => catalogue.translate(key) : (key: string) => key;
  }, [scope]);
}

/**
 * What the language buttons do: from English to Arabic, from anything else to English. The label is
 * the target language's own name, so it reads the same in either language of the app.
 */
export function languageSwitch(current: Locale): { target: Locale; label: string } {
  return canonicalLanguageCode(current.languageCode) === 'en'
    ? { target: { languageCode: 'ar' }, label: 'العربية' }
    : { target: { languageCode: 'en' }, label: 'English' };
}
