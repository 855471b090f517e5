/**
 * JSON values as the delivery service sends them, and the value rules every decoder uses.
 *
 * Replies are read so that each number keeps its literal (jsonReader.ts): the rules tell `12` (an
 * integer) from `12.0` and `1e2` (not integers), and ids above 2^53 survive digit for digit. A number
 * is a JavaScript number (a short integer literal, which it prints as) or a `JsonNumber`; the rules
 * here read both.
 */
import {
  JsonNumber,
  numberFromLiteral,
  prototypeAddsKeys,
  readJson,
  type JsonObject,
  type JsonValue,
} from './jsonReader.ts';

export { JsonNumber, numberFromLiteral, prototypeAddsKeys, type JsonObject, type JsonValue };

/** A decoded value that breaks a type rule; the message names the key, the expected and the found type. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^-?(0|[1-9][0-9]*)$/;

/**
 * Parses JSON text, keeping every number's literal. Throws a SyntaxError for text that is not JSON.
 * A key repeated in one object keeps its last value, as every other JSON reader does.
 */
export function parseJson(text: string): JsonValue {
  return readJson(text);
}

/** JSON text of a value, numbers written with the literal they arrived with. */
export function stringifyJson(value: JsonValue): string {
  if (isJsonNumber(value)) return literalOf(value);
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${stringifyJson(value[key] ?? null)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A JSON number for objects the app builds itself (the failure objects). */
export function jsonNumber(value: number | bigint): JsonNumber {
  return new JsonNumber(typeof value === 'number' ? doubleToText(value) : value.toString());
}

export function isJsonNumber(value: unknown): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** The literal a number was written with. */
export function literalOf(value: number | JsonNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The value under an own key of the object; inherited properties never count as keys. */
export function getKey(object: JsonObject, key: string): JsonValue | undefined {
  // Most keys an order may have are absent; those need no own-property test.
  const value = object[key];
  return value !== undefined && Object.hasOwn(object, key) ? value : undefined;
}

export function hasKey(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** The kind of a JSON value: null, array, number, object, text or boolean. */
export function jsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonNumber(value)) return 'number';
  if (typeof value === 'object') return 'object';
  return typeof value === 'string' ? 'text' : typeof value;
}

/** The JSON type of a value, as error messages name it: a number with its literal. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (absent)';
  if (isJsonNumber(value)) return `number ${literalOf(value)}`;
  return jsonKind(value);
}

function mismatch(what: string, expected: string, found: JsonValue | undefined): JsonTypeError {
  return new JsonTypeError(`${what}: expected ${expected}, found ${jsonTypeName(found)}`);
}

/** True for a JSON number literal without fraction or exponent. */
export function isIntegerLiteral(value: JsonValue | undefined): value is number | JsonNumber {
  return typeof value === 'number' || (value instanceof JsonNumber && INTEGER_LITERAL.test(value.value));
}

/** Integer rule: a number literal without fraction or exponent, within 64 bits. */
export function readInteger(value: JsonValue | undefined, what: string): bigint {
  // Most integers of a reply are short ones, held as numbers: well within 64 bits.
  if (typeof value === 'number') return BigInt(value);
  if (!isIntegerLiteral(value)) throw mismatch(what, 'integer', value);
  const result = BigInt(literalOf(value));
  if (result < INT64_MIN || result > INT64_MAX) throw mismatch(what, '64-bit integer', value);
  return result;
}

/** A decimal integer text with an optional sign ("42", "-7", "+3") within 64 bits; else undefined. */
export function parseInt64(text: string): bigint | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const result = BigInt(text);
  return result < INT64_MIN || result > INT64_MAX ? undefined : result;
}

/** Integer rule where null and absence mean 0. */
export function readIntegerOrZero(value: JsonValue | undefined, what: string): bigint {
  return value === undefined || value === null ? 0n : readInteger(value, what);
}

/** Text-or-none rule: a string, null or absent. */
export function readTextOrNone(value: JsonValue | undefined, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw mismatch(what, 'text or null', value);
  return value;
}

/** Object-or-none rule: an object, null or absent. */
export function readObjectOrNone(value: JsonValue | undefined, what: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw mismatch(what, 'object or null', value);
  return value;
}

/** Array rule: an array; anything else, null and absence included, breaks it. */
export function readArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw mismatch(what, 'an array', value);
  return value;
}

/** Object rule: an object; anything else, null and absence included, breaks it. */
export function readObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, 'an object', value);
  return value;
}

