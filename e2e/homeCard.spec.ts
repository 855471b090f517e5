/**
 * What a card adds for the courier: the navigate button, the done tab's delivered / returned label, and
 * service texts that cannot reorder a line with direction controls.
 */
import { expect, test } from './fixtures.ts';
import { HomePage } from './pages/HomePage.ts';
import type { Fault } from './standIn.ts';

/** The replies below carry Arabic letters and direction controls. */
const UTF8_JSON = 'application/json; charset=utf-8';

/** The available list answered with these in-house requests and no external ones. */
function availableFault(transactions: unknown[]): Fault {
  // The in-house counts are taken from the array itself, so they agree with it at any length: two
  // requests give count_total 2 and orders_count 2, with the external side at 0.
  return {
    path: '/api/getPelkreq',
    kind: 'reply',
    status: 200,
    contentType: UTF8_JSON,
    body: JSON.stringify({
      status: 200,
      success: true,
      data: {
        count_total: transactions.length,
        transfers_count: 0,
        orders_count: transactions.length,
        externel_count: 0,
        transactions,
        externel_transactions: [],
      },
    }),
  };
}

/** A list reply of the open/done shape with these in-house and external orders. */
function groupsReply(inHouse: unknown[], external: unknown[]): string {
  // The two halves differ in shape: position 0 is a bare array, position 1 an object that holds
  // the external orders under data.
  return JSON.stringify({ status: 200, success: true, data: [inHouse, { data: external }] });
}

test('the done tab labels each request delivered or returned by its status value', async ({
  page,
  standIn,
}) => {
  // Status 4 should read delivered and 6 returned, while 2 stands for a value without a label. The
  // external order wraps its 6 in an object, so the label has to follow the inner value.
  const done = groupsReply(
    [
      { id: 51, status_trans: 4, type: 'Parcel', pro_cust_name: 'Delivered one' },
      { id: 52, status_trans: 6, type: 'Parcel', pro_cust_name: 'Returned one' },
      { id: 53, status_trans: 2, type: 'Parcel', pro_cust_name: 'Other one' },
    ],
    [{ id: 54, status_trans: { value: 6, label: 'returned' }, companyName: 'Jumia', customer_details: {} }],
  );
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await standIn.fault({ path: '/api/getmyDonePelkreq', kind: 'reply', status: 200, body: done, times: 2 });
  await home.openTab(2);
  await expect(home.cards).toHaveCount(4);

  // Card text, then the labels expected in English and in Arabic. An array given to toHaveText
  // fixes the number of matches too, so [] for status 2 demands that no label is there.
  const expected: [string, string[], string[]][] = [
    ['Delivered one', ['Delivered'], ['تم التسليم']],
    ['Returned one', ['Returned'], ['مرتجع']],
    ['Other one', [], []],
    ['Jumia', ['Returned'], ['مرتجع']],
  ];
  for (const [text, english] of expected) await expect(home.cardStatus(home.card(text))).toHaveText(english);

  await home.languageButton.click();
  const arabic = home.inLanguage('ar');
  await expect(arabic.listTitle).toHaveText(arabic.texts.titles[2]);
  for (const [text, , inArabic] of expected)
    await expect(arabic.cardStatus(arabic.card(text))).toHaveText(inArabic);
  // The other tabs carry no such label.
  await arabic.openTab(0);
  // Without a visible card first, the zero count below would also pass on a list that has not
  // loaded yet.
  await expect(arabic.cards.first()).toBeVisible();
  await expect(arabic.cardStatus(arabic.cards.first())).toHaveCount(0);
});

test('the navigate button opens a maps search for the whole address in a new tab', async ({
  page,
  context,
  standIn,
}) => {
  // A raw & would end the query value and a raw # would start the fragment, so the address arrives
  // whole only when it is encoded.
  const address = '12 Road 9 & Nile St. #4, المعادي';
  await standIn.fault(
    availableFault([
      { id: 61, status_trans: 0, pro_cust_name: 'Hany', pro_cust_adress: address },
      { id: 62, status_trans: 0, pro_cust_name: 'Nour', pro_cust_adress: '' },
    ]),
  );
  // The machine has no way out; the new tab's address is what counts.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, body: '' }));
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  await expect(home.cardButton(home.card('Nour'), 'Navigate')).toHaveCount(0);

  // Listening starts before the click and is awaited after it; otherwise the new page could open
  // unnoticed.
  const opened = context.waitForEvent('page');
  await home.cardButton(home.card('Hany'), 'Navigate').click();
  const maps = await opened;
  // A new tab can still report about:blank when its event fires, so the address is polled.
  await expect
    .poll(() => maps.url())
    .toBe(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`);
  await expect(home.listTitle).toHaveText('Available Requests');
});

test('direction controls in service texts are dropped before a card shows them', async ({
  page,
  standIn,
}) => {
  const rlo = '\u202e';
  await standIn.fault(
    availableFault([
      {
        id: 71,
        status_trans: 0,
        type: `${rlo}Parcel`,
        pro_cust_name: `${rlo}evil\u2066`,
        pro_cust_phone1: `${rlo}0100 123`,
        pro_cust_adress: `Dokki\u202a`,
      },
    ]),
  );
  const home = new HomePage(page);
  await home.signIn(await standIn.courier());
  const card = home.card('evil');
  await expect(card).toBeVisible();
  const texts = [await card.innerText(), await home.groupHeadings.first().innerText()];
  // The pattern covers the embeddings and overrides (U+202A to U+202E) and the isolates (U+2066 to
  // U+2069), which includes the three controls put into the reply.
  for (const text of texts) expect(text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  // A string has to match the whole heading, so an override left between the bracket and the word
  // would fail here.
  await expect(home.cardHeading(card)).toHaveText('(Parcel)');
  await expect(card).toContainText('To: evil');
  await expect(home.cardButton(card, 'Phone: 0100 123')).toBeVisible();
});
