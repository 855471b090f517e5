/**
 * Push messaging set-up. For now a minimal stand-in: start-up awaits `initialize`, sign-in asks
 * `getToken`; the push channel itself comes later.
 */
import { debugLog } from './debugLog.ts';

export class NotificationManager {
  private constructor() {}

  static initialize(): Promise<void> {
    debugLog('NotificationManager.initialize: push messaging is not set up in this build');
    return Promise.resolve();
  }

  /** The device's push token, or undefined when none can be had. Never fails, never logs the token. */
  static getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}
