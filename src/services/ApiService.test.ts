import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isIntegerLiteral, literalOf, stringifyJson, type JsonObject } from '../models/json.ts';
import { ApiService } from './ApiService.ts';
import { captureDebugLog } from '../core/debugLog.ts';
import { FakeHttpTransport, jsonResponse } from '../platform/http/fake.ts';
import type { HttpResponse } from '../platform/http/types.ts';

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
type Handler = (request: Received, response: ServerResponse) => void;

const received: Received[] = [];
let handler: Handler;
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const request = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    received.push(request);
    handler(request, res);
  });
});
let baseUrl = '';

const answer =
  (body: string | Uint8Array, contentType: string | null = 'application/json', status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
const OK = '{"status":200,"message":"success","data":[]}';
const text = (reply: JsonObject) => stringifyJson(reply);
const lastRequest = () => received.at(-1)!;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  received.length = 0;
  handler = answer(OK);
  log = captureDebugLog();
  vi.spyOn(console, 'log').mockImplementation(() => undefined); // the lines are checked through the capture
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

describe('login', () => {
  it.each([
    ['no push token', undefined, 'phone=0100+200&password=p%40ss+w~rd%2A', false],
    ['a null push token', null, 'phone=0100+200&password=p%40ss+w~rd%2A', false],
    ['an empty push token', '', 'phone=0100+200&password=p%40ss+w~rd%2A&fcm_token=', true],
    ['a push token', 'ab:C-d_1', 'phone=0100+200&password=p%40ss+w~rd%2A&fcm_token=ab%3AC-d_1', true],
  ])('with %s posts exactly the form fields', async (_name, pushToken, body, announced) => {
    const reply = await new ApiService({ baseUrl }).login('0100 200', 'p@ss w~rd*', pushToken);

    expect(text(reply)).toBe(OK);
    const request = lastRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/loginwy' });
    expect(request.body.toString('latin1')).toBe(body);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['content-length']).toBe(String(body.length));
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(log.lines).toEqual([
      `Attempting login at: ${baseUrl}/api/loginwy`,
      ...(announced ? ['Including FCM Token in login request'] : []),
    ]);
  });

  it('encodes Arabic credentials as UTF-8 bytes', async () => {
    await new ApiService({ baseUrl }).login('٠١٠٠', 'كلمة سر');
    expect(lastRequest().body.toString('latin1')).toBe(
      'phone=%D9%A0%D9%A1%D9%A0%D9%A0&password=%D9%83%D9%84%D9%85%D8%A9+%D8%B3%D8%B1',
    );
  });

  it.each([
    [
      'an HTML error page',
      answer('<html>Bad Gateway</html>', 'text/html', 502),
      'The reply is not JSON (at position 0)',
    ],
    ['a JSON array', answer('[{"status":200}]'), 'The reply is not a JSON object (found array)'],
    ['invalid UTF-8', answer(new Uint8Array([0x7b, 0xff, 0x7d])), 'The reply is not valid UTF-8'],
    [
      'a dropped connection',
      (_request: Received, response: ServerResponse) => response.socket?.destroy(),
      'fetch failed',
    ],
  ])('turns %s into the failure object', async (_name, failing, reason) => {
    handler = failing;
    const reply = await new ApiService({ baseUrl }).login('0100', 'secret');

    expect(isIntegerLiteral(reply.status) && literalOf(reply.status)).toBe('500');
    expect(reply.msg).toBe(`Connection failed or timed out: ${reply.error as string}`);
    expect(reply.error as string).toContain(reason);
    expect(Object.keys(reply)).toEqual(['status', 'msg', 'error']);
    expect(log.lines.at(-1)).toBe(`Network Error: ${reply.error as string}`);
  });

  it('fails with the failure object when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const reply = await new ApiService({ baseUrl: `http://127.0.0.1:${port}` }).login('0100', 'secret');
    expect(reply.msg).toMatch(/^Connection failed or timed out: fetch failed \(.*ECONNREFUSED/);
  });

  it.each([
    ['never answers', () => undefined],
    [
      'sends its headers but not the whole body',
      (_request: Received, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"status":');
      },
    ],
  ])('gives up on a service that %s and ignores a late reply', async (_name, slow) => {
    const late: ServerResponse[] = [];
    handler = (request, response) => {
      slow(request, response);
      late.push(response);
    };
    const reply = await new ApiService({ baseUrl, loginTimeoutMs: 50 }).login('0100', 'secret');

    expect(reply.msg).toBe('Connection failed or timed out: No complete reply within 0.05 seconds');
    expect(log.lines.at(-1)).toBe('Network Error: No complete reply within 0.05 seconds');
    // The late reply goes nowhere: the client has already closed its side.
    for (const response of late) if (!response.writableEnded) response.end(OK);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.lines.filter((line) => line.startsWith('Network Error'))).toHaveLength(1);
  });

  it('returns the reply that arrives within the limit', async () => {
    handler = (request, response) => setTimeout(() => answer(OK)(request, response), 30);
    const reply = await new ApiService({ baseUrl, loginTimeoutMs: 500 }).login('0100', 'secret');
    expect(text(reply)).toBe(OK);
  });
});

