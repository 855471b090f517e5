/**
 * Faults queued by tests: each matches the next call(s) to one path (and method) and makes the service
 * misbehave in one way instead of, or on top of, answering normally.
 */

const FAULT_KINDS = [
  'delay',
  'hang',
  'html500',
  'wrongCharset',
  'noCharset',
  'latin1',
  'unknownCharset',
  'nonJson',
  'jsonArray',
  'json500',
  'drop',
  'reply',
  'invalidUtf8',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Kinds that answer normally but send the reply's bytes with another content type or encoding. */
export type CharsetFaultKind = 'wrongCharset' | 'noCharset' | 'latin1' | 'unknownCharset';

export interface Fault {
  method: 'GET' | 'POST' | null;
  path: string;
  remaining: number;
  kind: FaultKind;
  ms: number;
  status: number;
  contentType: string | null;
  body: string;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

function isKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Reads a fault description sent by a test; yields the fault or the reason it is refused. */
export function readFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'the body must be a JSON object';
  const fields = input as Record<string, unknown>;
  const { method, path, times = 1, kind, ms = 0, status = 200, contentType = null, body = '' } = fields;
  if (method !== undefined && method !== 'GET' && method !== 'POST')
    return '"method" must be "GET" or "POST"';
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (!isWholeNumber(times, 1, 1_000_000)) return '"times" must be a whole number from 1';
  if (!isKind(kind)) return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  if (!isWholeNumber(ms, 0, MAX_DELAY_MS)) return `"ms" must be a whole number from 0 to ${MAX_DELAY_MS}`;
  if (!isWholeNumber(status, 100, 599)) return '"status" must be an HTTP status code';
  if (contentType !== null && typeof contentType !== 'string') return '"contentType" must be a text';
  if (typeof body !== 'string') return '"body" must be a text';
  return {
    method: method ?? null,
    path,
    remaining: times,
    kind,
    ms,
    status,
    contentType,
    body,
  };
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** The first queued fault that matches the call, counted as used once; undefined when none does. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.path === path && (fault.method === null || fault.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  get size(): number {
    return this.faults.length;
  }

  clear(): void {
    this.faults = [];
  }
}

const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>\n';

/** A JSON-looking body whose bytes are not valid UTF-8 (a lone continuation byte and a truncated sequence). */
const INVALID_UTF8_BODY = Buffer.concat([
  Buffer.from('{"status": 200, "message": "', 'utf8'),
  Buffer.from([0x80, 0xc3, 0x28, 0xff]),
  Buffer.from('"}', 'utf8'),
]);

interface CannedReply {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The kinds that answer in place of the operation with fixed bytes, and those bytes. */
export const CANNED_REPLIES = {
  html500: {
    status: 500,
    contentType: 'text/html; charset=utf-8',
    body: Buffer.from(HTML_ERROR_PAGE, 'utf8'),
  },
  nonJson: { status: 200, contentType: 'application/json', body: Buffer.from('not json', 'utf8') },
  jsonArray: {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: Buffer.from('[1,2]', 'utf8'),
  },
  json500: {
    status: 500,
    contentType: 'application/json; charset=utf-8',
    body: Buffer.from('{"status": 500, "message": "Server error"}', 'utf8'),
  },
  invalidUtf8: { status: 200, contentType: 'application/json', body: INVALID_UTF8_BODY },
} as const satisfies Partial<Record<FaultKind, CannedReply>>;
