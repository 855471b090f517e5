/** The platform's location facility: the enabled test, the permission state and request, one fix. */

/** The permission as the app reads it; only the first two stop a fix. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** "high" for the logged fix of a transaction, "best" for the silent one of the action flow. */
export type LocationAccuracy = 'high' | 'best';

export interface FixSettings {
  readonly accuracy: LocationAccuracy;
  /** The longest wait for the fix; none: as long as the platform takes. */
  readonly timeLimitMs?: number;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** May show the system's permission dialog; resolves to the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; rejects when none can be had (in time). */
  getCurrentPosition(settings: FixSettings): Promise<Coordinates>;
}
