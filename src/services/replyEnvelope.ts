/**
 * The parts of a reply's envelope that every caller reads alike, whatever the call: the words in
 * "message" and "msg", and the success test shared by the store and the action flow.
 */
import { getKey, isNumberEqualTo, textForm, type JsonObject, type JsonValue } from '../models/json.ts';

/** The text of a value in lower case; empty when absent or null. */
export function lowerText(value: JsonValue | undefined): string {
  return (textForm(value) ?? '').toLowerCase();
}

/**
 * A reply that says the call worked: "success" the boolean true, "status" the number 200 (a text
 * "200" is not enough), or "message" / "msg" reading "success" in any letter case.
 */
export function isActionSuccess(reply: JsonObject): boolean {
  return (
    getKey(reply, 'success') === true ||
    isNumberEqualTo(getKey(reply, 'status'), 200) ||
    lowerText(getKey(reply, 'message')) === 'success' ||
    lowerText(getKey(reply, 'msg')) === 'success'
  );
}
