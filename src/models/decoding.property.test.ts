import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { integerLiteral, jsonText, numberLiteral, propertyRuns, stringLiteral } from './jsonArbitraries.ts';
import {
  isIntegerLiteral,
  JsonTypeError,
  literalOf,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json.ts';
import { OrderModel } from './OrderModel.ts';
import { User } from './User.ts';

const INT64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };
const inInt64 = (value: bigint) => value >= INT64.min && value <= INT64.max;

/** An object text with up to `maxLength` of `keys`, each holding a value of `value`. */
function objectText(keys: readonly string[], value: fc.Arbitrary<string>, maxLength = keys.length) {
  return fc
    .uniqueArray(fc.tuple(fc.constantFrom(...keys), value), { selector: ([key]) => key, maxLength })
    .map((members) => `{${members.map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',')}}`);
}

const INNER_KEYS = ['value', 'label', 'formatted', 'customer', 'name_ar', 'name_en', 'phone', 'address'];
const ORDER_KEYS = [
  'status_trans',
  'type',
  'type_tran',
  'duration',
  'urgent_status',
  'created_at',
  'start_location_name',
  'receipt_number',
  'receipt_value',
  'notes',
  'pro_cust_name',
  'pro_cust_phone1',
  'pro_cust_adress',
  'pro_note',
  'price',
  'customer_details',
  'companyName',
  'urgent',
  'start_area',
  'arrive_time_formatted',
  'roud_distance',
];

const scalar = fc.oneof(stringLiteral, numberLiteral, fc.constantFrom('null', 'true', 'false'));
const inner = fc.oneof(
  scalar,
  objectText(INNER_KEYS, fc.oneof(scalar, objectText(INNER_KEYS, scalar))),
  jsonText,
);
const textOrNull = fc.oneof(stringLiteral, fc.constant('null'));
/** Mostly what the forms expect (texts, null, objects of texts and integers), any value now and then. */
const orderValue = fc.oneof(
  { weight: 6, arbitrary: textOrNull },
  {
    weight: 3,
    arbitrary: objectText(
      INNER_KEYS,
      fc.oneof(
        { weight: 4, arbitrary: fc.oneof(textOrNull, integerLiteral) },
        { weight: 1, arbitrary: inner },
      ),
    ),
  },
  { weight: 1, arbitrary: inner },
);
const orderText = fc
  .tuple(
    fc.oneof(
      { weight: 5, arbitrary: fc.bigInt(INT64).map(String) },
      { weight: 1, arbitrary: integerLiteral },
      { weight: 1, arbitrary: inner },
    ),
    objectText(ORDER_KEYS, orderValue, 8),
  )
  .map(([id, rest]) => (rest === '{}' ? `{"id":${id}}` : `{"id":${id},${rest.slice(1)}`));

describe('OrderModel.fromJson on generated orders', () => {
  it('makes a record with the exact id, or fails with a JsonTypeError', () => {
    fc.assert(
      fc.property(orderText, fc.boolean(), (text, isExternal) => {
        const json = parseJson(text) as JsonObject;
        let order: OrderModel;
        try {
          order = OrderModel.fromJson(json, isExternal);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonTypeError);
          return;
        }
        const id = json.id;
        expect(isIntegerLiteral(id) && BigInt(literalOf(id))).toBe(order.id);
        expect(inInt64(order.id) && inInt64(order.statusValue)).toBe(true);
        for (const [field, value] of Object.entries(order))
          if (!['id', 'statusValue', 'isExternal'].includes(field))
            expect(value === undefined || typeof value === 'string').toBe(true);
      }),
      propertyRuns,
    );
  });
});

const USER_KEYS = ['id', 'emp_name', 'name', 'phone', 'remember_token', 'token', 'emp_id'];
const userText = objectText(
  USER_KEYS,
  fc.oneof(
    inner,
    fc.bigInt({ min: -(2n ** 65n), max: 2n ** 65n }).map((id) => JSON.stringify(`${id}`)),
  ),
);

/** The id rule: an integer literal, or a text of decimal digits with a sign, within 64 bits; else 0. */
function expectedUserId(json: JsonObject): bigint {
  const id = json.id;
  const digits = isIntegerLiteral(id)
    ? literalOf(id)
    : typeof id === 'string' && /^[+-]?[0-9]+$/.test(id)
      ? id
      : '0';
  const value = BigInt(digits);
  return inInt64(value) ? value : 0n;
}

describe('User.fromJson on generated records', () => {
  it('never fails, reads the id exactly, and reads its own stored form back', () => {
    fc.assert(
      fc.property(userText, (text) => {
        const json = parseJson(text) as JsonObject;
        const user = User.fromJson(json);
        expect(user.id).toBe(expectedUserId(json));
        expect(User.fromJson(parseJson(stringifyJson(user.toJson())) as JsonObject)).toEqual(user);
      }),
      propertyRuns,
    );
  });
});
