import { describe, expect, it } from 'vitest';
import { OrderModel } from '../models/OrderModel.ts';
import { isJsonObject, parseJson, type JsonObject } from '../models/json.ts';
import { isActionSuccess } from '../services/replyEnvelope.ts';
import {
  actionNameFor,
  failureReason,
  finalPriceFor,
  myOpenPrimaryAction,
  type ButtonAction,
} from './requestActions.ts';

function reply(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

const inHouse = (extra: string) => OrderModel.fromJson(reply(`{"id": 7${extra}}`), false);
const external = (extra: string) => OrderModel.fromJson(reply(`{"id": 8${extra}}`), true);

describe('actionNameFor', () => {
  it.each<[ButtonAction, string, string]>([
    ['accept', 'reciveExtrans', 'reciveQztrans'],
    ['wait', 'waittingExtrans', 'waittingExtrans'],
    ['done', 'doneExtrans', 'doneQztrans'],
    ['cancel', 'cancelExtrans', 'cancelQztrans'],
    ['return', 'returnExtrans', 'returnQztrans'],
  ])('%s: external %s, in-house %s', (action, externalName, inHouseName) => {
    expect(actionNameFor(action, true)).toBe(externalName);
    expect(actionNameFor(action, false)).toBe(inHouseName);
  });
});

describe('myOpenPrimaryAction', () => {
  it.each([
    ['an external request not yet collected', external(', "status_trans": {"value": 0}'), 'accept'],
    ['an external request on its way', external(', "status_trans": {"value": 1}'), 'done'],
    ['an in-house request with status 0', inHouse(', "status_trans": 0'), 'done'],
  ])('%s: %s', (_name, order, action) => {
    expect(myOpenPrimaryAction(order)).toBe(action);
  });
});

describe('isActionSuccess', () => {
  it.each([
    ['{"success": true}', true],
    ['{"status": 200}', true],
    ['{"status": 200.0}', true],
    ['{"status": 2e2}', true],
    ['{"message": "SUCCESS"}', true],
    ['{"msg": "Success"}', true],
    ['{"success": false, "status": 200}', true],
    ['{"success": "true"}', false],
    ['{"status": "200"}', false],
    ['{"status": 201, "message": "success "}', false],
    ['{"message": null, "msg": null}', false],
    ['{"success": false, "message": "This request has already been taken"}', false],
    ['{}', false],
  ])('%s -> %s', (text, expected) => {
    expect(isActionSuccess(reply(text))).toBe(expected);
  });
});

describe('finalPriceFor', () => {
  const withPrices = inHouse(', "receipt_value": 120');
  it.each([
    ['value_price as a number', '{"data": {"value_price": 35, "price": 1}}', withPrices, '35'],
    ['value_price as a decimal', '{"data": {"value_price": 35.50}}', withPrices, '35.5'],
    ['value_price as text', '{"data": {"value_price": "42.75"}}', withPrices, '42.75'],
    ['then price', '{"data": {"value_price": null, "price": 50}}', withPrices, '50'],
    ['then pro_val_receit', '{"data": {"pro_val_receit": "60"}}', withPrices, '60'],
    ['then the order price text', '{"data": {}}', external(', "price": {"formatted": "75.00"}'), '75.00'],
    ['then the receipt amount', '{"data": []}', withPrices, '120'],
    ['then 0', '{"success": true}', inHouse(''), '0'],
  ])('%s', (_name, text, order, expected) => {
    expect(finalPriceFor(reply(text), order)).toBe(expected);
  });
});

describe('failureReason', () => {
  it.each([
    ['{"message": "Already taken", "msg": "other"}', 'Already taken'],
    ['{"message": null, "msg": "Connection refused"}', 'Connection refused'],
    ['{"message": 404}', '404'],
    ['{"success": false}', undefined],
  ])('%s -> %s', (text, expected) => {
    expect(failureReason(reply(text))).toBe(expected);
  });
});
