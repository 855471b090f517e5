/** The app's location facility: the Geolocation plugin on the phone, the browser's own API on the web. */
import { Capacitor } from '@capacitor/core';
import type { LocationPlatform } from './types.ts';

export type { Coordinates, FixSettings, LocationPermission, LocationPlatform } from './types.ts';

let instance: Promise<LocationPlatform> | undefined;

/** The location facility of this run, loaded on first use. */
export function locationPlatform(): Promise<LocationPlatform> {
  instance ??= Capacitor.isNativePlatform()
    ? import('./capacitor.ts').then((side) => new side.CapacitorLocationPlatform())
    : import('./web.ts').then((side) => new side.WebLocationPlatform());
  return instance;
}
