/**
 * One delivery request as the app holds and shows it, decoded from either of the service's two order
 * forms: the in-house form of the courier's own company and the external form of other companies.
 *
 * Decoding applies the value rules of json.ts and stops at the first value that breaks one, with an
 * error naming the key; the caller decides what a failed order means for its list.
 */
import {
  getKey,
  isJsonObject,
  prototypeAddsKeys,
  readInteger,
  readIntegerOrZero,
  readObjectOrNone,
  readTextOrNone,
  textForm,
  type JsonObject,
  type JsonValue,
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

/** The "label" of an object-or-none value (found under `key`). */
function labelOf(value: JsonValue | undefined, key: string): string | undefined {
  const inner = readObjectOrNone(value, key);
  return inner === undefined ? undefined : text(inner, 'label', `${key}.label`);
}

/** The value if it is an object, else an empty object (the external form's lenient keys). */
function objectOrEmpty(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : EMPTY;
}

/**
 * The values under the keys that either form reads, taken from an order object in one pass over its
 * own keys: a list has thousands of orders, and a lookup per key the forms name, most of them absent,
 * costs several times as much. Undefined for an absent key, as `getKey` gives.
 */
interface OrderValues {
  statusTrans: JsonValue | undefined;
  id: JsonValue | undefined;
  type: JsonValue | undefined;
  typeTran: JsonValue | undefined;
  duration: JsonValue | undefined;
  urgentStatus: JsonValue | undefined;
  createdAt: JsonValue | undefined;
  startLocationName: JsonValue | undefined;
  receiptNumber: JsonValue | undefined;
  receiptValue: JsonValue | undefined;
  notes: JsonValue | undefined;
  proCustName: JsonValue | undefined;
  proCustPhone1: JsonValue | undefined;
  proCustAdress: JsonValue | undefined;
  proNote: JsonValue | undefined;
  price: JsonValue | undefined;
  customerDetails: JsonValue | undefined;
  urgent: JsonValue | undefined;
  companyName: JsonValue | undefined;
  startArea: JsonValue | undefined;
  arriveTimeFormatted: JsonValue | undefined;
  roudDistance: JsonValue | undefined;
  /** "customer_details" or "companyName" is a key of the object (present is enough, even with null). */
  hasExternalKey: boolean;
}

/** Keeps `value` in the slot of `key` when either form reads that key. */
function take(values: OrderValues, key: string, value: JsonValue | undefined): void {
  switch (key) {
    case 'status_trans':
      values.statusTrans = value;
      break;
    case 'id':
      values.id = value;
      break;
    case 'type':
      values.type = value;
      break;
    case 'type_tran':
      values.typeTran = value;
      break;
    case 'duration':
      values.duration = value;
      break;
    case 'urgent_status':
      values.urgentStatus = value;
      break;
    case 'created_at':
      values.createdAt = value;
      break;
    case 'start_location_name':
      values.startLocationName = value;
      break;
    case 'receipt_number':
      values.receiptNumber = value;
      break;
    case 'receipt_value':
      values.receiptValue = value;
      break;
    case 'notes':
      values.notes = value;
      break;
    case 'pro_cust_name':
      values.proCustName = value;
      break;
    case 'pro_cust_phone1':
      values.proCustPhone1 = value;
      break;
    case 'pro_cust_adress':
      values.proCustAdress = value;
      break;
    case 'pro_note':
      values.proNote = value;
      break;
    case 'price':
      values.price = value;
      break;
    case 'customer_details':
      values.customerDetails = value;
      values.hasExternalKey = true;
      break;
    case 'urgent':
      values.urgent = value;
      break;
    case 'companyName':
      values.companyName = value;
      values.hasExternalKey = true;
      break;
    case 'start_area':
      values.startArea = value;
      break;
    case 'arrive_time_formatted':
      values.arriveTimeFormatted = value;
      break;
    case 'roud_distance':
      values.roudDistance = value;
      break;
  }
}

/** True when for-in over `object` sees its own keys only. */
function hasOwnKeysOnly(object: JsonObject): boolean {
  const prototype: unknown = Object.getPrototypeOf(object);
  if (prototype === null) return true;
  return prototype === Object.prototype && !prototypeAddsKeys();
}

function orderValues(json: JsonObject): OrderValues {
  const values: OrderValues = {
    statusTrans: undefined,
    id: undefined,
    type: undefined,
    typeTran: undefined,
    duration: undefined,
    urgentStatus: undefined,
    createdAt: undefined,
    startLocationName: undefined,
    receiptNumber: undefined,
    receiptValue: undefined,
    notes: undefined,
    proCustName: undefined,
    proCustPhone1: undefined,
    proCustAdress: undefined,
    proNote: undefined,
    price: undefined,
    customerDetails: undefined,
    urgent: undefined,
    companyName: undefined,
    startArea: undefined,
    arriveTimeFormatted: undefined,
    roudDistance: undefined,
    hasExternalKey: false,
  };
  // for-in reads the values without a lookup per key, but also walks enumerable keys a prototype
  // adds: taken only where an object's prototype is the plain one and adds none.
  if (hasOwnKeysOnly(json)) {
    for (const key in json) take(values, key, json[key]);
  } else {
    for (const key of Object.keys(json)) take(values, key, json[key]);
  }
  return values;
}

function decodeInHouse(json: OrderValues): OrderFields {
  const statusTrans = json.statusTrans;
  const statusObject = isJsonObject(statusTrans) ? statusTrans : undefined;
  const statusValue =
    statusObject === undefined
      ? readIntegerOrZero(statusTrans, 'status_trans')
      : readIntegerOrZero(getKey(statusObject, 'value'), 'status_trans.value');
  const id = readInteger(json.id, 'id');
  const statusLabel =
    statusObject === undefined
      ? statusLabelFor(statusValue)
      : text(statusObject, 'label', 'status_trans.label');
  const type = json.type;
  const typeLabel =
    type === undefined || type === null ? labelOf(json.typeTran, 'type_tran') : readTextOrNone(type, 'type');
  return {
    id,
    statusValue,
    statusLabel,
    typeLabel,
    durationText: readTextOrNone(json.duration, 'duration'),
    urgencyLabel: readTextOrNone(json.urgentStatus, 'urgent_status'),
    created: readTextOrNone(json.createdAt, 'created_at'),
    fromName: readTextOrNone(json.startLocationName, 'start_location_name'),
    receiptNumber: textForm(json.receiptNumber),
    receiptAmount: textForm(json.receiptValue),
    notesText: readTextOrNone(json.notes, 'notes'),
    customerName: readTextOrNone(json.proCustName, 'pro_cust_name'),
    customerPhone: readTextOrNone(json.proCustPhone1, 'pro_cust_phone1'),
    customerAddress: readTextOrNone(json.proCustAdress, 'pro_cust_adress'),
    orderNote: readTextOrNone(json.proNote, 'pro_note'),
    company: undefined,
    priceText: undefined,
    arriveTime: undefined,
    roadDistance: undefined,
    isExternal: false,
  };
}

function decodeExternal(json: OrderValues): OrderFields {
  const status = objectOrEmpty(json.statusTrans);
  const price = objectOrEmpty(json.price);
  const details = readObjectOrNone(json.customerDetails, 'customer_details') ?? EMPTY;
  const customer = readObjectOrNone(getKey(details, 'customer'), 'customer_details.customer') ?? EMPTY;
  const id = readInteger(json.id, 'id');
  const statusValue = readIntegerOrZero(getKey(status, 'value'), 'status_trans.value');
  const statusLabel = text(status, 'label', 'status_trans.label');
  const typeLabel = labelOf(json.typeTran, 'type_tran');
  const durationText = readTextOrNone(json.duration, 'duration');
  const urgencyLabel = labelOf(json.urgent, 'urgent');
  const created = readTextOrNone(json.createdAt, 'created_at');
  const company = readTextOrNone(json.companyName, 'companyName');
  const customerName =
    text(customer, 'name_ar', 'customer_details.customer.name_ar') ??
    text(customer, 'name_en', 'customer_details.customer.name_en');
  const customerPhone = text(details, 'phone', 'customer_details.phone');
  const customerAddress = text(details, 'address', 'customer_details.address');
  const startArea = readObjectOrNone(json.startArea, 'start_area');
  const fromName = startArea === undefined ? undefined : text(startArea, 'name_ar', 'start_area.name_ar');
  const arriveTime = readTextOrNone(json.arriveTimeFormatted, 'arrive_time_formatted');
  const priceText = text(price, 'formatted', 'price.formatted');
  const roadDistance = readTextOrNone(json.roudDistance, 'roud_distance');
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
    const values = orderValues(json);
    return new OrderModel(
      isExternal || values.hasExternalKey ? decodeExternal(values) : decodeInHouse(values),
    );
  }
}
