/**
 * What a courier can trust of an action or a refresh against a misbehaving service: an outcome that is
 * true (not known, refused, done), the lists reloaded after every outcome, the pressed button taking
 * one tap until its outcome, every delivery's dialog seen, messages in the language shown at the time,
 * and a position fix that cannot hold an action up for long.
 */
import type { Page } from '@playwright/test';
import { LIST_PATHS } from '../server/routes/apiRoutes.ts';
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import type { StandIn } from './standIn.ts';

const POSITION = { latitude: 30.0444, longitude: 31.2357 };
const LISTS: readonly string[] = LIST_PATHS;

/**
 * Replaces the page's position fix with one the test controls: fixes wait until `releaseFixes`, and
 * are counted. The permission is granted through the browser context.
 */
async function holdFixes(page: Page): Promise<void> {
  await page.addInitScript((position) => {
    // Every fix waits until the test releases them; from then on each is answered at once (an action
    // takes a second, logged fix of the store's own after the flow's).
    const waiting: PositionCallback[] = [];
    const fix = () => ({ coords: position, timestamp: Date.now() }) as unknown as GeolocationPosition;
    const state = { calls: 0, released: false, release: () => {} };
    state.release = () => {
      state.released = true;
      for (const answer of waiting.splice(0)) answer(fix());
    };
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      value: (answer: PositionCallback) => {
        state.calls += 1;
        if (state.released) answer(fix());
        else waiting.push(answer);
      },
    });
    (window as unknown as { heldFixes: typeof state }).heldFixes = state;
  }, POSITION);
}

function releaseFixes(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { heldFixes: { release(): void } }).heldFixes.release());
}

function fixCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { heldFixes: { calls: number } }).heldFixes.calls);
}

/** The calls the stand-in received since it was last cleared: actions as "POST path body", lists by path. */
async function calls(standIn: StandIn): Promise<string[]> {
  return (await standIn.requests())
    .filter((entry) => entry.path.startsWith('/api/') && entry.path !== '/api/loginwy')
    .map((entry) => (entry.method === 'POST' ? `POST ${entry.path} ${entry.body}` : entry.path));
}

async function signedIn(page: Page, standIn: StandIn): Promise<HomePage> {
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(home.cards.first()).toBeVisible();
  return home;
}

/**
 * In-house available requests of the demo data whose customer name no other card shows, so that a
 * card found by that name is always the same one, wherever the list has scrolled.
 */
async function inHouseRequests(standIn: StandIn): Promise<{ id: number; name: string }[]> {
  const data = await standIn.availableData();
  const names = [...data.transactions, ...data.externel_transactions].map((entry) => JSON.stringify(entry));
  return data.transactions.flatMap((entry) => {
    const name = entry.pro_cust_name;
    const unique = name && names.filter((text) => text.includes(name)).length === 1;
    return Number.isSafeInteger(entry.id) && name && unique ? [{ id: entry.id, name }] : [];
  });
}

async function inHouseRequest(standIn: StandIn): Promise<{ id: number; name: string }> {
  const [request] = await inHouseRequests(standIn);
  if (!request) throw new Error('no suitable demo request');
  return request;
}

