/**
 * The transaction actions: each moves one request between the lists and answers in the service envelope.
 * The transitions are listed in README.md.
 */
import { jsonText, literal, parseStored } from './json.ts';
import { listOf, statusTrans, type RequestForm, type RequestRow, type Step } from './orders.ts';
import type { StandInStore } from './StandInStore.ts';

type Verb = 'accept' | 'wait' | 'done' | 'cancel' | 'return';

const ACTIONS = {
  reciveExtrans: { form: 'external', verb: 'accept' },
  reciveQztrans: { form: 'inhouse', verb: 'accept' },
  waittingExtrans: { form: 'external', verb: 'wait' },
  doneExtrans: { form: 'external', verb: 'done' },
  doneQztrans: { form: 'inhouse', verb: 'done' },
  cancelExtrans: { form: 'external', verb: 'cancel' },
  cancelQztrans: { form: 'inhouse', verb: 'cancel' },
  returnExtrans: { form: 'external', verb: 'return' },
  returnQztrans: { form: 'inhouse', verb: 'return' },
} as const satisfies Record<string, { form: RequestForm; verb: Verb }>;

export type ActionName = keyof typeof ACTIONS;

export function isActionName(name: string): name is ActionName {
  return Object.hasOwn(ACTIONS, name);
}

/** What the route answers: the HTTP status and the JSON text of the envelope. */
export interface ActionReply {
  httpStatus: number;
  body: string;
}

export interface ActionFields {
  id: unknown;
  lat: unknown;
  lng: unknown;
}

type Decision = { to: Step; owner: number | null; message: string } | { httpStatus: number; message: string };

const TAKEN = 'This request has already been taken';
const FINISHED = 'This request is already finished';
const NOT_YOURS = 'This request is not one of your open requests';
const FORM_WORD: Record<RequestForm, string> = { inhouse: 'in-house', external: 'external' };

function failure(httpStatus: number, message: string): ActionReply {
  return { httpStatus, body: jsonText({ status: httpStatus, success: false, message }) };
}

function decide(row: RequestRow, courierId: number, name: ActionName): Decision {
  const { form, verb } = ACTIONS[name];
  if (row.form !== form) {
    return {
      httpStatus: 422,
      message: `${name} is for ${FORM_WORD[form]} requests; this request is ${FORM_WORD[row.form]}`,
    };
  }
  const list = listOf(row.step);
  const mine = row.owner === courierId;
  if (verb === 'accept' || verb === 'wait') {
    if (list === 'available') {
      return verb === 'accept'
        ? { to: 'accepted', owner: courierId, message: 'Request accepted' }
        : { to: 'collecting', owner: courierId, message: 'Request accepted; going to collect it' };
    }
    if (!mine) return { httpStatus: 409, message: TAKEN };
    if (list === 'done') return { httpStatus: 409, message: FINISHED };
    // An open external request that was only accepted: the open tab's button marks it received, the wait
    // action marks it as being collected. Either way it is then on its way (status 1).
    if (row.form === 'external' && row.step === 'accepted') {
      return verb === 'accept'
        ? { to: 'received', owner: courierId, message: 'Request marked as received' }
        : { to: 'collecting', owner: courierId, message: 'Request marked as going to collect it' };
    }
    return { httpStatus: 409, message: 'This request is already in your open requests' };
  }
  if (list === 'available') return { httpStatus: 409, message: 'Accept this request first' };
  if (!mine) return { httpStatus: 409, message: NOT_YOURS };
  if (list === 'done') return { httpStatus: 409, message: FINISHED };
  switch (verb) {
    case 'done':
      return { to: 'done', owner: courierId, message: 'Request delivered' };
    case 'cancel':
      return { to: 'available', owner: null, message: 'Request cancelled; it is available again' };
    case 'return':
      return { to: 'returned', owner: courierId, message: 'Request returned' };
  }
}

function textField(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Runs one action of the courier on the request named by the form fields. */
export function runAction(
  store: StandInStore,
  courierId: number,
  name: string,
  fields: ActionFields,
): ActionReply {
  if (!isActionName(name)) return failure(404, `Unknown action: ${name.slice(0, 100)}`);
  const lat = textField(fields.lat);
  const lng = textField(fields.lng);
  const idText = textField(fields.id);
  const record = (ok: boolean, message: string): void =>
    store.addTransaction({ requestId: idText, courierId, action: name, lat, lng, ok, message });

  const refuse = (httpStatus: number, message: string): ActionReply => {
    record(false, message);
    return failure(httpStatus, message);
  };

  if (fields.id === undefined || idText === '') return refuse(422, 'The id field is required');
  if (idText === null || !/^-?[0-9]{1,20}$/.test(idText)) return refuse(422, 'The id must be an integer');
  const id = BigInt(idText).toString();

  return store.atomically(() => {
    const row = store.request(id);
    if (row === undefined) return refuse(404, 'Request not found');
    const decision = decide(row, courierId, name);
    if ('httpStatus' in decision) return refuse(decision.httpStatus, decision.message);
    store.moveRequest(row.id, decision.to, decision.owner);
    record(true, decision.message);
    const moved = { ...row, step: decision.to };
    const data = {
      id: literal(row.id),
      status_trans: statusTrans(moved),
      lat,
      lng,
      ...(decision.to === 'done' ? { value_price: parseStored(row.value_price_json) } : {}),
    };
    return {
      httpStatus: 200,
      body: jsonText({ status: 200, success: true, message: decision.message, data }),
    };
  });
}
