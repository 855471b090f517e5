/**
 * The browser: a "tel" link is opened by navigating to it, which hands it to the operating system's
 * handler and leaves the page where it is; a web page (the maps search) opens in a new tab, so the app
 * stays where it was. A browser cannot be asked whether a handler exists, so every link counts as
 * openable. (The plugin's own web side opens a new window for every link, which leaves an empty tab
 * behind for a "tel" link on desktop browsers.)
 */
import type { LinkOpener } from './types.ts';

export class WebLinkOpener implements LinkOpener {
  readonly maps = 'web';

  canOpen(): Promise<boolean> {
    return Promise.resolve(true);
  }

  open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
    return Promise.resolve();
  }
}
