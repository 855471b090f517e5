/**
 * Errors that Fastify and Node would otherwise answer in their own shapes (a plain-text 400 without a Host
 * header, `{"error", "statusCode"}` objects for a bad URL, an oversized header block or an overlong action
 * name): here every one of them gets the service's failure envelope, so that a client sees one shape for
 * every failure the service gives.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isAllowedOrigin } from './cors.ts';
import { jsonText } from './json.ts';
import { sendFailure } from './replies.ts';

const MESSAGES: Readonly<Record<number, string>> = {
  400: 'Malformed request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'The request took too long to arrive',
  413: 'The request body is too large',
  414: 'The request path is too long',
  415: 'Unsupported content type',
  431: 'The request headers are too large',
};

/** The status a Fastify or Node error stands for: its own when it is a client or server error, else 500. */
export function errorStatus(error: { statusCode?: unknown }): number {
  const status = error.statusCode;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status < 600
    ? status
    : 500;
}

export function errorMessage(status: number): string {
  return MESSAGES[status] ?? (status < 500 ? 'The request was refused' : 'Server error');
}

function failureBody(status: number): string {
  return jsonText({ status, success: false, message: errorMessage(status) });
}

/**
 * Errors the router meets before any route or hook runs (a path that does not URL-decode, a parameter over
 * the router's length limit). The CORS plugin's hook has not run either, so its header is set here: the app
 * in a browser could not read the reply without it.
 */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (isAllowedOrigin(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  sendFailure(reply, errorStatus(error), errorMessage(errorStatus(error)));
}

const NODE_ERROR_STATUS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * Requests that Node's HTTP parser refuses (a header block over its limit, bytes that are not HTTP, a body
 * cut short). No request exists yet, so the reply is written to the socket by hand, and the connection is
 * closed after it: what follows on it cannot be trusted to start a request.
 */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = NODE_ERROR_STATUS[error.code ?? ''] ?? 400;
    const body = Buffer.from(failureBody(status), 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
        'Connection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroySoon();
}
