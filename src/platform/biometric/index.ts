/**
 * The biometric facility of the platform the app runs on: the native plugin inside the Android shell,
 * WebAuthn in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { keyValueStore } from '../keyValue/index.ts';
import { CapacitorBiometricPlatform } from './capacitor.ts';
import type { BiometricPlatform } from './types.ts';
import { WebBiometricPlatform } from './web.ts';

export function createBiometricPlatform(): BiometricPlatform {
  return Capacitor.isNativePlatform()
    ? new CapacitorBiometricPlatform()
    : new WebBiometricPlatform(keyValueStore());
}

export { BiometricPlatformError } from './types.ts';
export type { BiometricCheckOptions, BiometricPlatform } from './types.ts';
