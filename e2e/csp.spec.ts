/**
 * The page's Content Security Policy in a real Chromium: a whole working session (sign-in, the three
 * lists, an action with its success dialog, a push message in front and one in the background, sign-out)
 * breaks none of its rules, and the policy is really in force.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { allowHiding, setHidden } from './pageVisibility.ts';

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    /** Written by the init script below. */
    __csp?: { violations: Violation[] };
  }
}

/** Records every policy violation the page reports, and lets a test hide the page. */
async function watchPolicy(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    const state = { violations: [] as Violation[] };
    window.__csp = state;
    document.addEventListener('securitypolicyviolation', (event) => {
      state.violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  await allowHiding(page);
  const consoleErrors: string[] = [];
  const note = (type: string, text: string) => {
    if (type === 'error' && /Content Security Policy/i.test(text)) consoleErrors.push(text);
  };
  page.on('console', (message) => note(message.type(), message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => note(message.type(), message.text())));
  return consoleErrors;
}

async function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => window.__csp!.violations);
}

test.use({
  geolocation: { latitude: 30.0444, longitude: 31.2357 },
  permissions: ['geolocation', 'notifications'],
});

test('a whole session keeps to the Content Security Policy', async ({ page, standIn, debugLines }) => {
  const consoleErrors = await watchPolicy(page);
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self';/,
  );

  // The three lists.
  await expect(home.cards.first()).toBeVisible();
  for (const tab of [1, 2, 0] as const) {
    await home.openTab(tab);
    await expect(home.tab(tab)).toHaveAttribute('aria-selected', 'true');
  }

  // An action, through to the success dialog of a delivery.
  const card = home.cards.first();
  await expect(card).toBeVisible();
  const name = (await home.cardHeading(card).textContent()) ?? '';
  await home.cardButton(card, 'Accept').click();
  await expect(home.messageBar).toContainText('Accept successful');
  await home.openTab(1);
  const taken = home.card(name).first();
  const reply = page.waitForResponse((response) => /\/api\/done(Qz|Ex)trans$/.test(response.url()));
  await taken.getByRole('button', { name: /^Done/ }).first().click();
  if ((await reply).url().endsWith('/api/doneQztrans')) {
    await home.dialogButton.click();
    await expect(home.dialog).toBeHidden();
  } else {
    await expect(home.messageBar.last()).toContainText('successful');
  }

  // A push message in front, and one while the page is hidden (the background worker).
  const token = await standIn.streamToken();
  const send = (messageId: string) =>
    standIn.deliver({ token, messageId, notification: { title: messageId, android: true } });
  await send('front');
  await expect.poll(() => debugLines).toContain('Foreground message received: front');
  await setHidden(page, true);
  const worker = page.waitForEvent('worker');
  await send('background');
  await worker;
  await setHidden(page, false);

  // Sign-out.
  await home.logoutButton.click();
  await expect(new LoginPage(page).loginButton).toBeVisible();

  expect(await violations(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the policy is in force: a connection elsewhere and an inline script are refused', async ({ page }) => {
  await watchPolicy(page);
  await new LoginPage(page).goto();
  await page.evaluate(async () => {
    await fetch('http://127.0.0.1:9/elsewhere').catch(() => undefined);
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
  });
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive).sort())
    .toEqual(['connect-src', 'script-src-elem']);
  expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
});
