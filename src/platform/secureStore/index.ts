/** The app's secure credential store: the Keystore-backed plugin on the phone, WebCrypto in a browser. */
import { Capacitor } from '@capacitor/core';
import { CapacitorSecureStore } from './capacitor.ts';
import type { SecureStore } from './types.ts';
import { WebSecureStore } from './web.ts';

export type { SecureStore } from './types.ts';

let instance: SecureStore | undefined;

/** The one store of the run, made on first use. */
export function secureStore(): SecureStore {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
  return instance;
}
