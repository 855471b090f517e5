/** The local-notification facility of this run: the plugin on the phone, the Notification API on the web. */
import { Capacitor } from '@capacitor/core';
import type { LocalNotifications } from './types.ts';

export type * from './types.ts';

let instance: Promise<LocalNotifications> | undefined;

/** The facility's single instance, loaded on first use. */
export function localNotifications(): Promise<LocalNotifications> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorLocalNotifications())
    : import('./web.ts').then((side) => new side.WebLocalNotifications());
  return instance;
}
