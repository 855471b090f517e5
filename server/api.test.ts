import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isLosslessNumber, parse } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { demoCouriers } from './demoData.ts';
import { bearer, groupOrders, listIds, postAction, signIn, statusValue, testServer } from './testServer.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(async () => {
  await app.close();
});

describe('sign-in', () => {
  it.each(demoCouriers)('signs courier $phone in with a fresh token and his record', async (courier) => {
    const form = new URLSearchParams({
      phone: courier.phone,
      password: courier.password,
      fcm_token: 'push-1',
    });
    const first = await app.inject({
      method: 'POST',
      url: '/api/loginwy',
      payload: form.toString(),
      headers: FORM,
    });
    const second = await app.inject({
      method: 'POST',
      url: '/api/loginwy',
      payload: form.toString(),
      headers: FORM,
    });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = first.json<Record<string, unknown>>();
    expect(body.status).toBe(courier.statusAsText ? '200' : 200);
    expect(body.remember_token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(second.json<Record<string, unknown>>().remember_token).not.toBe(body.remember_token);
    expect(body.data).toEqual({
      id: courier.id,
      emp_name: courier.empName,
      name: courier.accountName,
      phone: courier.phone,
      emp_id: courier.empId,
      ...(courier.tokenInRecord ? { token: body.remember_token } : {}),
    });
  });

  it.each([
    [
      'a wrong password',
      { phone: '01001234567', password: 'wrong' },
      401,
      'Invalid phone number or password',
    ],
    [
      'an unknown phone',
      { phone: '01000000000', password: 'demo1001' },
      401,
      'Invalid phone number or password',
    ],
    ['no password', { phone: '01001234567' }, 422, 'The phone number and the password are required'],
  ])('refuses %s with a readable msg', async (_case, fields, status, msg) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/loginwy',
      payload: new URLSearchParams(fields).toString(),
      headers: FORM,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status, success: false, msg });
  });

  it('keeps neither the token nor the password in the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const fileApp = buildServer({ dbPath: join(dir, 'nested', 'standin.db') });
    try {
      const token = await signIn(fileApp);
      const bytes = readdirSync(join(dir, 'nested'))
        .map((name) => readFileSync(join(dir, 'nested', name)).toString('latin1'))
        .join('');
      expect(bytes).toContain('01001234567');
      expect(bytes).not.toContain(token);
      expect(bytes).not.toContain(demoCouriers[0]!.password);
    } finally {
      await fileApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its state across a restart on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const dbPath = join(dir, 'standin.db');
    try {
      const before = buildServer({ dbPath });
      const token = await signIn(before);
      await postAction(before, token, 'reciveQztrans', { id: '1001' });
      await before.close();
      const after = buildServer({ dbPath });
      expect((await listIds(after, token)).open).toContain('1001');
      await after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('protected operations', () => {
  const calls = [
    ['GET', '/api/getPelkreq'],
    ['GET', '/api/getmyOpenPelkreq'],
    ['GET', '/api/getmyDonePelkreq'],
    ['POST', '/api/reciveQztrans'],
    ['POST', '/api/noSuchAction'],
  ] as const;
  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['a wrong token', bearer('not-a-session-token-at-all-0123456789')],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];
  it.each(calls.flatMap(([method, url]) => headers.map(([what, h]) => [method, url, what, h] as const)))(
    '%s %s with %s answers 401 Unauthenticated',
    async (method, url, _what, h) => {
      const reply = await app.inject({
        method,
        url,
        headers: { ...h, ...FORM },
        ...(method === 'POST' ? { payload: 'id=1001' } : {}),
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ status: 401, message: 'Unauthenticated' });
    },
  );

  it.each([
    [{ scenario: 'demo' }, 401],
    [{ scenario: 'demo', keepSessions: true }, 200],
  ])('after a reset with %j, answers an old token with %s, on the reseeded data', async (reset, status) => {
    const token = await signIn(app);
    await postAction(app, token, 'reciveQztrans', { id: '1001' });
    await app.inject({ method: 'POST', url: '/__test/reset', payload: reset });
    const reply = await app.inject({ url: '/api/getPelkreq', headers: bearer(token) });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect((await listIds(app, token)).available).toContain('1001');
  });
});

describe('lists', () => {
  it('serves the available list with counters computed from its orders', async () => {
    const token = await signIn(app);
    const reply = await app.inject({ url: '/api/getPelkreq', headers: bearer(token) });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json<{ status: number; success: boolean; data: Record<string, unknown> }>();
    expect(body).toMatchObject({ status: 200, success: true });
    const inHouse = body.data.transactions as Record<string, unknown>[];
    const external = body.data.externel_transactions as Record<string, unknown>[];
    expect(body.data.count_total).toBe(inHouse.length + external.length);
    expect(body.data.externel_count).toBe(external.length);
    expect((body.data.transfers_count as number) + (body.data.orders_count as number)).toBe(inHouse.length);
    expect(body.data.transfers_count).toBeGreaterThan(0);
    // The in-house form never carries the keys that mark the external one.
    for (const order of inHouse) expect(order).not.toHaveProperty('customer_details');
    for (const order of inHouse) expect(order).not.toHaveProperty('companyName');
    for (const order of external) expect(order).toHaveProperty('customer_details');
    expect(reply.body).toContain('محمد عبد الله');
    // Both "status_trans" forms and both "receipt_value" forms are served.
    expect(inHouse.some((order) => typeof order.status_trans === 'number')).toBe(true);
    expect(inHouse.some((order) => typeof order.status_trans === 'object')).toBe(true);
    expect(inHouse.some((order) => typeof order.receipt_value === 'number')).toBe(true);
    expect(inHouse.some((order) => typeof order.receipt_value === 'string')).toBe(true);
    expect(inHouse.some((order) => !('type' in order) && !('type_tran' in order))).toBe(true);
  });

  it.each([
    ['/api/getmyOpenPelkreq', 'array', 'object'],
    ['/api/getmyDonePelkreq', 'object', 'array'],
  ])('serves %s as [in-house group, external group], shaped %s and %s', async (url, first, second) => {
    const token = await signIn(app);
    const body = (await app.inject({ url, headers: bearer(token) })).json<{
      status: number;
      data: unknown[];
    }>();
    expect(body.status).toBe(200);
    expect(body.data).toHaveLength(2);
    const shape = (group: unknown): string => (Array.isArray(group) ? 'array' : 'object');
    expect([shape(body.data[0]), shape(body.data[1])]).toEqual([first, second]);
    expect(groupOrders(body.data[0]).every((order) => !('customer_details' in order))).toBe(true);
    expect(groupOrders(body.data[1]).every((order) => 'customer_details' in order)).toBe(true);
    expect(groupOrders(body.data[0]).length).toBeGreaterThan(0);
  });

  it('gives each courier his own open and done lists', async () => {
    const [first, second] = [await signIn(app, 0), await signIn(app, 1)];
    const mine = await listIds(app, first);
    const theirs = await listIds(app, second);
    expect(mine.available).toEqual(theirs.available);
    expect(mine.open.filter((id) => theirs.open.includes(id))).toEqual([]);
    expect(mine.done.filter((id) => theirs.done.includes(id))).toEqual([]);
  });

  it('keeps an id above 2^53 exact from the list through an action and back', async () => {
    const token = await signIn(app);
    const big = '9007199254740993';
    const available = parse((await app.inject({ url: '/api/getPelkreq', headers: bearer(token) })).body) as {
      data: { transactions: { id: unknown }[] };
    };
    const ids = available.data.transactions.map((order) =>
      isLosslessNumber(order.id) ? order.id.value : null,
    );
    expect(ids).toContain(big);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/reciveQztrans',
      payload: `id=${big}&lat=30.0444&lng=31.2357`,
      headers: { ...bearer(token), ...FORM },
    });
    expect(reply.body).toContain(`"id":${big}`);
    const lists = await listIds(app, token);
    expect(lists.open).toContain(big);
    expect(lists.available).not.toContain(big);
    const open = (await app.inject({ url: '/api/getmyOpenPelkreq', headers: bearer(token) })).json<{
      data: unknown[];
    }>();
    const accepted = groupOrders(open.data[0]).find((order) => order.receipt_number === 'RC-99001');
    expect(accepted && statusValue(accepted)).toBe(0);
  });
});

