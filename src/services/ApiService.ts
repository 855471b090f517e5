/**
 * The app's one link to the delivery service: sign-in, the three request lists and the transaction
 * actions. It builds each request, sends it through the platform's HTTP transport (the native plugin
 * on the phone, fetch in a browser), and hands back the decoded reply object without judging it; the
 * callers decide what a reply means.
 *
 * Nothing is shared between calls, so any number may be in flight at once. Every call has a time
 * limit on its whole exchange, after which it fails like any failed exchange and a late reply is
 * ignored: a courier is never left waiting on a service that does not answer.
 */
import { serviceBaseUrl } from '../core/config.ts';
import { doubleToText, jsonNumber, type JsonObject } from '../models/json.ts';
import { debugLog } from '../core/debugLog.ts';
import { encodeFormBody, FORM_CONTENT_TYPE } from './formEncoding.ts';
import { decodeReply } from './replyDecoding.ts';
import { errorText } from '../core/errorText.ts';
import { headerValue, httpTransport, type HttpRequest, type HttpTransport } from '../platform/http/index.ts';

export interface ApiServiceOptions {
  /** The service base URL; the configured one unless given. */
  baseUrl?: string;
  /** The limit on the whole sign-in exchange, reply body included. */
  loginTimeoutMs?: number;
  /** The limit on each list and transaction exchange, reply body included. */
  callTimeoutMs?: number;
  /** How the requests are sent; the platform's transport unless given. */
  transport?: HttpTransport;
  /** How a reply's bytes become its object, by the rules of `decodeReply` (which it is unless given). */
  decodeReply?: (bytes: Uint8Array, contentType: string | null) => JsonObject | Promise<JsonObject>;
}

const DEFAULT_LOGIN_TIMEOUT_MS = 30_000;
const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** What an HTTP field value may hold: visible ASCII, space, tab and the bytes 0x80-0xFF. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

const ACCEPT_JSON = ['Accept', 'application/json'] as const;
const FORM_BODY = ['Content-Type', FORM_CONTENT_TYPE] as const;

function bearerHeaders(token: string): HttpRequest['headers'] {
  // Checked here, because fetch in Node quotes a refused header value, token and all, in its error,
  // and that error would reach the debug log.
  if (!HEADER_VALUE.test(token))
    throw new Error('The token holds characters that cannot be sent in a header');
  return [['Authorization', `Bearer ${token}`], ACCEPT_JSON];
}

/** A request before its time limit is set. */
type Exchange = Omit<HttpRequest, 'timeoutMs'>;

/** The URL of an action: the name is one path segment, encoded, so that it cannot reach past "/api/". */
function actionPath(actionName: string): string {
  // "." and ".." (even percent-encoded) are dot segments to a URL parser and would climb out of "/api/".
  if (actionName === '.' || actionName === '..') throw new Error(`Not an action name: ${actionName}`);
  return `/api/${encodeURIComponent(actionName)}`;
}

export class ApiService {
  private readonly _baseUrl: string;
  private readonly _loginTimeoutMs: number;
  private readonly _callTimeoutMs: number;
  private readonly _transport: HttpTransport | undefined;
  private readonly _decodeReply: NonNullable<ApiServiceOptions['decodeReply']>;

  constructor(options: ApiServiceOptions = {}) {
    this._baseUrl = options.baseUrl ?? serviceBaseUrl;
    this._loginTimeoutMs = options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
    this._callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this._transport = options.transport;
    this._decodeReply = options.decodeReply ?? decodeReply;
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
      return await this._exchange(
        { method: 'POST', url, headers: [ACCEPT_JSON, FORM_BODY], body: encodeFormBody(fields) },
        this._loginTimeoutMs,
      );
    } catch (error) {
      const text = errorText(error);
      debugLog(`Network Error: ${text}`);
      return { status: jsonNumber(500n), msg: `Connection failed or timed out: ${text}`, error: text };
    }
  }

  getPelkRequests(token: string): Promise<JsonObject> {
    debugLog('Calling getPelkRequests');
    return this._listCall(token, '/api/getPelkreq');
  }

  getMyOpenRequests(token: string): Promise<JsonObject> {
    debugLog('Calling getMyOpenRequests');
    return this._listCall(token, '/api/getmyOpenPelkreq');
  }

  getMyDoneRequests(token: string): Promise<JsonObject> {
    debugLog('Calling getMyDoneRequests');
    return this._listCall(token, '/api/getmyDonePelkreq');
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
    return this._failing(() => ({
      method: 'POST',
      url: `${this._baseUrl}${actionPath(actionName)}`,
      headers: [...bearerHeaders(token), FORM_BODY],
      body: encodeFormBody(fields),
    }));
  }

  private _listCall(token: string, path: string): Promise<JsonObject> {
    return this._failing(() => ({
      method: 'GET',
      url: `${this._baseUrl}${path}`,
      headers: bearerHeaders(token),
    }));
  }

  /**
   * The list and transaction calls fail with an Error that carries the failing step's text; the request
   * is built inside, so that a request that cannot be built fails the same way.
   */
  private async _failing(build: () => Exchange): Promise<JsonObject> {
    try {
      return await this._exchange(build(), this._callTimeoutMs);
    } catch (error) {
      throw new Error(errorText(error), { cause: error });
    }
  }

  /**
   * One request and its decoded reply, within the time limit; the HTTP status is not looked at: any
   * JSON object is the reply. The limit goes down to the transport, so that it gives up its connection
   * too; the race here makes sure that a reply arriving after it is ignored whatever the transport does.
   */
  private async _exchange(exchange: Exchange, limitMs: number): Promise<JsonObject> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`No complete reply within ${limitMs / 1000} seconds`);
        controller.abort(error);
        reject(error);
      }, limitMs);
    });
    const send = async (): Promise<JsonObject> => {
      const transport = this._transport ?? (await httpTransport());
      const response = await transport.send({ ...exchange, timeoutMs: limitMs }, controller.signal);
      return this._decodeReply(response.body, headerValue(response.headers, 'Content-Type'));
    };
    try {
      return await Promise.race([send(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
