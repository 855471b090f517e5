/** Helpers both push clients share: the data map of a message and the split by foreground and background. */
import type { BackgroundEntryPoint, PushMessage, PushMessageListener } from './types.ts';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as text, or undefined when it is not a text. */
export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The data map of a message, in the order of its fields. Push data values are texts; anything else a
 * sender put there is kept as its JSON text rather than dropped.
 */
export function dataMap(raw: unknown): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (!isRecord(raw)) return map;
  for (const [key, value] of Object.entries(raw)) {
    map.set(key, typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null'));
  }
  return map;
}

/**
 * Sends each message to the foreground listeners while the page is shown, and to the background entry
 * point (started once, on the first message that needs it) while it is hidden.
 */
export class MessageRouter {
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private entryPoint: BackgroundEntryPoint | undefined;
  private worker: Worker | undefined;

  private readonly isVisible: () => boolean;

  /** `isVisible` tells whether the app is in front; by default, whether the page is shown. */
  constructor(options: { readonly isVisible?: () => boolean } = {}) {
    this.isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
  }

  addForegroundListener(listener: PushMessageListener): void {
    this.foreground.add(listener);
  }

  addOpenedListener(listener: PushMessageListener): void {
    this.opened.add(listener);
  }

  setBackgroundEntryPoint(entryPoint: BackgroundEntryPoint): void {
    this.entryPoint = entryPoint;
  }

  /** A message that has just arrived. */
  received(message: PushMessage): void {
    if (this.isVisible()) {
      for (const listener of this.foreground) listener(message);
      return;
    }
    if (this.entryPoint === undefined) return;
    this.worker ??= this.entryPoint.startWorker();
    this.worker.postMessage(message);
  }

  /** A message whose notification the user has opened. */
  openedApp(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}
