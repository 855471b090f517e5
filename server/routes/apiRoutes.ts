/** The five operations of the delivery service, on the paths and in the forms the app uses. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isActionName, runAction } from '../actions.ts';
import { jsonText, parseStored } from '../json.ts';
import { orderJson, type RequestRow } from '../orders.ts';
import { sendFailure, sendJson, sendJsonText } from '../replies.ts';
import { passwordMatches, newToken, tokenDigest } from '../secrets.ts';
import type { CourierRow } from '../StandInStore.ts';
import { bodyField, type ServiceContext } from './context.ts';

export const LIST_PATHS = ['/api/getPelkreq', '/api/getmyOpenPelkreq', '/api/getmyDonePelkreq'] as const;

const UNAUTHENTICATED = jsonText({ status: 401, message: 'Unauthenticated' });

function textField(body: unknown, name: string): string | undefined {
  const value = bodyField(body, name);
  return typeof value === 'string' ? value : undefined;
}

function orderArray(rows: readonly RequestRow[]): string {
  return `[${rows.map(orderJson).join(',')}]`;
}

/** A group in the paginated shape: an object whose "data" holds the orders. */
function pageGroup(rows: readonly RequestRow[]): string {
  const count = rows.length;
  return `{"current_page":1,"data":${orderArray(rows)},"last_page":1,"per_page":${Math.max(count, 15)},"total":${count}}`;
}

function byForm(rows: readonly RequestRow[]): { inHouse: RequestRow[]; external: RequestRow[] } {
  return {
    inHouse: rows.filter((row) => row.form === 'inhouse'),
    external: rows.filter((row) => row.form === 'external'),
  };
}

export function registerApiRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;

  /** The courier whose session token the request carries, or undefined after answering 401. */
  function authenticate(request: FastifyRequest, reply: FastifyReply): CourierRow | undefined {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/i.exec(header) : null;
    const courier = match?.[1] === undefined ? undefined : store.courierBySession(tokenDigest(match[1]));
    if (courier === undefined) sendJsonText(reply, 401, UNAUTHENTICATED);
    return courier;
  }

  app.post('/api/loginwy', (request, reply) => {
    const phone = textField(request.body, 'phone');
    const password = textField(request.body, 'password');
    const pushToken = textField(request.body, 'fcm_token');
    if (phone === undefined || phone === '' || password === undefined || password === '') {
      sendJson(reply, 422, {
        status: 422,
        success: false,
        msg: 'The phone number and the password are required',
      });
      return;
    }
    const courier = store.courierByPhone(phone);
    if (courier === undefined || !passwordMatches(password, courier.password_hash)) {
      sendJson(reply, 401, { status: 401, success: false, msg: 'Invalid phone number or password' });
      return;
    }
    const token = newToken();
    store.addSession(tokenDigest(token), courier.id, pushToken ?? null);
    sendJson(reply, 200, {
      status: courier.status_as_text === 1 ? '200' : 200,
      success: true,
      msg: 'Login successful',
      data: {
        id: courier.id,
        emp_name: courier.emp_name,
        name: courier.account_name,
        phone: courier.phone,
        emp_id: parseStored(courier.emp_id_json),
        ...(courier.token_in_record === 1 ? { token } : {}),
      },
      remember_token: token,
    });
  });

  app.get('/api/getPelkreq', (request, reply) => {
    if (authenticate(request, reply) === undefined) return;
    const rows = store.availableRequests();
    const { inHouse, external } = byForm(rows);
    const transfers = inHouse.filter((row) => row.kind === 'transfer').length;
    const data =
      `{"count_total":${rows.length},"transfers_count":${transfers},"orders_count":${inHouse.length - transfers},` +
      `"externel_count":${external.length},"transactions":${orderArray(inHouse)},` +
      `"externel_transactions":${orderArray(external)}}`;
    sendJsonText(reply, 200, `{"status":200,"success":true,"data":${data}}`);
  });

  // The two groups come in both shapes the app accepts: the open list sends the in-house group as a plain
  // array and the external one paginated; the done list the other way round.
  app.get('/api/getmyOpenPelkreq', (request, reply) => {
    const courier = authenticate(request, reply);
    if (courier === undefined) return;
    const { inHouse, external } = byForm(store.openRequests(courier.id));
    sendJsonText(
      reply,
      200,
      `{"status":200,"success":true,"message":"success","data":[${orderArray(inHouse)},${pageGroup(external)}]}`,
    );
  });

  app.get('/api/getmyDonePelkreq', (request, reply) => {
    const courier = authenticate(request, reply);
    if (courier === undefined) return;
    const { inHouse, external } = byForm(store.doneRequests(courier.id));
    sendJsonText(
      reply,
      200,
      `{"status":200,"success":true,"message":"success","data":[${pageGroup(inHouse)},${orderArray(external)}]}`,
    );
  });

  app.post<{ Params: { action: string } }>('/api/:action', (request, reply) => {
    const { action } = request.params;
    if ((LIST_PATHS as readonly string[]).includes(`/api/${action}`)) {
      sendFailure(reply, 405, 'Method not allowed');
      return;
    }
    const courier = authenticate(request, reply);
    if (courier === undefined) return;
    const outcome = runAction(store, courier.id, action, {
      id: bodyField(request.body, 'id'),
      lat: bodyField(request.body, 'lat'),
      lng: bodyField(request.body, 'lng'),
    });
    sendJsonText(reply, outcome.httpStatus, outcome.body);
  });
}

/** Whether a path names one of the operations (for telling a wrong method from an unknown path). */
export function isApiPath(path: string): boolean {
  if (path === '/api/loginwy' || (LIST_PATHS as readonly string[]).includes(path)) return true;
  return path.startsWith('/api/') && isActionName(path.slice('/api/'.length));
}
