/**
 * A biometric facility for unit tests: each answer is set by the test (a value, or an error to throw),
 * and every call is recorded with its options.
 */
import type { BiometricCheckOptions, BiometricPlatform } from './types.ts';

export type FakeAnswer<T> = T | { throws: Error };

export type FakeCall = 'canCheckBiometrics' | 'isDeviceSupported' | 'authenticate';

export class FakeBiometricPlatform implements BiometricPlatform {
  readonly calls: FakeCall[] = [];
  readonly checkOptions: BiometricCheckOptions[] = [];

  constructor(
    public answers: {
      canCheckBiometrics?: FakeAnswer<boolean>;
      isDeviceSupported?: FakeAnswer<boolean>;
      authenticate?: FakeAnswer<boolean>;
    } = {},
  ) {}

  canCheckBiometrics(): Promise<boolean> {
    this.calls.push('canCheckBiometrics');
    return answer(this.answers.canCheckBiometrics ?? false);
  }

  isDeviceSupported(): Promise<boolean> {
    this.calls.push('isDeviceSupported');
    return answer(this.answers.isDeviceSupported ?? false);
  }

  authenticate(options: BiometricCheckOptions): Promise<boolean> {
    this.calls.push('authenticate');
    this.checkOptions.push(options);
    return answer(this.answers.authenticate ?? false);
  }
}

function answer(value: FakeAnswer<boolean>): Promise<boolean> {
  return typeof value === 'boolean' ? Promise.resolve(value) : Promise.reject(value.throws);
}
