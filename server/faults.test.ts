import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUGE_PADDING_BYTES, NESTING_DEPTH } from './faults.ts';
import { bearer, listIds, postAction, signIn, testServer } from './testServer.ts';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testServer();
  token = await signIn(app);
});
afterEach(async () => {
  await app.close();
});

async function queueFault(fault: Record<string, unknown>): Promise<void> {
  const reply = await app.inject({ method: 'POST', url: '/__test/faults', payload: fault });
  expect(reply.statusCode).toBe(200);
}

async function getList(): Promise<{ status: number; type: unknown; bytes: Buffer }> {
  const reply = await app.inject({ url: '/api/getPelkreq', headers: bearer(token) });
  return { status: reply.statusCode, type: reply.headers['content-type'], bytes: reply.rawPayload };
}

describe('faults', () => {
  const arabic = Buffer.from('محمد عبد الله', 'utf8');
  it.each([
    ['html500', 500, 'text/html; charset=utf-8', (b: Buffer) => b.toString().startsWith('<!DOCTYPE html>')],
    ['wrongCharset', 200, 'text/html', (b: Buffer) => b.includes(arabic)],
    ['noCharset', 200, 'application/json', (b: Buffer) => b.includes(arabic)],
    ['unknownCharset', 200, 'application/json; charset=x-unknown', (b: Buffer) => b.includes(arabic)],
    [
      'latin1',
      200,
      'application/json; charset=iso-8859-1',
      (b: Buffer) => {
        const text = b.toString('latin1');
        return (
          !b.includes(arabic) &&
          (JSON.parse(text) as { data: unknown }).data !== undefined &&
          text.includes('\\u0645')
        );
      },
    ],
    ['nonJson', 200, 'application/json', (b: Buffer) => b.toString() === 'not json'],
    ['jsonArray', 200, 'application/json; charset=utf-8', (b: Buffer) => b.toString() === '[1,2]'],
    ['empty', 200, 'application/json; charset=utf-8', (b: Buffer) => b.length === 0],
    [
      'json500',
      500,
      'application/json; charset=utf-8',
      (b: Buffer) => JSON.stringify(JSON.parse(b.toString())) === '{"status":500,"message":"Server error"}',
    ],
    [
      'invalidUtf8',
      200,
      'application/json',
      (b: Buffer) => {
        try {
          new TextDecoder('utf-8', { fatal: true }).decode(b);
          return false;
        } catch {
          return true;
        }
      },
    ],
  ])('%s answers %s as %s', async (kind, status, type, check) => {
    await queueFault({ path: '/api/getPelkreq', kind });
    const faulty = await getList();
    expect([faulty.status, faulty.type]).toEqual([status, type]);
    expect(check(faulty.bytes)).toBe(true);
    // One call only: the next one is normal again.
    const normal = await getList();
    expect([normal.status, normal.type]).toEqual([200, 'application/json; charset=utf-8']);
  });

  it('answers a hand-made reply exactly, and only for the matching method and path, as many times as asked', async () => {
    await queueFault({
      method: 'POST',
      path: '/api/loginwy',
      kind: 'reply',
      status: 418,
      contentType: 'text/plain',
      body: 'teapot',
      times: 2,
    });
    expect((await getList()).status).toBe(200);
    for (let call = 0; call < 2; call += 1) {
      const reply = await app.inject({ method: 'POST', url: '/api/loginwy', payload: { phone: 'x' } });
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
        418,
        'text/plain',
        'teapot',
      ]);
    }
    const third = await app.inject({
      method: 'POST',
      url: '/api/loginwy',
      payload: 'phone=x&password=y',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(third.statusCode).toBe(401);
  });

  it('delays a reply and then answers normally', async () => {
    await queueFault({ path: '/api/getPelkreq', kind: 'delay', ms: 150 });
    const started = Date.now();
    expect((await getList()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each([
    [{ path: '/api/getPelkreq', kind: 'explode' }],
    [{ path: 'api/getPelkreq', kind: 'hang' }],
    [{ path: '/api/getPelkreq', kind: 'delay', ms: -1 }],
    [{ path: '/api/getPelkreq', kind: 'hang', method: 'PUT' }],
  ])('refuses the fault %j', async (fault) => {
    const reply = await app.inject({ method: 'POST', url: '/__test/faults', payload: fault });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('clears queued faults on DELETE and on reset', async () => {
    await queueFault({ path: '/api/getPelkreq', kind: 'html500' });
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
    expect((await getList()).status).toBe(200);
    await queueFault({ path: '/api/getPelkreq', kind: 'html500' });
    await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'empty' } });
    token = await signIn(app);
    expect((await getList()).status).toBe(200);
  });
});

describe('spoilt replies of an operation that ran', () => {
  type Reply = Record<string, unknown> & { data: Record<string, unknown> };
  const normalText = async (): Promise<string> => (await getList()).bytes.toString('utf8');

  it.each([
    [
      'truncated',
      (text: string, normal: string) =>
        normal.startsWith(text) && text.length === Math.floor(normal.length / 2),
    ],
    [
      'huge',
      (text: string, normal: string) => {
        const { padding, ...rest } = JSON.parse(text) as { padding: string };
        return (
          padding.length === HUGE_PADDING_BYTES && JSON.stringify(rest) === JSON.stringify(JSON.parse(normal))
        );
      },
    ],
    [
      'duplicateKeys',
      // A reader that keeps the last of duplicated keys sees the real reply; the first ones say "failed".
      (text: string, normal: string) =>
        text.startsWith('{"status":500,"success":false') &&
        JSON.stringify(JSON.parse(text)) === JSON.stringify(JSON.parse(normal)),
    ],
    [
      'deepNesting',
      (text: string) => {
        let nested = (JSON.parse(text) as { nested: unknown }).nested;
        let depth = 0;
        while (Array.isArray(nested)) {
          nested = (nested as unknown[])[0];
          depth += 1;
        }
        return depth === NESTING_DEPTH;
      },
    ],
    [
      'allNull',
      (text: string) => {
        const reply = JSON.parse(text) as Reply;
        const orders = reply.data.transactions as Record<string, unknown>[];
        return (
          reply.status === null &&
          reply.success === null &&
          reply.data.count_total === null &&
          orders.length > 0 &&
          orders.every((order) => order.id === null)
        );
      },
    ],
    [
      'wrongTypes',
      (text: string) => {
        const reply = JSON.parse(text) as Reply;
        const orders = reply.data.transactions as Record<string, Record<string, unknown>>;
        return (
          reply.status === '200' &&
          reply.success === 'true' &&
          !Array.isArray(orders) &&
          orders['0']?.id === '1001' &&
          // An id above 2^53 keeps its digits in the text it becomes.
          text.includes('"9007199254740993"')
        );
      },
    ],
  ])('%s spoils the real reply as documented', async (kind, check) => {
    const normal = await normalText();
    await queueFault({ path: '/api/getPelkreq', kind });
    expect(check(await normalText(), normal)).toBe(true);
    expect(await normalText()).toBe(normal);
  });

  it.each(['truncated', 'allNull', 'wrongTypes', 'slowReply', 'resetDuringBody', 'wrongCharset'])(
    'lets a faulted action (%s) move its request',
    async (kind) => {
      await queueFault({ path: '/api/reciveQztrans', kind, ms: 1 });
      await postAction(app, token, 'reciveQztrans', { id: '1001' }).catch(() => undefined);
      expect((await listIds(app, token)).open).toContain('1001');
    },
  );

  it.each(['html500', 'empty', 'invalidUtf8'])(
    'keeps a faulted action (%s) from moving anything',
    async (kind) => {
      await queueFault({ path: '/api/reciveQztrans', kind });
      await postAction(app, token, 'reciveQztrans', { id: '1001' }).catch(() => undefined);
      expect((await listIds(app, token)).open).not.toContain('1001');
    },
  );

  it('ends the session of the call, so that it and every later call are refused', async () => {
    await queueFault({ path: '/api/getmyOpenPelkreq', kind: 'endSession' });
    expect((await getList()).status).toBe(200);
    const refused = await app.inject({ url: '/api/getmyOpenPelkreq', headers: bearer(token) });
    expect([refused.statusCode, refused.body]).toEqual([401, '{"status":401,"message":"Unauthenticated"}']);
    expect((await getList()).status).toBe(401);
  });
});

describe('connection faults on a real socket', () => {
  async function listen(): Promise<string> {
    await app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  it('drops the connection without a reply', async () => {
    const base = await listen();
    await queueFault({ path: '/api/getPelkreq', kind: 'drop' });
    await expect(fetch(`${base}/api/getPelkreq`, { headers: bearer(token) })).rejects.toThrow();
    expect((await fetch(`${base}/api/getPelkreq`, { headers: bearer(token) })).status).toBe(200);
  });

  it('hangs until the client gives up, and a reset lets go of what still hangs', async () => {
    const base = await listen();
    await queueFault({ path: '/api/getPelkreq', kind: 'hang', times: 2 });
    await expect(
      fetch(`${base}/api/getPelkreq`, { headers: bearer(token), signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    const hanging = fetch(`${base}/api/getPelkreq`, { headers: bearer(token) });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await fetch(`${base}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"scenario":"demo"}',
    });
    await expect(hanging).rejects.toThrow();
  });

  it('resets after the headers, or during the body, once the operation has run', async () => {
    const base = await listen();
    const post = (): Promise<Response> =>
      fetch(`${base}/api/reciveQztrans`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: 'id=1001',
      });
    await queueFault({ path: '/api/getPelkreq', kind: 'resetAfterHeaders' });
    await expect(
      fetch(`${base}/api/getPelkreq`, { headers: bearer(token) }).then((r) => r.text()),
    ).rejects.toThrow();
    await queueFault({ path: '/api/reciveQztrans', kind: 'resetDuringBody' });
    const cut = await post();
    expect(cut.status).toBe(200);
    await expect(cut.text()).rejects.toThrow();
    expect((await listIds(app, token)).open).toContain('1001');
  });

  it('holds a slow reply back until the faults are cleared, the operation done already', async () => {
    const base = await listen();
    await queueFault({ path: '/api/reciveQztrans', kind: 'slowReply' });
    const slow = fetch(`${base}/api/reciveQztrans`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=1001',
    });
    await expect.poll(async () => (await listIds(app, token)).open).toContain('1001');
    await fetch(`${base}/__test/faults`, { method: 'DELETE' });
    const reply = await slow;
    expect(await reply.json()).toMatchObject({ status: 200, success: true, message: 'Request accepted' });
  });

  it('closes while a reply hangs', async () => {
    const base = await listen();
    await queueFault({ path: '/api/getPelkreq', kind: 'hang' });
    const hanging = fetch(`${base}/api/getPelkreq`, { headers: bearer(token) }).catch(() => 'gone');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await app.close();
    expect(await hanging).toBe('gone');
  });
});

describe('recorded requests', () => {
  it('keeps each service call with its headers and raw body, and not the test surface calls', async () => {
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    const body = 'id=1001&lat=30.0444&lng=31.2357';
    await app.inject({
      method: 'POST',
      url: '/api/reciveQztrans',
      payload: body,
      headers: {
        ...bearer(token),
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
    });
    await app.inject({ url: '/api/getmyOpenPelkreq?page=1', headers: bearer(token) });
    const recorded = (await app.inject({ url: '/__test/requests' })).json<Record<string, unknown>[]>();
    expect(recorded).toHaveLength(2);
    expect(recorded[0]).toMatchObject({
      method: 'POST',
      path: '/api/reciveQztrans',
      body,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    expect(recorded[1]).toMatchObject({
      method: 'GET',
      path: '/api/getmyOpenPelkreq',
      query: 'page=1',
      body: '',
    });
  });
});
