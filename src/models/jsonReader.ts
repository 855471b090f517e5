/**
 * Reading JSON text so that every number keeps its literal (`12` apart from `12.0` and `1e2`, ids above
 * 2^53 digit for digit), at close to the speed of the engine's own `JSON.parse`.
 *
 * A general-purpose lossless parser written in JavaScript builds every string a character at a time
 * and is several times slower than `JSON.parse`; list replies are megabytes long. So the engine parses,
 * and one scan ahead of it finds the number literals it would lose:
 * - an integer literal of at most 15 digits (other than -0) comes back from `JSON.parse` as a double
 *   whose shortest text is the literal itself, so it is left to the engine, and stays that double;
 * - every other literal (a fraction, an exponent, more digits, -0) is handed to the engine as a string
 *   that starts with a marker character, and turned back into its literal afterwards.
 * One walk over the result then makes each marked string a `JsonNumber`. So a number is held in one of
 * two forms: a JavaScript number for the short integer literals, which are most of a reply's numbers
 * (ids, codes, counts) and cost nothing more to keep, and a `JsonNumber` for every other literal.
 *
 * The marker is U+FDD0, a noncharacter; a text that holds it anywhere (raw or escaped), and a
 * text the engine refuses, go to lossless-json instead, which reads any text exactly and names the
 * position of a syntax error. Both ways keep the last value of a repeated key and store "__proto__"
 * as an own key.
 */
import { parse as losslessParse } from 'lossless-json';

/** A JSON number, kept as the literal it was written with ("12.0", "1e2", "9223372036854775807"). */
export class JsonNumber {
  readonly value: string;
  constructor(literal: string) {
    this.value = literal;
  }
  toString(): string {
    return this.value;
  }
}

/**
 * A JSON value as read. A number is either a JavaScript number, which stands for an integer literal of
 * at most 15 digits other than -0 (exact as a double, and printing as that literal), or a `JsonNumber`.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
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

/** An integer literal of at most 15 digits other than -0: one a JavaScript number holds exactly. */
const SHORT_INTEGER = /^(?:0|-?[1-9][0-9]{0,14})$/;

/** The value a number literal is held as (see `JsonValue`). */
export function numberFromLiteral(literal: string): number | JsonNumber {
  return SHORT_INTEGER.test(literal) ? Number(literal) : new JsonNumber(literal);
}

/**
 * A marked string: a number literal the engine was handed as a string. JSON.parse was left only the
 * integer literals of at most 15 digits (other than -0), which stay the numbers it made of them.
 */
function isMarked(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === MARKER_CODE;
}

function markedNumber(marked: string): JsonNumber {
  return new JsonNumber(marked.slice(1));
}

/**
 * True when something has added an enumerable property to `Object.prototype`, which for-in would then
 * visit on every plain object as if it were one of its keys.
 */
export function prototypeAddsKeys(): boolean {
  for (const _key in {}) return true;
  return false;
}

/** Makes the marked strings among an object's values numbers; pushes the containers among them. */
function restoreEntries(object: Record<string, unknown>, pending: unknown[], ownKeysOnly: boolean): void {
  if (ownKeysOnly) {
    // for-in over an object JSON.parse made walks its keys without an array of them per object.
    for (const key in object) {
      const entry = object[key];
      if (typeof entry === 'object' && entry !== null) pending.push(entry);
      else if (isMarked(entry)) object[key] = markedNumber(entry);
    }
    return;
  }
  for (const key of Object.keys(object)) {
    const entry = object[key];
    if (typeof entry === 'object' && entry !== null) pending.push(entry);
    else if (isMarked(entry)) object[key] = markedNumber(entry);
  }
}

/**
 * Makes every marked string of a `JSON.parse` result its `JsonNumber`, in place; a loop, not recursion,
 * for any depth. Only those are written back: each write costs the collector's bookkeeping.
 */
function restoreNumbers(root: unknown): JsonValue {
  const ownKeysOnly = !prototypeAddsKeys();
  const top = isMarked(root) ? markedNumber(root) : root;
  const pending: unknown[] = [top];
  while (pending.length > 0) {
    const container = pending.pop();
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i += 1) {
        const entry: unknown = container[i];
        if (typeof entry === 'object' && entry !== null) pending.push(entry);
        else if (isMarked(entry)) container[i] = markedNumber(entry);
      }
    } else if (typeof container === 'object' && container !== null && !(container instanceof JsonNumber)) {
      restoreEntries(container as Record<string, unknown>, pending, ownKeysOnly);
    }
  }
  return top as JsonValue;
}

function readWithLosslessJson(text: string): JsonValue {
  try {
    return losslessParse(text, null, {
      parseNumber: numberFromLiteral,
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
