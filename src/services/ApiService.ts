/**
 * The app's one link to the delivery service: sign-in, the three request lists and the transaction
 * actions. It builds each request, sends it with the platform's `fetch`, and hands back the decoded
 * reply object without judging it; the callers decide what a reply means.
 *
 * Nothing is shared between calls, so any number may be in flight at once.
 */
import { serviceBaseUrl } from '../core/config.ts';
import { doubleToText, jsonNumber, type JsonObject } from '../models/json.ts';
import { debugLog } from '../core/debugLog.ts';
import { encodeFormBody, FORM_CONTENT_TYPE } from './formEncoding.ts';
import { decodeReply } from './replyDecoding.ts';
import { errorText } from '../core/errorText.ts';

export interface ApiServiceOptions {
  /** The limit on the whole sign-in exchange, reply body included. */
  loginTimeoutMs?: number;
}

const DEFAULT_LOGIN_TIMEOUT_MS = 30_000;

/** What an HTTP field value may hold: visible ASCII, space, tab and the bytes 0x80-0xFF. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function bearerHeaders(token: string): Record<string, string> {
  // Checked here, because fetch in Node quotes a refused header value, token and all, in its error,
  // and that error would reach the debug log.
  if (!HEADER_VALUE.test(token))
    throw new Error('The token holds characters that cannot be sent in a header');
  return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
}

/** One request and its decoded reply. The HTTP status is not looked at: any JSON object is the reply. */
async function exchange(url: string, init: RequestInit): Promise<JsonObject> {
  // "no-store": a list must never come from the browser's HTTP cache.
  const response = await fetch(url, { ...init, cache: 'no-store' });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeReply(bytes, response.headers.get('Content-Type'));
}

/**
 * The list and transaction calls fail with an Error that carries the failing step's text; the request
 * is built inside, so that a request that cannot be built fails the same way.
 */
async function exchangeOrFail(request: () => [url: string, init: RequestInit]): Promise<JsonObject> {
  try {
    return await exchange(...request());
  } catch (error) {
    throw new Error(errorText(error), { cause: error });
  }
}

/** The URL of an action: the name is one path segment, encoded, so that it cannot reach past "/api/". */
function actionPath(actionName: string): string {
  // "." and ".." (even percent-encoded) are dot segments to a URL parser and would climb out of "/api/".
  if (actionName === '.' || actionName === '..') throw new Error(`Not an action name: ${actionName}`);
  return `/api/${encodeURIComponent(actionName)}`;
}

export class ApiService {
  private readonly _baseUrl: string;
  private readonly _loginTimeoutMs: number;

  constructor(baseUrl: string = serviceBaseUrl, options: ApiServiceOptions = {}) {
    this._baseUrl = baseUrl;
    this._loginTimeoutMs = options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
  }

  /** Never rejects: every failure becomes the sign-in failure object ("status" 500, "msg", "error"). */
  async login(phone: string, password: string, pushToken?: string | null): Promise<JsonObject> {
    const url = `${this._baseUrl}/api/loginwy`;
    debugLog(`Attempting login at: ${url}`);
    const fields: [string, string][] = [
      ['phone', phone],
      ['password', password],
    ];
    if (pushToken !== undefined && pushToken !== null) {
      fields.push(['fcm_token', pushToken]);
      debugLog('Including FCM Token in login request');
    }
    try {
      return await this._withLoginTimeout((signal) =>
        exchange(url, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': FORM_CONTENT_TYPE },
          body: encodeFormBody(fields),
          signal,
        }),
      );
    } catch (error) {
      const text = errorText(error);
      debugLog(`Network Error: ${text}`);
      return { status: jsonNumber(500n), msg: `Connection failed or timed out: ${text}`, error: text };
    }
  }

  getPelkRequests(token: string): Promise<JsonObject> {
    debugLog('Calling getPelkRequests');
    return exchangeOrFail(() => [`${this._baseUrl}/api/getPelkreq`, { headers: bearerHeaders(token) }]);
  }

  getMyOpenRequests(token: string): Promise<JsonObject> {
    debugLog('Calling getMyOpenRequests');
    return exchangeOrFail(() => [`${this._baseUrl}/api/getmyOpenPelkreq`, { headers: bearerHeaders(token) }]);
  }

  getMyDoneRequests(token: string): Promise<JsonObject> {
    debugLog('Calling getMyDoneRequests');
    return exchangeOrFail(() => [`${this._baseUrl}/api/getmyDonePelkreq`, { headers: bearerHeaders(token) }]);
  }

  /** Posts one action; "lat" and "lng" are sent only when given. */
  handleTransaction(
    actionName: string,
    token: string,
    id: bigint,
    lat?: number | null,
    lng?: number | null,
  ): Promise<JsonObject> {
    debugLog(`Handling Transaction: ${actionName} for ID: ${id}`);
    const fields: [string, string][] = [['id', id.toString()]];
    if (lat !== undefined && lat !== null) fields.push(['lat', doubleToText(lat)]);
    if (lng !== undefined && lng !== null) fields.push(['lng', doubleToText(lng)]);
    return exchangeOrFail(() => [
      `${this._baseUrl}${actionPath(actionName)}`,
      {
        method: 'POST',
        headers: { ...bearerHeaders(token), 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeFormBody(fields),
      },
    ]);
  }

  /**
   * Runs the sign-in exchange under its time limit. The abort ends the request and its body; the race
   * makes sure that a reply arriving after the limit is ignored even where a fetch does not stop.
   */
  private async _withLoginTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`No complete reply within ${this._loginTimeoutMs / 1000} seconds`);
        controller.abort(error);
        reject(error);
      }, this._loginTimeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