describe('bad input', () => {
  const form = FORM['content-type'];
  it.each([
    ['an unknown path', 'GET', '/nowhere', undefined, form, 404],
    ['a wrong method on a list', 'POST', '/api/getPelkreq', '', form, 405],
    ['a wrong method on sign-in', 'GET', '/api/loginwy', undefined, form, 405],
    ['a wrong method on an action', 'GET', '/api/doneQztrans', undefined, form, 405],
    ['a body over 64 KiB', 'POST', '/api/loginwy', `phone=${'1'.repeat(70_000)}`, form, 413],
    ['a malformed JSON body', 'POST', '/__test/reset', '{"scenario":', 'application/json', 400],
    ['an unsupported content type', 'POST', '/api/loginwy', '<xml/>', 'application/xml', 415],
  ])(
    'answers %s with a JSON error and keeps serving',
    async (_case, method, url, payload, contentType, status) => {
      const reply = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(payload === undefined ? {} : { payload }),
        headers: { 'content-type': contentType },
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toMatchObject({ status, success: false });
      expect((await app.inject({ url: '/__test/couriers' })).statusCode).toBe(200);
    },
  );

  // With test control on, the hook that records bodies reads each one and refuses it past the limit; a plain
  // server must refuse the same bodies alike, whatever their type or route.
  const oversize = [
    ['a form', 'POST', '/api/loginwy', form],
    ['an unsupported type', 'POST', '/api/loginwy', 'application/xml'],
    ['no type', 'POST', '/api/loginwy', ''],
    ['a list call', 'GET', '/api/getPelkreq', form],
    ['an unknown path', 'POST', '/nowhere', form],
  ] as const;
  it.each(oversize.flatMap((call) => [true, false].map((testControl) => [...call, testControl] as const)))(
    'refuses a body over 64 KiB as %s (%s %s, type %j) with test control %s',
    async (_case, method, url, contentType, testControl) => {
      const server = await testServer({ testControl });
      const reply = await server.inject({
        method,
        url,
        payload: `phone=${'1'.repeat(70_000)}`,
        headers: { 'content-type': contentType },
      });
      await server.close();
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
        413,
        'application/json; charset=utf-8',
        '{"status":413,"success":false,"message":"The request body is too large"}',
      ]);
    },
  );

  it('answers 404 on the test surface when test control is off', async () => {
    const plain = await testServer({ testControl: false });
    const reply = await plain.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 404, success: false });
    await plain.close();
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://[::1]:5173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://example.com', false],
    ['https://localhost.example.com', false],
    ['http://127.0.0.1.example.com', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/getPelkreq',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,accept',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });
});
