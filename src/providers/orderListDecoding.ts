/**
 * Turning the order arrays of a list reply into records, and the safe-to-log form of a reply.
 * The store decides which arrays a reply holds and what their records mean for its lists.
 */
import {
  getKey,
  isJsonObject,
  JsonTypeError,
  jsonTypeName,
  readArray,
  type Redaction,
  type JsonValue,
} from '../models/json.ts';
import { OrderModel } from '../models/OrderModel.ts';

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

/** Decodes one order at a time and appends each record the moment it is made. */
export function decodeInto(
  list: OrderModel[],
  orders: readonly JsonValue[],
  isExternal: boolean,
  what: string,
): void {
  for (const order of orders) {
    if (!isJsonObject(order))
      throw new JsonTypeError(`${what}: expected an order object, found ${jsonTypeName(order)}`);
    list.push(OrderModel.fromJson(order, isExternal));
  }
}

/** The two groups of a my-open or my-done reply's "data": in-house orders first, then external ones. */
export function decodeGroups(list: OrderModel[], data: readonly JsonValue[]): void {
  decodeInto(list, groupOrders(data[0], 'data[0]'), false, 'data[0]');
  decodeInto(list, groupOrders(data[1], 'data[1]'), true, 'data[1]');
}

/**
 * What a logged reply leaves out: the values of keys named like a token, a password or an
 * authorization, at any depth, and every text (key or value) that holds the courier's token.
 */
export function logRedaction(token: string): Redaction {
  return { secretKey: /token|password|authorization/i, secret: token, mask: '***' };
}
