/**
 * The app's thin layer over the phone's biometric check. It answers two questions for the login
 * screen, whether a check can be offered and whether the user has just passed one, and turns every
 * error of the platform's biometric facility into a plain false. It never signs anybody in itself.
 */
import { createBiometricPlatform } from '../platform/biometric/index.ts';
import {
  BiometricPlatformError,
  type BiometricCheckOptions,
  type BiometricPlatform,
} from '../platform/biometric/types.ts';
import { debugLog } from '../core/debugLog.ts';

export const BIOMETRIC_CHECK: BiometricCheckOptions = {
  reason: 'Please authenticate to log in',
  biometricOnly: true,
  sticky: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
};

export class BiometricService {
  private readonly _platform: BiometricPlatform;

  constructor(platform: BiometricPlatform = createBiometricPlatform()) {
    this._platform = platform;
  }

  /** True when a biometric check can be offered on this device. */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      if (await this._platform.canCheckBiometrics()) return true;
      return await this._platform.isDeviceSupported();
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      debugLog('Biometric availability error: ' + error.message);
      return false;
    }
  }

  /** True when the user has passed the check; a failed or cancelled check is false, and not logged. */
  async authenticate(): Promise<boolean> {
    try {
      return await this._platform.authenticate(BIOMETRIC_CHECK);
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      debugLog('Biometric authentication error: ' + error.message);
      return false;
    }
  }
}
