/**
 * A locale as the app uses it: a language code, and an optional script and country (the app itself sets
 * the language alone).
 */
import { canonicalLanguageCode } from './canonicalLanguageCode.ts';

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** An empty script or country counts as none. */
function part(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

/** Same locale: the same canonical language code ("iw" is "he"), the same script and the same country. */
export function localeEquals(a: Locale, b: Locale): boolean {
  return (
    canonicalLanguageCode(a.languageCode) === canonicalLanguageCode(b.languageCode) &&
    part(a.scriptCode) === part(b.scriptCode) &&
    part(a.countryCode) === part(b.countryCode)
  );
}

/** The locale as a language tag ("ar", "ar-EG"), with the canonical language code. */
export function localeTag(locale: Locale): string {
  return [canonicalLanguageCode(locale.languageCode), part(locale.scriptCode), part(locale.countryCode)]
    .filter((entry) => entry !== undefined)
    .join('-');
}
