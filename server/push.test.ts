import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { testServer } from './testServer.ts';

let app: FastifyInstance;
let base: string;
beforeEach(async () => {
  app = await testServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await app.close();
});

/** Reads the stream until `count` events have arrived; yields their texts. */
async function readEvents(body: ReadableStream<Uint8Array>, count: number): Promise<string[]> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const events = text.split('\n\n').filter((block) => block.startsWith('event:'));
    if (events.length >= count) {
      await reader.cancel();
      return events;
    }
    const { value, done } = await reader.read();
    if (done) return events;
    text += decoder.decode(value, { stream: true });
  }
}

async function sendPush(body: Record<string, unknown>): Promise<unknown> {
  const reply = await fetch(`${base}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

it('delivers a message sent to a registered token over its event stream', async () => {
  const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as {
    token: string;
  };
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const stream = await fetch(`${base}/push/events?token=${token}`, {
    headers: { origin: 'http://127.0.0.1:5173' },
  });
  expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');

  const message = {
    messageId: 'm-1',
    notification: { title: 'طلب جديد', body: 'New request', android: true },
    data: { orderId: '5001' },
  };
  expect(await sendPush({ token, ...message })).toEqual({ delivered: 1 });
  expect(await sendPush({ token: 'someone-elses-token-0123456789' })).toEqual({ delivered: 0 });

  const [event] = await readEvents(stream.body!, 1);
  const [kind, data] = event!.split('\n');
  expect(kind).toBe('event: message');
  expect(JSON.parse(data!.replace(/^data: /, ''))).toEqual(message);
});

it('reaches a courier through the push token he signed in with', async () => {
  const stream = await fetch(`${base}/push/events?token=push-token-of-courier-1`);
  await fetch(`${base}/api/loginwy`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=01001234567&password=demo1001&fcm_token=push-token-of-courier-1',
  });
  expect(await sendPush({ phone: '01001234567' })).toEqual({ delivered: 1 });
  const [event] = await readEvents(stream.body!, 1);
  expect(JSON.parse(event!.split('\n')[1]!.replace(/^data: /, ''))).toMatchObject({
    notification: null,
    data: {},
  });
});

it('refuses a stream without a push token', async () => {
  const reply = await fetch(`${base}/push/events`);
  expect(reply.status).toBe(400);
  expect(await reply.json()).toMatchObject({ success: false });
});

it('ends open streams cleanly when the server closes', async () => {
  const stream = await fetch(`${base}/push/events?token=closing-stream-token-0123`);
  const reader = stream.body!.getReader();
  await reader.read(); // the opening comment
  await app.close();
  expect((await reader.read()).done).toBe(true);
});
