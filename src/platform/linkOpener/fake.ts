/** A link opener for unit tests: records what it was asked and answers as it was told. */
import type { LinkOpener } from './types.ts';

export class FakeLinkOpener implements LinkOpener {
  /** The answer to every `canOpen`. */
  openable = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.openable);
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
