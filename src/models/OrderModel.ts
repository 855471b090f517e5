/**
 * One delivery request as the app holds and shows it, decoded from either of the service's two order
 * forms: the in-house form of the courier's own company and the external form of other companies.
 *
 * Decoding applies the value rules of json.ts and stops at the first value that breaks one, with an
 * error naming the key; the caller decides what a failed order means for its list.
 */
import {
  getKey,
  hasKey,
  isJsonObject,
  readInteger,
  readIntegerOrZero,
  readObjectOrNone,
  readTextOrNone,
  textForm,
  type JsonObject,
} from './json.ts';

/** The in-house status codes; an object "status_trans" brings its own label instead. */
const STATUS_LABELS: ReadonlyMap<bigint, string> = new Map([
  [0n, 'waiting delivery'],
  [1n, 'on delivery'],
  [2n, 'another delivery'],
  [3n, 'cancelled'],
  [4n, 'done'],
  [5n, 'request delivery'],
]);

function statusLabelFor(statusValue: bigint): string {
  return STATUS_LABELS.get(statusValue) ?? 'unknown';
}

/** What an order is made of: every field of `OrderModel`, as the decoders build it. */
export type OrderFields = { -readonly [K in keyof OrderModel]: OrderModel[K] };

const EMPTY: JsonObject = Object.freeze({});

/** Text or none under `key` of `object`; the error names the path to the key. */
function text(object: JsonObject, key: string, path = key): string | undefined {
  return readTextOrNone(getKey(object, key), path);
}

/** The "label" of an object-or-none value under `key`. */
function labelOf(object: JsonObject, key: string): string | undefined {
  const inner = readObjectOrNone(getKey(object, key), key);
  return inner === undefined ? undefined : text(inner, 'label', `${key}.label`);
}

/** The value under `key` if it is an object, else an empty object (the external form's lenient keys). */
function objectOrEmpty(object: JsonObject, key: string): JsonObject {
  const value = getKey(object, key);
  return isJsonObject(value) ? value : EMPTY;
}

function decodeInHouse(json: JsonObject): OrderFields {
  const statusTrans = getKey(json, 'status_trans');
  const statusObject = isJsonObject(statusTrans) ? statusTrans : undefined;
  const statusValue =
    statusObject === undefined
      ? readIntegerOrZero(statusTrans, 'status_trans')
      : readIntegerOrZero(getKey(statusObject, 'value'), 'status_trans.value');
  const id = readInteger(getKey(json, 'id'), 'id');
  const statusLabel =
    statusObject === undefined
      ? statusLabelFor(statusValue)
      : text(statusObject, 'label', 'status_trans.label');
  const type = getKey(json, 'type');
  const typeLabel =
    type === undefined || type === null ? labelOf(json, 'type_tran') : readTextOrNone(type, 'type');
  return {
    id,
    statusValue,
    statusLabel,
    typeLabel,
    durationText: text(json, 'duration'),
    urgencyLabel: text(json, 'urgent_status'),
    created: text(json, 'created_at'),
    fromName: text(json, 'start_location_name'),
    receiptNumber: textForm(getKey(json, 'receipt_number')),
    receiptAmount: textForm(getKey(json, 'receipt_value')),
    notesText: text(json, 'notes'),
    customerName: text(json, 'pro_cust_name'),
    customerPhone: text(json, 'pro_cust_phone1'),
    customerAddress: text(json, 'pro_cust_adress'),
    orderNote: text(json, 'pro_note'),
    company: undefined,
    priceText: undefined,
    arriveTime: undefined,
    roadDistance: undefined,
    isExternal: false,
  };
}

