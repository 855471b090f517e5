/**
 * The biometric check on Android, through @aparajita/capacitor-biometric-auth (BiometricPrompt).
 * The plugin has no switch for the platform's error dialogs, so with `useErrorDialogs` a check that
 * fails for want of an enrolled biometric, of biometric hardware or of a screen lock shows the app's
 * own native dialog (BiometricErrorDialogPlugin.java) with a button to the settings, and then
 * reports the platform error as before.
 */
import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryErrorType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { BiometricPlatformError, type BiometricCheckOptions, type BiometricPlatform } from './types.ts';

// The prompt's texts stay the facility's English defaults whatever language the app is in.
const PROMPT_TITLE = 'Authentication required';
const PROMPT_SUBTITLE = 'Verify identity';
const CANCEL_TITLE = 'Cancel';

/** The native dialog: which settings its button opens, and whether the user went there. */
export interface BiometricErrorDialogPlugin {
  show(options: ErrorDialog & { settingsButton: string; cancelButton: string }): Promise<{
    openedSettings: boolean;
  }>;
}

export interface ErrorDialog {
  readonly title: string;
  readonly message: string;
  /** "biometric": the biometric enrolment screen (the security settings where there is none). */
  readonly settings: 'biometric' | 'security';
}

const GO_TO_SETTINGS = 'Go to settings';

const BiometricErrorDialog = registerPlugin<BiometricErrorDialogPlugin>('BiometricErrorDialog');

/**
 * The dialog for a platform error the user can put right in the settings, or undefined. A missing
 * sensor cannot be put right there, but its dialog says the same as for nothing enrolled: a biometric
 * check is not set up on this phone.
 */
export function errorDialogFor(code: string): ErrorDialog | undefined {
  switch (code) {
    case String(BiometryErrorType.biometryNotEnrolled):
    case String(BiometryErrorType.biometryNotAvailable):
      return {
        title: 'Biometric required',
        message:
          "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
        settings: 'biometric',
      };
    case String(BiometryErrorType.noDeviceCredential):
      return {
        title: 'Device credentials required',
        message: 'Device credentials required',
        settings: 'security',
      };
    default:
      return undefined;
  }
}

/**
 * Answers that mean "not passed" rather than "cannot be done": the user cancelled or failed the
 * match, or the system closed the prompt (time-out, app sent to the background). Everything else the
 * plugin reports (lock-outs, nothing enrolled, no hardware, no screen to show the prompt on) is a
 * platform error.
 */
const NOT_PASSED: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.systemCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.userFallback,
]);

/**
 * Everything the plugin's calls reject with comes from the platform: a `BiometryError` for the
 * prompt's answers, a Capacitor exception (plugin missing, bridge failure) otherwise. Both carry a
 * `code`; the bridge builds its exceptions from plain objects, so the code is read, not the class.
 */
function platformError(error: unknown): BiometricPlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new BiometricPlatformError(typeof code === 'string' && code ? code : 'pluginError', message, {
    cause: error,
  });
}

/**
 * Tracks whether the app went to the background while a prompt was up. BiometricPrompt closes itself
 * (system cancel) when that happens; the plugin has no "sticky" option, so the check is started again
 * once the app is back in the foreground.
 */
class BackgroundWatch {
  wentToBackground = false;
  private readonly _waiters: (() => void)[] = [];
  private readonly _handle: Promise<PluginListenerHandle | undefined>;

  constructor() {
    this._handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) {
        this.wentToBackground = true;
        return;
      }
      for (const resolve of this._waiters.splice(0)) resolve();
    }).catch(() => undefined); // without app state events the check is simply not resumed
  }

  async untilForeground(): Promise<void> {
    const { isActive } = await App.getState();
    if (isActive) return;
    await new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  async stop(): Promise<void> {
    await (await this._handle)?.remove();
  }
}

export class CapacitorBiometricPlatform implements BiometricPlatform {
  private readonly _errorDialog: BiometricErrorDialogPlugin;

  constructor(options: { errorDialog?: BiometricErrorDialogPlugin } = {}) {
    this._errorDialog = options.errorDialog ?? BiometricErrorDialog;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return (await this._checkBiometry()).isAvailable;
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await this._checkBiometry()).deviceIsSecure;
  }

  private async _checkBiometry(): Promise<CheckBiometryResult> {
    try {
      return await BiometricAuth.checkBiometry();
    } catch (error) {
      throw platformError(error);
    }
  }

  async authenticate(options: BiometricCheckOptions): Promise<boolean> {
    for (;;) {
      const watch = options.sticky ? new BackgroundWatch() : undefined;
      try {
        await BiometricAuth.authenticate({
          reason: options.reason,
          cancelTitle: CANCEL_TITLE,
          allowDeviceCredential: !options.biometricOnly,
          androidTitle: PROMPT_TITLE,
          androidSubtitle: PROMPT_SUBTITLE,
          androidConfirmationRequired: options.sensitiveTransaction,
          // Weak biometrics are admitted, as the availability question (`isAvailable`) counts them too;
          // a face unlock that Android rates weak then still needs the confirmation above.
          androidBiometryStrength: AndroidBiometryStrength.weak,
        });
        return true;
      } catch (error) {
        const failure = platformError(error);
        if (!NOT_PASSED.has(failure.code)) {
          if (options.useErrorDialogs) await this._explain(failure.code);
          throw failure;
        }
        if (failure.code === String(BiometryErrorType.systemCancel) && watch?.wentToBackground) {
          await watch.untilForeground();
          continue;
        }
        return false;
      } finally {
        await watch?.stop();
      }
    }
  }

  /** Shows the error's dialog, if it has one, until it is closed; a dialog that fails changes nothing. */
  private async _explain(code: string): Promise<void> {
    const dialog = errorDialogFor(code);
    if (dialog === undefined) return;
    try {
      await this._errorDialog.show({ ...dialog, settingsButton: GO_TO_SETTINGS, cancelButton: CANCEL_TITLE });
    } catch {
      // The check's own error is what the caller hears about.
    }
  }
}
