/**
 * The stand-in delivery service: the five operations the app calls, the push channel, and (only when asked
 * for) the test control surface. `buildServer` gives the Fastify instance without listening.
 */
import { PassThrough } from 'node:stream';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { errorCodes, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { isAllowedOrigin } from './cors.ts';
import { CANNED_REPLIES, FaultQueue, type CharsetFaultKind } from './faults.ts';
import { HeldConnections } from './HeldConnections.ts';
import { escapeBeyondLatin1 } from './json.ts';
import { loggerOptions } from './logging.ts';
import { PushHub } from './PushHub.ts';
import { sendFailure, sendRaw } from './replies.ts';
import { isServicePath, RequestRecorder, splitUrl } from './RequestRecorder.ts';
import { isApiPath, registerApiRoutes } from './routes/apiRoutes.ts';
import type { ServiceContext } from './routes/context.ts';
import { registerPushRoutes } from './routes/pushRoutes.ts';
import { registerTestRoutes } from './routes/testRoutes.ts';
import { StandInStore } from './StandInStore.ts';

export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/standin.db', import.meta.url));

/** Larger bodies are refused with 413; the app's forms are a few hundred bytes. */
const BODY_LIMIT = 64 * 1024;

export interface BuildServerOptions {
  /** SQLite file, or ":memory:"; the default is server/data/standin.db. */
  dbPath?: string;
  /** Registers the /__test/ routes. Never on by default. */
  testControl?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output otherwise); tests capture the log with it. */
  logStream?: Writable;
}

function errorMessage(status: number): string {
  if (status === 413) return 'The request body is too large';
  if (status === 415) return 'Unsupported content type';
  if (status === 400) return 'Malformed request';
  if (status < 500) return 'The request was refused';
  return 'Server error';
}

/**
 * What only tests need: every service call recorded with its body as sent, and the queued faults applied.
 * A plain run registers none of it, so it neither buffers each body nor keeps passwords and tokens.
 */
function registerTestHooks(app: FastifyInstance, { faults, recorder, held }: ServiceContext): void {
  const charsetFaults = new WeakMap<FastifyRequest, CharsetFaultKind>();

  // The body is read here once, so that the recorder keeps it exactly as it arrived, and then handed on
  // to the parsers unchanged.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of payload) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
      size += bytes.length;
      if (size > BODY_LIMIT) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
      chunks.push(bytes);
    }
    const raw = Buffer.concat(chunks);
    const { path, query } = splitUrl(request.url);
    if (isServicePath(path) && request.method !== 'OPTIONS') {
      recorder.add({
        method: request.method,
        path,
        query,
        headers: { ...request.headers },
        body: raw.toString('utf8'),
      });
    }
    const replay = new PassThrough();
    replay.end(raw);
    return replay;
  });

  app.addHook('preHandler', async (request, reply) => {
    const { path } = splitUrl(request.url);
    if (!isServicePath(path)) return;
    const fault = faults.take(request.method, path);
    if (fault === undefined) return;
    request.log.info({ fault: fault.kind }, 'fault applied');
    switch (fault.kind) {
      case 'delay':
        await held.delay(fault.ms);
        return;
      case 'hang':
        reply.hijack();
        held.hang(reply.raw);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'html500':
      case 'nonJson':
      case 'jsonArray':
      case 'json500':
      case 'invalidUtf8': {
        const canned = CANNED_REPLIES[fault.kind];
        sendRaw(reply, canned.status, canned.contentType, canned.body);
        return;
      }
      case 'reply':
        // An optional wait first, so a test can decide in which order parallel calls are answered.
        if (fault.ms > 0) await held.delay(fault.ms);
        sendRaw(reply, fault.status, fault.contentType, Buffer.from(fault.body, 'utf8'));
        return;
      default:
        charsetFaults.set(request, fault.kind);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = charsetFaults.get(request);
    if (kind === undefined || typeof payload !== 'string') return payload;
    switch (kind) {
      case 'wrongCharset':
        reply.header('content-type', 'text/html');
        return Buffer.from(payload, 'utf8');
      case 'noCharset':
        reply.header('content-type', 'application/json');
        return Buffer.from(payload, 'utf8');
      case 'latin1':
        reply.header('content-type', 'application/json; charset=iso-8859-1');
        return Buffer.from(escapeBeyondLatin1(payload), 'latin1');
      case 'unknownCharset':
        reply.header('content-type', 'application/json; charset=x-unknown');
        return Buffer.from(payload, 'utf8');
    }
  });
}

export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: BODY_LIMIT,
  });
  const context: ServiceContext = {
    store: new StandInStore(options.dbPath ?? DEFAULT_DB_PATH),
    faults: new FaultQueue(),
    recorder: new RequestRecorder(),
    held: new HeldConnections(),
    push: new PushHub(),
  };
  const { store, held, push } = context;

  void app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type'],
    maxAge: 600,
  });
  void app.register(formbody);

  // Fastify's own limit applies only where a parser reads the body; this refuses a body declared too large
  // on any route and with any content type, as the test hooks' reading of every body does.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (Number(request.headers['content-length']) > BODY_LIMIT)
      throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    return payload;
  });
  if (options.testControl === true) registerTestHooks(app, context);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    sendFailure(reply, status, errorMessage(status));
  });

  app.setNotFoundHandler((request, reply) => {
    const { path } = splitUrl(request.url);
    const known = isApiPath(path) || path === '/push/register' || path === '/push/events';
    if (known) sendFailure(reply, 405, 'Method not allowed');
    else sendFailure(reply, 404, 'Not found');
  });

  registerApiRoutes(app, context);
  registerPushRoutes(app, context);
  if (options.testControl === true) registerTestRoutes(app, context);

  // Streams and held replies never end by themselves; they must go before the server stops listening.
  app.addHook('preClose', (done) => {
    push.closeAll();
    held.releaseAll();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    store.close();
    done();
  });

  return app;
}
