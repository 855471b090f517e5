/**
 * The localization scope: resolves the app's locale against the supported ones, has each loader that
 * supports the resolved locale load its resources, and hands them to everything below. While a new
 * locale loads, the previous resources stay in place. The very first load is waited for (nothing below
 * is drawn before it), so no frame shows keys instead of texts; but when every loader hands back a
 * result it already has (see `fulfilled`), the scope draws what is below on its very first pass.
 */
import { createContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../core/debugLog.ts';
import { canonicalLanguageCode } from './canonicalLanguageCode.ts';
import type { Locale } from './Locale.ts';

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /**
   * Whether this loader, replacing `old`, needs its resources loaded again for the same locale. The
   * scope below loads anew whenever its loaders change, so it never needs to ask.
   */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- loaders of any resource type
export type AnyLocalizationsDelegate = LocalizationsDelegate<any>;

export interface LocalizationScopeValue {
  /** The resolved locale the resources were loaded for. */
  readonly locale: Locale;
  readonly resources: readonly unknown[];
}

export const LocalizationContext = createContext<LocalizationScopeValue | null>(null);

/** A supported locale with the same canonical language code; otherwise the first supported one. */
export function resolveLocale(locale: Locale, supportedLocales: readonly Locale[]): Locale {
  const code = canonicalLanguageCode(locale.languageCode);
  const match = supportedLocales.find((entry) => canonicalLanguageCode(entry.languageCode) === code);
  const resolved = match ?? supportedLocales[0];
  if (!resolved) throw new Error('No supported locales');
  return resolved;
}

/**
 * A promise of a result that is at hand already, marked the way React marks the promises it has seen
 * settle (`status`, `value`), so that a reader can take the value without waiting for a turn of the
 * event loop.
 */
export type FulfilledPromise<T> = Promise<T> & { readonly status: 'fulfilled'; readonly value: T };

export function fulfilled<T>(value: T): FulfilledPromise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

function isFulfilled(load: Promise<unknown>): load is FulfilledPromise<unknown> {
  return (load as Partial<FulfilledPromise<unknown>>).status === 'fulfilled';
}

/** Starts the loads of every loader that supports the locale. */
function startLoads(locale: Locale, delegates: readonly AnyLocalizationsDelegate[]): Promise<unknown>[] {
  return delegates
    .filter((delegate) => delegate.isSupported(locale))
    .map((delegate) => {
      try {
        return delegate.load(locale) as Promise<unknown>;
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
}

/** The resources, when every load has handed back a result it already had; otherwise undefined. */
export function resourcesAtHand(loads: readonly Promise<unknown>[]): unknown[] | undefined {
  return loads.every(isFulfilled) ? loads.map((load) => load.value) : undefined;
}

async function settle(loads: readonly Promise<unknown>[]): Promise<unknown[]> {
  const results = await Promise.allSettled(loads);
  const resources: unknown[] = [];
  for (const result of results) {
    if (result.status === 'fulfilled') resources.push(result.value);
    else debugLog(`Localization load failed: ${String(result.reason)}`);
  }
  return resources;
}

interface FirstLoad {
  locale: Locale;
  delegates: readonly AnyLocalizationsDelegate[];
  loads: Promise<unknown>[];
  atHand: unknown[] | undefined;
}

export function LocalizationScope(props: {
  locale: Locale;
  supportedLocales: readonly Locale[];
  delegates: readonly AnyLocalizationsDelegate[];
  children: ReactNode;
}) {
  const { locale, supportedLocales, delegates, children } = props;
  const resolved = useMemo(() => resolveLocale(locale, supportedLocales), [locale, supportedLocales]);
  // The first locale's loads start on the first pass, so that results at hand are drawn right away.
  const [first] = useState<FirstLoad>(() => {
    const loads = startLoads(resolved, delegates);
    return { locale: resolved, delegates, loads, atHand: resourcesAtHand(loads) };
  });
  const firstPending = useRef(true);
  const [loaded, setLoaded] = useState<LocalizationScopeValue | null>(() =>
    first.atHand ? { locale: first.locale, resources: first.atHand } : null,
  );
  // `resolved` is one of the supported locales, so it changes only when another one is chosen: each
  // change loads anew, and a load that a newer one has overtaken is dropped.
  useEffect(() => {
    const isFirst = firstPending.current && first.locale === resolved && first.delegates === delegates;
    firstPending.current = false;
    if (isFirst && first.atHand) return;
    const loads = isFirst ? first.loads : startLoads(resolved, delegates);
    let latest = true;
    void settle(loads).then((resources) => {
      if (latest) setLoaded({ locale: resolved, resources });
    });
    return () => {
      latest = false;
    };
  }, [first, resolved, delegates]);

  if (loaded === null) return null;
  return <LocalizationContext.Provider value={loaded}>{children}</LocalizationContext.Provider>;
}
