/**
 * The biometric facility as the app needs it: two availability questions and one check. Each
 * implementation answers the check with true (passed) or false (not passed, cancelled included) and
 * reports everything else that goes wrong inside the platform as a `BiometricPlatformError`, so that
 * callers can tell the platform's own errors from faults of the app.
 */

/** How the check is to be run. */
export interface BiometricCheckOptions {
  /** Shown in the prompt. */
  readonly reason: string;
  /** No fallback to the device's PIN, pattern or password. */
  readonly biometricOnly: boolean;
  /** A prompt interrupted by the app going to the background is resumed when it comes back. */
  readonly sticky: boolean;
  /** The platform may explain errors (such as nothing enrolled) in its own dialogs. */
  readonly useErrorDialogs: boolean;
  /** After a passive match (a face) the user still confirms. */
  readonly sensitiveTransaction: boolean;
}

export interface BiometricPlatform {
  /** Whether the device can check biometrics now (hardware present and something enrolled). */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports device authentication at all (biometric or screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Runs the check; true when it was passed, false when it was failed or cancelled. */
  authenticate(options: BiometricCheckOptions): Promise<boolean>;
}

/** An error reported by the platform's biometric facility (lock-out, nothing enrolled, no screen...). */
export class BiometricPlatformError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message ? `${code}: ${message}` : code, options);
    this.name = 'BiometricPlatformError';
    this.code = code;
  }
}
