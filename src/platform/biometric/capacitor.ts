/**
 * The biometric check on Android, through @aparajita/capacitor-biometric-auth (BiometricPrompt).
 * The plugin has no switch for the platform's own error dialogs: errors such as "nothing enrolled"
 * reach the caller as platform errors and no settings dialog is offered.
 */
import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryErrorType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { BiometricPlatformError, type BiometricCheckOptions, type BiometricPlatform } from './types.ts';

// The prompt's texts stay the facility's English defaults whatever language the app is in.
const PROMPT_TITLE = 'Authentication required';
const PROMPT_SUBTITLE = 'Verify identity';
const CANCEL_TITLE = 'Cancel';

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
        if (!NOT_PASSED.has(failure.code)) throw failure;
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
}
