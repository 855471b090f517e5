/** Sending replies: JSON text as UTF-8, and hand-made raw replies that bypass Fastify's serialisation. */
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';
import { jsonText, type Json } from './json.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJsonText(reply: FastifyReply, status: number, text: string): void {
  reply.code(status).type(JSON_TYPE).send(text);
}

export function sendJson(reply: FastifyReply, status: number, value: Json): void {
  sendJsonText(reply, status, jsonText(value));
}

/** A failure in the service envelope: the same status in the body as on the wire, and a readable message. */
export function sendFailure(reply: FastifyReply, status: number, message: string): void {
  sendJson(reply, status, { status, success: false, message });
}

/** The headers already set on the reply (the CORS headers among them), for a reply written by hand. */
export function headersSoFar(reply: FastifyReply): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

/**
 * Writes the reply exactly as given, bypassing Fastify, so that the content type (or its absence) and the
 * bytes are what a test asked for.
 */
export function sendRaw(reply: FastifyReply, status: number, contentType: string | null, body: Buffer): void {
  reply.hijack();
  const headers = headersSoFar(reply);
  delete headers['content-type'];
  if (contentType !== null) headers['content-type'] = contentType;
  headers['content-length'] = body.length;
  reply.raw.writeHead(status, headers);
  reply.raw.end(body);
}
