/**
 * Delivery requests as the service stores and serves them: the steps a request goes through, the status
 * each step shows in either order form, and the order object's JSON text.
 */
import type { Json } from './json.ts';

export type RequestForm = 'inhouse' | 'external';

/** Where a request stands; the list it appears in follows from the step. */
export type Step = 'available' | 'accepted' | 'collecting' | 'received' | 'done' | 'returned';

export type RequestList = 'available' | 'open' | 'done';

/** Which counter of the available list a request adds to. */
export type CounterKind = 'transfer' | 'order' | 'external';

/** How an in-house order writes "status_trans": an object {value, label}, or the plain integer. */
export type StatusForm = 'object' | 'integer';

export interface RequestSeed {
  /** Decimal digits; may exceed 2^53. */
  id: string;
  form: RequestForm;
  kind: CounterKind;
  step: Step;
  /** The courier who holds it; null while it is available. */
  owner: number | null;
  statusForm: StatusForm;
  /** The order object's other keys, exactly as served (everything but "status_trans" and "id"). */
  fields: { [key: string]: Json };
  /** "value_price" of the reply to the delivery: a number or a text. */
  valuePrice: Json;
}

/** A request as the database holds it. */
export interface RequestRow {
  seq: number;
  id: string;
  form: RequestForm;
  kind: CounterKind;
  step: Step;
  owner: number | null;
  status_form: StatusForm;
  fields_json: string;
  value_price_json: string;
}

// A type rather than an interface, so that it counts as a JSON object where a reply is put together.
export type Status = { value: number; label: string };

const IN_HOUSE_STATUS: Record<Step, Status> = {
  available: { value: 5, label: 'request delivery' },
  accepted: { value: 0, label: 'waiting delivery' },
  // In-house requests are never collected in a separate step; listed so that every step has a status.
  collecting: { value: 1, label: 'on delivery' },
  received: { value: 1, label: 'on delivery' },
  done: { value: 4, label: 'done' },
  returned: { value: 6, label: 'returned' },
};

const EXTERNAL_STATUS: Record<Step, Status> = {
  available: { value: 0, label: 'طلب جديد' },
  accepted: { value: 0, label: 'تم القبول' },
  collecting: { value: 1, label: 'في الطريق للاستلام' },
  received: { value: 1, label: 'تم الاستلام' },
  done: { value: 4, label: 'تم التوصيل' },
  returned: { value: 6, label: 'مرتجع' },
};

export const OPEN_STEPS: readonly Step[] = ['accepted', 'collecting', 'received'];
export const DONE_STEPS: readonly Step[] = ['done', 'returned'];

export function listOf(step: Step): RequestList {
  if (step === 'available') return 'available';
  return DONE_STEPS.includes(step) ? 'done' : 'open';
}

function statusOf(form: RequestForm, step: Step): Status {
  return (form === 'external' ? EXTERNAL_STATUS : IN_HOUSE_STATUS)[step];
}

/** "status_trans" of a request in its current step: the status object, or its plain value. */
export function statusTrans(row: Pick<RequestRow, 'form' | 'step' | 'status_form'>): Status | number {
  const status = statusOf(row.form, row.step);
  return row.form === 'inhouse' && row.status_form === 'integer' ? status.value : status;
}

/**
 * The order object's JSON text. It is put together from stored texts rather than re-serialised, which keeps
 * the id and every number literal exact and keeps long lists cheap to serve.
 */
export function orderJson(row: RequestRow): string {
  const rest = row.fields_json === '{}' ? '' : `,${row.fields_json.slice(1, -1)}`;
  return `{"status_trans":${JSON.stringify(statusTrans(row))},"id":${row.id}${rest}}`;
}
