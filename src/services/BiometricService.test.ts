/*
 * Runs the service's two questions against a scripted platform, so no device takes part. Each test
 * builds its own FakeBiometricPlatform with the answers it needs, hands it to a new service, then
 * compares the outcome, the platform calls or the debug lines with exact expectations. A scripted
 * answer is either a plain boolean or an object with `throws`, which makes that call fail. The
 * debug capture is the state the tests share, and it is replaced after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBiometricPlatform, type FakeAnswer, type FakeCall } from '../platform/biometric/fake.ts';
import { BiometricPlatformError } from '../platform/biometric/types.ts';
import { BiometricService } from './BiometricService.ts';
import { captureDebugLog } from '../core/debugLog.ts';

/**
 * The service logs only `error.message`, so the expected lines rely on that message holding both
 * the code and the text: "biometryLockout: Too many attempts".
 */
const lockedOut = { throws: new BiometricPlatformError('biometryLockout', 'Too many attempts') };

/**
 * The first capture has to start here, as the hook below runs only once a test has ended.
 */
let log = captureDebugLog();
afterEach(() => {
  // The old capture ends before the next begins, so that lines of one test cannot slip into the
  // exact comparison of the next.
  log.stop();
  log = captureDebugLog();
});

describe('isBiometricAvailable', () => {
  it.each<{
    name: string;
    canCheck: FakeAnswer<boolean>;
    supported?: FakeAnswer<boolean>;
    available: boolean;
    calls: FakeCall[];
    lines: string[];
  }>([
    {
      name: 'biometrics yes: the second question is never asked',
      canCheck: true,
      supported: false,
      available: true,
      calls: ['canCheckBiometrics'],
      lines: [],
    },
    {
      name: 'biometrics no, device authentication yes',
      canCheck: false,
      supported: true,
      available: true,
      calls: ['canCheckBiometrics', 'isDeviceSupported'],
      lines: [],
    },
    {
      name: 'no to both',
      canCheck: false,
      supported: false,
      available: false,
      calls: ['canCheckBiometrics', 'isDeviceSupported'],
      lines: [],
    },
    {
      name: 'a platform error on the first question: one line, second not asked',
      canCheck: lockedOut,
      supported: true,
      available: false,
      calls: ['canCheckBiometrics'],
      lines: ['Biometric availability error: biometryLockout: Too many attempts'],
    },
    {
      name: 'a platform error on the second question',
      canCheck: false,
      supported: { throws: new BiometricPlatformError('pluginError', 'not implemented') },
      available: false,
      calls: ['canCheckBiometrics', 'isDeviceSupported'],
      lines: ['Biometric availability error: pluginError: not implemented'],
    },
  ])('$name', async ({ canCheck, supported, available, calls, lines }) => {
    const platform = new FakeBiometricPlatform({
      canCheckBiometrics: canCheck,
      ...(supported === undefined ? {} : { isDeviceSupported: supported }),
    });
    expect(await new BiometricService({ platform }).isBiometricAvailable()).toBe(available);
    // Compares order and count as well, so asking `isDeviceSupported` after a true or a failed
    // first answer would break the row even though the boolean came out right.
    expect(platform.calls).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });

  it("lets an error that is not the platform's pass to the caller", async () => {
    const fault = new TypeError('bug');
    const platform = new FakeBiometricPlatform({ canCheckBiometrics: { throws: fault } });
    // `toBe` demands the same object: the service must rethrow the error as it is, not wrap it.
    // The rethrow comes before the log call, hence the empty log.
    await expect(new BiometricService({ platform }).isBiometricAvailable()).rejects.toBe(fault);
    expect(log.lines).toEqual([]);
  });
});

describe('authenticate', () => {
  // A refused check and a platform error both yield false; `lines` is what tells the two apart.
  it.each<{ name: string; answer: FakeAnswer<boolean>; passed: boolean; lines: string[] }>([
    { name: 'passed', answer: true, passed: true, lines: [] },
    { name: 'failed or cancelled: not logged', answer: false, passed: false, lines: [] },
    {
      name: 'a platform error: logged',
      answer: lockedOut,
      passed: false,
      lines: ['Biometric authentication error: biometryLockout: Too many attempts'],
    },
  ])('$name', async ({ answer, passed, lines }) => {
    const platform = new FakeBiometricPlatform({ authenticate: answer });
    expect(await new BiometricService({ platform }).authenticate()).toBe(passed);
    expect(log.lines).toEqual(lines);
  });

  it('asks for the check with the reason and settings of the login prompt', async () => {
    const platform = new FakeBiometricPlatform({ authenticate: true });
    await new BiometricService({ platform }).authenticate();
    // The settings are written out instead of taken from BIOMETRIC_CHECK, so an edit to that
    // constant fails here. The single entry also shows that one login asks once.
    expect(platform.checkOptions).toEqual([
      {
        reason: 'Please authenticate to log in',
        biometricOnly: true,
        sticky: true,
        useErrorDialogs: true,
        sensitiveTransaction: true,
      },
    ]);
  });

  it("lets an error that is not the platform's pass to the caller", async () => {
    const fault = new RangeError('bug');
    const platform = new FakeBiometricPlatform({ authenticate: { throws: fault } });
    await expect(new BiometricService({ platform }).authenticate()).rejects.toBe(fault);
    expect(log.lines).toEqual([]);
  });
});
