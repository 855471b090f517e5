/**
 * The biometric facility of the platform the app runs on: the native plugin inside the Android shell,
 * WebAuthn in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { keyValueStore } from '../keyValue/index.ts';
import type { BiometricPlatform } from './types.ts';

export { BiometricPlatformError } from './types.ts';
export type { BiometricCheckOptions, BiometricPlatform } from './types.ts';

let instance: Promise<BiometricPlatform> | undefined;

/** The biometric facility of this run, loaded on first use. */
export function biometricPlatform(): Promise<BiometricPlatform> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorBiometricPlatform())
    : Promise.all([import('./web.ts'), keyValueStore()]).then(
        ([side, store]) => new side.WebBiometricPlatform({ keyValueStore: store }),
      );
  return instance;
}
