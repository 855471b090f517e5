/**
 * Turning the order arrays of a list reply into records, and the safe-to-log form of a reply.
 * The store decides which arrays a reply holds and what their records mean for its lists.
 *
 * A list of thousands of orders takes longer to decode than a frame lasts, so `ListDecoder` decodes
 * in slices and lets the browser draw and handle taps between them. The records go into a list of
 * their own, which the store puts in place in one step when the decoding ends: the courier never
 * sees half a list.
 */
import {
  getKey,
  isJsonObject,
  JsonTypeError,
  jsonTypeName,
  readArray,
  redactedTextForm,
  type Redaction,
  type JsonObject,
  type JsonValue,
} from '../models/json.ts';
import { OrderModel } from '../models/OrderModel.ts';
import type { ListKey } from './ListStatus.ts';

export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The orders of one group of a list reply: an object's non-null "data", or the group itself when it
 * is an array; nothing for null, a number, a text or an object without "data". What that gives must
 * be an array.
 */
export function groupOrders(group: JsonValue | undefined, what: string): JsonValue[] {
  let orders: JsonValue | undefined;
  if (isJsonObject(group) && !isAbsent(getKey(group, 'data'))) orders = getKey(group, 'data');
  else if (Array.isArray(group)) orders = group;
  else return [];
  return readArray(orders, what);
}

/** One element of an order array as a record; `what` names the array in the error. */
function decodeOrder(order: JsonValue | undefined, isExternal: boolean, what: string): OrderModel {
  if (!isJsonObject(order))
    throw new JsonTypeError(`${what}: expected an order object, found ${jsonTypeName(order)}`);
  return OrderModel.fromJson(order, isExternal);
}

/** The elements of an array that is itself the orders (a my-done "data" of one element). */
export function ordersSource(orders: readonly JsonValue[], what: string): OrderSource {
  return { orders: () => orders, isExternal: false, what };
}

/**
 * One array of orders in a list reply and its form mark. The array is looked up when its turn comes,
 * after the arrays before it have been decoded, since looking it up may fail.
 */
export interface OrderSource {
  orders: () => readonly JsonValue[];
  isExternal: boolean;
  what: string;
}

/** The orders under a key that must hold an array. */
export function arraySource(value: JsonValue | undefined, what: string, isExternal: boolean): OrderSource {
  return { orders: () => readArray(value, what), isExternal, what };
}

/** The two groups of a my-open or my-done reply's "data": in-house orders first, then external ones. */
export function groupSources(data: readonly JsonValue[]): OrderSource[] {
  return [
    { orders: () => groupOrders(data[0], 'data[0]'), isExternal: false, what: 'data[0]' },
    { orders: () => groupOrders(data[1], 'data[1]'), isExternal: true, what: 'data[1]' },
  ];
}

/** What a decoding made: the records, and the error that ended it early (undefined when none did). */
export interface DecodedList {
  records: OrderModel[];
  failure: Error | undefined;
  /** False when a later decoding of the same list began before this one ended. */
  isLatest: boolean;
}

/** Lets the browser run its own work (drawing, input) before the next slice. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield !== undefined) return scheduler.yield();
  // A message, unlike a timer, is not held back by the browser's minimum delay for nested timers.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface ListDecoderOptions {
  /** How the decoder gives the browser its turn. */
  yieldToBrowser?: () => Promise<void>;
  /** How long one slice may run, in milliseconds. */
  sliceMs?: number;
}

/** 8 ms leaves room in a 16 ms frame at full speed; a slice is checked every 64 orders. */
const DEFAULT_SLICE_MS = 8;
const ORDERS_PER_CHECK = 64;

export class ListDecoder {
  private readonly _yield: () => Promise<void>;
  private readonly _sliceMs: number;
  private readonly _started = new Map<ListKey, number>();

  constructor(options: ListDecoderOptions = {}) {
    this._yield = options.yieldToBrowser ?? yieldToBrowser;
    this._sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  }

  /**
   * Decodes the sources in turn, one order at a time, into one new list. An order that does not
   * decode (or a source that is not an array) ends the decoding there; the records made before it
   * are kept and the error is handed back with them.
   */
  async decode(list: ListKey, sources: readonly OrderSource[]): Promise<DecodedList> {
    const ticket = (this._started.get(list) ?? 0) + 1;
    this._started.set(list, ticket);
    const records: OrderModel[] = [];
    let failure: Error | undefined;
    try {
      // A short list decodes at once, in the task its reply came in, as it always did; a long one
      // starts in a task of its own (the reply's own task has had the reply's other work: its log
      // line, the store's checks) and gives the browser its turn whenever a slice has run its time.
      let sliceStart = performance.now();
      for (const source of sources) {
        const orders = source.orders();
        if (records.length === 0 && orders.length > ORDERS_PER_CHECK) {
          await this._yield();
          sliceStart = performance.now();
        }
        for (let i = 0; i < orders.length; i += 1) {
          if (i % ORDERS_PER_CHECK === 0 && performance.now() - sliceStart > this._sliceMs) {
            await this._yield();
            sliceStart = performance.now();
          }
          records.push(decodeOrder(orders[i], source.isExternal, source.what));
        }
      }
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    return { records, failure, isLatest: this._started.get(list) === ticket };
  }
}

/**
 * What a logged reply leaves out: the values of keys named like a token, a password or an
 * authorization, at any depth, and every text (key or value) that holds the courier's token.
 */
export function logRedaction(token: string): Redaction {
  return { secretKey: /token|password|authorization/i, secret: token, mask: '***' };
}

/** The log line of a my-done reply: the whole reply in its text form, redacted. */
export function doneReplyLogLine(reply: JsonObject, token: string): string {
  return `fetchMyDoneRequests Result Content: ${redactedTextForm(reply, logRedaction(token))}`;
}
