/**
 * Shared fixtures: a stand-in reset to its demo scenario before every test, the app's debug log lines
 * as the page writes them, and a check that no test ends with an uncaught error on the page.
 */
import { test as base, expect } from '@playwright/test';
import { StandIn } from './standIn.ts';

interface Fixtures {
  standIn: StandIn;
  debugLines: string[];
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  standIn: async ({ request }, use) => {
    const standIn = new StandIn(request);
    await standIn.reset('demo');
    await use(standIn);
  },
  debugLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await use(lines);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
