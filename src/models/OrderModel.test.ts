import { describe, expect, it } from 'vitest';
import { JsonTypeError, parseJson, type JsonObject } from './json.ts';
import { OrderModel } from './OrderModel.ts';

const decode = (text: string, isExternal = false) =>
  OrderModel.fromJson(parseJson(text) as JsonObject, isExternal);

/** Every field none, as a record starts before its form fills it. */
const NONE = {
  statusLabel: undefined,
  typeLabel: undefined,
  durationText: undefined,
  urgencyLabel: undefined,
  created: undefined,
  fromName: undefined,
  receiptNumber: undefined,
  receiptAmount: undefined,
  notesText: undefined,
  customerName: undefined,
  customerPhone: undefined,
  customerAddress: undefined,
  orderNote: undefined,
  company: undefined,
  priceText: undefined,
  arriveTime: undefined,
  roadDistance: undefined,
};

describe('OrderModel.fromJson', () => {
  it('decodes a full in-house order', () => {
    const order = decode(`{
      "status_trans": 1, "id": 101, "type": "Transfer", "type_tran": {"label": "ignored"},
      "duration": "25 min", "urgent_status": "urgent", "created_at": "2024-05-01 10:00",
      "start_location_name": "Main store", "receipt_number": 5531, "receipt_value": "150.00",
      "notes": "fragile", "pro_cust_name": "أحمد", "pro_cust_phone1": "0100", "pro_cust_adress": "Nile St",
      "pro_note": "ring twice", "price": {"formatted": "ignored"}, "unknown_key": [1]
    }`);
    expect(order).toEqual({
      ...NONE,
      id: 101n,
      statusValue: 1n,
      statusLabel: 'on delivery',
      typeLabel: 'Transfer',
      durationText: '25 min',
      urgencyLabel: 'urgent',
      created: '2024-05-01 10:00',
      fromName: 'Main store',
      receiptNumber: '5531',
      receiptAmount: '150.00',
      notesText: 'fragile',
      customerName: 'أحمد',
      customerPhone: '0100',
      customerAddress: 'Nile St',
      orderNote: 'ring twice',
      isExternal: false,
    });
    expect(Object.isFrozen(order)).toBe(true);
  });

  it('decodes a full external order', () => {
    const order = decode(
      `{
      "status_trans": {"value": 2, "label": "on the way"}, "price": {"formatted": "45.00 EGP"},
      "customer_details": {"customer": {"name_ar": "سارة", "name_en": "Sara", "phone": "not this"},
                           "phone": "0111", "address": "Tahrir Sq"},
      "id": 202, "type": "ignored", "type_tran": {"label": "Parcel"}, "duration": "1 h",
      "urgent": {"label": "normal"}, "created_at": "2024-05-02", "companyName": "Acme",
      "start_area": {"name_ar": "المعادي", "name_en": "Maadi"}, "arrive_time_formatted": "11:30",
      "roud_distance": "7 km", "receipt_value": 99, "pro_note": "ignored"
    }`,
      true,
    );
    expect(order).toEqual({
      ...NONE,
      id: 202n,
      statusValue: 2n,
      statusLabel: 'on the way',
      typeLabel: 'Parcel',
      durationText: '1 h',
      urgencyLabel: 'normal',
      created: '2024-05-02',
      fromName: 'المعادي',
      customerName: 'سارة',
      customerPhone: '0111',
      customerAddress: 'Tahrir Sq',
      company: 'Acme',
      priceText: '45.00 EGP',
      arriveTime: '11:30',
      roadDistance: '7 km',
      isExternal: true,
    });
  });

  it.each([
    [
      'only "id", in-house',
      '{"id":7}',
      false,
      { ...NONE, id: 7n, statusValue: 0n, statusLabel: 'waiting delivery' },
    ],
    ['only "id", external mark', '{"id":7}', true, { ...NONE, id: 7n, statusValue: 0n, isExternal: true }],
    [
      '"companyName" null picks the external form',
      '{"id":7,"companyName":null}',
      false,
      { isExternal: true },
    ],
    [
      '"customer_details" null picks the external form',
      '{"id":7,"customer_details":null}',
      false,
      { isExternal: true },
    ],
    ['status 3 in-house', '{"id":1,"status_trans":3}', false, { statusValue: 3n, statusLabel: 'cancelled' }],
    ['status 3 external', '{"id":1,"status_trans":3}', true, { statusValue: 0n, statusLabel: undefined }],
    ['status 42 in-house', '{"id":1,"status_trans":42}', false, { statusValue: 42n, statusLabel: 'unknown' }],
    [
      'status object without label',
      '{"id":1,"status_trans":{"value":9}}',
      false,
      { statusValue: 9n, statusLabel: undefined },
    ],
    [
      'status object without value',
      '{"id":1,"status_trans":{"label":"x"}}',
      false,
      { statusValue: 0n, statusLabel: 'x' },
    ],
    ['external price not an object', '{"id":1,"price":"45"}', true, { priceText: undefined }],
    [
      '"type" null falls back to "type_tran"',
      '{"id":1,"type":null,"type_tran":{"label":"T"}}',
      false,
      { typeLabel: 'T' },
    ],
    [
      '"name_ar" null falls back to "name_en"',
      '{"id":1,"customer_details":{"customer":{"name_ar":null,"name_en":"Sam"}}}',
      false,
      { customerName: 'Sam' },
    ],
    [
      '"name_ar" empty stays empty',
      '{"id":1,"customer_details":{"customer":{"name_ar":"","name_en":"Sam"}}}',
      false,
      { customerName: '' },
    ],
    ['receipt value 150', '{"id":1,"receipt_value":150}', false, { receiptAmount: '150' }],
    ['receipt value 150.5', '{"id":1,"receipt_value":150.50}', false, { receiptAmount: '150.5' }],
    ['receipt value "150"', '{"id":1,"receipt_value":"150"}', false, { receiptAmount: '150' }],
    ['receipt value false', '{"id":1,"receipt_value":false}', false, { receiptAmount: 'false' }],
    ['an id above 2^53', '{"id":9007199254740993}', false, { id: 9007199254740993n }],
    ['the largest 64-bit id', '{"id":9223372036854775807}', true, { id: 9223372036854775807n }],
    ['a negative id', '{"id":-5}', false, { id: -5n }],
  ])('%s', (_name, text, isExternal, expected) => {
    expect(decode(text, isExternal)).toMatchObject(expected);
  });

  it.each([
    ['an id of digits in text', '{"id":"12"}', false, 'id: expected integer, found text'],
    ['an id of 12.0', '{"id":12.0}', false, 'id: expected integer, found number 12.0'],
    ['no id', '{}', true, 'id: expected integer, found nothing (absent)'],
    ['an id beyond 64 bits', '{"id":9223372036854775808}', false, 'id: expected 64-bit integer'],
    [
      'a status of digits in text',
      '{"id":1,"status_trans":"3"}',
      false,
      'status_trans: expected integer, found text',
    ],
    [
      'a status value with a fraction',
      '{"id":1,"status_trans":{"value":1.5}}',
      true,
      'status_trans.value: expected integer, found number 1.5',
    ],
    [
      'customer_details as an array',
      '{"id":1,"customer_details":[]}',
      false,
      'customer_details: expected object or null, found array',
    ],
    [
      'a customer as text',
      '{"id":1,"customer_details":{"customer":"Sam"}}',
      true,
      'customer_details.customer: expected object or null, found text',
    ],
    [
      'a numeric phone',
      '{"id":1,"pro_cust_phone1":100}',
      false,
      'pro_cust_phone1: expected text or null, found number 100',
    ],
    [
      'a numeric external phone',
      '{"id":1,"customer_details":{"phone":100}}',
      true,
      'customer_details.phone: expected text or null',
    ],
    ['a numeric created_at', '{"id":1,"created_at":20240501}', true, 'created_at: expected text or null'],
    ['a numeric type', '{"id":1,"type":5}', false, 'type: expected text or null, found number 5'],
    [
      'a type_tran array',
      '{"id":1,"type_tran":[]}',
      false,
      'type_tran: expected object or null, found array',
    ],
    ['a numeric label', '{"id":1,"urgent":{"label":1}}', true, 'urgent.label: expected text or null'],
    [
      'a start_area text',
      '{"id":1,"start_area":"Maadi"}',
      true,
      'start_area: expected object or null, found text',
    ],
  ])('fails on %s', (_name, text, isExternal, message) => {
    expect(() => decode(text, isExternal)).toThrow(JsonTypeError);
    expect(() => decode(text, isExternal)).toThrow(message);
  });

  it('checks the status before the id in the in-house form', () => {
    expect(() => decode('{"status_trans":true}')).toThrow('status_trans: expected integer, found boolean');
  });

  it.each([
    [
      'an enumerable key added to Object.prototype',
      () => {
        Object.defineProperty(Object.prototype, 'companyName', {
          value: null,
          enumerable: true,
          configurable: true,
        });
        return parseJson('{"id":7}') as JsonObject;
      },
    ],
    ['a prototype of its own', () => Object.create({ companyName: null }) as JsonObject],
  ])('never takes a key from the prototype: %s', (_name, make) => {
    let order: OrderModel;
    try {
      const json = make();
      if (!Object.hasOwn(json, 'id')) Object.assign(json, parseJson('{"id":7}'));
      order = OrderModel.fromJson(json, false);
    } finally {
      // Before any assertion: the test library itself walks the keys of plain objects.
      delete (Object.prototype as { companyName?: unknown }).companyName;
    }
    expect(order).toMatchObject({ id: 7n, isExternal: false });
  });
});
