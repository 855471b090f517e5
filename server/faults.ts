/**
 * Faults queued by tests: each matches the next call(s) to one path (and method) and makes the service
 * misbehave in one way instead of, or on top of, answering normally.
 */
import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

/** Kinds that answer normally but send the reply's bytes with another content type or encoding. */
const CHARSET_KINDS = ['wrongCharset', 'noCharset', 'latin1', 'unknownCharset'] as const;
export type CharsetFaultKind = (typeof CHARSET_KINDS)[number];

/** Kinds that let the operation run (an action moves its request) and then spoil its reply text. */
const MANGLE_KINDS = ['truncated', 'wrongTypes', 'allNull', 'huge', 'duplicateKeys', 'deepNesting'] as const;
export type MangleFaultKind = (typeof MANGLE_KINDS)[number];

/** Kinds that let the operation run and then lose its reply on the way: late, or cut off by a reset. */
const DELIVERY_KINDS = ['slowReply', 'resetAfterHeaders', 'resetDuringBody'] as const;

/** Kinds that run the operation and change what is sent back (the three groups above). */
const AFTER_KINDS = [...CHARSET_KINDS, ...MANGLE_KINDS, ...DELIVERY_KINDS] as const;
export type AfterFaultKind = (typeof AFTER_KINDS)[number];

const FAULT_KINDS = [
  'delay',
  'hang',
  'drop',
  'reply',
  'endSession',
  'html500',
  'nonJson',
  'jsonArray',
  'json500',
  'invalidUtf8',
  'empty',
  ...AFTER_KINDS,
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export function isAfterKind(kind: FaultKind): kind is AfterFaultKind {
  return (AFTER_KINDS as readonly FaultKind[]).includes(kind);
}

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
  empty: { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.alloc(0) },
} as const satisfies Partial<Record<FaultKind, CannedReply>>;

/** The size of the `huge` reply's padding: well past anything the service sends, small enough for a test. */
export const HUGE_PADDING_BYTES = 5 * 1024 * 1024;

/** How deep the `deepNesting` reply nests its arrays: past a recursive parser's stack, not past JSON.parse. */
export const NESTING_DEPTH = 100_000;

type Leaf = null | boolean | string | number | LosslessNumber;
type Tree = Leaf | Tree[] | { [key: string]: Tree };

function mapTree(value: Tree, leaf: (value: Leaf) => Tree, array: (items: Tree[]) => Tree): Tree {
  if (Array.isArray(value)) return array(value.map((item) => mapTree(item, leaf, array)));
  if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mapTree(item, leaf, array)]));
  }
  return leaf(value);
}

/** Every value in a type the protocol does not give it: numbers and booleans as texts, texts as numbers. */
function wrongType(value: Leaf): Tree {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'boolean' || isLosslessNumber(value)) return String(value);
  return value;
}

const DECOYS: Readonly<Record<string, string>> = {
  status: '500',
  success: 'false',
  message: '"Server error"',
  msg: '"Server error"',
};

/** Every top-level key written twice: the last one is the reply's own, the first one says the opposite. */
function withDuplicates(text: string): string {
  const value = parse(text);
  const start = text.indexOf('{');
  if (value === null || typeof value !== 'object' || Array.isArray(value) || start < 0) return text;
  const keys = Object.keys(value);
  if (keys.length === 0) return text;
  const decoys = keys.map((key) => `${JSON.stringify(key)}:${DECOYS[key] ?? 'null'}`).join(',');
  return `${text.slice(0, start + 1)}${decoys},${text.slice(start + 1)}`;
}

/** The object text with one more key at its end. */
function withExtraKey(text: string, key: string, value: string): string {
  const end = text.lastIndexOf('}');
  if (end < 0) return text;
  const empty = /^\s*\{\s*$/.test(text.slice(0, end));
  return `${text.slice(0, end)}${empty ? '' : ','}"${key}":${value}${text.slice(end)}`;
}

/**
 * The reply text of an operation, spoilt as the kind says. Ids above 2^53 keep their digits (the text is
 * read with lossless-json), so that a spoilt reply differs from the real one only in the way named.
 */
export function mangle(kind: MangleFaultKind, text: string): string {
  switch (kind) {
    case 'truncated':
      return text.slice(0, Math.floor(text.length / 2));
    case 'huge':
      return withExtraKey(text, 'padding', JSON.stringify('x'.repeat(HUGE_PADDING_BYTES)));
    case 'deepNesting':
      return withExtraKey(text, 'nested', '['.repeat(NESTING_DEPTH) + ']'.repeat(NESTING_DEPTH));
    case 'duplicateKeys':
      return withDuplicates(text);
    case 'allNull':
      return (
        stringify(
          mapTree(
            parse(text) as Tree,
            () => null,
            (items) => items,
          ),
        ) ?? text
      );
    case 'wrongTypes':
      // Arrays become objects keyed by position, so that no container is where a reader expects it.
      return (
        stringify(
          mapTree(parse(text) as Tree, wrongType, (items) =>
            Object.fromEntries(items.map((item, at) => [at, item])),
          ),
        ) ?? text
      );
  }
}
