/**
 * Whether anyone reads the page's console on this platform. In a browser its developer tools may; in
 * the Android shell only the bridge's logging copies console lines to the system log (off in
 * capacitor.config.ts), and the WebView cannot be inspected. A line written to a console nobody reads
 * still costs its making (a whole long reply) and, in the shell, its copy to the native side.
 */
import { Capacitor } from '@capacitor/core';

/** What tells it: Capacitor's platform and its logging setting. */
export interface ConsolePlatform {
  isNativePlatform(): boolean;
  isLoggingEnabled?: boolean | undefined;
}

export function isConsoleRead(platform: ConsolePlatform = Capacitor): boolean {
  return !platform.isNativePlatform() || platform.isLoggingEnabled === true;
}
