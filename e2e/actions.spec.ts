/**
 * The card buttons' action flow against the stand-in: which transaction is posted with which position,
 * the message bar, the success dialog and its price, failures, and sign-out on a lost session.
 */
import type { Page } from '@playwright/test';
import { LIST_PATHS } from '../server/routes/apiRoutes.ts';
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { UNAUTHENTICATED, type ListedOrder, type StandIn } from './standIn.ts';

const POSITION = { latitude: 30.0444, longitude: 31.2357 };

interface Pick {
  id: string;
  /** Text that only this request's card shows. */
  name: string;
}

/** One in-house and one external available request of the demo data, with a customer name. */
async function pickAvailable(standIn: StandIn): Promise<{ inHouse: Pick; external: Pick }> {
  const data = await standIn.availableData();
  const pick = (orders: ListedOrder[], nameOf: (order: ListedOrder) => string | null | undefined): Pick => {
    // Ids above 2^53 do not survive JSON.parse; any other request will do.
    const order = orders.find((entry) => Number.isSafeInteger(entry.id) && nameOf(entry));
    if (!order) throw new Error('no suitable demo request');
    return { id: String(order.id), name: nameOf(order)! };
  };
  return {
    inHouse: pick(data.transactions, (order) => order.pro_cust_name),
    external: pick(
      data.externel_transactions,
      (order) => order.customer_details?.customer?.name_ar ?? order.customer_details?.customer?.name_en,
    ),
  };
}

async function posts(standIn: StandIn): Promise<{ path: string; body: string }[]> {
  return (await standIn.requests())
    .filter(
      (entry) => entry.method === 'POST' && entry.path.startsWith('/api/') && entry.path !== '/api/loginwy',
    )
    .map(({ path, body }) => ({ path, body }));
}

async function signedIn(page: Page, standIn: StandIn): Promise<HomePage> {
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(home.cards.first()).toBeVisible();
  return home;
}

/** Signed in on the available tab, with the requests to act on picked from it. */
async function signedInWithPicks(
  page: Page,
  standIn: StandIn,
): Promise<{ home: HomePage; inHouse: Pick; external: Pick }> {
  const home = await signedIn(page, standIn);
  return { home, ...(await pickAvailable(standIn)) };
}

