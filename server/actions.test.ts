import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, listIds, postAction, signIn, testServer } from './testServer.ts';

let app: FastifyInstance;
let courier1: string;
let courier2: string;
beforeEach(async () => {
  app = await testServer();
  courier1 = await signIn(app, 0);
  courier2 = await signIn(app, 1);
});
afterEach(async () => {
  await app.close();
});

const LIST_URLS = {
  available: '/api/getPelkreq',
  open: '/api/getmyOpenPelkreq',
  done: '/api/getmyDonePelkreq',
};

/** Where courier 1 sees one request (the available list, or his open or done one), and its status there. */
async function whereIs(id: string): Promise<{ list: string; status?: unknown }> {
  for (const [list, url] of Object.entries(LIST_URLS)) {
    const text = (await app.inject({ url, headers: bearer(courier1) })).body;
    const status = new RegExp(`\\{"status_trans":(\\d+|\\{[^}]*\\}),"id":${id}[,}]`).exec(text)?.[1];
    if (status !== undefined) return { list, status: JSON.parse(status) };
  }
  return { list: 'nowhere' };
}

describe('transitions', () => {
  // [what, actions before, action, id, expected list, expected status value, expected message]
  it.each([
    ['accept in-house', [], 'reciveQztrans', '1001', 'open', 0, 'Request accepted'],
    ['accept external', [], 'reciveExtrans', '5001', 'open', 0, 'Request accepted'],
    [
      'wait on an available external (accept and wait)',
      [],
      'waittingExtrans',
      '5001',
      'open',
      1,
      'Request accepted; going to collect it',
    ],
    [
      'wait on an accepted external',
      ['reciveExtrans'],
      'waittingExtrans',
      '5001',
      'open',
      1,
      'Request marked as going to collect it',
    ],
    [
      'receive an accepted external (open tab button)',
      ['reciveExtrans'],
      'reciveExtrans',
      '5001',
      'open',
      1,
      'Request marked as received',
    ],
    ['deliver in-house', ['reciveQztrans'], 'doneQztrans', '1001', 'done', 4, 'Request delivered'],
    [
      'deliver external',
      ['reciveExtrans', 'waittingExtrans'],
      'doneExtrans',
      '5001',
      'done',
      4,
      'Request delivered',
    ],
    [
      'cancel in-house',
      ['reciveQztrans'],
      'cancelQztrans',
      '1001',
      'available',
      5,
      'Request cancelled; it is available again',
    ],
    [
      'cancel external',
      ['reciveExtrans'],
      'cancelExtrans',
      '5001',
      'available',
      0,
      'Request cancelled; it is available again',
    ],
    ['return in-house', ['reciveQztrans'], 'returnQztrans', '1001', 'done', 6, 'Request returned'],
    ['return external', ['reciveExtrans'], 'returnExtrans', '5001', 'done', 6, 'Request returned'],
  ])('%s', async (_what, before, action, id, list, status, message) => {
    for (const step of before) expect((await postAction(app, courier1, step, { id })).status).toBe(200);
    const reply = await postAction(app, courier1, action, { id });
    expect(reply).toMatchObject({ status: 200, body: { status: 200, success: true, message } });
    const where = await whereIs(id);
    expect(where.list).toBe(list);
    const value = typeof where.status === 'number' ? where.status : (where.status as { value: number }).value;
    expect(value).toBe(status);
  });

  it.each([
    ['an in-house request', '1001', 'reciveQztrans', 'doneQztrans', '150.50'],
    ['an in-house request with a numeric price', '1003', 'reciveQztrans', 'doneQztrans', 275],
    ['an external request', '5001', 'reciveExtrans', 'doneExtrans', 35],
    ['an external request with a text price', '5002', 'reciveExtrans', 'doneExtrans', '52.50'],
  ])('answers the delivery of %s with its value_price', async (_what, id, accept, done, price) => {
    await postAction(app, courier1, accept, { id });
    const reply = await postAction(app, courier1, done, { id, lat: '30.0444', lng: '31.2357' });
    expect(reply.body.data).toMatchObject({
      id: Number(id),
      value_price: price,
      lat: '30.0444',
      lng: '31.2357',
    });
  });
});

