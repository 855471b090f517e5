/**
 * Location in a browser, over the Permissions API and navigator.geolocation (the plugin's own web
 * side cannot request a permission).
 *
 * - Enabled test: a browser cannot tell whether the device's location is switched off; services count
 *   as enabled where the Geolocation API exists. A device with location off shows up later, as a fix
 *   failing with "position unavailable" (code 2).
 * - Permission: 'granted' -> whileInUse; 'prompt' -> denied (the browser may still ask); 'denied' ->
 *   deniedForever (the browser no longer asks). Without the Permissions API (or without its
 *   "geolocation" entry) the state cannot be determined, and a fix is simply tried.
 * - Request: there is no request call on the web. Asking for a position once makes the browser show
 *   its prompt; the request ends when the permission state changes or that first answer arrives, and
 *   the state is then read again.
 * - Accuracy: "high" and "best" are both `enableHighAccuracy: true` without a cached position; "high"
 *   passes its limit as `timeout`, "best" has none.
 */
import type { Coordinates, FixSettings, LocationPermission, LocationPlatform } from './types.ts';

function permissionFrom(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const POSITION_ERRORS: Record<number, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'timeout',
};

function positionError(error: GeolocationPositionError): Error {
  const what = POSITION_ERRORS[error.code] ?? 'unknown error';
  return new Error(error.message !== '' ? `${error.message} (${what})` : what);
}

export class WebLocationPlatform implements LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    return status ? permissionFrom(status.state) : 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await this.permissionStatus();
    if (!status) return 'unableToDetermine';
    await new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        status.removeEventListener('change', finish);
        resolve();
      };
      status.addEventListener('change', finish);
      navigator.geolocation.getCurrentPosition(finish, finish, { maximumAge: Infinity });
    });
    return this.checkPermission();
  }

  getCurrentPosition(settings: FixSettings): Promise<Coordinates> {
    const options: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
    if (settings.timeLimitMs !== undefined) options.timeout = settings.timeLimitMs;
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(positionError(error)),
        options,
      );
    });
  }

  private async permissionStatus(): Promise<PermissionStatus | undefined> {
    if (typeof navigator.permissions?.query !== 'function') return undefined;
    try {
      return await navigator.permissions.query({ name: 'geolocation' });
    } catch {
      // A browser whose Permissions API does not know "geolocation".
      return undefined;
    }
  }
}
