/** The local-notification facility of this run: the plugin on the phone, the Notification API on the web. */
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalNotifications } from './capacitor.ts';
import type { LocalNotifications } from './types.ts';
import { WebLocalNotifications } from './web.ts';

export type * from './types.ts';

let instance: LocalNotifications | undefined;

/** The facility's single instance, made on first use. */
export function localNotifications(): LocalNotifications {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return instance;
}
