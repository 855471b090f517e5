/**
 * The message bar of both screens: a short text at the bottom that goes away by itself after one
 * standard time, with no action. Every outcome is seen: a message that comes while another is up waits
 * in line, as snack bars do, and comes up when the one before it has gone. Each text is looked up
 * when its bar comes up, so it is in the language shown then, not the one of the moment it was queued.
 * Lines still waiting when the screen goes are dropped.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useMounted } from '../core/useMounted.ts';
import { useTr } from '../l10n/useTr.ts';

export type Tr = (key: string) => string;

/** A message's text, made from the lookup of the language shown when it comes up. */
export type MessageText = (tr: Tr) => string;

/** How long a bar stays: the snack bar's standard time. */
export const MESSAGE_BAR_MS = 4000;

let toastModule: Promise<typeof import('./messageBarToast.ts')> | undefined;

/** The toast's code, fetched with the first message of the run. */
function loadToast(): Promise<typeof import('./messageBarToast.ts')> {
  toastModule ??= import('./messageBarToast.ts');
  return toastModule;
}

export interface MessageBarOptions {
  /** The id of the element the bar sits above (the home screen's navigation bar). */
  readonly anchorId?: string;
  readonly cssClass?: string;
}

/** The screen's message bar; the function it returns queues one message. */
export function useMessageBar(options: MessageBarOptions = {}): (text: MessageText) => void {
  const { anchorId, cssClass } = options;
  const mounted = useMounted();
  const tr = useTr();
  const trRef = useRef(tr);
  useLayoutEffect(() => {
    trRef.current = tr;
  });
  const waiting = useRef<MessageText[]>([]);
  const showing = useRef(false);

  return useCallback(
    (text: MessageText) => {
      waiting.current.push(text);
      if (showing.current) return;
      showing.current = true;
      void (async () => {
        for (let next = waiting.current.shift(); next !== undefined; next = waiting.current.shift()) {
          const { presentToast } = await loadToast();
          if (!mounted.current) break;
          const message = next(trRef.current);
          await new Promise<void>((resolve) => {
            const options = {
              message,
              duration: MESSAGE_BAR_MS,
              position: 'bottom' as const,
              ...(anchorId === undefined ? {} : { positionAnchor: anchorId }),
              ...(cssClass === undefined ? {} : { cssClass }),
            };
            // A toast that cannot be shown must not hold up the ones behind it.
            presentToast(options, resolve).catch(() => resolve());
          });
        }
        waiting.current = [];
        showing.current = false;
      })();
    },
    [anchorId, cssClass, mounted],
  );
}
