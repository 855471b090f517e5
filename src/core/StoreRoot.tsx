/**
 * The store registry: one registration per long-lived store, each created lazily on its first read and
 * kept for the run. Views either watch a store (re-render whenever it notifies) or read it (take it
 * once, for an event handler, without subscribing).
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a store class with any constructor
export type StoreType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface StoreRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: StoreType<T>;
  create: () => T;
}

/** Builds a registration; the pair's types are checked together. */
export function register<T extends ChangeNotifier>(type: StoreType<T>, create: () => T): StoreRegistration {
  return { type, create };
}

export class StoreRegistry {
  private readonly _registrations: readonly StoreRegistration[];
  private readonly _instances = new Map<StoreRegistration, ChangeNotifier>();

  constructor(registrations: readonly StoreRegistration[]) {
    this._registrations = registrations;
  }

  /** The store of this type, created now if this is its first read. */
  get<T extends ChangeNotifier>(type: StoreType<T>): T {
    const registration = this._registrations.find((entry) => entry.type === type);
    if (!registration) throw new Error(`No store registered for ${type.name}`);
    let instance = this._instances.get(registration);
    if (!instance) {
      instance = registration.create();
      this._instances.set(registration, instance);
    }
    return instance as T;
  }

  /** Whether a store of this type has been created yet. */
  has(type: StoreType<ChangeNotifier>): boolean {
    return [...this._instances.keys()].some((entry) => entry.type === type);
  }

  dispose(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRoot(props: { registry: StoreRegistry; children: ReactNode }) {
  const { registry } = props;
  // The registry disposes its stores only when the root leaves the tree, which a running app never does.
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No StoreRoot above this view');
  return registry;
}

/** Takes the store without subscribing to it: for event handlers. */
export function useRead<T extends ChangeNotifier>(type: StoreType<T>): T {
  return useRegistry().get(type);
}

/**
 * Subscribes the view to a notifier and returns what it watches of it. Without `select` the view
 * re-renders at every notification (the snapshot is the notifier's version). With `select` it
 * re-renders only when the selected value changes by `Object.is`; so `select` must return the same
 * value (a field, a list the store replaces whole, a cached object) while nothing it reads has changed.
 *
 * React's useSyncExternalStore takes no selector of its own (that is a separate shim package), and
 * the one thing needed on top, comparing the selection, is what it already does with its snapshot.
 */
export function useWatchNotifier<T extends ChangeNotifier>(notifier: T): T;
export function useWatchNotifier<T extends ChangeNotifier, S>(notifier: T, select: (notifier: T) => S): S;
export function useWatchNotifier<T extends ChangeNotifier, S>(
  notifier: T,
  select?: (notifier: T) => S,
): T | S {
  // One subscribe function per notifier: a new one at every render would make React unsubscribe and
  // subscribe again each time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const selected = useSyncExternalStore<number | S>(
    subscribe,
    select ? () => select(notifier) : () => notifier.version,
  );
  return select ? (selected as S) : notifier;
}

/** Takes the store and re-renders the view every time it notifies, or with `select` when that changes. */
export function useWatch<T extends ChangeNotifier>(type: StoreType<T>): T;
export function useWatch<T extends ChangeNotifier, S>(type: StoreType<T>, select: (store: T) => S): S;
export function useWatch<T extends ChangeNotifier, S>(type: StoreType<T>, select?: (store: T) => S): T | S {
  return useWatchNotifier(useRegistry().get(type), select as (store: T) => S);
}