test.describe('with the position known', () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });

  test('an action without a readable reply says its result is not known, after reloading the lists', async ({
    page,
    standIn,
  }) => {
    const home = await signedIn(page, standIn);
    const request = await inHouseRequest(standIn);
    // An HTML error page, a body that is not JSON, JSON that is not an object.
    for (const kind of ['html500', 'nonJson', 'jsonArray'] as const) {
      await standIn.clearRequests();
      await standIn.fault({ method: 'POST', path: '/api/reciveQztrans', kind });
      await home.cardButton(await home.findCard(request.name), 'Accept').click();
      await expect(home.messageBar, kind).toContainText(
        'Accept: no reply, the result is not known. The lists have been reloaded',
      );
      // What came after the action's POST: a list fetch still on its way from the round before may
      // have landed before it.
      await expect
        .poll(async () => {
          const seen = await calls(standIn);
          const post = seen.findIndex((call) => /^POST \/api\/reciveQztrans id=/.test(call));
          return post < 0 ? ['no action sent'] : seen.slice(post + 1).sort();
        }, kind)
        .toEqual([...LISTS].sort());
      await home.dismissMessages();
      // The next round's message must be its own, not this one on its way out.
      await expect(home.messageBar).toHaveCount(0);
    }
  });

  test('a refused action reloads the lists and shows the reason without its direction controls', async ({
    page,
    standIn,
  }) => {
    const home = await signedIn(page, standIn);
    const request = await inHouseRequest(standIn);
    await standIn.clearRequests();
    await standIn.fault({
      method: 'POST',
      path: '/api/reciveQztrans',
      kind: 'reply',
      status: 409,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ success: false, message: 'Taken by \u202Eevil\u202C' }),
    });
    await home.cardButton(await home.findCard(request.name), 'Accept').click();
    await expect(home.messageBar).toHaveText('Accept: Taken by evil');
    await expect
      .poll(async () => (await calls(standIn)).filter((call) => LISTS.includes(call)).sort())
      .toEqual([...LISTS].sort());
  });

  test('a failed pull-to-refresh says so in a message bar', async ({ page, standIn }) => {
    const home = await signedIn(page, standIn);
    await standIn.fault({ path: '/api/getmyOpenPelkreq', kind: 'html500' });
    await home.pullToRefresh();
    await expect(home.messageBar).toHaveText('Could not refresh the requests. Pull to try again.');
  });

  test('two deliveries in a row each show their own dialog, the second after the first is closed', async ({
    page,
    standIn,
  }) => {
    const open = JSON.stringify({
      status: 200,
      success: true,
      data: [
        [
          { id: 61, status_trans: 1, pro_cust_name: 'First customer' },
          { id: 62, status_trans: 1, pro_cust_name: 'Second customer' },
        ],
        [],
      ],
    });
    await standIn.fault({ path: '/api/getmyOpenPelkreq', kind: 'reply', status: 200, body: open, times: 50 });
    for (const price of [35, 48]) {
      await standIn.fault({
        method: 'POST',
        path: '/api/doneQztrans',
        kind: 'reply',
        status: 200,
        body: JSON.stringify({ success: true, data: { value_price: price } }),
      });
    }
    const home = await signedIn(page, standIn);
    await home.openTab(1);
    await expect(home.card('Second customer')).toBeVisible();
    // Both taps in one go, so that the second reply surely comes while the first dialog is up.
    await home.cards.evaluateAll((cards) => {
      for (const card of cards) {
        const done = [...card.querySelectorAll('button')].find(
          (button) => button.textContent?.trim() === 'Done',
        );
        (done as HTMLElement | undefined)?.click();
      }
    });
    await expect
      .poll(async () => (await calls(standIn)).filter((call) => call.startsWith('POST')))
      .toHaveLength(2);
    const seen: string[] = [];
    for (let dialog = 0; dialog < 2; dialog += 1) {
      await expect(home.dialog, `dialog ${dialog}`).toContainText(/Final Price: \d+ EGP/);
      const text = (await home.dialog.locator('.success-dialog__text').textContent()) ?? '';
      seen.push(text);
      // Closed when this price has gone: the next dialog may already be up in its place.
      const thisOne = home.dialog.filter({ hasText: text });
      await expect(async () => {
        if (await thisOne.isVisible()) await home.dialogButton.click({ timeout: 1_000 });
        await expect(thisOne).toBeHidden({ timeout: 1_000 });
      }).toPass({ timeout: 7_000 });
    }
    expect(seen.sort()).toEqual(['Final Price: 35 EGP', 'Final Price: 48 EGP']);
  });
});