test.describe('with the position known', () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });

  test('each button posts its transaction with the position, reports success and reloads', async ({
    page,
    standIn,
  }) => {
    const { home, inHouse, external } = await signedInWithPicks(page, standIn);
    const cases = [
      { card: external, button: 'Accept', path: '/api/reciveExtrans', message: 'Accept successful' },
      { card: inHouse, button: 'Accept', path: '/api/reciveQztrans', message: 'Accept successful' },
    ];
    for (const { card, button, path, message } of cases) {
      await standIn.clearRequests();
      await home.cardButton(await home.findCard(card.name), button).click();
      await expect(home.messageBar).toContainText(message);
      await expect
        .poll(() => posts(standIn))
        .toEqual([{ path, body: `id=${card.id}&lat=${POSITION.latitude}&lng=${POSITION.longitude}` }]);
      await expect
        .poll(async () =>
          (await standIn.requests())
            .map((entry) => entry.path)
            .filter((entry) => entry !== path)
            .sort(),
        )
        .toEqual([...LIST_PATHS].sort());
      // Taken by this courier, the request leaves the available tab.
      await expect.poll(() => home.hasCard(card.name)).toBe(false);
      await home.dismissMessages();
    }
  });

  test('the wait button of an external request posts the wait transaction', async ({ page, standIn }) => {
    const { home, external } = await signedInWithPicks(page, standIn);
    await standIn.clearRequests();
    await home.cardButton(await home.findCard(external.name), 'Go received').click();
    await expect(home.messageBar).toContainText('Wait successful');
    expect(await posts(standIn)).toEqual([
      {
        path: '/api/waittingExtrans',
        body: `id=${external.id}&lat=${POSITION.latitude}&lng=${POSITION.longitude}`,
      },
    ]);
  });

  test('delivering shows the success dialog with the final price from the service', async ({
    page,
    standIn,
  }) => {
    const { home, inHouse } = await signedInWithPicks(page, standIn);
    await home.cardButton(await home.findCard(inHouse.name), 'Accept').click();
    await expect(home.messageBar).toContainText('Accept successful');
    await home.openTab(1);

    const reply = page.waitForResponse((response) => response.url().endsWith('/api/doneQztrans'));
    await home.cardButton(await home.findCard(inHouse.name), 'Done').click();
    const { data } = (await (await reply).json()) as { data: { value_price: number | string } };
    await expect(home.dialog.getByRole('heading', { name: 'successful' })).toBeVisible();
    await expect(home.dialog).toContainText(`Final Price: ${String(data.value_price)} EGP`);
    await page.waitForTimeout(1500);
    await expect(home.dialog.getByRole('heading', { name: 'successful' })).toBeVisible();
    await home.dialogButton.click();
    await expect(home.dialog).toBeHidden();
    await expect.poll(() => home.hasCard(inHouse.name)).toBe(false);
    await home.openTab(2);
    await expect.poll(() => home.hasCard(inHouse.name)).toBe(true);
  });

  // Every reload of the open list gets the same three requests: one with a receipt value, one with no
  // price at all, and an external one with a formatted price.
  const openList = JSON.stringify({
    status: 200,
    success: true,
    data: [
      [
        { id: 61, status_trans: 1, pro_cust_name: 'Receipt only', receipt_value: '120' },
        { id: 62, status_trans: 1, pro_cust_name: 'No price at all' },
      ],
      [
        {
          id: 63,
          status_trans: { value: 1, label: 'on its way' },
          price: { formatted: '75.00' },
          customer_details: { customer: { name_en: 'Formatted price' } },
        },
      ],
    ],
  });
  const priceCases: [name: string, path: string, reply: object, price: string][] = [
    ['Receipt only', '/api/doneQztrans', { success: true, data: { value_price: 35, price: 1 } }, '35'],
    [
      'Receipt only',
      '/api/doneQztrans',
      { success: true, data: { value_price: null, price: '48.5' } },
      '48.5',
    ],
    ['Receipt only', '/api/doneQztrans', { status: 200, data: { pro_val_receit: 60.0 } }, '60'],
    ['Formatted price', '/api/doneExtrans', { success: true, data: {} }, '75.00'],
    ['Receipt only', '/api/doneQztrans', { success: true, data: [] }, '120'],
    ['No price at all', '/api/doneQztrans', { message: 'SUCCESS' }, '0'],
  ];
  // One test per reply, so that each has the whole time budget of its own on a busy machine.
  for (const [index, [name, path, body, price]] of priceCases.entries()) {
    test(`the dialog price falls back from the reply to the order, then to 0: ${JSON.stringify(body)}`, async ({
      page,
      standIn,
    }) => {
      await standIn.fault({
        path: '/api/getmyOpenPelkreq',
        kind: 'reply',
        status: 200,
        body: openList,
        times: 50,
      });
      const home = await signedIn(page, standIn);
      await home.openTab(1);
      await standIn.fault({ method: 'POST', path, kind: 'reply', status: 200, body: JSON.stringify(body) });
      await home.cardButton(await home.findCard(name), 'Done').click();
      await expect(home.dialog).toContainText(`Final Price: ${price} EGP`);
      // Closed alternately by its button and by a tap on the barrier. A tap that lands while the
      // dialog is still rising is taken by nothing, as on the phone, so it is repeated until it closes.
      await expect(async () => {
        if (index % 2 === 0) await home.dialogButton.click({ timeout: 1_000 });
        else await page.mouse.click(8, 8);
        await expect(home.dialog).toBeHidden({ timeout: 1_000 });
      }).toPass({ timeout: 7_000 });
    });
  }

  test('a failed action names the action and the reason, or says it failed', async ({ page, standIn }) => {
    const { home, inHouse } = await signedInWithPicks(page, standIn);
    await standIn.fault({
      method: 'POST',
      path: '/api/reciveQztrans',
      kind: 'reply',
      status: 409,
      body: JSON.stringify({ success: false, message: 'This request has already been taken' }),
    });
    await home.cardButton(await home.findCard(inHouse.name), 'Accept').click();
    await expect(home.messageBar).toContainText('Accept: This request has already been taken');
    expect(await home.hasCard(inHouse.name)).toBe(true);

    // A second outcome while the first message is up waits for it instead of being lost.
    await home.cardButton(await home.findCard(inHouse.name), 'Accept').click();
    await expect.poll(async () => (await posts(standIn)).length).toBe(2);
    await expect(home.messageBar).toHaveCount(1);
    await home.dismissMessages();
    await expect(home.messageBar).toContainText('Accept successful');
    await home.dismissMessages();

    await home.openTab(1);
    await standIn.fault({
      method: 'POST',
      path: '/api/cancelQztrans',
      kind: 'reply',
      status: 200,
      body: '{"success": false}',
    });
    await home.cardButton(await home.findCard(inHouse.name), 'Cancel').click();
    await expect(home.messageBar).toContainText('Cancel: failed. Check logs.');
  });

  test('an action answered "Unauthenticated" signs out without a message', async ({ page, standIn }) => {
    const { home, external } = await signedInWithPicks(page, standIn);
    await standIn.fault({
      method: 'POST',
      path: '/api/reciveExtrans',
      kind: 'reply',
      status: 401,
      body: UNAUTHENTICATED,
    });
    await home.cardButton(await home.findCard(external.name), 'Accept').click();
    await expect(new LoginPage(page).loginButton).toBeVisible();
    await page.waitForTimeout(500);
    await expect(home.messageBar).toHaveCount(0);
  });

  test('a reply that comes after sign-out shows nothing', async ({ page, standIn }) => {
    const { home, inHouse } = await signedInWithPicks(page, standIn);
    await standIn.fault({ method: 'POST', path: '/api/reciveQztrans', kind: 'delay', ms: 1500 });
    const replied = page.waitForResponse((response) => response.url().endsWith('/api/reciveQztrans'));
    await home.cardButton(await home.findCard(inHouse.name), 'Accept').click();
    // Signed out once the action is on its way (before it, the flow rightly sends nothing at all).
    await expect
      .poll(async () => (await posts(standIn)).map((entry) => entry.path))
      .toContain('/api/reciveQztrans');
    await home.logoutButton.click();
    await expect(new LoginPage(page).loginButton).toBeVisible();
    await replied;
    // The reply has come; give its handling a moment to show something, which it must not.
    await page.waitForTimeout(500);
    await expect(home.messageBar).toHaveCount(0);
    await expect(home.dialog).toHaveCount(0);
  });
});

test('without a location permission the action is still posted', async ({ page, standIn }) => {
  const { home, inHouse } = await signedInWithPicks(page, standIn);
  await standIn.clearRequests();
  await home.cardButton(await home.findCard(inHouse.name), 'Accept').click();
  await expect(home.messageBar).toContainText('Accept successful', { timeout: 15_000 });
  expect(await posts(standIn)).toEqual([{ path: '/api/reciveQztrans', body: `id=${inHouse.id}` }]);
});
