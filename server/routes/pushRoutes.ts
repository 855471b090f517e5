/** The push channel: a push token per registration, and a server-sent-events stream per token. */
import type { FastifyInstance } from 'fastify';
import { headersSoFar, sendFailure, sendJson } from '../replies.ts';
import { newToken } from '../secrets.ts';
import type { ServiceContext } from './context.ts';

/** The form of the tokens `/push/register` hands out (and of any other token a client may keep). */
const PUSH_TOKEN_FORM = /^[A-Za-z0-9_-]{16,128}$/;

export function registerPushRoutes(app: FastifyInstance, { push }: ServiceContext): void {
  app.post('/push/register', (_request, reply) => {
    sendJson(reply, 200, { token: newToken() });
  });

  app.get<{ Querystring: { token?: unknown } }>('/push/events', (request, reply) => {
    const { token } = request.query;
    if (typeof token !== 'string' || !PUSH_TOKEN_FORM.test(token)) {
      sendFailure(reply, 400, 'A push token from /push/register is required');
      return;
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      ...headersSoFar(reply),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A first comment makes the client's EventSource report the stream open straight away.
    reply.raw.write(': connected\n\n');
    push.open(token, reply.raw);
  });
}
