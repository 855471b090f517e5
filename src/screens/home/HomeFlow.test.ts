import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../core/debugLog.ts';
import { messageRows } from '../../l10n/messages.ts';
import { parseJson, type JsonObject } from '../../models/json.ts';
import { OrderModel } from '../../models/OrderModel.ts';
import { FakeKeyValueStore } from '../../platform/keyValue/fake.ts';
import { FakeLocationPlatform } from '../../platform/location/fake.ts';
import { FakeSecureStore } from '../../platform/secureStore/fake.ts';
import { AuthProvider } from '../../providers/AuthProvider.ts';
import { DeliveryProvider, POSITION_TIME_LIMIT_MS } from '../../providers/DeliveryProvider.ts';
import type { MessageText } from '../messageBar.tsx';
import { HomeFlow } from './HomeFlow.ts';

const TOKEN = 'canary-token-H0me';

let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

const english = new Map(messageRows.map(([key, text]) => [key, text]));
const tr = (key: string) => english.get(key) ?? key;

type Call = 'available' | 'open' | 'done' | 'transaction';

/** A reply the test lets go when it likes. */
interface Held {
  readonly call: Call;
  release(reply: string): void;
}

/**
 * The service client behind a real DeliveryProvider: every call is answered with the reply queued for
 * it (JSON text), or, when `hold` is set, held until the test releases it.
 */
class ScriptedApi {
  readonly calls: Call[] = [];
  readonly held: Held[] = [];
  hold = false;
  /** Replies (JSON text) or failed exchanges, per call, used up in order; then the OK reply. */
  readonly replies: Partial<Record<Call, (string | Error)[]>> = {};

  private answer(call: Call): Promise<JsonObject> {
    this.calls.push(call);
    const toObject = (text: string) => parseJson(text) as JsonObject;
    if (this.hold) {
      return new Promise((resolve) => this.held.push({ call, release: (text) => resolve(toObject(text)) }));
    }
    const queued = this.replies[call]?.shift() ?? OK_REPLY[call];
    return queued instanceof Error ? Promise.reject(queued) : Promise.resolve(toObject(queued));
  }
  getPelkRequests = () => this.answer('available');
  getMyOpenRequests = () => this.answer('open');
  getMyDoneRequests = () => this.answer('done');
  handleTransaction = () => this.answer('transaction');
}

const OK_REPLY: Record<Call, string> = {
  available: '{"status":200,"data":{"transactions":[],"externel_transactions":[]}}',
  open: '{"status":200,"data":[[],[]]}',
  done: '{"status":200,"data":[]}',
  transaction: '{"success":true}',
};
const UNAUTHENTICATED = '{"status":401,"message":"Unauthenticated"}';

/** Lets every reply, store write and notification that is already due run to its end. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A flow as the screen makes it, started (first load done unless `hold`) with the calls so far cleared. */
async function setUp(options: { hold?: boolean; location?: FakeLocationPlatform } = {}) {
  const secureStore = new FakeSecureStore({ user: JSON.stringify({ id: 7, name: 'Mona', token: TOKEN }) });
  const auth = new AuthProvider({
    api: { login: () => Promise.reject(new Error('no sign-in here')) },
    secureStore,
    keyValueStore: new FakeKeyValueStore(),
    getPushToken: () => Promise.resolve(undefined),
  });
  await settle();
  const api = new ScriptedApi();
  const storeFixes = { count: 0 };
  const delivery = new DeliveryProvider({
    api,
    locationService: {
      getCurrentLocation: () => {
        storeFixes.count += 1;
        return Promise.resolve(undefined);
      },
    },
  });
  // Messages as the bar would show them now, and as handed over, to be looked up again later.
  const screen = { shown: true, messages: [] as string[], texts: [] as MessageText[] };
  const flow = new HomeFlow({
    auth,
    delivery,
    location: options.location ?? new FakeLocationPlatform(),
    ui: {
      showMessage: (text: MessageText) => {
        screen.texts.push(text);
        screen.messages.push(text(tr));
      },
    },
    isShown: () => screen.shown,
  });
  api.hold = options.hold ?? false;
  flow.start();
  await settle();
  if (!api.hold) api.calls.length = 0;
  return { auth, api, delivery, flow, screen, storeFixes };
}

const order = (json: string, isExternal = false) =>
  OrderModel.fromJson(parseJson(json) as JsonObject, isExternal);
const IN_HOUSE = order('{"id":61,"status_trans":1,"receipt_value":"120"}');

