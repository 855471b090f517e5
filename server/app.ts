/**
 * The stand-in delivery service: the five operations the app calls, the push channel, and (only when asked
 * for) the test control surface. `buildServer` gives the Fastify instance without listening.
 */
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { errorCodes, type FastifyError, type FastifyInstance } from 'fastify';
import { isAllowedOrigin } from './cors.ts';
import { clientError, errorMessage, errorStatus, frameworkError } from './errorReplies.ts';
import { FaultQueue } from './faults.ts';
import { HeldConnections } from './HeldConnections.ts';
import { loggerOptions } from './logging.ts';
import { PushHub } from './PushHub.ts';
import { sendFailure } from './replies.ts';
import { RequestRecorder, splitUrl } from './RequestRecorder.ts';
import { isApiPath, registerApiRoutes } from './routes/apiRoutes.ts';
import type { ServiceContext } from './routes/context.ts';
import { registerPushRoutes } from './routes/pushRoutes.ts';
import { registerTestRoutes } from './routes/testRoutes.ts';
import { StandInStore } from './StandInStore.ts';
import { registerTestHooks } from './testHooks.ts';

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

export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: BODY_LIMIT,
    // A request without a Host header would get Node's own bare 400; let it through to be answered here.
    http: { requireHostHeader: false },
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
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
  if (options.testControl === true) registerTestHooks(app, context, BODY_LIMIT);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    sendFailure(reply, status, errorMessage(status));
  });

  app.setNotFoundHandler((request, reply) => {
    const { path } = splitUrl(request.url);
    const known = isApiPath(path) || path === '/push/register' || path === '/push/events';
    const status = known ? 405 : 404;
    sendFailure(reply, status, errorMessage(status));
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