/**
 * A double as text: ECMAScript's shortest round-trip form, with a whole number written with a point and
 * one zero (30 -> "30.0", 0 -> "0.0"); exponent forms stay as ECMAScript writes them (1e-7, 1e+21).
 */
export function doubleToText(value: number): string {
  const text = String(value);
  // ECMAScript writes an integral double below 1e21 in plain digits, and those alone get the ".0".
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

/**
 * The text form of any value: a text unchanged, an integer in decimal, another number in its shortest
 * form (150.50 -> "150.5"), true/false as words, null or absent as none; arrays and objects as
 * "[a, b]" and "{key: value}", unquoted.
 */
export function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return isContainer(value) ? writeText(value, undefined) : scalarText(value, undefined);
}

/** What a redacted text form leaves out, and what it writes in its place. */
export interface Redaction {
  /** Keys whose values are never written, at any depth. */
  secretKey: RegExp;
  /** A text that no key or text written may hold (none when empty). */
  secret: string;
  mask: string;
}

/** The text form of a value with the redaction applied in the same walk; "null" for none. */
export function redactedTextForm(value: JsonValue | undefined, redaction: Redaction): string {
  if (value === undefined || value === null) return 'null';
  return isContainer(value) ? writeText(value, redaction) : scalarText(value, redaction);
}

function numberText(number: number | JsonNumber): string {
  if (typeof number === 'number') return String(number);
  const literal = number.value;
  // An integer literal is its own decimal text (the grammar allows no leading zeros), but for -0.
  if (INTEGER_LITERAL.test(literal)) return literal === '-0' ? '0' : literal;
  return doubleToText(Number(literal));
}

/** An array or object being written: its entries, and how many of them are written. */
interface Frame {
  array: readonly JsonValue[] | undefined;
  object: JsonObject | undefined;
  keys: readonly string[];
  next: number;
}

function frameOf(value: JsonValue[] | JsonObject): Frame {
  return Array.isArray(value)
    ? { array: value, object: undefined, keys: [], next: 0 }
    : { array: undefined, object: value, keys: Object.keys(value), next: 0 };
}

/**
 * Writes the text form. A loop over a stack of the arrays and objects still open rather than
 * recursion, so that any depth the reader accepts can be written.
 */
function masked(text: string, redaction: Redaction | undefined): string {
  return redaction !== undefined && redaction.secret !== '' && text.includes(redaction.secret)
    ? redaction.mask
    : text;
}

function scalarText(value: JsonValue, redaction: Redaction | undefined): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return masked(value, redaction);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return numberText(value as number | JsonNumber);
}

function isContainer(value: JsonValue): value is JsonValue[] | JsonObject {
  return typeof value === 'object' && value !== null && !(value instanceof JsonNumber);
}

function writeText(root: JsonValue[] | JsonObject, redaction: Redaction | undefined): string {
  // Per key: what is written for it, and whether its value is left out.
  const keyForms = new Map<string, { text: string; secret: boolean }>();
  const keyForm = (key: string) => {
    let form = keyForms.get(key);
    if (form === undefined) {
      form = { text: `${masked(key, redaction)}: `, secret: redaction?.secretKey.test(key) ?? false };
      keyForms.set(key, form);
    }
    return form;
  };
  // Pieces joined once at the end: the result is one flat string, not a chain of concatenations
  // that the console would keep alive piece by piece.
  const out: string[] = [];
  const open: Frame[] = [frameOf(root)];
  out.push(Array.isArray(root) ? '[' : '{');
  while (open.length > 0) {
    const frame = open[open.length - 1]!;
    const length = frame.array === undefined ? frame.keys.length : frame.array.length;
    if (frame.next === length) {
      out.push(frame.array === undefined ? '}' : ']');
      open.pop();
      continue;
    }
    if (frame.next > 0) out.push(', ');
    let value: JsonValue;
    if (frame.array === undefined) {
      const key = frame.keys[frame.next]!;
      const form = keyForm(key);
      out.push(form.text);
      value = form.secret ? (redaction?.mask ?? '') : (frame.object![key] ?? null);
    } else {
      value = frame.array[frame.next] ?? null;
    }
    frame.next += 1;
    if (isContainer(value)) {
      out.push(Array.isArray(value) ? '[' : '{');
      open.push(frameOf(value));
    } else {
      out.push(scalarText(value, redaction));
    }
  }
  return out.join('');
}

/** True when the value is a JSON number equal to `expected` in any numeric form (200, 200.0, 2e2). */
export function isNumberEqualTo(value: JsonValue | undefined, expected: number): boolean {
  return isJsonNumber(value) && Number(literalOf(value)) === expected;
}
