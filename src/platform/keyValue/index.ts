/** The app's key-value store: the same Preferences plugin on the phone and in a browser. */
import { PreferencesKeyValueStore } from './capacitor.ts';
import type { KeyValueStore } from './types.ts';

export type { KeyValueStore } from './types.ts';

let instance: KeyValueStore | undefined;

/** The one store of the run, made on first use. */
export function keyValueStore(): KeyValueStore {
  instance ??= new PreferencesKeyValueStore();
  return instance;
}
