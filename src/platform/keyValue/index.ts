/** The app's key-value store: the same Preferences plugin on the phone and in a browser. */
import { Capacitor } from '@capacitor/core';
import { PreferencesKeyValueStore } from './capacitor.ts';
import type { KeyValueStore } from './types.ts';
import { WebKeyValueStore } from './web.ts';

export type { KeyValueStore } from './types.ts';

let instance: KeyValueStore | undefined;

/** The one store of the run, made on first use. */
export function keyValueStore(): KeyValueStore {
  instance ??= Capacitor.isNativePlatform() ? new PreferencesKeyValueStore() : new WebKeyValueStore();
  return instance;
}