function decodeExternal(json: JsonObject): OrderFields {
  const status = objectOrEmpty(json, 'status_trans');
  const price = objectOrEmpty(json, 'price');
  const details = readObjectOrNone(getKey(json, 'customer_details'), 'customer_details') ?? EMPTY;
  const customer = readObjectOrNone(getKey(details, 'customer'), 'customer_details.customer') ?? EMPTY;
  const id = readInteger(getKey(json, 'id'), 'id');
  const statusValue = readIntegerOrZero(getKey(status, 'value'), 'status_trans.value');
  const statusLabel = text(status, 'label', 'status_trans.label');
  const typeLabel = labelOf(json, 'type_tran');
  const durationText = text(json, 'duration');
  const urgencyLabel = labelOf(json, 'urgent');
  const created = text(json, 'created_at');
  const company = text(json, 'companyName');
  const customerName =
    text(customer, 'name_ar', 'customer_details.customer.name_ar') ??
    text(customer, 'name_en', 'customer_details.customer.name_en');
  const customerPhone = text(details, 'phone', 'customer_details.phone');
  const customerAddress = text(details, 'address', 'customer_details.address');
  const startArea = readObjectOrNone(getKey(json, 'start_area'), 'start_area');
  const fromName = startArea === undefined ? undefined : text(startArea, 'name_ar', 'start_area.name_ar');
  const arriveTime = text(json, 'arrive_time_formatted');
  const priceText = text(price, 'formatted', 'price.formatted');
  const roadDistance = text(json, 'roud_distance');
  return {
    id,
    statusValue,
    statusLabel,
    typeLabel,
    durationText,
    urgencyLabel,
    created,
    fromName,
    receiptNumber: undefined,
    receiptAmount: undefined,
    notesText: undefined,
    customerName,
    customerPhone,
    customerAddress,
    orderNote: undefined,
    company,
    priceText,
    arriveTime,
    roadDistance,
    isExternal: true,
  };
}

export class OrderModel {
  readonly id: bigint;
  readonly statusValue: bigint;
  readonly statusLabel: string | undefined;
  readonly typeLabel: string | undefined;
  readonly durationText: string | undefined;
  readonly urgencyLabel: string | undefined;
  readonly created: string | undefined;
  readonly fromName: string | undefined;
  readonly receiptNumber: string | undefined;
  readonly receiptAmount: string | undefined;
  readonly notesText: string | undefined;
  readonly customerName: string | undefined;
  readonly customerPhone: string | undefined;
  readonly customerAddress: string | undefined;
  readonly orderNote: string | undefined;
  readonly company: string | undefined;
  readonly priceText: string | undefined;
  readonly arriveTime: string | undefined;
  readonly roadDistance: string | undefined;
  readonly isExternal: boolean;

  constructor(fields: OrderFields) {
    // One assignment per field, in one order: every record gets the same compact shape.
    this.id = fields.id;
    this.statusValue = fields.statusValue;
    this.statusLabel = fields.statusLabel;
    this.typeLabel = fields.typeLabel;
    this.durationText = fields.durationText;
    this.urgencyLabel = fields.urgencyLabel;
    this.created = fields.created;
    this.fromName = fields.fromName;
    this.receiptNumber = fields.receiptNumber;
    this.receiptAmount = fields.receiptAmount;
    this.notesText = fields.notesText;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.customerAddress = fields.customerAddress;
    this.orderNote = fields.orderNote;
    this.company = fields.company;
    this.priceText = fields.priceText;
    this.arriveTime = fields.arriveTime;
    this.roadDistance = fields.roadDistance;
    this.isExternal = fields.isExternal;
    Object.freeze(this);
  }

  /**
   * Decodes one order object. The external form is used when the caller marks the object external or
   * when it carries "customer_details" or "companyName" (present is enough, even with null).
   * Throws a JsonTypeError at the first value that breaks its rule.
   */
  static fromJson(json: JsonObject, isExternal: boolean): OrderModel {
    const external = isExternal || hasKey(json, 'customer_details') || hasKey(json, 'companyName');
    return new OrderModel(external ? decodeExternal(json) : decodeInHouse(json));
  }
}
