/**
 * The key-value store over @capacitor/preferences: SharedPreferences on Android, localStorage (under
 * "CapacitorStorage.<key>") in a browser. The plugin keeps texts only, so booleans are the words
 * "true" and "false".
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types.ts';

export class PreferencesKeyValueStore implements KeyValueStore {
  /** The plugin needs no set-up of its own. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.getString(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
}
