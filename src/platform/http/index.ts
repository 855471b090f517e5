/**
 * The HTTP transport of this run: the app's own native plugin inside the Android shell (no CORS, a
 * connection of its own per call, the bytes as given), the page's fetch in a browser.
 */
import { Capacitor } from '@capacitor/core';
import type { HttpTransport } from './types.ts';

export type * from './types.ts';
export { headerValue } from './types.ts';

let instance: Promise<HttpTransport> | undefined;

/** The transport of this run, loaded on first use. */
export function httpTransport(): Promise<HttpTransport> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorHttpTransport())
    : import('./web.ts').then((side) => new side.WebHttpTransport());
  return instance;
}
