/**
 * The pure half of the action flow behind the card buttons: which transaction a button sends, and what
 * the success dialog and the failure message bar say. Whether a reply counts as done is the shared
 * success test of services/replyEnvelope.ts.
 */
import type { OrderModel } from '../models/OrderModel.ts';
import { getKey, isJsonObject, textForm, type JsonObject } from '../models/json.ts';

/** The word a card button hands to the action flow; each is also a message key. */
export type ButtonAction = 'accept' | 'wait' | 'done' | 'cancel' | 'return';

const ACTION_NAMES: Readonly<Record<ButtonAction, { external: string; inHouse: string }>> = {
  accept: { external: 'reciveExtrans', inHouse: 'reciveQztrans' },
  // The service has no in-house wait; only external cards carry a wait button.
  wait: { external: 'waittingExtrans', inHouse: 'waittingExtrans' },
  done: { external: 'doneExtrans', inHouse: 'doneQztrans' },
  cancel: { external: 'cancelExtrans', inHouse: 'cancelQztrans' },
  return: { external: 'returnExtrans', inHouse: 'returnQztrans' },
};

/** The transaction name the service expects for this button on this kind of request. */
export function actionNameFor(action: ButtonAction, isExternal: boolean): string {
  const names = ACTION_NAMES[action];
  return isExternal ? names.external : names.inHouse;
}

/**
 * What the my-open tab's primary button does: an external request not yet collected (status 0) is
 * marked received, everything else delivered.
 */
export function myOpenPrimaryAction(order: OrderModel): ButtonAction {
  return order.statusValue === 0n && order.isExternal ? 'accept' : 'done';
}

/** The price a card shows: the order's price text, else its receipt amount; none when it has neither. */
export function orderPrice(order: OrderModel): string | undefined {
  return order.priceText ?? order.receiptAmount;
}

/**
 * The amount to collect after a delivery: the reply's own figure if it has one, else the order's
 * price, else "0". Numbers are written in their plain decimal text form.
 */
export function finalPriceFor(reply: JsonObject, order: OrderModel): string {
  const data = getKey(reply, 'data');
  const fromReply = isJsonObject(data)
    ? (textForm(getKey(data, 'value_price')) ??
      textForm(getKey(data, 'price')) ??
      textForm(getKey(data, 'pro_val_receit')))
    : undefined;
  return fromReply ?? orderPrice(order) ?? '0';
}

/** The service's reason for a failure: "message", else "msg", as text; none when it gave neither. */
export function failureReason(reply: JsonObject): string | undefined {
  return textForm(getKey(reply, 'message')) ?? textForm(getKey(reply, 'msg'));
}
