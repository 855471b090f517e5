/**
 * The canonical form of a language code: a deprecated subtag of the IANA Language Subtag Registry is
 * replaced by its preferred value ("iw" -> "he", "tnf" -> "prs"); every other code stays as it is.
 * Deliberately not Intl.Locale, which applies CLDR's aliases instead ("tnf" -> "fa", "tl" -> "fil").
 */
import { languageReplacements } from './languageReplacements.ts';

export function canonicalLanguageCode(languageCode: string): string {
  return languageReplacements.get(languageCode) ?? languageCode;
}
