/**
 * The language the app is shown in. English from creation until the stored choice has been read; every
 * change is stored (the canonical language code under "language_code") so that it survives a restart.
 * Listeners hear of it once after the stored choice is read and once after every effective change.
 */
import { ChangeNotifier } from '../core/ChangeNotifier.ts';
import { canonicalLanguageCode } from '../l10n/canonicalLanguageCode.ts';
import { localeEquals, type Locale } from '../l10n/Locale.ts';
import { keyValueStore, type KeyValueStore } from '../platform/keyValue/index.ts';
import { errorText } from '../core/errorText.ts';
import { debugLog } from '../core/debugLog.ts';

const LANGUAGE_KEY = 'language_code';

export class LanguageProvider extends ChangeNotifier {
  private readonly _store: Promise<KeyValueStore>;
  private _locale: Locale = { languageCode: 'en' };

  constructor(options: { keyValueStore?: KeyValueStore } = {}) {
    super();
    this._store = Promise.resolve(options.keyValueStore ?? keyValueStore());
    void this._loadLocale();
  }

  get locale(): Locale {
    return this._locale;
  }

  /**
   * Makes the locale current at once (so a second call compares against it), then stores its language
   * and notifies. A failed write is logged and nobody is notified; the caller never sees an error.
   */
  async setLocale(locale: Locale): Promise<void> {
    if (localeEquals(locale, this._locale)) return;
    this._locale = locale;
    try {
      const store = await this._store;
      await store.ready();
      await store.setString(LANGUAGE_KEY, canonicalLanguageCode(locale.languageCode));
    } catch (error) {
      debugLog(`Could not store the language: ${errorText(error)}`);
      return;
    }
    this.notifyListeners();
  }

  /** The stored language as it is, without any test; a store failure leaves English, unannounced. */
  private async _loadLocale(): Promise<void> {
    let code: string;
    try {
      const store = await this._store;
      await store.ready();
      code = (await store.getString(LANGUAGE_KEY)) ?? 'en';
    } catch (error) {
      debugLog(`Could not load the stored language: ${errorText(error)}`);
      return;
    }
    this._locale = { languageCode: code };
    this.notifyListeners();
  }
}
