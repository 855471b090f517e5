/**
 * The home screen against the stand-in: first load, tabs, counters, grouping, pull-to-refresh, the
 * language switch, sign-out, the dialler link and a long list.
 */
import { LIST_PATHS as SERVICE_LIST_PATHS } from '../server/routes/apiRoutes.ts';
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { UNAUTHENTICATED, type StandIn } from './standIn.ts';

const LIST_PATHS: readonly string[] = SERVICE_LIST_PATHS;
const ALL_LISTS = [...LIST_PATHS].sort();

/**
 * The list calls the stand-in received, sorted: the app starts the three fetches together, so they
 * may reach the service in any order.
 */
async function listCalls(standIn: StandIn): Promise<string[]> {
  return (await standIn.requests())
    .map((entry) => entry.path)
    .filter((path) => LIST_PATHS.includes(path))
    .sort();
}

/** A list reply whose in-house and external orders are given; the open/done shape. */
function groupsReply(inHouse: unknown[], external: unknown[]): string {
  return JSON.stringify({ status: 200, success: true, data: [inHouse, { data: external }] });
}

function availableBody(inHouse: unknown[], external: unknown[]): string {
  return JSON.stringify({
    status: 200,
    success: true,
    data: {
      count_total: inHouse.length + external.length,
      transfers_count: 0,
      orders_count: inHouse.length,
      externel_count: external.length,
      transactions: inHouse,
      externel_transactions: external,
    },
  });
}

test.describe('first load', () => {
  test('opens on the available tab with counters and greeting, and fetches all three lists', async ({
    page,
    standIn,
  }) => {
    const courier = await standIn.courier();
    const home = new HomePage(page);
    await home.signIn(courier);

    await expect(home.tab(0)).toHaveAttribute('aria-selected', 'true');
    await expect(home.tab(1)).toHaveAttribute('aria-selected', 'false');
    await expect(home.listTitle).toHaveText('Available Requests');
    await expect(home.appBar).toContainText('WyPelk');
    await expect(home.greeting).toHaveText(`Hi, ${courier.name}`);
    await expect.poll(() => listCalls(standIn)).toEqual(ALL_LISTS);

    const data = await standIn.availableData();
    await expect(home.counter('total')).toHaveText(String(data.count_total));
    await expect(home.counter('transfers')).toHaveText(String(data.transfers_count));
    await expect(home.counter('orders')).toHaveText(String(data.orders_count));
    await expect(home.counter('external')).toHaveText(String(data.externel_count));
  });

  test('shows the spinner while the first fetches run, then the requests', async ({ page, standIn }) => {
    for (const path of LIST_PATHS) await standIn.fault({ path, kind: 'delay', ms: 1500 });
    const home = new HomePage(page);
    await home.signIn(await standIn.courier());
    await expect(home.spinner).toBeVisible();
    await expect(home.counter('total')).toHaveText('0');
    await expect(home.cards.first()).toBeVisible({ timeout: 10_000 });
    await expect(home.spinner).toHaveCount(0);
  });

  // The three replies may come in any order; a success reply after the unauthenticated one must not
  // keep the courier signed in.
  for (const [order, unauthenticatedMs, othersMs] of [
    ['before the other replies', 0, 600],
    ['after the other replies', 600, 0],
  ] as const) {
    test(`signs out when a list reply says the session is gone, ${order}`, async ({ page, standIn }) => {
      await standIn.fault({
        path: '/api/getmyDonePelkreq',
        kind: 'reply',
        status: 401,
        body: UNAUTHENTICATED,
        ms: unauthenticatedMs,
      });
      if (othersMs > 0) {
        for (const path of LIST_PATHS.slice(0, 2)) await standIn.fault({ path, kind: 'delay', ms: othersMs });
      }
      const home = new HomePage(page);
      const login = new LoginPage(page);
      await login.goto();
      const courier = await standIn.courier();
      await login.signIn(courier.phone, courier.password);
      await expect(login.loginButton).toBeVisible({ timeout: 10_000 });
      await expect(home.tab(0)).toHaveCount(0);
    });
  }
});

test('groups the demo requests: in-house types in order, a divider, then the external ones', async ({
  page,
  standIn,
}) => {
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(home.cards.first()).toBeVisible();

  const data = await standIn.availableData();
  const groups = new Map<string, number>();
  for (const order of data.transactions) {
    const name = order.type ?? order.type_tran?.label ?? 'QZ Requests';
    groups.set(name, (groups.get(name) ?? 0) + 1);
  }
  const expected: string[] = [];
  for (const [name, count] of groups) expected.push(`# ${name}`, ...Array<string>(count).fill(`(${name})`));
  expect(data.transactions.length).toBeGreaterThan(0);
  expect(data.externel_transactions.length).toBeGreaterThan(0);
  expected.push('---', '# External Requests');
  for (const order of data.externel_transactions)
    expected.push(`(${order.companyName ?? 'External Requests'})`);

  expect(await home.allRows()).toEqual(expected);
});

