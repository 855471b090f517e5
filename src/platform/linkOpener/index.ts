/** The link opener of the platform the app runs on. */
import { Capacitor } from '@capacitor/core';
import { CapacitorLinkOpener } from './capacitor.ts';
import type { LinkOpener } from './types.ts';
import { WebLinkOpener } from './web.ts';

export type { LinkOpener } from './types.ts';

export const linkOpener: LinkOpener = Capacitor.isNativePlatform()
  ? new CapacitorLinkOpener()
  : new WebLinkOpener();
