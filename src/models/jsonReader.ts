/**
 * Reading JSON text so that every number keeps its literal (`12` apart from `12.0` and `1e2`, ids above
 * 2^53 digit for digit), at close to the speed of the engine's own `JSON.parse`.
 *
 * A general-purpose lossless parser written in JavaScript builds every string a character at a time
 * and is several times slower than `JSON.parse`; list replies are megabytes long. So the engine parses,
 * and one scan ahead of it finds the number literals it would lose:
 * - an integer literal of at most 15 digits (other than -0) comes back from `JSON.parse` as a double
 *   whose shortest text is the literal itself, so it is left to the engine;
 * - every other literal (a fraction, an exponent, more digits, -0) is handed to the engine as a string
 *   that starts with a marker character, and turned back into its literal afterwards.
 * One walk over the result then wraps each number in a `JsonNumber`.
 *
 * The marker is U+FDD0, a noncharacter; a text whose own strings start with it (raw or escaped), and a
 * text the engine refuses, go to lossless-json instead, which reads any text exactly and names the
 * position of a syntax error. Both ways keep the last value of a repeated key and store "__proto__"
 * as an own key.
 */
import { parse as losslessParse } from 'lossless-json';

/** A JSON number, kept as the literal it was written with ("12", "12.0", "1e2", "9223372036854775807"). */
export class JsonNumber {
  readonly value: string;
  constructor(literal: string) {
    this.value = literal;
  }
  toString(): string {
    return this.value;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const MARKER = '\ufdd0';
const MARKER_CODE = 0xfdd0;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const PLUS = 0x2b;
/** Integer literals up to this many digits are exact as doubles and print back as themselves. */
const EXACT_DIGITS = 15;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** True when the quote at `at` is escaped, i.e. preceded by an odd number of backslashes. */
function isEscapedQuote(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes % 2 === 1;
}

/** True when the string whose opening quote is at `at` starts with the marker, raw or as an escape. */
function startsWithMarker(text: string, at: number): boolean {
  const first = text.charCodeAt(at + 1);
  if (first === MARKER_CODE) return true;
  return first === BACKSLASH && text.slice(at + 2, at + 7).toLowerCase() === 'ufdd0';
}

/** Skips the digits from `i` on; the index after them. */
function skipDigits(text: string, i: number): number {
  while (isDigit(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * The end of the number literal that starts at `start` by JSON's grammar, or -1 when the characters
 * there do not make one (a lone "-", "1.", "1e"): such text stays as it is, for the engine to refuse.
 */
function numberEnd(text: string, start: number): number {
  let i = text.charCodeAt(start) === MINUS ? start + 1 : start;
  if (text.charCodeAt(i) === ZERO) i += 1;
  else if (isDigit(text.charCodeAt(i))) i = skipDigits(text, i);
  else return -1;
  if (text.charCodeAt(i) === DOT) {
    const fraction = i + 1;
    i = skipDigits(text, fraction);
    if (i === fraction) return -1;
  }
  const e = text.charCodeAt(i);
  if (e === LOWER_E || e === UPPER_E) {
    let exponent = i + 1;
    const sign = text.charCodeAt(exponent);
    if (sign === PLUS || sign === MINUS) exponent += 1;
    i = skipDigits(text, exponent);
    if (i === exponent) return -1;
  }
  return i;
}

/** An integer literal that `JSON.parse` gives back as a double printing as the literal itself. */
function isExactInteger(text: string, start: number, end: number): boolean {
  const negative = text.charCodeAt(start) === MINUS;
  const digits = end - start - (negative ? 1 : 0);
  if (digits > EXACT_DIGITS) return false;
  for (let i = start + (negative ? 1 : 0); i < end; i += 1) if (!isDigit(text.charCodeAt(i))) return false;
  return !(negative && digits === 1 && text.charCodeAt(end - 1) === ZERO); // -0 prints as 0
}

/**
 * True when a colon follows (after white space): a number where a key belongs. Made a string, it
 * would become a valid key; left as it is, the engine refuses it.
 */
function isFollowedByColon(text: string, end: number): boolean {
  let i = end;
  for (let code = text.charCodeAt(i); code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;) {
    i += 1;
    code = text.charCodeAt(i);
  }
  return text.charCodeAt(i) === 0x3a;
}

/**
 * The text for the engine: number literals it would lose turned into marked strings. Undefined when
 * the text's own strings could be taken for marked ones. Text that is not JSON may come out in any
 * form that is not JSON either: only number tokens are changed, each into a string token.
 */
function markedText(text: string): string | undefined {
  const length = text.length;
  let pieces: string[] | undefined;
  let copied = 0;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      if (startsWithMarker(text, i)) return undefined;
      let end = text.indexOf('"', i + 1);
      while (end > 0 && isEscapedQuote(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) break; // an unterminated string: the engine refuses the text
      i = end + 1;
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      const end = numberEnd(text, i);
      if (end < 0) {
        i += 1; // not a number literal: the engine refuses the text
        continue;
      }
      i = end;
      if (isExactInteger(text, start, end) || isFollowedByColon(text, end)) continue;
      pieces ??= [];
      pieces.push(text.slice(copied, start), '"', MARKER, text.slice(start, end), '"');
      copied = end;
    } else {
      i += 1;
    }
  }
  if (pieces === undefined) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}

/** The number a parsed value stands for, or the value itself when it is not one. */
function restored(value: unknown): unknown {
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (typeof value === 'string' && value.charCodeAt(0) === MARKER_CODE) return new JsonNumber(value.slice(1));
  return value;
}

/** Wraps every number of a `JSON.parse` result, in place; a loop, not recursion, for any depth. */
function restoreNumbers(root: unknown): JsonValue {
  const top = restored(root);
  const pending: unknown[] = [top];
  while (pending.length > 0) {
    const container = pending.pop();
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i += 1) {
        const entry: unknown = container[i];
        if (typeof entry === 'object' && entry !== null) pending.push(entry);
        else container[i] = restored(entry);
      }
    } else if (typeof container === 'object' && container !== null && !(container instanceof JsonNumber)) {
      const object = container as Record<string, unknown>;
      for (const key of Object.keys(object)) {
        const entry = object[key];
        if (typeof entry === 'object' && entry !== null) pending.push(entry);
        else object[key] = restored(entry);
      }
    }
  }
  return top as JsonValue;
}

function readWithLosslessJson(text: string): JsonValue {
  try {
    return losslessParse(text, null, {
      parseNumber: (literal) => new JsonNumber(literal),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    // Its parser recurses per level of nesting; a text nested too deep for the stack is refused.
    if (error instanceof RangeError)
      throw new SyntaxError('JSON nested too deeply to read', { cause: error });
    throw error;
  }
}

/**
 * Parses JSON text, keeping every number's literal. Throws a SyntaxError for text that is not JSON
 * (the message names the position where it can), also for text too large or too deep to read.
 */
export function readJson(text: string): JsonValue {
  let marked: string | undefined;
  try {
    marked = markedText(text);
  } catch (error) {
    // The marked copy is longer than the text; past the engine's longest string it cannot be made.
    if (error instanceof RangeError) throw new SyntaxError('JSON text too large to read', { cause: error });
    throw error;
  }
  if (marked === undefined) return readWithLosslessJson(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(marked);
  } catch {
    // The engine's message quotes the text and seldom names a position; the slow reader says where.
    return readWithLosslessJson(text);
  }
  return restoreNumbers(parsed);
}