test('a card shows its lines in order, with N/A for missing names and hidden empty lines', async ({
  page,
  standIn,
}) => {
  const inHouse = [
    {
      id: 11,
      status_trans: 0,
      type: 'Document transfer',
      created_at: '2025-06-14 09:20',
      start_location_name: 'Maadi branch',
      receipt_value: 150.5,
      pro_cust_name: 'Mohamed',
      pro_cust_phone1: '01001112233',
      pro_cust_adress: '12 Road 9',
      pro_note: 'Ring twice',
    },
    { id: 12, status_trans: 0, type: '', pro_cust_adress: '', pro_note: '', pro_cust_phone1: '' },
  ];
  const external = [
    {
      id: 21,
      status_trans: { value: 0, label: 'new' },
      price: { formatted: '75.00' },
      customer_details: { customer: { name_ar: null, name_en: 'Sara' }, phone: null, address: 'Dokki' },
      companyName: null,
    },
  ];
  await standIn.fault({
    path: '/api/getPelkreq',
    kind: 'reply',
    status: 200,
    body: availableBody(inHouse, external),
  });
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(home.cards).toHaveCount(3);

  const cases: [string, string[]][] = [
    [
      '(Document transfer)',
      [
        'From: Maadi branch',
        'To: Mohamed',
        'Address: 12 Road 9',
        'Note: Ring twice',
        'Phone: 01001112233',
        'Navigate',
        'Price: 150.5 EGP',
        'Created: 2025-06-14 09:20',
        'Accept',
      ],
    ],
    ['()', ['From: N/A', 'To: N/A', 'Phone:', 'Accept']],
    [
      '(External Requests)',
      ['From: N/A', 'To: Sara', 'Address: Dokki', 'Navigate', 'Price: 75.00 EGP', 'Go received', 'Accept'],
    ],
  ];
  for (const [index, [heading, lines]] of cases.entries()) {
    const card = home.cards.nth(index);
    await expect(home.cardHeading(card)).toHaveText(heading);
    const text = await home.cardBody(card).innerText();
    expect(
      text
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
      heading,
    ).toEqual(lines);
  }
  // The group of the empty type has an empty heading; only in-house + external gives the divider.
  await expect(home.groupHeadings).toHaveText(['Document transfer', '', 'External Requests']);
  await expect(home.groupHeadings.first()).toHaveCSS('color', 'rgb(0, 93, 183)');
  await expect(home.groupHeadings.last()).toHaveCSS('color', 'rgb(168, 57, 0)');
  await expect(home.divider).toHaveCount(1);
});

test('the my-open tab labels each primary button by the request and offers cancel', async ({
  page,
  standIn,
}) => {
  const open = groupsReply(
    [{ id: 31, status_trans: 0, type: 'Cash collection' }],
    [
      { id: 32, status_trans: { value: 0, label: 'accepted' }, companyName: 'Talabat', customer_details: {} },
      { id: 33, status_trans: { value: 1, label: 'on its way' }, companyName: 'Jumia', customer_details: {} },
    ],
  );
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await standIn.fault({ path: '/api/getmyOpenPelkreq', kind: 'reply', status: 200, body: open });
  await home.openTab(1);
  await expect(home.listTitle).toHaveText('My Open Requests');
  await expect(home.cards).toHaveCount(3);

  const expected = [
    ['(Cash collection)', 'Done', 'request-card__primary--primary'],
    ['(Talabat)', 'Done Received', 'request-card__primary--primary'],
    ['(Jumia)', 'Done', 'request-card__primary--green'],
  ] as const;
  for (const [index, [heading, label, tone]] of expected.entries()) {
    const card = home.cards.nth(index);
    await expect(home.cardHeading(card)).toHaveText(heading);
    await expect(home.cardButton(card, 'Cancel')).toBeVisible();
    await expect(home.cardButton(card, 'Go received')).toHaveCount(0);
    await expect(home.primaryButton(card)).toHaveText(label);
    await expect(home.primaryButton(card)).toHaveClass(new RegExp(tone));
  }
});

