/**
 * Push messages in a real Chromium against the stand-in's push channel: the permission asked before the
 * first screen, the push token sent with sign-in, foreground messages shown as system notifications
 * (and the tap on one), messages while the page is hidden handled by the background worker, and a push
 * channel that cannot be reached.
 */
import type { Page, Worker } from '@playwright/test';
import { demoCouriers } from '../server/demoData.ts';
import { expect, test } from './fixtures.ts';
import { allowHiding, setHidden } from './pageVisibility.ts';
import { LoginPage } from './pages/LoginPage.ts';

const COURIER = demoCouriers[0]!;

interface RecordedNotification {
  title: string;
  body: string;
}

declare global {
  interface Window {
    /** Written by the init script below. */
    __push?: {
      permissionRequests: { loginShown: boolean }[];
      loginShownAt: number | undefined;
      notifications: Notification[];
    };
  }
}

/**
 * Records every `Notification.requestPermission` call (and whether the login screen was up by then),
 * every notification constructed, and lets a test hide the page as if the app had gone to the
 * background.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: NonNullable<Window['__push']> = {
      permissionRequests: [],
      loginShownAt: undefined,
      notifications: [],
    };
    window.__push = state;
    const loginShown = () => document.querySelector('.login-screen') !== null;
    new MutationObserver(() => {
      if (state.loginShownAt === undefined && loginShown()) state.loginShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });

    const Native = window.Notification;
    const requestPermission = Native.requestPermission.bind(Native);
    class RecordingNotification extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        state.notifications.push(this);
      }
      static override requestPermission(): Promise<NotificationPermission> {
        state.permissionRequests.push({ loginShown: loginShown() });
        return requestPermission();
      }
      static override get permission(): NotificationPermission {
        return Native.permission;
      }
    }
    window.Notification = RecordingNotification;
  });
  await allowHiding(page);
}

async function shownNotifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() => window.__push!.notifications.map((n) => ({ title: n.title, body: n.body })));
}

test.describe('start-up', () => {
  test('asks for the notification permission before the first screen', async ({ page }) => {
    await instrument(page);
    const login = new LoginPage(page);
    await login.goto();
    const recorded = await page.evaluate(() => window.__push!);
    expect(recorded.permissionRequests.length).toBeGreaterThan(0);
    expect(recorded.permissionRequests.every((request) => !request.loginShown)).toBe(true);
  });

  test('asks nothing when the permission is already granted', async ({ page }) => {
    await page.context().grantPermissions(['notifications']);
    await instrument(page);
    await new LoginPage(page).goto();
    expect(await page.evaluate(() => window.__push!.permissionRequests)).toEqual([]);
  });
});

test.describe('with the permission granted', () => {
  test.beforeEach(async ({ page }) => {
    await page.context().grantPermissions(['notifications']);
    await instrument(page);
  });

  test('signing in sends the token that the push channel registered', async ({ page, standIn }) => {
    const login = new LoginPage(page);
    await login.goto();
    const token = await standIn.streamToken();
    const requests = await standIn.requests();
    expect(requests.filter((r) => r.method === 'POST' && r.path === '/push/register')).toHaveLength(1);

    await login.signIn(COURIER.phone, COURIER.password);
    await expect(login.screen).toHaveCount(0);
    const bodies = await standIn.signInBodies();
    expect(bodies.map((body) => body.get('fcm_token'))).toEqual([token]);
  });

  test('a message in front is shown, and tapping it logs its payload', async ({
    page,
    standIn,
    debugLines,
  }) => {
    await new LoginPage(page).goto();
    const token = await standIn.streamToken();
    await standIn.deliver({
      token,
      messageId: 'm-front',
      notification: { title: 'New order', body: 'Pick it up at the store', android: true },
      data: { order_id: '42' },
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'New order', body: 'Pick it up at the store' }]);
    expect(debugLines).toContain('Foreground message received: New order');

    await page.evaluate(() => window.__push!.notifications[0]!.dispatchEvent(new Event('click')));
    await expect.poll(() => debugLines).toContain('Notification clicked: {order_id: 42}');
    // Nothing else happens: the screen stays.
    await expect(new LoginPage(page).loginButton).toBeVisible();
  });

  test('two messages give two notifications', async ({ page, standIn }) => {
    await new LoginPage(page).goto();
    const token = await standIn.streamToken();
    await standIn.deliver({ token, notification: { title: 'First', body: 'one', android: true } });
    await standIn.deliver({ token, notification: { title: 'Second', body: 'two', android: true } });
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toEqual(['First', 'Second']);
    const tags = await page.evaluate(() => window.__push!.notifications.map((n) => n.tag));
    expect(new Set(tags).size).toBe(2);
  });

  test.describe('messages that are logged but not shown', () => {
    for (const { name, message, line } of [
      {
        name: 'a data-only message',
        message: { data: { order_id: '7' } },
        line: 'Foreground message received: null',
      },
      {
        name: 'a message without an Android part',
        message: { notification: { title: 'Quiet', body: 'not for Android', android: false } },
        line: 'Foreground message received: Quiet',
      },
    ]) {
      test(name, async ({ page, standIn, debugLines }) => {
        await new LoginPage(page).goto();
        const token = await standIn.streamToken();
        await standIn.deliver({ token, ...message });
        await expect.poll(() => debugLines).toContain(line);
        expect(await shownNotifications(page)).toEqual([]);
      });
    }
  });

  test('a message while the page is hidden goes to the background worker', async ({
    page,
    standIn,
    debugLines,
  }) => {
    const workerLines: string[] = [];
    page.on('worker', (worker: Worker) =>
      worker.on('console', (message) => workerLines.push(message.text())),
    );
    await new LoginPage(page).goto();
    const token = await standIn.streamToken();

    await setHidden(page, true);
    await standIn.deliver({
      token,
      messageId: 'm-background',
      notification: { title: 'Behind', body: 'while hidden', android: true },
    });
    await expect.poll(() => workerLines).toEqual(['Handling a background message: m-background']);
    expect(page.workers().map((worker) => worker.url())).toEqual([
      expect.stringContaining('backgroundMessageWorker'),
    ]);
    expect(debugLines.filter((line) => line.startsWith('Foreground message received'))).toEqual([]);
    expect(await shownNotifications(page)).toEqual([]);

    // Back in front, messages are the page's again.
    await setHidden(page, false);
    await standIn.deliver({ token, messageId: 'm-front', notification: { title: 'Front', android: true } });
    await expect.poll(() => debugLines).toContain('Foreground message received: Front');
    expect(workerLines).toHaveLength(1);
  });
});

test.describe('a push channel that cannot be reached', () => {
  for (const kind of ['drop', 'hang'] as const) {
    test(`(${kind}): the app still starts and signs in, without a push token`, async ({
      page,
      standIn,
      debugLines,
    }) => {
      test.slow();
      await page.context().grantPermissions(['notifications']);
      await standIn.fault({ method: 'POST', path: '/push/register', kind });
      const login = new LoginPage(page);
      await login.goto();
      expect(debugLines.filter((line) => line.startsWith('Firebase initialization failed: '))).toHaveLength(
        1,
      );

      await login.signIn(COURIER.phone, COURIER.password);
      await expect(login.screen).toHaveCount(0);
      const bodies = await standIn.signInBodies();
      expect(bodies).toHaveLength(1);
      expect(bodies[0]!.has('fcm_token')).toBe(false);
      expect(debugLines.some((line) => line.startsWith('Error getting FCM token: '))).toBe(true);
      expect((await standIn.requests()).some((r) => r.path === '/push/events')).toBe(false);
    });
  }
});
