/**
 * The catalogue for one locale, and its loader. The texts themselves live in one process-wide table,
 * built from the message rows on the first lookup and shared by every catalogue.
 */
import { canonicalLanguageCode } from './canonicalLanguageCode.ts';
import type { Locale } from './Locale.ts';
import { fulfilled, type LocalizationScopeValue, type LocalizationsDelegate } from './LocalizationScope.tsx';
import { messageRows } from './messages.ts';

type LocalizedValues = ReadonlyMap<string, ReadonlyMap<string, string>>;

let _localizedValues: LocalizedValues | undefined;

function localizedValues(): LocalizedValues {
  _localizedValues ??= new Map([
    ['en', new Map(messageRows.map(([key, english]) => [key, english]))],
    ['ar', new Map(messageRows.map(([key, , arabic]) => [key, arabic]))],
  ]);
  return _localizedValues;
}

export class AppLocalizations {
  readonly locale: Locale;
  private readonly _texts: ReadonlyMap<string, string> | undefined;

  constructor(locale: Locale) {
    this.locale = locale;
    this._texts = localizedValues().get(canonicalLanguageCode(locale.languageCode));
  }

  /** The catalogue of the given localization scope; undefined without a scope or without a catalogue. */
  static of(scope: LocalizationScopeValue | null | undefined): AppLocalizations | undefined {
    if (!scope) return undefined;
    for (const resource of scope.resources) {
      if (resource instanceof AppLocalizations) return resource;
    }
    return undefined;
  }

  /** The text of a key in this catalogue's language; the key itself for another language or key. */
  translate(key: string): string {
    return this._texts?.get(key) ?? key;
  }
}

export class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    const code = canonicalLanguageCode(locale.languageCode);
    return code === 'en' || code === 'ar';
  }

  /** Nothing is read: the catalogue is ready at once, and its promise says so. */
  load(locale: Locale): Promise<AppLocalizations> {
    return fulfilled(new AppLocalizations(locale));
  }

  /** A new loader instance never reloads by itself; a change of locale loads anew anyway. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the loader interface hands in the old loader
  shouldReload(old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}
