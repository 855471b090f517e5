/** The app's key-value store: the same Preferences plugin on the phone and in a browser. */
import type { KeyValueStore } from './types.ts';

export type { KeyValueStore } from './types.ts';

let instance: Promise<KeyValueStore> | undefined;

/** The key-value store of this run, loaded on first use (one side serves both platforms). */
export function keyValueStore(): Promise<KeyValueStore> {
  instance ??= import('./capacitor.ts').then((side) => new side.PreferencesKeyValueStore());
  return instance;
}
