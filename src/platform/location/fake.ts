/** A scripted location facility for unit tests; records the calls made to it. */
import type { Coordinates, FixSettings, LocationPermission, LocationPlatform } from './types.ts';

export class FakeLocationPlatform implements LocationPlatform {
  servicesEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; it becomes the permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** The fix, or the error the fix fails with. */
  fix: Coordinates | Error = { latitude: 30.0444, longitude: 31.2357 };
  /** Each call by name, in order. */
  readonly calls: string[] = [];
  readonly fixSettings: FixSettings[] = [];

  constructor(
    script: Partial<
      Pick<FakeLocationPlatform, 'servicesEnabled' | 'permission' | 'requestAnswer' | 'fix'>
    > = {},
  ) {
    Object.assign(this, script);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return Promise.resolve(this.servicesEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(settings: FixSettings): Promise<Coordinates> {
    this.calls.push('getCurrentPosition');
    this.fixSettings.push(settings);
    return this.fix instanceof Error ? Promise.reject(this.fix) : Promise.resolve(this.fix);
  }
}
