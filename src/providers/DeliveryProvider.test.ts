/*
 * Drives DeliveryProvider with scripted replies and positions, so its lists, flags, notifications
 * and log lines can be checked without a network or a device. A test queues replies as JSON text
 * on FakeApi, calls a fetch or updateTransactionStatus, and then reads the provider's getters
 * together with what the fakes recorded. A reply has to be queued before the call that takes it,
 * because an empty queue throws. The debug-log capture is shared by all tests through one variable
 * and replaced after each, so exact log comparisons see the lines of one test only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../models/json.ts';
import { captureDebugLog } from '../core/debugLog.ts';
import type { PositionFix } from '../services/LocationService.ts';
import { DeliveryProvider, POSITION_TIME_LIMIT_MS } from './DeliveryProvider.ts';
import type { ListKey } from './ListStatus.ts';

/**
 * Distinctive enough that finding it in a log line means the token was written there. The test of
 * the logged reply plants it inside longer values and as a key.
 */
const TOKEN = 'canary-token-Q8vX';

/**
 * Must stay a reassignable variable: the hook below swaps in a new capture, and tests read
 * `log.lines` through this name when they run.
 */
let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

/**
 * Uses the app's own parser because the spelling of numbers matters here: JSON.parse would turn
 * 150.50 into 150.5, and a later test expects 150.50 back. The cast checks nothing, so the text
 * has to be a JSON object.
 */
