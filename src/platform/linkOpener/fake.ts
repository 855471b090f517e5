/** A link opener for unit tests: records what it was asked and answers as it was told. */
import type { LinkOpener } from './types.ts';

export class FakeLinkOpener implements LinkOpener {
  maps: 'geo' | 'web' = 'geo';
  /** The answer to every `canOpen`. */
  openable = true;
  /** When set, `open` fails with it. */
  openError: Error | undefined;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.openable);
  }

  open(url: string): Promise<void> {
    if (this.openError) return Promise.reject(this.openError);
    this.opened.push(url);
    return Promise.resolve();
  }
}