describe('the session rule', () => {
  it.each<[string, Call[]]>([
    ['before a later success', ['done', 'available', 'open']],
    ['after an earlier success', ['available', 'open', 'done']],
  ])('signs out on an unauthenticated list reply %s', async (_name, order) => {
    const { api, auth } = await setUp({ hold: true });
    expect(api.calls).toEqual(['available', 'open', 'done']);
    for (const call of order) {
      const held = api.held.find((entry) => entry.call === call)!;
      held.release(call === 'done' ? UNAUTHENTICATED : OK_REPLY[call]);
      await settle();
    }
    expect(auth.user).toBeUndefined();
  });

  it('signs out on an unauthenticated action reply and shows nothing', async () => {
    const { api, auth, flow, screen } = await setUp();
    api.replies.transaction = [UNAUTHENTICATED];
    await flow._handleAction(IN_HOUSE, 'cancel');
    expect(auth.user).toBeUndefined();
    expect(screen.messages).toEqual([]);
  });

  it('leaves the courier signed in when the screen is gone before the reply', async () => {
    const { api, auth, screen } = await setUp({ hold: true });
    screen.shown = false;
    for (const held of api.held) held.release(UNAUTHENTICATED);
    await settle();
    expect(auth.user?.token).toBe(TOKEN);
  });
});

describe('the action flow', () => {
  it.each<[string, Parameters<HomeFlow['_handleAction']>[1], string, string[]]>([
    ['a success', 'accept', '{"success":true}', ['Accept successful']],
    [
      'a failure with the reason',
      'accept',
      '{"success":false,"message":"Already taken"}',
      ['Accept: Already taken'],
    ],
    ['a failure with "msg"', 'wait', '{"status":500,"msg":"Closed"}', ['Wait: Closed']],
    ['a failure without a reason', 'cancel', '{"success":false}', ['Cancel: failed. Check logs.']],
  ])('shows %s in a message bar', async (_name, action, reply, messages) => {
    const { api, flow, screen } = await setUp();
    api.replies.transaction = [reply];
    await flow._handleAction(IN_HOUSE, action);
    expect(screen.messages).toEqual(messages);
  });

  it('shows the dialog with the reply\'s price after "done" and reloads all three lists', async () => {
    const { api, flow, screen } = await setUp();
    api.replies.transaction = ['{"success":true,"data":{"value_price":35,"price":1}}'];
    await flow._handleAction(IN_HOUSE, 'done');
    expect(flow.dialog?.price).toBe('35');
    expect(screen.messages).toEqual([]);
    await settle();
    expect(api.calls).toEqual(['transaction', 'available', 'open', 'done']);
    flow.closeDialog();
    expect(flow.dialog).toBeUndefined();
  });

  it('shows nothing and reloads nothing when the screen goes while the reply is on its way', async () => {
    const { api, flow, screen } = await setUp();
    api.hold = true;
    const running = flow._handleAction(IN_HOUSE, 'done');
    await settle();
    screen.shown = false;
    api.held[0]!.release('{"success":true,"data":{"value_price":35}}');
    await running;
    await settle();
    expect(api.calls).toEqual(['transaction']);
    expect(flow.dialog).toBeUndefined();
    expect(screen.messages).toEqual([]);
  });
});

describe('the tabs', () => {
  it('fetches the tapped tab only, once per tap, also when it is shown already', async () => {
    const { api, flow } = await setUp();
    let notified = 0;
    flow.addListener(() => (notified += 1));
    flow._onItemTapped(1);
    flow._onItemTapped(1);
    flow._onItemTapped(2);
    await settle();
    expect(flow.tabIndex).toBe(2);
    expect(api.calls).toEqual(['open', 'open', 'done']);
    // The tab changed twice; the repeated tap changed nothing to draw.
    expect(notified).toBe(2);
  });
});

