/** The push client of this run: Firebase Cloud Messaging on the phone, the stand-in's push channel on the web. */
import { Capacitor } from '@capacitor/core';
import { serviceBaseUrl } from '../../core/config.ts';
import type { PushClient } from './types.ts';

export type * from './types.ts';

let instance: Promise<PushClient> | undefined;

/** The push client of this run, loaded on first use. */
export function pushClient(): Promise<PushClient> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorPushClient())
    : import('./web.ts').then((side) => new side.WebPushClient({ baseUrl: serviceBaseUrl }));
  return instance;
}
