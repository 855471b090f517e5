/**
 * One position fix on demand, after making sure that location is on and the permission is held
 * (asking for it where the platform still may). Two variants share the permission sequence:
 * `getCurrentLocation` logs why it has no fix, asks for high accuracy and waits at most 5 seconds;
 * `determinePosition` is silent, asks for the best accuracy and waits as long as the platform takes.
 * No line ever holds a coordinate.
 */
import { locationPlatform, type LocationPlatform } from '../platform/location/index.ts';
import { errorText } from '../core/errorText.ts';
import { debugLog } from '../core/debugLog.ts';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

const FIX_TIME_LIMIT_MS = 5_000;

type Say = (line: string) => void;
const silent: Say = () => {};

/**
 * Services on and the permission held (after asking once where still allowed). Failures of the
 * platform's questions are not caught: they reach the caller.
 */
async function mayTakeFix(platform: LocationPlatform, say: Say): Promise<boolean> {
  if (!(await platform.isLocationServiceEnabled())) {
    say('Location services are disabled.');
    return false;
  }
  let permission = await platform.checkPermission();
  if (permission === 'denied') {
    permission = await platform.requestPermission();
    if (permission === 'denied') {
      say('Location permissions are denied');
      return false;
    }
  }
  if (permission === 'deniedForever') {
    say('Location permissions are permanently denied');
    return false;
  }
  return true;
}

export interface LocationServiceOptions {
  /** The location facility; by default the platform's own, loaded on first use. */
  readonly platform?: LocationPlatform;
}

export class LocationService {
  private readonly _platform: LocationPlatform | undefined;

  constructor(options: LocationServiceOptions = {}) {
    this._platform = options.platform;
  }

  /** The logged variant; a failed or late fix is logged and yields undefined. */
  async getCurrentLocation(): Promise<PositionFix | undefined> {
    const platform = this._platform ?? (await locationPlatform());
    if (!(await mayTakeFix(platform, debugLog))) return undefined;
    try {
      const { latitude, longitude } = await platform.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: FIX_TIME_LIMIT_MS,
      });
      return { latitude, longitude };
    } catch (error) {
      debugLog(`Error getting location: ${errorText(error)}`);
      return undefined;
    }
  }
}

/** The silent variant; a failed fix is the caller's failure. */
export async function determinePosition(platform?: LocationPlatform): Promise<PositionFix | undefined> {
  platform ??= await locationPlatform();
  if (!(await mayTakeFix(platform, silent))) return undefined;
  const { latitude, longitude } = await platform.getCurrentPosition({ accuracy: 'best' });
  return { latitude, longitude };
}
