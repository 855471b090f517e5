/** The app's secure credential store: the Keystore-backed plugin on the phone, WebCrypto in a browser. */
import { Capacitor } from '@capacitor/core';
import type { SecureStore } from './types.ts';

export type { SecureStore } from './types.ts';

let instance: Promise<SecureStore> | undefined;

/** The secure credential store of this run, loaded on first use. */
export function secureStore(): Promise<SecureStore> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorSecureStore())
    : import('./web.ts').then((side) => new side.WebSecureStore());
  return instance;
}
