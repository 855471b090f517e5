/** The app's location facility: the Geolocation plugin on the phone, the browser's own API on the web. */
import { Capacitor } from '@capacitor/core';
import { CapacitorLocationPlatform } from './capacitor.ts';
import type { LocationPlatform } from './types.ts';
import { WebLocationPlatform } from './web.ts';

export type { Coordinates, FixSettings, LocationPermission, LocationPlatform } from './types.ts';

let instance: LocationPlatform | undefined;

/** The one facility of the run, made on first use. */
export function locationPlatform(): LocationPlatform {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorLocationPlatform() : new WebLocationPlatform();
  return instance;
}
