import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './testServer.ts';

// These requests are refused by Node's HTTP parser or by Fastify's router before any route runs, so they
// are sent as raw bytes to a listening server: an injected request would skip exactly that part.
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await testServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
});

interface RawReply {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Sends the bytes and reads the first reply on the connection, which the request asks to close. */
function rawRequest(bytes: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = new Map(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.end(bytes);
  });
}

const get = (path: string, headers = ''): string =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;
const post = (path: string, headers = '', body = ''): string =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
const form = 'Content-Type: application/x-www-form-urlencoded\r\n';

describe('every refusal in the service envelope', () => {
  it.each([
    [
      'a 20 KB Authorization header',
      get('/api/getPelkreq', `Authorization: Bearer ${'a'.repeat(20_000)}\r\n`),
      431,
    ],
    ['headers over 16 KB in all', get('/api/getPelkreq', `X-A: ${'b'.repeat(100)}\r\n`.repeat(300)), 431],
    ['a 10 KB action name', post(`/api/${'a'.repeat(10_000)}`, form, 'id=1'), 414],
    ['a path that does not URL-decode', post('/api/%ZZ', form, 'id=1'), 400],
    ['a list path that does not URL-decode', get('/api/getPelk%ZZ'), 400],
    ['bytes that are not HTTP', 'HELLO\r\n\r\n', 400],
    ['a Content-Length that is not a number', post('/api/loginwy', 'Content-Length: abc\r\n'), 400],
    [
      'a broken chunked body',
      `POST /api/loginwy HTTP/1.1\r\nHost: 127.0.0.1\r\n${form}Transfer-Encoding: chunked\r\n\r\nZZ\r\n`,
      400,
    ],
    ['an HTTP/1.1 request without Host', 'GET /nowhere HTTP/1.1\r\nConnection: close\r\n\r\n', 404],
    ['an unknown path', get('/api/nowhere/else'), 404],
    [
      'a method the service has nowhere',
      'PATCH /api/loginwy HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      405,
    ],
    ['an unsupported content type', post('/api/loginwy', 'Content-Type: text/xml\r\n', '<a/>'), 415],
    ['a body declared over 64 KiB', post('/api/loginwy', form, 'x'.repeat(70_000)), 413],
    ['a malformed JSON body', post('/__test/faults', 'Content-Type: application/json\r\n', '{"path":'), 400],
  ])('answers %s with %s', async (_case, bytes, status) => {
    const reply = await rawRequest(bytes);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['status', 'success', 'message']);
    expect(body).toMatchObject({ status, success: false });
    expect(body.message).toMatch(/^[A-Z][a-z ]+$/);
    // And it goes on serving.
    expect((await rawRequest(get('/__test/couriers'))).status).toBe(200);
  });

  it('lets the app read a router refusal: the CORS header is on it', async () => {
    const reply = await rawRequest(post('/api/%ZZ', `${form}Origin: http://localhost:5173\r\n`, 'id=1'));
    expect(reply.status).toBe(400);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