describe('every outcome, trusted', () => {
  const arabic = new Map(messageRows.map(([key, , text]) => [key, text]));

  it.each<[string, string | Error, string, Call[]]>([
    [
      'a refusal reloads the lists and names the reason',
      '{"success":false,"message":"\u202Eevil"}',
      'Accept: evil',
      ['transaction', 'available', 'open', 'done'],
    ],
    [
      'no reply reloads the lists first, then says the result is not known',
      new Error('Connection failed or timed out: reset'),
      'Accept: no reply, the result is not known. The lists have been reloaded: check where the request is now.',
      ['transaction', 'available', 'open', 'done'],
    ],
  ])('%s', async (_name, reply, message, calls) => {
    const { api, flow, screen } = await setUp();
    api.replies.transaction = [reply];
    await flow._handleAction(IN_HOUSE, 'accept');
    // The unknown outcome waited for the reload; the refusal did not need to.
    await settle();
    expect(api.calls).toEqual(calls);
    expect(screen.messages).toEqual([message]);
  });

  it('hands each text over to be looked up when it is shown, in the language shown then', async () => {
    const { api, flow, screen } = await setUp();
    api.replies.transaction = ['{"success":false}'];
    await flow._handleAction(IN_HOUSE, 'cancel');
    expect(screen.texts.map((text) => text((key) => arabic.get(key) ?? key))).toEqual([
      'إلغاء: فشل العملية. راجع السجلات.',
    ]);
  });

  it('keeps the pressed button pending until its outcome; a second tap on it sends nothing', async () => {
    const { api, flow, screen } = await setUp({ hold: true });
    const other = order('{"id":62,"status_trans":1}');
    const first = flow._handleAction(IN_HOUSE, 'accept', 'primary', 0);
    void flow._handleAction(IN_HOUSE, 'accept', 'primary', 0);
    const third = flow._handleAction(other, 'accept', 'primary', 0);
    await settle();
    expect([...flow.pendingButtons].sort()).toEqual(['0:61:primary', '0:62:primary']);
    expect(api.calls.filter((call) => call === 'transaction')).toHaveLength(2);
    const transactions = api.held.filter((held) => held.call === 'transaction');
    transactions[1]!.release('{"success":false,"message":"Taken"}');
    await third;
    expect([...flow.pendingButtons]).toEqual(['0:61:primary']);
    transactions[0]!.release('{"success":true}');
    await first;
    expect(flow.pendingButtons.size).toBe(0);
    expect(screen.messages).toEqual(['Accept: Taken', 'Accept successful']);
  });

  it("shows each delivery's dialog in turn, the second once the first is closed", async () => {
    const { api, flow } = await setUp();
    api.replies.transaction = [
      '{"success":true,"data":{"value_price":35}}',
      '{"success":true,"data":{"price":"48.5"}}',
    ];
    await Promise.all([
      flow._handleAction(IN_HOUSE, 'done', 'primary', 1),
      flow._handleAction(order('{"id":62,"status_trans":1}'), 'done', 'primary', 1),
    ]);
    const first = flow.dialog;
    expect(first?.price).toBe('35');
    flow.closeDialog();
    // None at all first, so that the screen draws the next one as a new dialog.
    expect(flow.dialog).toBeUndefined();
    await settle();
    expect(flow.dialog?.price).toBe('48.5');
    expect(flow.dialog?.id).not.toBe(first?.id);
    flow.closeDialog();
    expect(flow.dialog).toBeUndefined();
  });

  it('says so when a pull-to-refresh failed, and not when it worked', async () => {
    const { api, flow, screen } = await setUp();
    await flow.pullToRefresh();
    expect(screen.messages).toEqual([]);
    api.replies.open = [new Error('Connection failed or timed out: reset')];
    await flow.pullToRefresh();
    expect(screen.messages).toEqual(['Could not refresh the requests. Pull to try again.']);
  });
});

describe('the position for an action', () => {
  /** A location facility whose fix never comes. */
  class NoFix extends FakeLocationPlatform {
    override getCurrentPosition(): Promise<never> {
      this.calls.push('getCurrentPosition');
      return new Promise(() => {});
    }
  }
  afterEach(() => vi.useRealTimers());

  it('gives up after the time limit and sends the action without a position or a second fix', async () => {
    const { api, flow, screen, storeFixes } = await setUp({ location: new NoFix() });
    vi.useFakeTimers();
    const running = flow._handleAction(IN_HOUSE, 'accept');
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(api.calls[0]).toBe('transaction');
    expect(storeFixes.count).toBe(0);
    expect(screen.messages).toEqual(['Accept successful']);
  });

  it("goes on without a position, with the store's fix, when the fix fails", async () => {
    const { api, flow, storeFixes } = await setUp({
      location: new FakeLocationPlatform({ fix: new Error('no signal') }),
    });
    await flow._handleAction(IN_HOUSE, 'accept');
    expect(api.calls[0]).toBe('transaction');
    expect(storeFixes.count).toBe(1);
    expect(log.lines).toContain('Error getting position: no signal');
  });
});