test.describe('refreshing', () => {
  test('a tab tap fetches that list only, and tapping the shown tab fetches it again', async ({
    page,
    standIn,
  }) => {
    const home = new HomePage(page);
    await home.signIn(await standIn.courier());
    await expect.poll(() => listCalls(standIn)).toHaveLength(3);

    for (const [tab, path] of [
      [1, '/api/getmyOpenPelkreq'],
      [2, '/api/getmyDonePelkreq'],
      [2, '/api/getmyDonePelkreq'],
      [0, '/api/getPelkreq'],
    ] as const) {
      await standIn.clearRequests();
      await home.openTab(tab);
      await expect(home.tab(tab)).toHaveAttribute('aria-selected', 'true');
      await expect(home.listTitle).toHaveText(home.texts.titles[tab]);
      await expect.poll(() => listCalls(standIn)).toEqual([path]);
    }
    await expect(home.cards.first()).toBeVisible();
  });

  test('pull-to-refresh fetches all three lists and its indicator stays until they are in', async ({
    page,
    standIn,
  }) => {
    const home = new HomePage(page);
    await home.signIn(await standIn.courier());
    await home.openTab(1);
    await expect(home.cards.first()).toBeVisible();
    await expect.poll(() => listCalls(standIn)).toHaveLength(4);
    await standIn.clearRequests();
    await standIn.fault({ path: '/api/getmyDonePelkreq', kind: 'delay', ms: 2000 });

    await home.pullToRefresh();
    const refresher = page.locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect.poll(() => listCalls(standIn)).toEqual(ALL_LISTS);
    await page.waitForTimeout(1000);
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    await expect(home.cards.first()).toBeVisible();
  });

  test('an empty tab says so and can still be pulled', async ({ page, standIn }) => {
    await standIn.reset('empty');
    const home = new HomePage(page);
    await home.signIn(await standIn.courier());
    await expect(home.emptyText).toBeVisible();
    await expect(home.cards).toHaveCount(0);
    await expect(home.counter('total')).toHaveText('0');
    await expect.poll(() => listCalls(standIn)).toHaveLength(3);
    await standIn.clearRequests();

    await home.pullToRefresh();
    await expect.poll(() => listCalls(standIn)).toEqual(ALL_LISTS);
    await expect(home.emptyText).toBeVisible();
  });

  test('signs out when a tab refresh is answered "Unauthenticated"', async ({ page, standIn }) => {
    const home = new HomePage(page);
    await home.signIn(await standIn.courier());
    await standIn.fault({ path: '/api/getmyOpenPelkreq', kind: 'reply', status: 401, body: UNAUTHENTICATED });
    await home.openTab(1);
    await expect(new LoginPage(page).loginButton).toBeVisible();
  });
});

test('the language button switches every text and the direction, and back', async ({ page, standIn }) => {
  const courier = await standIn.courier();
  const english = new HomePage(page);
  await english.signIn(courier);
  await expect(english.cards.first()).toBeVisible();

  await english.languageButton.click();
  const arabic = english.inLanguage('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', /^ar/);
  await expect(arabic.listTitle).toHaveText('الطلبات المتاحة');
  await expect(arabic.greeting).toHaveText(`مرحباً, ${courier.name}`);
  for (const index of [0, 1, 2] as const) await expect(arabic.tab(index)).toBeVisible();
  await expect(arabic.counter('total')).toBeVisible();
  await expect(arabic.logoutButton).toBeVisible();
  await expect(arabic.cards.first().getByRole('button', { name: 'قبول', exact: true })).toBeVisible();
  await expect(arabic.cards.first()).toContainText('من:');

  await arabic.openTab(1);
  await expect(arabic.listTitle).toHaveText('طلباتي المفتوحة');

  await arabic.languageButton.click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(english.listTitle).toHaveText('My Open Requests');
  await expect(english.tab(1)).toHaveAttribute('aria-selected', 'true');
});

test('the sign-out button returns to the login screen at once', async ({ page, standIn }) => {
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await home.logoutButton.click();
  await expect(new LoginPage(page).loginButton).toBeVisible();
});

test('the phone line opens the dialler with the whole number encoded into the tel: link', async ({
  page,
  standIn,
}) => {
  const phone = '+20 100 123#4?x=1/y';
  const inHouse = [{ id: 41, status_trans: 0, pro_cust_name: 'Hany', pro_cust_phone1: phone }];
  await standIn.fault({
    path: '/api/getPelkreq',
    kind: 'reply',
    status: 200,
    body: availableBody(inHouse, []),
  });
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());

  const dialled = page.waitForEvent('request', (entry) => entry.url().startsWith('tel:'));
  await home
    .card('Hany')
    .getByRole('button', { name: `Phone: ${phone}` })
    .click();
  expect((await dialled).url()).toBe(`tel:${encodeURIComponent(phone)}`);
  await expect(home.listTitle).toHaveText('Available Requests');
});

test('a tab of 5,000 requests keeps the page small and its last card reachable', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await standIn.reset('bulk', { count: 5000 });
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(home.cards.first()).toBeVisible({ timeout: 20_000 });
  expect(await home.domNodeCount()).toBeLessThan(3000);

  const data = await standIn.availableData();
  const last = data.externel_transactions.at(-1) as { customer_details: { customer: { name_ar: string } } };
  await home.scrollBy(Infinity);
  await expect(home.card(last.customer_details.customer.name_ar).last()).toBeVisible();
  await home.scrollBy(Infinity);
  await expect(home.cards.last()).toContainText(last.customer_details.customer.name_ar);
  expect(await home.domNodeCount()).toBeLessThan(3000);
});
