import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from './json.ts';
import { User } from './User.ts';

const fromText = (text: string, token?: string) => User.fromJson(parseJson(text) as JsonObject, token);

describe('User.fromJson', () => {
  it.each([
    ['an integer id', '{"id":42}', 42n],
    ['an id of digits in text', '{"id":"42"}', 42n],
    ['a signed id in text', '{"id":"-42"}', -42n],
    ['a 64-bit id', '{"id":9223372036854775807}', 9223372036854775807n],
    ['an id of letters', '{"id":"abc"}', 0n],
    ['a null id', '{"id":null}', 0n],
    ['no id', '{}', 0n],
    ['an id of 4.5', '{"id":4.5}', 0n],
    ['an id of 42.0', '{"id":42.0}', 0n],
    ['an id beyond 64 bits', '{"id":9223372036854775808}', 0n],
  ])('reads %s', (_name, text, id) => {
    expect(fromText(text).id).toBe(id);
  });

  it.each([
    ['emp_name wins over name', '{"emp_name":"Ali","name":"A."}', 'Ali'],
    ['a null emp_name falls back to name', '{"emp_name":null,"name":"A."}', 'A.'],
    ['an empty emp_name is kept', '{"emp_name":"","name":"A."}', ''],
    ['a numeric name takes its text form', '{"name":7}', '7'],
    ['no name at all', '{}', undefined],
  ])('name: %s', (_name, text, name) => {
    expect(fromText(text).name).toBe(name);
  });

  it.each([
    ['an explicit token wins', '{"remember_token":"r","token":"t"}', 'x', 'x'],
    ['an empty explicit token is still given', '{"remember_token":"r"}', '', ''],
    ['then "remember_token"', '{"remember_token":"r","token":"t"}', undefined, 'r'],
    ['then "token"', '{"remember_token":null,"token":"t"}', undefined, 't'],
    ['else none', '{}', undefined, undefined],
  ])('token: %s', (_name, text, explicit, token) => {
    expect(fromText(text, explicit).token).toBe(token);
  });

  it('takes phone and emp_id by their text forms', () => {
    const user = fromText('{"id":1,"phone":1234,"emp_id":"E-9"}');
    expect(user).toMatchObject({ phone: '1234', empId: 'E-9' });
  });
});

describe('User.toJson', () => {
  it('writes the keys in order, none as null and the id as an integer', () => {
    const user = fromText('{"id":9223372036854775807,"emp_name":"Ali","phone":"0100"}');
    expect(stringifyJson(user.toJson())).toBe(
      '{"id":9223372036854775807,"name":"Ali","phone":"0100","emp_id":null,"token":null}',
    );
  });

  it.each([
    '{"id":7,"emp_name":"عمر","phone":"0100","emp_id":"E1","remember_token":"tok"}',
    '{"id":"12","name":"","token":""}',
    '{}',
  ])('reads back into an equal record: %s', (text) => {
    const user = fromText(text);
    const stored = stringifyJson(user.toJson());
    expect(User.fromJson(parseJson(stored) as JsonObject)).toEqual(user);
  });
});