describe('list calls', () => {
  it.each([
    ['getPelkRequests', '/api/getPelkreq'],
    ['getMyOpenRequests', '/api/getmyOpenPelkreq'],
    ['getMyDoneRequests', '/api/getmyDonePelkreq'],
  ] as const)('%s sends GET %s with the bearer token', async (operation, path) => {
    const reply = await new ApiService({ baseUrl })[operation]('tok|en 1');

    expect(text(reply)).toBe(OK);
    expect(lastRequest()).toMatchObject({ method: 'GET', path });
    expect(lastRequest().headers).toMatchObject({
      authorization: 'Bearer tok|en 1',
      accept: 'application/json',
    });
    expect(log.lines).toEqual([`Calling ${operation}`]);
  });

  it('returns an error status with a JSON object body like any reply', async () => {
    handler = answer('{"message":"Unauthenticated."}', 'application/json', 401);
    expect(text(await new ApiService({ baseUrl }).getMyOpenRequests('t'))).toBe(
      '{"message":"Unauthenticated."}',
    );
    handler = answer('{"status":500,"msg":"boom"}', 'application/json', 500);
    expect(text(await new ApiService({ baseUrl }).getPelkRequests('t'))).toBe('{"status":500,"msg":"boom"}');
  });

  it.each([
    ['a JSON array', answer('[[],[]]'), 'The reply is not a JSON object (found array)'],
    ['an HTML page', answer('<!doctype html>', 'text/html; charset=utf-8', 500), 'The reply is not JSON'],
    [
      'a dropped connection',
      (_request: Received, response: ServerResponse) => response.socket?.destroy(),
      'fetch failed',
    ],
  ])('rejects %s with an Error naming the failure', async (_name, failing, message) => {
    handler = failing;
    const call = new ApiService({ baseUrl }).getMyDoneRequests('t');
    await expect(call).rejects.toThrow(Error);
    await expect(call).rejects.toThrow(message);
  });

  it('reads the reply in the charset its Content-Type names', async () => {
    const arabic = new TextEncoder().encode('{"msg":"تم"}');
    handler = answer(arabic, 'application/json');
    expect((await new ApiService({ baseUrl }).getPelkRequests('t')).msg).toBe('تم');
    handler = answer(arabic, 'text/html');
    expect((await new ApiService({ baseUrl }).getPelkRequests('t')).msg).toBe('\u00d8\u00aa\u00d9\u0085');
  });

  it('keeps any number of calls in flight at once', async () => {
    const waiting: ServerResponse[] = [];
    handler = (request, response) => {
      waiting.push(response);
      // Only when all three have arrived does any of them get its answer.
      if (waiting.length === 3) waiting.forEach((each, i) => each.end(`{"n":${i}}`));
    };
    const api = new ApiService({ baseUrl });
    const replies = await Promise.all([
      api.getPelkRequests('t'),
      api.getMyOpenRequests('t'),
      api.getMyDoneRequests('t'),
    ]);
    expect(replies.map(text).sort()).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
  });
});

