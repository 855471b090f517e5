import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Which platform the run is on, and which implementation modules have been evaluated. */
const run = vi.hoisted(() => {
  const state = { native: false, loaded: [] as string[] };
  /** A stand-in implementation module: records its evaluation, and its class keeps its options. */
  const side = (name: string, className: string) => {
    state.loaded.push(name);
    return {
      [className]: class {
        readonly side = name;
        constructor(readonly options?: unknown) {}
      },
    };
  };
  return { state, side };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => run.state.native } }));
/** Every implementation module, by its path under platform/, with the class it exports. */
const SIDES: Record<string, string> = {
  'biometric/capacitor': 'CapacitorBiometricPlatform',
  'biometric/web': 'WebBiometricPlatform',
  'keyValue/capacitor': 'PreferencesKeyValueStore',
  'localNotifications/capacitor': 'CapacitorLocalNotifications',
  'localNotifications/web': 'WebLocalNotifications',
  'location/capacitor': 'CapacitorLocationPlatform',
  'location/web': 'WebLocationPlatform',
  'push/capacitor': 'CapacitorPushClient',
  'push/web': 'WebPushClient',
  'secureStore/capacitor': 'CapacitorSecureStore',
  'secureStore/web': 'WebSecureStore',
};

interface Loaded {
  readonly side: string;
  readonly options?: unknown;
}

/** Each facility's getter, taken from a fresh copy of its index module. */
const getters: Record<string, () => Promise<() => Promise<unknown>>> = {
  biometric: async () => (await import('./biometric/index.ts')).biometricPlatform,
  keyValue: async () => (await import('./keyValue/index.ts')).keyValueStore,
  localNotifications: async () => (await import('./localNotifications/index.ts')).localNotifications,
  location: async () => (await import('./location/index.ts')).locationPlatform,
  push: async () => (await import('./push/index.ts')).pushClient,
  secureStore: async () => (await import('./secureStore/index.ts')).secureStore,
};

beforeEach(() => {
  // A fresh run: fresh index modules, and implementation modules that have not been evaluated yet.
  vi.resetModules();
  run.state.loaded = [];
  for (const [path, className] of Object.entries(SIDES)) {
    vi.doMock(`./${path}.ts`, () => run.side(path, className));
  }
});

describe('a platform facility index', () => {
  const cases = Object.keys(getters).flatMap((facility) => [
    // The key-value store is the same plugin on both platforms.
    {
      facility,
      native: true,
      side: facility === 'keyValue' ? 'keyValue/capacitor' : `${facility}/capacitor`,
    },
    { facility, native: false, side: facility === 'keyValue' ? 'keyValue/capacitor' : `${facility}/web` },
  ]);

  it.each(cases)(
    '$facility on native=$native loads $side only, once per run',
    async ({ facility, native, side }) => {
      run.state.native = native;
      const getter = await getters[facility]!();
      // Importing the index loads no implementation yet.
      expect(run.state.loaded).toEqual([]);
      const first = getter();
      expect(getter()).toBe(first);
      expect(((await first) as Loaded).side).toBe(side);
      // The web biometric check keeps its credential id in the key-value store, which comes along.
      const expected = side === 'biometric/web' ? [side, 'keyValue/capacitor'] : [side];
      expect(run.state.loaded.sort()).toEqual(expected.sort());
    },
  );

  it('hands the web biometric check the run’s own key-value store', async () => {
    const { biometricPlatform } = await import('./biometric/index.ts');
    const { keyValueStore } = await import('./keyValue/index.ts');
    run.state.native = false;
    const platform = (await biometricPlatform()) as unknown as Loaded;
    expect((platform.options as { keyValueStore: unknown }).keyValueStore).toBe(await keyValueStore());
  });
});
