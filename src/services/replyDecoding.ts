/**
 * Turning a reply's bytes into the JSON object the callers get: the charset from the Content-Type,
 * then the JSON text, which must hold an object at its top level.
 *
 * The charsets this client knows, by their IANA names and aliases (compared without regard to case):
 * - UTF-8 ("utf-8", "utf8", "csutf8", "unicode-1-1-utf-8"): bytes that are not valid UTF-8 are an error;
 * - ISO-8859-1 ("iso-8859-1", "iso8859-1", "iso_8859-1", "iso_8859-1:1987", "iso-ir-100", "latin1", "l1",
 *   "ibm819", "cp819", "csisolatin1");
 * - US-ASCII ("us-ascii", "ascii", "us", "iso646-us", "iso-ir-6", "ansi_x3.4-1968", "ansi_x3.4-1986",
 *   "iso_646.irv:1991", "ibm367", "cp367", "csascii"), read like ISO-8859-1 since that is a superset;
 * - UTF-16 with a stated byte order ("utf-16le", "utf-16be"): invalid sequences are an error.
 * Any other charset, an empty one included, is not known and the reply is read as ISO-8859-1, as is a
 * reply without a charset, except that "application/json" without a charset is UTF-8.
 *
 * ISO-8859-1 maps each byte 0x00-0xFF to U+0000-U+00FF. `TextDecoder('iso-8859-1')` cannot do that:
 * browsers and Node treat that label as windows-1252, which turns 0x80-0x9F into other characters.
 */
import { isJsonObject, jsonKind, parseJson, type JsonValue, type JsonObject } from '../models/json.ts';

export type ReplyCharset = 'utf-8' | 'utf-16le' | 'utf-16be' | 'iso-8859-1';

const CHARSET_LABELS = new Map<string, ReplyCharset>([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8'].map((label) => [label, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((label) => [label, 'iso-8859-1'] as const),
  ['utf-16le', 'utf-16le'],
  ['utf-16be', 'utf-16be'],
]);

export interface ContentType {
  /** "type/subtype" in lower case. */
  essence: string;
  /** The charset parameter's value as sent (unquoted), or undefined without one. */
  charset: string | undefined;
}

const HTTP_WHITESPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/**
 * Reads the media type and its charset parameter from a Content-Type value, following the MIME type
 * grammar: parameter names are case-insensitive, values may be quoted strings with backslash escapes,
 * and the first charset parameter counts. Hand-written because the app has no MIME parser at hand and
 * needs only these two parts.
 */
export function parseContentType(header: string): ContentType {
  const text = header.replace(HTTP_WHITESPACE, '');
  let i = text.indexOf(';');
  if (i < 0) i = text.length;
  const essence = text.slice(0, i).replace(HTTP_WHITESPACE, '').toLowerCase();
  let charset: string | undefined;
  while (i < text.length) {
    i++; // past the ";"
    while (i < text.length && /[\t\n\r ]/.test(text.charAt(i))) i++;
    let end = i;
    while (end < text.length && text[end] !== ';' && text[end] !== '=') end++;
    const name = text.slice(i, end).toLowerCase();
    i = end;
    if (i >= text.length || text[i] === ';') continue;
    i++; // past the "="
    let value = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i];
        i++;
      }
      while (i < text.length && text[i] !== ';') i++;
    } else {
      end = text.indexOf(';', i);
      if (end < 0) end = text.length;
      value = text.slice(i, end).replace(HTTP_WHITESPACE, '');
      i = end;
    }
    if (name === 'charset' && charset === undefined) charset = value;
  }
  return { essence, charset };
}

function charsetOf(contentType: string): ReplyCharset {
  const { essence, charset } = parseContentType(contentType);
  if (charset === undefined) return essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_LABELS.get(charset.trim().toLowerCase()) ?? 'iso-8859-1';
}

/**
 * The charsets of the Content-Type values seen so far: a service sends the same one or two values
 * with every reply, and reading one character by character is a fixed cost of each short reply.
 * Bounded, so that a service sending ever new values cannot grow it without end.
 */
const knownCharsets = new Map<string, ReplyCharset>();
const MOST_KNOWN_CHARSETS = 32;

/** The charset a reply is read with, from its Content-Type header (null when there is none). */
export function replyCharset(contentType: string | null): ReplyCharset {
  if (contentType === null) return 'iso-8859-1';
  let charset = knownCharsets.get(contentType);
  if (charset === undefined) {
    charset = charsetOf(contentType);
    if (knownCharsets.size >= MOST_KNOWN_CHARSETS) knownCharsets.clear();
    knownCharsets.set(contentType, charset);
  }
  return charset;
}

function latin1Text(bytes: Uint8Array): string {
  // In slices, so that the argument list of fromCharCode stays well below the engines' limits.
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += 0x2000) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + 0x2000)));
  }
  return parts.join('');
}

type UtfCharset = Exclude<ReplyCharset, 'iso-8859-1'>;

/**
 * One decoder per charset, made once: a decode call without `stream` starts from a clean state, also
 * after one that failed, so a decoder can be used for every reply; making one is a fixed cost of each.
 */
const textDecoders = new Map<UtfCharset, TextDecoder>();

function textDecoder(charset: UtfCharset): TextDecoder {
  let decoder = textDecoders.get(charset);
  if (decoder === undefined) {
    decoder = new TextDecoder(charset, { fatal: true });
    textDecoders.set(charset, decoder);
  }
  return decoder;
}

/** The reply's text in its charset; throws when the bytes are not valid in a UTF charset. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = replyCharset(contentType);
  if (charset === 'iso-8859-1') return latin1Text(bytes);
  try {
    return textDecoder(charset).decode(bytes);
  } catch {
    throw new Error(`The reply is not valid ${charset.toUpperCase()}`);
  }
}

/** The bytes a reply object was decoded from, and its Content-Type. */
export interface ReplySource {
  bytes: Uint8Array;
  contentType: string | null;
}

// Kept beside each decoded reply for as long as the reply itself lives, so that work on a long reply
// (writing it to the log) can be done from its bytes on another thread.
const replySources = new WeakMap<JsonObject, ReplySource>();

/** Keeps the bytes of a reply that `decodeReply` made on another thread, as it keeps its own. */
export function keepReplySource(reply: JsonObject, source: ReplySource): void {
  replySources.set(reply, source);
}

/** The bytes `reply` was decoded from, when it came from `decodeReply`. */
export function replySource(reply: JsonObject): ReplySource | undefined {
  return replySources.get(reply);
}

/**
 * The reply object, keys and values as sent. The error texts never quote the reply: a broken sign-in
 * reply may hold the courier's token, and these texts end up in the debug log and on screen.
 */
export function decodeReply(bytes: Uint8Array, contentType: string | null): JsonObject {
  const text = decodeReplyText(bytes, contentType);
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    const position = error instanceof Error ? /at position (\d+)/.exec(error.message)?.[1] : undefined;
    // eslint-disable-next-line preserve-caught-error -- the parser's message quotes the reply; keep it out
    throw new Error(`The reply is not JSON${position === undefined ? '' : ` (at position ${position})`}`);
  }
  if (!isJsonObject(value)) throw new Error(`The reply is not a JSON object (found ${jsonKind(value)})`);
  replySources.set(value, { bytes, contentType });
  return value;
}
