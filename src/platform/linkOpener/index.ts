/** The link opener of the platform the app runs on. */
import { Capacitor } from '@capacitor/core';
import type { LinkOpener } from './types.ts';

export type { LinkOpener } from './types.ts';

let instance: Promise<LinkOpener> | undefined;

/** The link opener of this run, loaded on first use. */
export function linkOpener(): Promise<LinkOpener> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorLinkOpener())
    : import('./web.ts').then((side) => new side.WebLinkOpener());
  return instance;
}
