/**
 * The app's thin layer over the phone's biometric check. It answers two questions for the login
 * screen, whether a check can be offered and whether the user has just passed one, and turns every
 * error of the platform's biometric facility into a plain false. It never signs anybody in itself.
 */
import { biometricPlatform } from '../platform/biometric/index.ts';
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

export interface BiometricServiceOptions {
  /** The biometric facility; by default the platform's own. */
  readonly platform?: BiometricPlatform;
}

export class BiometricService {
  private readonly _platformHandle: BiometricPlatform | undefined;

  constructor(options: BiometricServiceOptions = {}) {
    this._platformHandle = options.platform;
  }

  /** The biometric facility; the platform's own is loaded on first use. */
  private _platform(): Promise<BiometricPlatform> {
    return Promise.resolve(this._platformHandle ?? biometricPlatform());
  }

  /** True when a biometric check can be offered on this device. */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      const platform = await this._platform();
      if (await platform.canCheckBiometrics()) return true;
      return await platform.isDeviceSupported();
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      debugLog('Biometric availability error: ' + error.message);
      return false;
    }
  }

  /** True when the user has passed the check; a failed or cancelled check is false, and not logged. */
  async authenticate(): Promise<boolean> {
    try {
      return await (await this._platform()).authenticate(BIOMETRIC_CHECK);
    } catch (error) {
      if (!(error instanceof BiometricPlatformError)) throw error;
      debugLog('Biometric authentication error: ' + error.message);
      return false;
    }
  }
}
