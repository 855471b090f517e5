/**
 * The request log. Fastify's own lines are kept, but a request is logged by method and path only: no
 * headers (the Authorization header carries the token), no query (the push stream's carries a push token)
 * and no body (sign-in carries the password). A refused request's error is logged by kind and code, not by
 * message, since a parser's message can quote the body it failed on.
 */
import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import { splitUrl } from './RequestRecorder.ts';

export function loggerOptions(
  enabled: boolean,
  stream?: Writable,
): NonNullable<FastifyServerOptions['logger']> {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request) => ({ method: request.method, url: splitUrl(request.url).path }),
      res: (reply) => ({ statusCode: reply.statusCode }),
      // Only the service's own faults (5xx) keep their text and stack; a refused request's error (a bad
      // body, for one) is logged by its code alone.
      err: (error) => {
        const own = (error.statusCode ?? 500) >= 500;
        return {
          type: error.name,
          code: error.code,
          statusCode: error.statusCode,
          message: own ? error.message : '',
          stack: own ? (error.stack ?? '') : '',
        };
      },
    },
    // A second line of defence for anything that logs a request or reply object some other way.
    redact: {
      paths: [
        'req.headers',
        'headers',
        'authorization',
        'req.body',
        'body',
        'password',
        'token',
        'remember_token',
      ],
      remove: true,
    },
  };
}
