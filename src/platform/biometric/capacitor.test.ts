import { BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBiometricPlatform, type BiometricErrorDialogPlugin } from './capacitor.ts';
import { BiometricPlatformError, type BiometricCheckOptions } from './types.ts';

/** The check as the login screen asks for it. */
const BIOMETRIC_CHECK: BiometricCheckOptions = {
  reason: 'Please authenticate to log in',
  biometricOnly: true,
  sticky: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
};

const plugin = vi.hoisted(() => ({ checkBiometry: vi.fn(), authenticate: vi.fn() }));
const errorDialog = { show: vi.fn<BiometricErrorDialogPlugin['show']>() };
const app = vi.hoisted(() => ({
  listeners: [] as ((state: { isActive: boolean }) => void)[],
  isActive: true,
}));

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BiometricAuth: plugin,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      app.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          app.listeners = app.listeners.filter((entry) => entry !== listener);
          return Promise.resolve();
        },
      });
    },
    getState: () => Promise.resolve({ isActive: app.isActive }),
  },
}));

function setActive(isActive: boolean): void {
  app.isActive = isActive;
  for (const listener of [...app.listeners]) listener({ isActive });
}

beforeEach(() => {
  errorDialog.show.mockReset().mockResolvedValue({ openedSettings: false });
  plugin.checkBiometry.mockReset();
  plugin.authenticate.mockReset();
  app.listeners = [];
  app.isActive = true;
});

describe('availability questions', () => {
  it('reads the two answers from one biometry report', async () => {
    plugin.checkBiometry.mockResolvedValue({ isAvailable: false, deviceIsSecure: true });
    const platform = new CapacitorBiometricPlatform({ errorDialog });
    expect(await platform.canCheckBiometrics()).toBe(false);
    expect(await platform.isDeviceSupported()).toBe(true);
  });

  it('reports a failing plugin call as a platform error', async () => {
    plugin.checkBiometry.mockRejectedValue(
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
    );
    await expect(new CapacitorBiometricPlatform({ errorDialog }).canCheckBiometrics()).rejects.toEqual(
      new BiometricPlatformError('UNIMPLEMENTED', 'not implemented'),
    );
  });
});

describe('the check', () => {
  it('asks for a biometric-only prompt with the English default texts', async () => {
    plugin.authenticate.mockResolvedValue(undefined);
    expect(await new CapacitorBiometricPlatform({ errorDialog }).authenticate(BIOMETRIC_CHECK)).toBe(true);
    expect(plugin.authenticate).toHaveBeenCalledWith({
      reason: 'Please authenticate to log in',
      cancelTitle: 'Cancel',
      allowDeviceCredential: false,
      androidTitle: 'Authentication required',
      androidSubtitle: 'Verify identity',
      androidConfirmationRequired: true,
      androidBiometryStrength: 0,
    });
  });

  it.each([
    BiometryErrorType.userCancel,
    BiometryErrorType.authenticationFailed,
    BiometryErrorType.systemCancel,
    BiometryErrorType.appCancel,
    BiometryErrorType.userFallback,
  ])('%s is a check not passed', async (code) => {
    plugin.authenticate.mockRejectedValue(new BiometryError('no', code));
    expect(await new CapacitorBiometricPlatform({ errorDialog }).authenticate(BIOMETRIC_CHECK)).toBe(false);
  });

  it.each([
    BiometryErrorType.biometryLockout,
    BiometryErrorType.biometryNotAvailable,
    BiometryErrorType.biometryNotEnrolled,
    BiometryErrorType.noDeviceCredential,
    BiometryErrorType.invalidContext,
    BiometryErrorType.notInteractive,
  ])('%s is a platform error', async (code) => {
    plugin.authenticate.mockRejectedValue(new BiometryError('Too many attempts', code));
    await expect(
      new CapacitorBiometricPlatform({ errorDialog }).authenticate(BIOMETRIC_CHECK),
    ).rejects.toEqual(new BiometricPlatformError(code, 'Too many attempts'));
  });

  it('starts the prompt again when the app was sent to the background while it was up', async () => {
    plugin.authenticate
      .mockImplementationOnce(async () => {
        setActive(false);
        await Promise.resolve();
        throw new BiometryError('canceled', BiometryErrorType.systemCancel);
      })
      .mockResolvedValueOnce(undefined);
    const passed = new CapacitorBiometricPlatform({ errorDialog }).authenticate(BIOMETRIC_CHECK);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Still in the background: the prompt waits for the app to come back.
    expect(plugin.authenticate).toHaveBeenCalledTimes(1);
    setActive(true);
    expect(await passed).toBe(true);
    expect(plugin.authenticate).toHaveBeenCalledTimes(2);
    expect(app.listeners).toEqual([]);
  });
});

