/**
 * Sends the page to the background and back as far as the app can tell: `document.visibilityState`
 * (which decides whether a push message is the page's or the background worker's) and `document.hidden`
 * follow a flag the test sets, with a visibilitychange event on each change, as when the app is switched
 * away from.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Written by the init script below and by setHidden. */
    __hidden?: boolean;
  }
}

/** Makes the page's visibility the test's to set; call before the page is opened. */
export async function allowHiding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (window.__hidden === true ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => window.__hidden === true,
    });
  });
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    window.__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
