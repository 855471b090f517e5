/*
 * Checks the logging `getCurrentLocation` and the silent `determinePosition` over one table of
 * permission scripts. Each row's script goes to two new fakes, one per variant, which must receive
 * the same calls in the same order and lead to the same result, while only the first may write
 * debug lines. The later tests cover where the variants part, in the settings of the fix and the
 * fate of a failed one, and a permission failure that both pass on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocationPlatform } from '../platform/location/fake.ts';
import { captureDebugLog } from '../core/debugLog.ts';
import { determinePosition, LocationService } from './LocationService.ts';

/**
 * The position the fake gives when a script names no `fix`, so it has to agree with the fake's own
 * default.
 */
const FIX = { latitude: 30.0444, longitude: 31.2357 };

let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

/**
 * Taken from the fake's constructor, so that the table's scripts keep to whatever that accepts.
 */
type Script = ConstructorParameters<typeof FakeLocationPlatform>[0];

describe('the permission sequence and the fix', () => {
  // A row holds the name, the script, the expected calls, the expected lines and whether a fix
  // results. In "denied, then denied for good" the second answer passes the inner test for
  // `denied` and is caught by the later one for `deniedForever`, which is why the permanent line
  // appears. `unableToDetermine` matches neither test, so the fix is tried without a request.
  it.each<[string, Script, string[], string[], boolean]>([
    [
      'services off',
      { servicesEnabled: false },
      ['isLocationServiceEnabled'],
      ['Location services are disabled.'],
      false,
    ],
    [
      'denied, then granted',
      { permission: 'denied', requestAnswer: 'whileInUse' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
      [],
      true,
    ],
    [
      'denied, then denied again',
      { permission: 'denied', requestAnswer: 'denied' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      ['Location permissions are denied'],
      false,
    ],
    [
      'denied, then denied for good',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      ['Location permissions are permanently denied'],
      false,
    ],
    [
      'denied forever already',
      { permission: 'deniedForever' },
      ['isLocationServiceEnabled', 'checkPermission'],
      ['Location permissions are permanently denied'],
      false,
    ],
    [
      'cannot be determined',
      { permission: 'unableToDetermine' },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      [],
      true,
    ],
    [
      'granted always',
      { permission: 'always' },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      [],
      true,
    ],
  ])('%s', async (_name, script, calls, lines, fixed) => {
    const logged = new FakeLocationPlatform(script);
    expect(await new LocationService({ platform: logged }).getCurrentLocation()).toEqual(
      fixed ? FIX : undefined,
    );
    expect(logged.calls).toEqual(calls);
    expect(log.lines).toEqual(lines);

    // Drops the first variant's lines, so that the last check speaks of the silent one alone;
    // "services off", for example, has left one line by now.
    log.lines.length = 0;
    const quiet = new FakeLocationPlatform(script);
    expect(await determinePosition(quiet)).toEqual(fixed ? FIX : undefined);
    expect(quiet.calls).toEqual(calls);
    expect(log.lines).toEqual([]);
  });

  it('asks the logged fix for high accuracy within 5 seconds, the silent one for the best without a limit', async () => {
    const platform = new FakeLocationPlatform();
    await new LocationService({ platform }).getCurrentLocation();
    await determinePosition(platform);
    // Both variants use one platform, so the settings stand in call order. The second entry has no
    // `timeLimitMs`, which is how an unlimited wait is expressed.
    expect(platform.fixSettings).toEqual([{ accuracy: 'high', timeLimitMs: 5000 }, { accuracy: 'best' }]);
  });

  it.each([
    ['a time-out', new Error('Could not obtain location in time. Try with a higher timeout.')],
    ['a failed fix', new Error('There was en error trying to obtain the location.')],
  ])('turns %s into a logged nothing, while the silent variant fails', async (_name, error) => {
    const platform = new FakeLocationPlatform({ fix: error });
    expect(await new LocationService({ platform }).getCurrentLocation()).toBeUndefined();
    expect(log.lines).toEqual([`Error getting location: ${error.message}`]);
    // The fix in `determinePosition` is requested outside any try block, so the caller gets the
    // very error object that the other variant has just logged and turned into undefined.
    await expect(determinePosition(platform)).rejects.toBe(error);
  });

  it('lets a failing permission check reach the caller of either variant', async () => {
    const platform = new FakeLocationPlatform();
    const failure = new Error('checkPermissions failed');
    // Replaced on this instance alone, so other tests keep the fake's own answer.
    // `getCurrentLocation` awaits the permission sequence before its try block, so this rejection
    // is not turned into undefined.
    platform.checkPermission = () => Promise.reject(failure);
    await expect(new LocationService({ platform }).getCurrentLocation()).rejects.toBe(failure);
    await expect(determinePosition(platform)).rejects.toBe(failure);
  });
});
