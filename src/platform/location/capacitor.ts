/**
 * Location on Android through @capacitor/geolocation (the fused location provider).
 *
 * How the facility's questions map onto the plugin:
 * - Enabled test: the plugin has no call of its own; `checkPermissions()` rejects with
 *   "OS-PLUG-GLOC-0007" (location services are not enabled) when location is off, which reads as
 *   "disabled". Any other rejection is a failure of the test.
 * - Permission: granted (precise or approximate) -> whileInUse; 'prompt' and 'prompt-with-rationale'
 *   (not granted, the dialog may still be shown) -> denied; 'denied' (Capacitor's word for "don't ask
 *   again") -> deniedForever.
 * - Accuracy: both "high" and "best" are `enableHighAccuracy: true` (the highest priority Android
 *   offers), with no cached position (`maximumAge: 0`). The distance filter has no meaning for a
 *   single fix.
 * - Time limit: "high" passes its limit as `timeout`. The plugin applies 10 s when none is given, so
 *   "no limit" is passed as the largest 32-bit millisecond count (about 24.8 days).
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Coordinates, FixSettings, LocationPermission, LocationPlatform } from './types.ts';

const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
const NO_LIMIT_MS = 2_147_483_647;

function isLocationDisabled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === LOCATION_DISABLED_CODE || message === 'Location services are not enabled.';
}

function permissionFrom(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

export class CapacitorLocationPlatform implements LocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFrom(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFrom(await Geolocation.requestPermissions());
  }

  async getCurrentPosition(settings: FixSettings): Promise<Coordinates> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: settings.timeLimitMs ?? NO_LIMIT_MS,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