describe('the platform error dialogs', () => {
  const NOT_SET_UP = {
    title: 'Biometric required',
    message:
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
    settings: 'biometric',
    settingsButton: 'Go to settings',
    cancelButton: 'Cancel',
  };
  const NO_SCREEN_LOCK = {
    ...NOT_SET_UP,
    title: 'Device credentials required',
    message: 'Device credentials required',
    settings: 'security',
  };

  it.each([
    [BiometryErrorType.biometryNotEnrolled, NOT_SET_UP],
    [BiometryErrorType.biometryNotAvailable, NOT_SET_UP],
    [BiometryErrorType.noDeviceCredential, NO_SCREEN_LOCK],
    [BiometryErrorType.biometryLockout, undefined],
    [BiometryErrorType.notInteractive, undefined],
    [BiometryErrorType.invalidContext, undefined],
    ['pluginError', undefined],
  ])('%s shows %o and stays a platform error', async (code, dialog) => {
    plugin.authenticate.mockRejectedValue(new BiometryError('cannot', code as BiometryErrorType));
    await expect(
      new CapacitorBiometricPlatform({ errorDialog }).authenticate(BIOMETRIC_CHECK),
    ).rejects.toEqual(new BiometricPlatformError(code, 'cannot'));
    expect(errorDialog.show.mock.calls).toEqual(dialog === undefined ? [] : [[dialog]]);
  });

  it('answers only once the dialog is closed, and shows none without error dialogs', async () => {
    plugin.authenticate.mockRejectedValue(new BiometryError('none', BiometryErrorType.biometryNotEnrolled));
    let close = (): void => undefined;
    errorDialog.show.mockReturnValue(
      new Promise((resolve) => (close = () => resolve({ openedSettings: true }))),
    );
    let settled = false;
    const check = new CapacitorBiometricPlatform({ errorDialog })
      .authenticate(BIOMETRIC_CHECK)
      .finally(() => (settled = true));
    await vi.waitFor(() => expect(errorDialog.show).toHaveBeenCalledTimes(1));
    expect(settled).toBe(false);
    close();
    await expect(check).rejects.toThrow(BiometricPlatformError);

    errorDialog.show.mockClear();
    await expect(
      new CapacitorBiometricPlatform({ errorDialog }).authenticate({
        ...BIOMETRIC_CHECK,
        useErrorDialogs: false,
      }),
    ).rejects.toThrow(BiometricPlatformError);
    expect(errorDialog.show).not.toHaveBeenCalled();
  });

  it("reports the check's own error when the dialog cannot be shown", async () => {
    plugin.authenticate.mockRejectedValue(new BiometryError('none', BiometryErrorType.biometryNotEnrolled));
    errorDialog.show.mockRejectedValue(
      new Error('"BiometricErrorDialog" plugin is not implemented on android'),
    );
    await expect(
      new CapacitorBiometricPlatform({ errorDialog }).authenticate(BIOMETRIC_CHECK),
    ).rejects.toEqual(new BiometricPlatformError(BiometryErrorType.biometryNotEnrolled, 'none'));
  });
});
