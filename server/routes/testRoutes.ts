/**
 * The test-only control surface under /__test/. It is registered only when test control is switched on;
 * it shows what the service received, Authorization headers included, so it never runs by default.
 */
import type { FastifyInstance } from 'fastify';
import { demoCourierList } from '../demoData.ts';
import { readFault } from '../faults.ts';
import type { PushMessage, PushNotification } from '../PushHub.ts';
import { sendFailure, sendJson } from '../replies.ts';
import { buildScenario, isScenarioName, MAX_BULK_COUNT, SCENARIO_NAMES } from '../scenarios.ts';
import { newToken } from '../secrets.ts';
import { bodyField, type ServiceContext } from './context.ts';

function readNotification(value: unknown): PushNotification | null | string {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return '"notification" must be an object';
  const title = bodyField(value, 'title');
  const body = bodyField(value, 'body');
  const android = bodyField(value, 'android');
  if (title !== undefined && typeof title !== 'string') return '"notification.title" must be a text';
  if (body !== undefined && typeof body !== 'string') return '"notification.body" must be a text';
  if (android !== undefined && typeof android !== 'boolean')
    return '"notification.android" must be true or false';
  return {
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
    ...(android === undefined ? {} : { android }),
  };
}

function readData(value: unknown): Record<string, string> | string {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return '"data" must be an object';
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    // Push data maps carry texts only, as FCM's do.
    if (typeof entry !== 'string') return `"data.${key}" must be a text`;
    data[key] = entry;
  }
  return data;
}

export function registerTestRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store, faults, recorder, held, push } = context;

  app.post('/__test/reset', (request, reply) => {
    const scenario = bodyField(request.body, 'scenario') ?? 'demo';
    const count = bodyField(request.body, 'count') ?? 0;
    const keepSessions = bodyField(request.body, 'keepSessions') ?? false;
    if (!isScenarioName(scenario)) {
      sendFailure(reply, 400, `"scenario" must be one of ${SCENARIO_NAMES.join(', ')}`);
      return;
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_BULK_COUNT) {
      sendFailure(reply, 400, `"count" must be a whole number from 0 to ${MAX_BULK_COUNT}`);
      return;
    }
    if (typeof keepSessions !== 'boolean') {
      sendFailure(reply, 400, '"keepSessions" must be true or false');
      return;
    }
    const seeded = buildScenario(scenario, count);
    store.reseed(seeded, { keepSessions });
    faults.clear();
    recorder.clear();
    held.releaseAll();
    sendJson(reply, 200, { ok: true, scenario, requests: seeded.requests.length });
  });

  app.post('/__test/faults', (request, reply) => {
    const fault = readFault(request.body);
    if (typeof fault === 'string') {
      sendFailure(reply, 400, fault);
      return;
    }
    faults.add(fault);
    sendJson(reply, 200, { ok: true, queued: faults.size });
  });

  app.delete('/__test/faults', (_request, reply) => {
    faults.clear();
    held.releaseAll();
    sendJson(reply, 200, { ok: true });
  });

  app.get('/__test/requests', (_request, reply) => {
    reply.code(200).send(recorder.list());
  });

  app.delete('/__test/requests', (_request, reply) => {
    recorder.clear();
    sendJson(reply, 200, { ok: true });
  });

  app.get('/__test/couriers', (_request, reply) => {
    reply.code(200).send(demoCourierList());
  });

  app.get('/__test/transactions', (_request, reply) => {
    const rows = store.transactions().map((row) => ({
      requestId: row.request_id,
      courierId: row.courier_id,
      action: row.action,
      lat: row.lat,
      lng: row.lng,
      ok: row.ok === 1,
      message: row.message,
      at: row.at,
    }));
    reply.code(200).send(rows);
  });

  app.post('/__test/push', (request, reply) => {
    const token = bodyField(request.body, 'token');
    const phone = bodyField(request.body, 'phone');
    const messageId = bodyField(request.body, 'messageId') ?? `msg-${newToken().slice(0, 12)}`;
    const notification = readNotification(bodyField(request.body, 'notification'));
    const data = readData(bodyField(request.body, 'data'));
    if (typeof notification === 'string') {
      sendFailure(reply, 400, notification);
      return;
    }
    if (typeof data === 'string') {
      sendFailure(reply, 400, data);
      return;
    }
    if (typeof messageId !== 'string') {
      sendFailure(reply, 400, '"messageId" must be a text');
      return;
    }
    let tokens: string[];
    if (typeof token === 'string' && token !== '') tokens = [token];
    else if (typeof phone === 'string') tokens = store.pushTokensOf(phone);
    else {
      sendFailure(reply, 400, '"token" (a push token) or "phone" (a courier\'s phone number) is required');
      return;
    }
    const message: PushMessage = { messageId, notification, data };
    const delivered = tokens.reduce((sum, each) => sum + push.send(each, message), 0);
    sendJson(reply, 200, { delivered });
  });
}