test('an empty tab whose own list is still on its way shows the spinner, not "no requests"', async ({
  page,
  standIn,
}) => {
  await standIn.reset('empty');
  // The first fetch of the open list and the one of the tab tap get no reply for as long as the test runs.
  await standIn.fault({ path: '/api/getmyOpenPelkreq', kind: 'hang', times: 2 });
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  // The other lists have answered: the shared loading flag is down, the available tab is empty.
  await expect(home.emptyText).toBeVisible();
  await home.openTab(1);
  await expect(home.listTitle).toHaveText('My Open Requests');
  await expect(home.spinner).toBeVisible();
  await expect(home.emptyText).toHaveCount(0);
});

test.describe('with the position fix held by the test', () => {
  test.use({ permissions: ['geolocation'] });
  test.beforeEach(({ page }) => holdFixes(page));

  test('the pressed button takes one tap until its outcome; another card acts meanwhile', async ({
    page,
    standIn,
  }) => {
    const home = await signedIn(page, standIn);
    const [first, second] = await inHouseRequests(standIn);
    if (!first || !second) throw new Error('too few demo requests');
    await standIn.clearRequests();
    const firstButton = home.cardButton(await home.findCard(first.name), 'Accept');
    await firstButton.click();
    await expect.poll(() => fixCalls(page)).toBe(1);
    await firstButton.click();
    await home.cardButton(await home.findCard(second.name), 'Accept').click();
    await expect.poll(() => fixCalls(page)).toBe(2);
    await releaseFixes(page);
    await expect(home.messageBar).toContainText('Accept successful');
    await home.dismissMessages();
    await expect(home.messageBar).toContainText('Accept successful');
    const posts = (await calls(standIn)).filter((call) => call.startsWith('POST')).sort();
    const body = `lat=${POSITION.latitude}&lng=${POSITION.longitude}`;
    expect(posts).toEqual(
      [
        `POST /api/reciveQztrans id=${first.id}&${body}`,
        `POST /api/reciveQztrans id=${second.id}&${body}`,
      ].sort(),
    );
  });

  test('a message is shown in the language chosen while the action ran', async ({ page, standIn }) => {
    const home = await signedIn(page, standIn);
    const request = await inHouseRequest(standIn);
    await home.cardButton(await home.findCard(request.name), 'Accept').click();
    await expect.poll(() => fixCalls(page)).toBe(1);
    await home.languageButton.click();
    const arabic = home.inLanguage('ar');
    await expect(arabic.listTitle).toHaveText(arabic.texts.titles[0]);
    await releaseFixes(page);
    await expect(home.messageBar).toHaveText('قبول تم بنجاح');
  });

  test('a fix that never comes holds the action up for the time limit only, with no second fix', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const home = await signedIn(page, standIn);
    const request = await inHouseRequest(standIn);
    await standIn.clearRequests();
    await home.cardButton(await home.findCard(request.name), 'Accept').click();
    // The limit is 10 s; the test waits on the outcome, with room for a slow machine.
    await expect(home.messageBar).toContainText('Accept successful', { timeout: 25_000 });
    expect((await calls(standIn)).filter((call) => call.startsWith('POST'))).toEqual([
      `POST /api/reciveQztrans id=${request.id}`,
    ]);
    expect(await fixCalls(page)).toBe(1);
  });
});

test('the login screen queues its messages as the home screen does: each one is seen', async ({ page }) => {
  const login = new LoginPage(page);
  await login.goto();
  await login.loginButton.click();
  await expect(login.message).toHaveText('Please enter phone and password');
  // A second outcome while the first is up waits for it, in the language shown when it comes up.
  await login.loginButton.click();
  await login.page.getByRole('button', { name: 'العربية', exact: true }).click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // Only the first one is closed (it may have gone by itself already).
  await page
    .locator('ion-toast', { hasText: 'Please enter phone and password' })
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss())),
    );
  await expect(login.message).toHaveText('يرجى إدخال رقم الهاتف وكلمة المرور');
});
