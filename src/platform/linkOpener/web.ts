/**
 * The browser: a "tel" link is opened by navigating to it, which hands it to the operating system's
 * handler and leaves the page where it is. A browser cannot be asked whether a handler exists, so
 * every link counts as openable. (The plugin's own web side opens a new window instead, which leaves
 * an empty tab behind on desktop browsers.)
 */
import type { LinkOpener } from './types.ts';

export class WebLinkOpener implements LinkOpener {
  canOpen(): Promise<boolean> {
    return Promise.resolve(true);
  }

  open(url: string): Promise<void> {
    window.location.href = url;
    return Promise.resolve();
  }
}
