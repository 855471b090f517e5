/** The push client of this run: Firebase Cloud Messaging on the phone, the stand-in's push channel on the web. */
import { Capacitor } from '@capacitor/core';
import { serviceBaseUrl } from '../../core/config.ts';
import { CapacitorPushClient } from './capacitor.ts';
import type { PushClient } from './types.ts';
import { WebPushClient } from './web.ts';

export type * from './types.ts';

let instance: PushClient | undefined;

/** The one client of the run, made on first use. */
export function pushClient(): PushClient {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorPushClient() : new WebPushClient(serviceBaseUrl);
  return instance;
}