function json(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/** A reply's JSON text, an error, or a reply the test lets go later. */
type Answer = string | Error | Promise<string>;

/** The service client, answering each call with the next queued reply (JSON text) or error. */
class FakeApi {
  /**
   * One first-in, first-out queue per endpoint, so overlapping fetches of different lists cannot
   * take each other's replies.
   */
  readonly queue: Record<'available' | 'open' | 'done' | 'transaction', Answer[]> = {
    available: [],
    open: [],
    done: [],
    transaction: [],
  };
  /**
   * The arguments of each transaction call in call order, without the token, which goes to
   * `tokens` instead.
   */
  readonly transactions: unknown[][] = [];
  readonly tokens: string[] = [];

  /**
   * Records the token even when the call then fails. With nothing queued it throws an error naming
   * the kind, so an unplanned call can be recognised by that text.
   */
  private next(kind: keyof FakeApi['queue'], token: string): Promise<JsonObject> {
    this.tokens.push(token);
    const answer = this.queue[kind].shift();
    if (answer === undefined) throw new Error(`no ${kind} reply queued`);
    // A held reply is parsed only once the test releases its text; until then the call stays
    // pending, which is how overlapping fetches are staged.
    if (answer instanceof Promise) return answer.then(json);
    // A queued Error becomes a rejection, standing for an exchange that brought no reply at all. A
    // failure reported by the service is queued as JSON text instead.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(json(answer));
  }
  getPelkRequests(token: string) {
    return this.next('available', token);
  }
  getMyOpenRequests(token: string) {
    return this.next('open', token);
  }
  getMyDoneRequests(token: string) {
    return this.next('done', token);
  }
  /**
   * Coordinates are recorded exactly as received. The expected arrays hold null for a missing one,
   * and toEqual does not accept undefined in its place.
   */
  handleTransaction(actionName: string, token: string, id: bigint, lat?: number | null, lng?: number | null) {
    this.transactions.push([actionName, id, lat, lng]);
    return this.next('transaction', token);
  }
}

/**
 * A location source with three behaviours: a position, undefined for no fix, or an Error that
 * rejects. `calls` lets a test prove whether a fix was asked for.
 */
class FakeLocation {
  calls = 0;
  constructor(public fix: PositionFix | undefined | Error) {}
  getCurrentLocation(): Promise<PositionFix | undefined> {
    this.calls += 1;
    return this.fix instanceof Error ? Promise.reject(this.fix) : Promise.resolve(this.fix);
  }
}

function setUp(location = new FakeLocation({ latitude: 30.0444, longitude: 31.2357 })) {
  const api = new FakeApi();
  // Counts readings of the clock, not time: the first call of `now` gives second 1, the next
  // second 2. A load time therefore tells how many good loads came before it, across all lists.
  let ticks = 0;
  // Each good load is stamped with the next second of a fixed day.
  const now = () => new Date(Date.UTC(2026, 0, 1, 8, 0, (ticks += 1)));
  const provider = new DeliveryProvider({ api, locationService: location, now });
  /** The flags as each notification saw them: "L" loading, "U" unauthenticated, "-" neither. */
  const seen: string[] = [];
  // The getters are read inside the listener, so each entry shows the state at that notification.
  // A change that is never announced leaves no entry.
  provider.addListener(() =>
    seen.push(`${provider.isLoading ? 'L' : '-'}${provider.isUnauthenticated ? 'U' : '-'}`),
  );
  return { api, provider, seen, location };
}

/**
 * Writes each order as its id, with "x" added when external: an in-house 1 and an external 3 give
 * ['1', '3x']. Ids are bigints, and the template text drops their "n" suffix.
 */
const ids = (list: readonly { id: bigint; isExternal: boolean }[]) =>
  list.map((order) => `${order.id}${order.isExternal ? 'x' : ''}`);

/**
 * A fragment without braces, to be spliced into a larger object's text.
 */
const OK = '"status":200';

describe('the success test', () => {
  type Outcome = 'unauthenticated' | 'success' | 'failure';
  // Unauthenticated wins over success: status 401 with "success":true is still unauthenticated.
  // Messages match in any letter case but are not trimmed, so " success" fails. Statuses count as
  // numbers in any spelling (401.0, 2e2) but not as text, unlike sign-in, which also takes "200"
  // as text.
  it.each<[string, Outcome]>([
    ['{"message":"unauthenticated"}', 'unauthenticated'],
    ['{"message":"Unauthenticated"}', 'unauthenticated'],
    ['{"message":"UNAUTHENTICATED","success":true}', 'unauthenticated'],
    ['{"msg":"unauthenticated","status":200}', 'unauthenticated'],
    ['{"status":401,"success":true}', 'unauthenticated'],
    ['{"status":401.0}', 'unauthenticated'],
    ['{"status":403}', 'unauthenticated'],
    ['{"status":"401"}', 'failure'],
    ['{"success":true}', 'success'],
    ['{"success":"true"}', 'failure'],
    ['{"status":200}', 'success'],
    ['{"status":2e2}', 'success'],
    ['{"status":"200"}', 'failure'],
    ['{"message":"Success"}', 'success'],
    ['{"msg":"SUCCESS"}', 'success'],
    ['{"message":" success"}', 'failure'],
    ['{"status":500,"message":"error"}', 'failure'],
    ['{}', 'failure'],
  ])('%s is %s', (reply, outcome) => {
    // Each reply is tried with the flag down and up, since a failure has to leave it as it was,
    // whichever that is.
    for (const flagBefore of [false, true]) {
      const { provider, seen } = setUp();
      // Reaches private members, which TypeScript guards only at compile time. The cast hides them
      // from the compiler, so renaming either one breaks this test when it runs, not when it is
      // checked.
      const test = provider as unknown as {
        _isSuccess(reply: JsonObject): boolean;
        _isUnauthenticated: boolean;
      };
      test._isUnauthenticated = flagBefore;
      const result = test._isSuccess(json(reply));
      expect(result).toBe(outcome === 'success');
      const flagAfter = outcome === 'failure' ? flagBefore : outcome === 'unauthenticated';
      expect(provider.isUnauthenticated).toBe(flagAfter);
      // A notification is due only when the flag really changes: an unauthenticated reply with the
      // flag already up gives 0 entries, with the flag down it gives 1.
      expect(seen).toHaveLength(flagAfter === flagBefore ? 0 : 1);
    }
  });
});

describe('onUnauthenticatedReply', () => {
  it('tells of every unauthenticated reply, also one that a later success reply lowers the flag after', async () => {
    const { api, provider } = setUp();
    let told = 0;
    const stop = provider.onUnauthenticatedReply(() => (told += 1));
    api.queue.done.push('{"status":401,"message":"Unauthenticated"}');
    api.queue.open.push('{"msg":"unauthenticated"}');
    api.queue.available.push(`{${OK},"data":{}}`);
    await provider.fetchMyDoneRequests(TOKEN);
    await provider.fetchMyOpenRequests(TOKEN);
    await provider.fetchAvailableRequests(TOKEN);
    // The flag went up once and down again; the listener heard both replies.
    expect(provider.isUnauthenticated).toBe(false);
    expect(told).toBe(2);
    stop();
    // A 403 counts as unauthenticated too, so the count would reach 3 if `stop` had not removed
    // the listener.
    api.queue.transaction.push('{"status":403}');
    await provider.updateTransactionStatus('reciveQztrans', TOKEN, 1n);
    expect(told).toBe(2);
  });
});

describe('listStatus', () => {
  // Has to match the clock in setUp: stamp(n) equals its n-th reading.
  const stamp = (second: number) => new Date(Date.UTC(2026, 0, 1, 8, 0, second));
  type Kind = keyof FakeApi['queue'];
  // Ties each list key to its queue, whose name differs for two of them, and to its fetch method.
  // `satisfies` makes the compiler demand an entry for every ListKey while keeping the exact tuple
  // types.
  const FETCH = {
    available: ['available', (provider: DeliveryProvider) => provider.fetchAvailableRequests(TOKEN)],
    myOpen: ['open', (provider: DeliveryProvider) => provider.fetchMyOpenRequests(TOKEN)],
    myDone: ['done', (provider: DeliveryProvider) => provider.fetchMyDoneRequests(TOKEN)],
  } as const satisfies Record<ListKey, readonly [Kind, (provider: DeliveryProvider) => Promise<void>]>;
  // Each list has its own shape of `data`: an object holding `transactions`, an array of two
  // groups, or an array that may hold the orders directly.
  const GOOD: Record<ListKey, string> = {
    available: `{${OK},"data":{"transactions":[{"id":1}]}}`,
    myOpen: `{${OK},"data":[[{"id":1}],[]]}`,
    myDone: `{${OK},"data":[{"id":1}]}`,
  };

  // The answers are played one after another, and the last two columns give the status afterwards.
  // A failure keeps the time of the last good load, and a good load clears `failed`. In the final
  // row the time is stamp(1), not stamp(2), because the failed load before it did not read the
  // clock.
  it.each<[string, ListKey, (good: string) => Answer[], boolean, Date | null]>([
    ['a good load', 'myOpen', (good) => [good], false, stamp(1)],
    [
      'a failed exchange after a good load',
      'available',
      (good) => [good, new Error('reset')],
      true,
      stamp(1),
    ],
    ['a failure reply after a good load', 'myDone', (good) => [good, '{"status":500}'], true, stamp(1)],
    ['an unauthenticated reply', 'myOpen', () => ['{"status":401}'], true, null],
    ['an order that does not decode', 'myDone', () => [`{${OK},"data":[{"name":"no id"}]}`], true, null],
    ['an available reply without a data object', 'available', () => [`{${OK},"data":[]}`], true, null],
    ['a good load after a failed one', 'available', (good) => [new Error('reset'), good], false, stamp(1)],
  ])('after %s', async (_name, list, answers, failed, lastLoadedAt) => {
    const { api, provider } = setUp();
    const [kind, fetch] = FETCH[list];
    for (const answer of answers(GOOD[list])) {
      api.queue[kind].push(answer);
      await fetch(provider);
    }
    expect(provider.listStatus(list)).toEqual({ loading: false, failed, lastLoadedAt });
    // The other lists know nothing of it.
    for (const other of ['available', 'myOpen', 'myDone'] as const) {
      if (other !== list)
        expect(provider.listStatus(other)).toEqual({ loading: false, failed: false, lastLoadedAt: null });
    }
  });

  it('stays loading until the last of two overlapping fetches of the list ends, and is one object meanwhile', async () => {
    const { api, provider } = setUp();
    let release = () => {};
    // The executor runs at once, so `release` already holds the real resolver when this statement
    // ends.
    const held = new Promise<string>((resolve) => (release = () => resolve(GOOD.myDone)));
    api.queue.done.push(GOOD.myDone, held);
    const first = provider.fetchMyDoneRequests(TOKEN);
    const second = provider.fetchMyDoneRequests(TOKEN);
    // Read before anything is awaited, while both fetches are still under way.
    const loading = provider.listStatus('myDone');
    expect(loading).toEqual({ loading: true, failed: false, lastLoadedAt: null });
    // An unrelated notification leaves the object as it was.
    api.queue.available.push(GOOD.available);
    const other = provider.fetchAvailableRequests(TOKEN);
    // toBe asks for the very same object, not an equal one, so a reader may compare statuses by
    // reference to see whether this list changed.
    expect(provider.listStatus('myDone')).toBe(loading);
    await first;
    expect(provider.listStatus('myDone')).toEqual({ loading: true, failed: false, lastLoadedAt: stamp(1) });
    release();
    await Promise.all([second, other]);
    // The clock was read three times: 1 for the first done load, 2 for the available list, 3 for
    // the held reply.
    expect(provider.listStatus('myDone')).toEqual({ loading: false, failed: false, lastLoadedAt: stamp(3) });
  });
});

describe('fetchAvailableRequests', () => {
  // The counters do not match the number of orders on purpose: count_total is 5 while three orders
  // are listed, so a total computed from the list would fail.
  const FULL = `{${OK},"data":{"count_total":5,"transfers_count":1,"orders_count":2,"externel_count":2,
    "transactions":[{"id":1},{"id":2}],"externel_transactions":[{"id":3}]}}`;

  it('fills the list, in-house first, and the counters, with two notifications', async () => {
    const { api, provider, seen } = setUp();
    api.queue.available.push(FULL);
    await provider.fetchAvailableRequests(TOKEN);
    expect(ids(provider.availableRequests)).toEqual(['1', '2', '3x']);
    expect([
      provider.totalCount,
      provider.transferCount,
      provider.orderCount,
      provider.externalCount,
    ]).toEqual([5n, 1n, 2n, 2n]);
    expect(seen).toEqual(['L-', '--']);
    expect(api.tokens).toEqual([TOKEN]);
    expect(log.lines).toEqual([
      'fetchAvailableRequests Result Keys: status, data',
      'Loaded 3 available requests',
    ]);
  });

  // Each reply follows a good FULL load, so 1, 2, 3x and 5, 1, 2, 2 mean nothing changed. Values
  // are stored step by step and not rolled back: with orders_count "4", the total 7 and transfers
  // 3 are already kept, while the last two counters and the list stay old. With orders 11, one
  // without id, and 12, the list ends as 11 alone; 12 and 13 are never reached.
  it.each<[string, Answer, string[], bigint[], boolean]>([
    ['without counters sets them to 0', `{${OK},"data":{"transactions":null}}`, [], [0n, 0n, 0n, 0n], false],
    [
      'with data an array changes nothing',
      `{${OK},"data":[{"id":9}]}`,
      ['1', '2', '3x'],
      [5n, 1n, 2n, 2n],
      false,
    ],
    [
      'a failure reply changes nothing',
      '{"status":500,"data":{"transactions":[]}}',
      ['1', '2', '3x'],
      [5n, 1n, 2n, 2n],
      false,
    ],
    [
      'orders_count as text updates the counters before it, then fails',
      `{${OK},"data":{"count_total":7,"transfers_count":3,"orders_count":"4","externel_count":9,"transactions":[]}}`,
      ['1', '2', '3x'],
      [7n, 3n, 2n, 2n],
      true,
    ],
    [
      'an order without id keeps the ones before it',
      `{${OK},"data":{"transactions":[{"id":11},{"name":"no id"},{"id":12}],"externel_transactions":[{"id":13}]}}`,
      ['11'],
      [0n, 0n, 0n, 0n],
      true,
    ],
    [
      'transactions not an array fails',
      `{${OK},"data":{"transactions":{"id":1}}}`,
      [],
      [0n, 0n, 0n, 0n],
      true,
    ],
    [
      'a failed exchange keeps everything',
      new Error('connection refused'),
      ['1', '2', '3x'],
      [5n, 1n, 2n, 2n],
      true,
    ],
  ])('a second reply %s', async (_name, second, list, counters, failed) => {
    const { api, provider, seen } = setUp();
    api.queue.available.push(FULL, second);
    await provider.fetchAvailableRequests(TOKEN);
    log.lines.length = 0;
    // Emptied in place because the listener keeps pushing to this same array.
    seen.length = 0;
    await provider.fetchAvailableRequests(TOKEN);
    expect(ids(provider.availableRequests)).toEqual(list);
    expect([
      provider.totalCount,
      provider.transferCount,
      provider.orderCount,
      provider.externalCount,
    ]).toEqual(counters);
    expect(seen).toEqual(['L-', '--']);
    // Concerns the error line only, not `listStatus`: a reply whose `data` is an array logs no
    // such line, yet the status tests count it as a failed load.
    expect(log.lines.some((line) => line.startsWith('Error in fetchAvailableRequests: '))).toBe(failed);
  });

  it('notifies once for two unauthenticated replies in a row, and again when a success clears the flag', async () => {
    const { api, provider, seen } = setUp();
    // The first message ends in a full stop, so it does not match and is a plain failure that
    // leaves the flag down.
    api.queue.available.push('{"message":"Unauthenticated."}', '{"message":"Unauthenticated"}');
    api.queue.available.push('{"message":"unauthenticated"}', FULL);
    await provider.fetchAvailableRequests(TOKEN);
    expect(seen).toEqual(['L-', '--']);
    seen.length = 0;
    await provider.fetchAvailableRequests(TOKEN);
    await provider.fetchAvailableRequests(TOKEN);
    // The second fetch starts (L-), raises the flag (LU) and ends (-U). The third starts and ends
    // with the flag already up, so it adds only two entries.
    expect(seen).toEqual(['L-', 'LU', '-U', 'LU', '-U']);
    seen.length = 0;
    await provider.fetchAvailableRequests(TOKEN);
    // The flag stays up while the fetch starts and falls only when the success reply is judged,
    // before loading ends.
    expect(seen).toEqual(['LU', 'L-', '--']);
  });
});

describe('fetchMyOpenRequests', () => {
  // The group's position decides: the first is in-house, the second external, and a group is
  // either an array or an object with `data`. Fewer than two groups load nothing, not even the
  // first. A null group counts as empty and a third entry is ignored. When the second group is
  // malformed, the orders of the first are kept.
  it.each<[string, string, string[], string[]]>([
    [
      'two groups: an array, then an object with data',
      `{"success":true,"data":[[{"id":1}],{"data":[{"id":2},{"id":3}]}]}`,
      ['1', '2x', '3x'],
      ['fetchMyOpenRequests success: true', 'Loaded 3 open requests'],
    ],
    ['one group only', `{"success":true,"data":[[{"id":1}]]}`, [], ['fetchMyOpenRequests success: true']],
    [
      'groups given as {data:null}, null and a number',
      `{${OK},"data":[{"data":null},null,5]}`,
      [],
      ['fetchMyOpenRequests success: null', 'Loaded 0 open requests'],
    ],
    [
      'a group whose data is an object',
      `{${OK},"data":[[{"id":1}],{"data":{}}]}`,
      ['1'],
      [
        'fetchMyOpenRequests success: null',
        'Error in fetchMyOpenRequests: data[1]: expected an array, found object',
      ],
    ],
    ['data not an array', `{${OK},"data":{"id":1}}`, [], ['fetchMyOpenRequests success: null']],
  ])('%s', async (_name, reply, list, lines) => {
    const { api, provider, seen } = setUp();
    // Order 99 is loaded first so that an empty result proves the old list was cleared, even by a
    // reply that brings no usable groups.
    api.queue.open.push(`{"success":true,"data":[[{"id":99}],[]]}`, reply);
    await provider.fetchMyOpenRequests(TOKEN);
    log.lines.length = 0;
    seen.length = 0;
    await provider.fetchMyOpenRequests(TOKEN);
    expect(ids(provider.myOpenRequests)).toEqual(list);
    expect(log.lines).toEqual(lines);
    expect(seen).toEqual(['L-', '--']);
  });
});

describe('fetchMyDoneRequests', () => {
  // Orders may stand directly in the array or in two groups as for open requests. For a direct
  // order the presence of `companyName` makes it external, even when its value is null. An object
  // as `data` counts as zero orders loaded, while null does not reach the "Loaded" line.
  it.each<[string, string, string[], boolean]>([
    ['one order object', `{${OK},"data":[{"id":4,"companyName":null}]}`, ['4x'], true],
    ['one in-house order object', `{${OK},"data":[{"id":4}]}`, ['4'], true],
    ['two groups', `{${OK},"data":[{"data":[{"id":1}]},[{"id":2}]]}`, ['1', '2x'], true],
    ['an empty array', `{${OK},"data":[]}`, [], true],
    ['data an object', `{${OK},"data":{"id":1}}`, [], true],
    ['data null', `{${OK},"data":null}`, [], false],
  ])('%s', async (_name, reply, list, loaded) => {
    const { api, provider } = setUp();
    api.queue.done.push(reply);
    await provider.fetchMyDoneRequests(TOKEN);
    expect(ids(provider.myDoneRequests)).toEqual(list);
    expect(log.lines.includes(`Loaded ${list.length} done requests`)).toBe(loaded);
  });

  it('logs the whole reply with every token and password taken out', async () => {
    const { api, provider } = setUp();
    // Covers the places a secret can sit: under a key at the top, under nested keys in mixed
    // letter case, inside a longer text, and as a key itself.
    const reply = {
      status: 200,
      remember_token: 'another-secret',
      data: [
        [{ id: 1, note: `see ${TOKEN}` }],
        [{ id: 2, courier: { Fcm_Token: 'push-secret', PASSWORD: 'pw-secret' } }],
      ],
      Authorization: `Bearer ${TOKEN}`,
      [TOKEN]: 'a key that is the token',
    };
    api.queue.done.push(JSON.stringify(reply));
    await provider.fetchMyDoneRequests(TOKEN);
    // The assertion only satisfies the compiler; if the line were not logged, the checks below
    // would fail on undefined.
    const line = log.lines.find((entry) => entry.startsWith('fetchMyDoneRequests Result Content: '))!;
    for (const secret of [TOKEN, 'another-secret', 'push-secret', 'pw-secret'])
      expect(line).not.toContain(secret);
    expect(line).toContain('status: 200');
    expect(line).toContain('remember_token: ***');
    // The whole value is replaced, not just the token within it: "see " disappears too.
    expect(line).toContain('note: ***');
    // Masking touches the logged text only; the orders still load from the full reply.
    expect(ids(provider.myDoneRequests)).toEqual(['1', '2x']);
  });
});

describe('updateTransactionStatus', () => {
  // Columns: latitude and longitude given, the position the device reports, the arguments sent,
  // and the number of fixes taken. Each coordinate is filled in on its own, so a given 1.5 with a
  // fix of 9, 8 sends 1.5, 8. With neither source, null is sent and the transaction still goes
  // out.
  it.each<
    [string, number | null | undefined, number | null | undefined, PositionFix | undefined, unknown[], number]
  >([
    // Both given: the store still takes its own (logged) fix on every call, and sends the given ones.
    ['coordinates given', 1.5, 2.5, { latitude: 9, longitude: 9 }, ['doneQztrans', 42n, 1.5, 2.5], 1],
    [
      'none given',
      undefined,
      null,
      { latitude: 30.0444, longitude: 31.2357 },
      ['doneQztrans', 42n, 30.0444, 31.2357],
      1,
    ],
    ['latitude given only', 1.5, undefined, { latitude: 9, longitude: 8 }, ['doneQztrans', 42n, 1.5, 8], 1],
    ['none given and no fix', undefined, undefined, undefined, ['doneQztrans', 42n, null, null], 1],
  ])('%s', async (_name, lat, lng, fix, sent, fixes) => {
    const { api, provider, location } = setUp(new FakeLocation(fix));
    api.queue.transaction.push('{"success":true,"data":{"value_price":150.50}}');
    const reply = await provider.updateTransactionStatus('doneQztrans', TOKEN, 42n, lat, lng);
    expect(location.calls).toBe(fixes);
    expect(api.transactions).toEqual([sent]);
    // The service's reply comes back as parsed, with the price still spelled 150.50.
    expect(stringifyJson(reply)).toBe('{"success":true,"data":{"value_price":150.50}}');
  });

  // A location step that rejects stops the transaction before it is sent, hence 0 calls. That
  // differs from no fix or a fix that takes too long, where it is sent without a position.
  it.each([
    ['a failed connection', new FakeLocation(undefined), new Error('connection refused'), 1],
    ['a failing location step', new FakeLocation(new Error('permission check failed')), undefined, 0],
  ])('turns %s into the failure object, flag unchanged', async (_name, location, apiError, calls) => {
    const { api, provider, seen } = setUp(location);
    if (apiError) api.queue.transaction.push(apiError);
    const reply = await provider.updateTransactionStatus('reciveQztrans', TOKEN, 7n);
    const text = (apiError ?? (location.fix as Error)).message;
    expect(reply).toEqual({ success: false, msg: text });
    expect(api.transactions).toHaveLength(calls);
    expect(provider.isUnauthenticated).toBe(false);
    expect(seen).toEqual([]);
    expect(log.lines).toEqual([`Error updating transaction status: ${text}`]);
  });

  // The outcome is unknown only when the request went out and no reply came back, since the
  // service may have carried it out. A failure before sending, or any reply from the service,
  // settles it.
  it.each<[string, FakeLocation, Answer | undefined, boolean]>([
    ['no reply (connection failed or timed out)', new FakeLocation(undefined), new Error('timed out'), true],
    [
      "the service's own failure reply",
      new FakeLocation(undefined),
      '{"success":false,"msg":"taken"}',
      false,
    ],
    [
      'a failure before sending (location step)',
      new FakeLocation(new Error('permission check failed')),
      undefined,
      false,
    ],
    ['a success reply', new FakeLocation(undefined), '{"success":true}', false],
  ])('knows whether the outcome is unknown after %s', async (_name, location, answer, unknown) => {
    const { api, provider } = setUp(location);
    if (answer !== undefined) api.queue.transaction.push(answer);
    const reply = await provider.updateTransactionStatus('reciveQztrans', TOKEN, 7n);
    expect(provider.isOutcomeUnknown(reply)).toBe(unknown);
    // An equal object made elsewhere is not the store's own.
    expect(provider.isOutcomeUnknown({ ...reply })).toBe(false);
  });

  describe('the position time limit', () => {
    // Without this, later tests would run on the fake clock, where timers do not fire by
    // themselves.
    afterEach(() => vi.useRealTimers());

    it('sends without a position when its own fix takes too long, and logs why', async () => {
      vi.useFakeTimers();
      // Never settles, so only the time limit can end the wait.
      const never = { getCurrentLocation: () => new Promise<PositionFix | undefined>(() => {}) };
      const api = new FakeApi();
      const provider = new DeliveryProvider({ api, locationService: never });
      api.queue.transaction.push('{"success":true}');
      const reply = provider.updateTransactionStatus('reciveQztrans', TOKEN, 7n);
      // Stops one millisecond short to pin the limit from both sides: nothing is sent yet, and the
      // next millisecond sends it. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
      expect(api.transactions).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(stringifyJson(await reply)).toBe('{"success":true}');
      expect(api.transactions).toEqual([['reciveQztrans', 7n, null, null]]);
      expect(log.lines).toContain('Error getting location: no position within 10 seconds');
    });

    it("takes no fix of its own when the caller's fix has just run out of time", async () => {
      const { api, provider, location } = setUp();
      api.queue.transaction.push('{"success":true}');
      await provider.updateTransactionStatus('reciveQztrans', TOKEN, 7n, null, null, {
        positionTimedOut: true,
      });
      expect(location.calls).toBe(0);
      // The fake could have supplied 30.0444, 31.2357, so the nulls show that no second wait for a
      // position was made.
      expect(api.transactions).toEqual([['reciveQztrans', 7n, null, null]]);
    });
  });

  it('returns an unauthenticated reply unchanged and raises the flag, without touching loading', async () => {
    const { api, provider, seen } = setUp();
    api.queue.transaction.push('{"message":"Unauthenticated","status":401}');
    const reply = await provider.updateTransactionStatus('cancelExtrans', TOKEN, 7n);
    expect(stringifyJson(reply)).toBe('{"message":"Unauthenticated","status":401}');
    // A single entry without "L": a transaction announces the flag but never shows the lists as
    // loading.
    expect(seen).toEqual(['-U']);
  });
});
