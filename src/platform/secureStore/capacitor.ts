/**
 * The secure store on Android: @aparajita/capacitor-secure-storage, which encrypts with a key held in
 * the Android Keystore. The plugin keeps every value as JSON text; values here are always texts.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types.ts';

export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    // convertDate false: a stored text that looks like a date must come back as that text.
    const value = await SecureStorage.get(key, false);
    if (value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(`The secure entry "${key}" does not hold a text`);
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.set(key, value, false);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
