/*
 * Checks that a long order list is decoded in slices with turns for the browser between them, and
 * that the provider swaps in a new list whole, with the latest reply deciding. Turns plays the
 * browser's part: a decoding that yields to it stops until the test grants a turn. Slices of 0 ms
 * make the decoder yield at nearly every check.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '../models/json.ts';
import type { OrderModel } from '../models/OrderModel.ts';
import { DeliveryProvider } from './DeliveryProvider.ts';
import { arraySource, ListDecoder } from './orderListDecoding.ts';

/** A yield that waits until the test lets it go, so that a test can look between slices. */
class Turns {
  private readonly waiting: (() => void)[] = [];
  readonly yieldToBrowser = () => new Promise<void>((resolve) => this.waiting.push(resolve));
  /** Lets every waiting slice go on, and waits until they have run up to their next yield or end. */
  async next(): Promise<void> {
    for (const resolve of this.waiting.splice(0)) resolve();
    // setImmediate fires after the pending promise callbacks have run, so by then each released
    // decoding has reached its next yield or its end.
    await new Promise((resolve) => setImmediate(resolve));
  }
  /** Gives turns until `work` has ended, calling `between` before each; the number of turns given. */
  async runUntil(work: Promise<unknown>, between: () => void = () => undefined): Promise<number> {
    // Set from a promise callback, so even work that is already done gets one turn.
    let ended = false;
    void work.finally(() => (ended = true));
    let given = 0;
    while (!ended) {
      between();
      await this.next();
      given += 1;
    }
    return given;
  }
}

/**
 * Read from JSON text, so the values are what the reader makes; orders(3, 100) has ids 100, 101
 * and 102.
 */
const orders = (count: number, from = 1): JsonValue[] =>
  parseJson(`[${Array.from({ length: count }, (_, i) => `{"id":${from + i}}`).join(',')}]`) as JsonValue[];
const ids = (records: readonly OrderModel[]) => records.map((record) => Number(record.id));
/** A my-open reply with `count` in-house orders from id `from` on, and no external ones. */
const openReply = (count: number, from = 1): JsonObject => ({
  success: true,
  data: [orders(count, from), []],
});

describe('ListDecoder', () => {
  it('gives the browser a turn between slices and keeps every record, in order', async () => {
    const turns = new Turns();
    const decoder = new ListDecoder({ yieldToBrowser: turns.yieldToBrowser, sliceMs: 0 });
    const decoding = decoder.decode('available', [arraySource(orders(300), 'transactions', false)]);
    // 300 orders are over the 64 of one check: one yield before the first record, then one at 0,
    // 64, 128, 192 and 256 if the clock has moved, so at most 6 turns.
    expect(await turns.runUntil(decoding)).toBeGreaterThan(3);
    const decoded = await decoding;
    expect(ids(decoded.records)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(decoded).toMatchObject({ failure: undefined, isLatest: true });
  });

  it('marks a decoding that a later one of the same list overtook, not one of another list', async () => {
    const decoder = new ListDecoder({ yieldToBrowser: () => Promise.resolve(), sliceMs: 0 });
    // A call takes its ticket before its first await, so the second myOpen call holds ticket 2
    // while this one still waits with ticket 1.
    const first = decoder.decode('myOpen', [arraySource(orders(500), 'data[0]', false)]);
    const other = decoder.decode('myDone', [arraySource(orders(5), 'data[0]', false)]);
    const second = decoder.decode('myOpen', [arraySource(orders(5, 900), 'data[0]', false)]);
    expect((await second).isLatest).toBe(true);
    expect((await first).isLatest).toBe(false);
    expect((await other).isLatest).toBe(true);
  });
});

describe('DeliveryProvider list replacement', () => {
  function setUp(replies: JsonObject[]) {
    const turns = new Turns();
    const fail = () => Promise.reject(new Error('not used'));
    const provider = new DeliveryProvider({
      api: {
        getMyOpenRequests: () => Promise.resolve(replies.shift()!),
        getPelkRequests: fail,
        getMyDoneRequests: fail,
        handleTransaction: fail,
      },
      listDecoder: new ListDecoder({ yieldToBrowser: turns.yieldToBrowser, sliceMs: 0 }),
    });
    return { provider, turns };
  }

  it('shows the old list until the new one is whole, never a part of it', async () => {
    const { provider, turns } = setUp([openReply(3, 1), openReply(400, 100)]);
    await turns.runUntil(provider.fetchMyOpenRequests('t'));
    const seen = new Set<number>();
    const look = () => seen.add(provider.myOpenRequests.length);
    provider.addListener(look);
    await turns.runUntil(provider.fetchMyOpenRequests('t'), look);
    // Looks come before each turn, so the state after the last one needs its own. A part-filled
    // list would add a third length to the set.
    look();
    expect([...seen].sort((a, b) => a - b)).toEqual([3, 400]);
    expect(ids(provider.myOpenRequests).slice(0, 2)).toEqual([100, 101]);
  });

  it('lets the reply that came last decide the list, also when it decodes first', async () => {
    // Two orders skip the opening yield that 400 must take, so the second reply can finish first;
    // the first then ends late and must not replace ids 900 and 901.
    const { provider, turns } = setUp([openReply(400, 1), openReply(2, 900)]);
    await turns.runUntil(Promise.all([provider.fetchMyOpenRequests('t'), provider.fetchMyOpenRequests('t')]));
    expect(ids(provider.myOpenRequests)).toEqual([900, 901]);
  });
});
