/**
 * The localization scope: resolves the app's locale against the supported ones, has each loader that
 * supports the resolved locale load its resources, and hands them to everything below. While a new
 * locale loads, the previous resources stay in place; the very first load is waited for (nothing below
 * is drawn before it), so no frame shows keys instead of texts.
 */
import { createContext, useEffect, useMemo, useState, type ReactNode } from 'react';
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

async function loadAll(locale: Locale, delegates: readonly AnyLocalizationsDelegate[]): Promise<unknown[]> {
  const supported = delegates.filter((delegate) => delegate.isSupported(locale));
  const results = await Promise.allSettled(supported.map((delegate) => delegate.load(locale)));
  const resources: unknown[] = [];
  for (const result of results) {
    if (result.status === 'fulfilled') resources.push(result.value);
    else debugLog(`Localization load failed: ${String(result.reason)}`);
  }
  return resources;
}

export function LocalizationScope(props: {
  locale: Locale;
  supportedLocales: readonly Locale[];
  delegates: readonly AnyLocalizationsDelegate[];
  children: ReactNode;
}) {
  const { locale, supportedLocales, delegates, children } = props;
  const resolved = useMemo(() => resolveLocale(locale, supportedLocales), [locale, supportedLocales]);
  const [loaded, setLoaded] = useState<LocalizationScopeValue | null>(null);
  // `resolved` is one of the supported locales, so it changes only when another one is chosen: each
  // change loads anew, and a load that a newer one has overtaken is dropped.
  useEffect(() => {
    let latest = true;
    void loadAll(resolved, delegates).then((resources) => {
      if (latest) setLoaded({ locale: resolved, resources });
    });
    return () => {
      latest = false;
    };
  }, [resolved, delegates]);

  if (loaded === null) return null;
  return <LocalizationContext.Provider value={loaded}>{children}</LocalizationContext.Provider>;
}
