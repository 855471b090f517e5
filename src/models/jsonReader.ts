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
 * The marker is U+FDD0, a noncharacter; a text that holds it anywhere (raw or escaped), and a
 * text the engine refuses, go to lossless-json instead, which reads any text exactly and names the
 * position of a syntax error. Both ways keep the last value of a repeated key and store "__proto__"
 * as an own key.
 */
import { parse as losslessParse } from 'lossless-json';

/** A JSON number, kept as the literal it was written with ("12", "12.0", "1e2", "9223372036854775807"). */
export class JsonNumber {
  readonly value: string;
  /**
   * The literal's value when the reader knows it to be an integer literal of at most 15 digits other
   * than -0 (exact as a double, and printing as the literal), else NaN: the integer rule then needs
   * no second look at the literal.
   */
  readonly exactInteger: number;
  constructor(literal: string, exactInteger = Number.NaN) {
    this.value = literal;
    this.exactInteger = exactInteger;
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
/** The marker written as an escape. */
const ESCAPED_MARKER = /\\u[fF][dD][dD]0/;

/**
 * Each match: a stretch that needs no change (group 1: runs of other characters, whole strings with
 * their escapes, integer literals of at most 15 digits other than -0), then the number literal after
 * it (group 2), unless a colon follows that literal: a number where a key belongs, which made a string
 * would become a valid key and left as it is is refused by the engine.
 *
 * A regular expression rather than a loop over the characters: the engine runs it as machine code,
 * several times faster. Both groups may be empty, so every match succeeds where it starts and nothing
 * is tried twice. A stretch ends after 1,024 pieces, which keeps the engine's backtracking stack small
 * on long texts; the literal after such an end may be an exact integer, and marking one does no harm.
 * Where the text is not JSON (an unterminated string, a stray "-") a match may start inside a token;
 * a literal marked there closes an open string with its quote and leaves the marker outside any
 * string, so the text stays one the engine refuses.
 */
const LOST_NUMBERS =
  /((?:[^"0-9-]+|"[^"\\]*(?:\\[\s\S][^"\\]*)*"|(?:0|-?[1-9][0-9]{0,14})(?![0-9.eE])){0,1024})(-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?(?![ \t\n\r]*:))?/g;

function markLiteral(match: string, before: string, literal: string | undefined): string {
  return literal === undefined ? match : `${before}"${MARKER}${literal}"`;
}

/**
 * The text for the engine: number literals it would lose turned into marked strings. Undefined when
 * the text's own strings could be taken for marked ones. Text that is not JSON comes out as text
 * that is not JSON either.
 */
function markedText(text: string): string | undefined {
  // Two searches rather than one alternation: a plain character search is many times faster.
  if (text.indexOf(MARKER) >= 0 || ESCAPED_MARKER.test(text)) return undefined;
  return text.replace(LOST_NUMBERS, markLiteral);
}

/** The number a parsed value stands for, or the value itself when it is not one. */
function restored(value: unknown): unknown {
  // JSON.parse was left only the integer literals of at most 15 digits (other than -0).
  if (typeof value === 'number') return new JsonNumber(String(value), value);
  if (typeof value === 'string' && value.charCodeAt(0) === MARKER_CODE) return new JsonNumber(value.slice(1));
  return value;
}

/** A number or a marked string: a value `restored` changes. */
function isNumberToRestore(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value.charCodeAt(0) === MARKER_CODE);
}

/**
 * Wraps every number of a `JSON.parse` result, in place; a loop, not recursion, for any depth. Only
 * the numbers are written back: most values are texts, and each write costs the collector's bookkeeping.
 */
function restoreNumbers(root: unknown): JsonValue {
  const top = restored(root);
  const pending: unknown[] = [top];
  while (pending.length > 0) {
    const container = pending.pop();
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i += 1) {
        const entry: unknown = container[i];
        if (typeof entry === 'object' && entry !== null) pending.push(entry);
        else if (isNumberToRestore(entry)) container[i] = restored(entry);
      }
    } else if (typeof container === 'object' && container !== null && !(container instanceof JsonNumber)) {
      const object = container as Record<string, unknown>;
      for (const key of Object.keys(object)) {
        const entry = object[key];
        if (typeof entry === 'object' && entry !== null) pending.push(entry);
        else if (isNumberToRestore(entry)) object[key] = restored(entry);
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
    // Past the regular expression engine's own stack (a string of a million escapes) or the longest
    // string the engine makes, the marked copy cannot be made; the slow reader reads any text.
    if (error instanceof RangeError) return readWithLosslessJson(text);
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