describe('time limits on the list and transaction calls', () => {
  const calls = [
    ['getPelkRequests', (api: ApiService) => api.getPelkRequests('t')],
    ['getMyOpenRequests', (api: ApiService) => api.getMyOpenRequests('t')],
    ['getMyDoneRequests', (api: ApiService) => api.getMyDoneRequests('t')],
    ['handleTransaction', (api: ApiService) => api.handleTransaction('doneQztrans', 't', 1n, 30, 31)],
  ] as const;

  it.each(calls)('%s fails once the limit has passed', async (_name, call) => {
    const late: ServerResponse[] = [];
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"status":');
      late.push(response);
    };
    const settled = call(new ApiService({ baseUrl, callTimeoutMs: 50 })).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    await expect(settled).resolves.toEqual({ error: new Error('No complete reply within 0.05 seconds') });
    for (const response of late) response.end('200}'); // too late: the client has closed its side
  });

  it('gives every call 30 seconds by default and the transport the same limit', async () => {
    const transport = new FakeHttpTransport(() => Promise.resolve(jsonResponse(OK)));
    const api = new ApiService({ baseUrl: 'https://service.test', transport });
    await api.login('0100', 'secret');
    for (const [, call] of calls) await call(api);
    expect(transport.requests.map((request) => request.timeoutMs)).toEqual(Array(5).fill(30_000));
  });

  it('aborts the transport at the limit', async () => {
    const signals: AbortSignal[] = [];
    const transport = new FakeHttpTransport((_request, signal) => {
      signals.push(signal!);
      return new Promise<HttpResponse>(() => undefined);
    });
    const api = new ApiService({
      baseUrl: 'https://service.test',
      transport,
      loginTimeoutMs: 20,
      callTimeoutMs: 20,
    });
    await expect(api.getPelkRequests('t')).rejects.toThrow('No complete reply within 0.02 seconds');
    expect((await api.login('0100', 'secret')).error).toBe('No complete reply within 0.02 seconds');
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

describe('through the transport', () => {
  it.each([
    [
      'sign-in',
      (api: ApiService) => api.login('0100', 'p w', ''),
      'POST',
      'https://service.test/api/loginwy',
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      'phone=0100&password=p+w&fcm_token=',
    ],
    [
      'a list',
      (api: ApiService) => api.getMyOpenRequests(''),
      'GET',
      'https://service.test/api/getmyOpenPelkreq',
      [
        ['Authorization', 'Bearer '],
        ['Accept', 'application/json'],
      ],
      undefined,
    ],
    [
      'a transaction',
      (api: ApiService) => api.handleTransaction('reciveQztrans', 'tok', 9n, null, 31.5),
      'POST',
      'https://service.test/api/reciveQztrans',
      [
        ['Authorization', 'Bearer tok'],
        ['Accept', 'application/json'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      'id=9&lng=31.5',
    ],
  ])('%s hands over method, URL, headers in order and the body bytes', async (...row) => {
    const [, call, method, url, headers, body] = row;
    const transport = new FakeHttpTransport(() => Promise.resolve(jsonResponse(OK)));
    await call(new ApiService({ baseUrl: 'https://service.test', transport }));
    const [request] = transport.requests;
    expect(request).toMatchObject({ method, url, headers });
    expect(request?.body && new TextDecoder().decode(request.body)).toBe(body);
  });

  it('reads the charset from the Content-Type header whatever its letter case', async () => {
    const bytes = new TextEncoder().encode('{"msg":"تم"}');
    const transport = new FakeHttpTransport(() =>
      Promise.resolve({ status: 500, headers: [['content-type', 'application/json']], body: bytes }),
    );
    expect(
      (await new ApiService({ baseUrl: 'https://service.test', transport }).getPelkRequests('t')).msg,
    ).toBe('تم');
    transport.respond = () =>
      Promise.resolve({ status: 200, headers: [['CONTENT-TYPE', 'text/html']], body: bytes });
    expect(
      (await new ApiService({ baseUrl: 'https://service.test', transport }).getPelkRequests('t')).msg,
    ).toBe('\u00d8\u00aa\u00d9\u0085');
  });

  it('passes a failed exchange on with its text', async () => {
    const transport = new FakeHttpTransport(() => Promise.reject(new Error('Connection refused')));
    const api = new ApiService({ baseUrl: 'https://service.test', transport });
    await expect(api.handleTransaction('doneExtrans', 't', 1n)).rejects.toThrow('Connection refused');
    expect((await api.login('0100', 'secret')).msg).toBe(
      'Connection failed or timed out: Connection refused',
    );
  });
});

describe('handleTransaction', () => {
  it.each([
    ['doneQztrans', 42n, 30.0444, 31.2357, '/api/doneQztrans', 'id=42&lat=30.0444&lng=31.2357'],
    ['reciveExtrans', 42n, null, null, '/api/reciveExtrans', 'id=42'],
    ['waittingExtrans', 7n, undefined, undefined, '/api/waittingExtrans', 'id=7'],
    ['cancelQztrans', 7n, 30, null, '/api/cancelQztrans', 'id=7&lat=30.0'],
    ['returnExtrans', 7n, null, 0, '/api/returnExtrans', 'id=7&lng=0.0'],
    ['doneExtrans', 7n, 1e-7, -31.5, '/api/doneExtrans', 'id=7&lat=1e-7&lng=-31.5'],
    [
      'reciveQztrans',
      9223372036854775807n,
      30.5,
      31,
      '/api/reciveQztrans',
      'id=9223372036854775807&lat=30.5&lng=31.0',
    ],
    ['cancelExtrans', -9223372036854775808n, null, null, '/api/cancelExtrans', 'id=-9223372036854775808'],
    ['', 1n, null, null, '/api/', 'id=1'],
    ['a/b?c', 1n, null, null, '/api/a%2Fb%3Fc', 'id=1'],
  ])('%s for %s posts to the action path', async (action, id, lat, lng, path, body) => {
    const reply = await new ApiService({ baseUrl }).handleTransaction(action, 'tok', id, lat, lng);

    expect(text(reply)).toBe(OK);
    const request = lastRequest();
    expect(request).toMatchObject({ method: 'POST', path });
    expect(request.body.toString('latin1')).toBe(body);
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(body.length),
    });
    expect(log.lines).toEqual([`Handling Transaction: ${action} for ID: ${id}`]);
  });

  it('refuses an action name that would leave /api/ without sending anything', async () => {
    await expect(new ApiService({ baseUrl }).handleTransaction('..', 'tok', 1n)).rejects.toThrow(
      'Not an action name',
    );
    expect(received).toHaveLength(0);
  });
});

describe('secrets', () => {
  const TOKEN = 'Tk9CANARYtoken77';
  const PASSWORD = 'Pw9CANARYpass88';
  const leaks = (texts: string[]) => texts.filter((line) => /CANARY|token77|pass88/.test(line));

  it('never puts the token or the password into a log line or an error text', async () => {
    const api = new ApiService({ baseUrl, loginTimeoutMs: 200 });
    const texts: string[] = [];
    const collect = async (call: Promise<unknown>) => {
      try {
        texts.push(JSON.stringify(await call, (_key, value: unknown) => String(value)));
      } catch (error) {
        texts.push(String(error));
      }
    };

    await collect(api.login('0100', PASSWORD, TOKEN));
    handler = answer(`{"remember_token": ${TOKEN}}`);
    await collect(api.login('0100', PASSWORD));
    handler = answer(`{"remember_token": "${TOKEN}", "x": 1.}`);
    await collect(api.login('0100', PASSWORD));
    handler = answer(`{"remember_token": "${TOKEN}"}`);
    await collect(api.getPelkRequests(TOKEN));
    await collect(api.handleTransaction('doneQztrans', TOKEN, 1n, 30, 31));
    await collect(api.getMyOpenRequests(`${TOKEN}\n`));
    await collect(api.getMyDoneRequests(`${TOKEN}€`));

    expect(leaks(log.lines)).toEqual([]);
    // The replies above hold the token on purpose; only the failures' texts must not.
    expect(leaks(texts.filter((each) => !each.includes('remember_token')))).toEqual([]);
    expect(texts.at(-1)).toBe('Error: The token holds characters that cannot be sent in a header');
  });
});
