/** Helpers for the stand-in's own tests: a server on an in-memory database, signed-in couriers, replies. */
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from './app.ts';
import { demoCouriers } from './demoData.ts';

export async function testServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const app = buildServer({ dbPath: ':memory:', testControl: true, ...options });
  await app.ready();
  return app;
}

/** Signs the demo courier in and yields his token. */
export async function signIn(app: FastifyInstance, courierIndex = 0): Promise<string> {
  const courier = demoCouriers[courierIndex];
  if (courier === undefined) throw new Error(`no demo courier ${courierIndex}`);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/loginwy',
    payload: new URLSearchParams({ phone: courier.phone, password: courier.password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const body = reply.json<{ remember_token?: string }>();
  if (typeof body.remember_token !== 'string') throw new Error(`sign-in failed: ${reply.body}`);
  return body.remember_token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface OrderLike {
  id: number;
  status_trans: number | { value: number; label?: string };
  [key: string]: unknown;
}

/** The orders of a group in either shape (a plain array, or an object whose "data" is the array). */
export function groupOrders(group: unknown): OrderLike[] {
  if (Array.isArray(group)) return group as OrderLike[];
  return (group as { data: OrderLike[] }).data;
}

export function statusValue(order: OrderLike): number {
  return typeof order.status_trans === 'number' ? order.status_trans : order.status_trans.value;
}

/** Posts an action as the app does: a form body with id, and lat and lng when given. */
export async function postAction(
  app: FastifyInstance,
  token: string,
  action: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${action}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The available list and the courier's open and done lists, as id lists (ids as text, so that large ones
 * stay exact).
 */
export async function listIds(
  app: FastifyInstance,
  token: string,
): Promise<{ available: string[]; open: string[]; done: string[] }> {
  const ids = (text: string): string[] => [...text.matchAll(/"id":(\d+)/g)].map((m) => m[1] ?? '');
  const get = async (url: string): Promise<string> =>
    (await app.inject({ url, headers: bearer(token) })).body;
  return {
    available: ids(await get('/api/getPelkreq')),
    open: ids(await get('/api/getmyOpenPelkreq')),
    done: ids(await get('/api/getmyDonePelkreq')),
  };
}
