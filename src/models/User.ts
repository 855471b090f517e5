/**
 * The signed-in courier. Read leniently from the sign-in reply's "data" and from the stored record:
 * every field takes the text form of its value, and an unreadable id counts as 0.
 */
import { getKey, jsonNumber, parseInt64, textForm, type JsonObject, type JsonValue } from './json.ts';

/**
 * The text form of "id" parsed as a decimal integer (an integer literal's text form is its digits);
 * otherwise 0.
 */
function readUserId(value: JsonValue | undefined): bigint {
  return parseInt64(textForm(value) ?? '') ?? 0n;
}

export class User {
  readonly id: bigint;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly token: string | undefined;
  readonly empId: string | undefined;

  constructor(fields: {
    id: bigint;
    name: string | undefined;
    phone: string | undefined;
    token: string | undefined;
    empId: string | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.token = fields.token;
    this.empId = fields.empId;
    Object.freeze(this);
  }

  /**
   * The courier from a sign-in reply's "data" or a stored record. An explicit token (the reply's
   * top-level "remember_token") wins over the record's own "remember_token" and "token". Only absent
   * and null values fall back; an empty text is kept.
   */
  static fromJson(json: JsonObject, token?: string | null): User {
    return new User({
      id: readUserId(getKey(json, 'id')),
      name: textForm(getKey(json, 'emp_name')) ?? textForm(getKey(json, 'name')),
      phone: textForm(getKey(json, 'phone')),
      token: token ?? textForm(getKey(json, 'remember_token')) ?? textForm(getKey(json, 'token')),
      empId: textForm(getKey(json, 'emp_id')),
    });
  }

  /** The stored form; `fromJson` reads it back into an equal record. */
  toJson(): JsonObject {
    return {
      id: jsonNumber(this.id),
      name: this.name ?? null,
      phone: this.phone ?? null,
      emp_id: this.empId ?? null,
      token: this.token ?? null,
    };
  }
}