describe('refusals', () => {
  it('lets only the first of two couriers take a request', async () => {
    expect((await postAction(app, courier1, 'reciveExtrans', { id: '5001' })).body.success).toBe(true);
    const second = await postAction(app, courier2, 'reciveExtrans', { id: '5001' });
    expect(second).toEqual({
      status: 409,
      body: { status: 409, success: false, message: 'This request has already been taken' },
    });
    expect((await listIds(app, courier2)).open).not.toContain('5001');
    expect((await listIds(app, courier1)).open).toContain('5001');
  });

  it.each([
    [
      'a Qz name on an external request',
      'reciveQztrans',
      { id: '5001' },
      422,
      'reciveQztrans is for in-house requests; this request is external',
    ],
    [
      'an Ex name on an in-house request',
      'waittingExtrans',
      { id: '1001' },
      422,
      'waittingExtrans is for external requests; this request is in-house',
    ],
    ['an unknown id', 'reciveQztrans', { id: '424242' }, 404, 'Request not found'],
    ['no id', 'reciveQztrans', {}, 422, 'The id field is required'],
    ['an id that is not an integer', 'reciveQztrans', { id: '12.0' }, 422, 'The id must be an integer'],
    ['an unknown action name', 'deliverNow', { id: '1001' }, 404, 'Unknown action: deliverNow'],
    ['delivering an available request', 'doneQztrans', { id: '1001' }, 409, 'Accept this request first'],
    [
      "cancelling another courier's request",
      'cancelQztrans',
      { id: '2101' },
      409,
      'This request is not one of your open requests',
    ],
    [
      'accepting a finished request',
      'reciveQztrans',
      { id: '1201' },
      409,
      'This request is already finished',
    ],
    ['delivering a finished request', 'doneExtrans', { id: '5201' }, 409, 'This request is already finished'],
    [
      'accepting an own open in-house request',
      'reciveQztrans',
      { id: '1101' },
      409,
      'This request is already in your open requests',
    ],
    [
      'waiting on an external request already on its way',
      'waittingExtrans',
      { id: '5103' },
      409,
      'This request is already in your open requests',
    ],
  ])('refuses %s with a readable message', async (_what, action, fields, status, message) => {
    const before = await listIds(app, courier1);
    const reply = await postAction(app, courier1, action, fields);
    expect(reply).toEqual({ status, body: { status, success: false, message } });
    expect(await listIds(app, courier1)).toEqual(before);
  });

  it('refuses an empty action name posted to /api/', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/',
      payload: 'id=1',
      headers: { ...bearer(courier1), 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.json()).toMatchObject({ success: false });
    expect([404, 405]).toContain(reply.statusCode);
  });
});

it('keeps each transaction with the lat and lng texts it was sent', async () => {
  await postAction(app, courier1, 'reciveQztrans', { id: '1001', lat: '30.0444', lng: '31.2357' });
  await postAction(app, courier1, 'doneQztrans', { id: '1001', lat: '1e-7' });
  await postAction(app, courier2, 'reciveQztrans', { id: '1001', lat: '30.0', lng: '-0.0' });
  const rows = (await app.inject({ url: '/__test/transactions' })).json<Record<string, unknown>[]>();
  expect(
    rows.map(({ requestId, courierId, action, lat, lng, ok }) => ({
      requestId,
      courierId,
      action,
      lat,
      lng,
      ok,
    })),
  ).toEqual([
    { requestId: '1001', courierId: 1, action: 'reciveQztrans', lat: '30.0444', lng: '31.2357', ok: true },
    { requestId: '1001', courierId: 1, action: 'doneQztrans', lat: '1e-7', lng: null, ok: true },
    { requestId: '1001', courierId: 2, action: 'reciveQztrans', lat: '30.0', lng: '-0.0', ok: false },
  ]);
});
