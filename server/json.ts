/**
 * JSON text for the service's replies. Ids can be above 2^53, where a JS number would round them, so
 * replies are written with lossless-json: an id is a `LosslessNumber` (or a bigint) and keeps its digits.
 * Number literals such as 150.50 survive the same way.
 */
import { LosslessNumber, parse, stringify } from 'lossless-json';

export type Json =
  null | boolean | string | number | bigint | LosslessNumber | Json[] | { [key: string]: Json };

export function jsonText(value: Json): string {
  return stringify(value) ?? 'null';
}

/** A JSON number written exactly as `literal` (digits of an id, or a literal such as "150.50"). */
export function literal(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

/** Parses JSON text that this service wrote itself (stored fields), keeping every number's literal. */
export function parseStored(text: string): Json {
  return parse(text) as Json;
}

/**
 * The text of a JSON document with every character above U+00FF written as a \u escape, so that it can be
 * sent as ISO-8859-1 and still mean the same. Such characters only occur inside JSON strings, where the
 * escape is valid; a character outside the BMP is already two UTF-16 units and becomes two escapes.
 */
export function escapeBeyondLatin1(text: string): string {
  return text.replace(/[\u0100-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
