import { describe, expect, it } from 'vitest';
import {
  doubleToText,
  getKey,
  isNumberEqualTo,
  jsonNumber,
  parseInt64,
  parseJson,
  readInteger,
  readIntegerOrZero,
  readObjectOrNone,
  readTextOrNone,
  stringifyJson,
  textForm,
  type JsonObject,
} from './json.ts';

const valueOf = (literal: string) => (parseJson(`{"v":${literal}}`) as JsonObject).v;

describe('parseJson', () => {
  it('keeps number literals, so 64-bit ids and 12.0 survive a round trip', () => {
    const text = '{"id":9223372036854775807,"f":12.0,"e":1e2,"s":"x"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps the last value of a repeated key, like other JSON readers', () => {
    expect(stringifyJson(parseJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it('stores "__proto__" as an own key, never as the prototype', () => {
    const object = parseJson('{"__proto__":{"id":1}}') as JsonObject;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(getKey(object, '__proto__')).toBeDefined();
    expect(getKey(object, 'toString')).toBeUndefined();
  });

  it.each(['', '{', '{"a":1} x', "{'a':1}", '<html></html>'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('integer rule', () => {
  it.each([
    ['7', 7n],
    ['-0', 0n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
  ])('reads %s', (literal, expected) => {
    expect(readInteger(valueOf(literal), 'id')).toBe(expected);
  });

  it.each([
    ['12.0', 'id: expected integer, found number 12.0'],
    ['1e2', 'id: expected integer, found number 1e2'],
    ['"12"', 'id: expected integer, found text'],
    ['true', 'id: expected integer, found boolean'],
    ['null', 'id: expected integer, found null'],
    ['9223372036854775808', 'id: expected 64-bit integer, found number 9223372036854775808'],
  ])('refuses %s', (literal, message) => {
    expect(() => readInteger(valueOf(literal), 'id')).toThrow(message);
  });

  it('counts null and absence as 0 where that is allowed', () => {
    expect(readIntegerOrZero(null, 'v')).toBe(0n);
    expect(readIntegerOrZero(undefined, 'v')).toBe(0n);
    expect(() => readIntegerOrZero(valueOf('"0"'), 'v')).toThrow('v: expected integer, found text');
  });
});

describe('text-or-none and object-or-none rules', () => {
  it('take strings and objects, and none for null or absence', () => {
    expect(readTextOrNone(valueOf('""'), 'v')).toBe('');
    expect(readTextOrNone(null, 'v')).toBeUndefined();
    expect(readObjectOrNone(valueOf('{}'), 'v')).toEqual({});
    expect(readObjectOrNone(undefined, 'v')).toBeUndefined();
  });

  it.each([
    ['5', 'v: expected text or null, found number 5'],
    ['[]', 'v: expected text or null, found array'],
    ['{}', 'v: expected text or null, found object'],
  ])('text refuses %s', (literal, message) => {
    expect(() => readTextOrNone(valueOf(literal), 'v')).toThrow(message);
  });

  it('object refuses an array', () => {
    expect(() => readObjectOrNone(valueOf('[]'), 'v')).toThrow('v: expected object or null, found array');
  });
});

describe('textForm', () => {
  it.each([
    ['"150"', '150'],
    ['""', ''],
    ['150', '150'],
    ['150.50', '150.5'],
    ['150.0', '150.0'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['[1, "a"]', '[1, a]'],
    ['{"a": null}', '{a: null}'],
  ])('of %s is %j', (literal, expected) => {
    expect(textForm(valueOf(literal))).toBe(expected);
  });

  it('is none for null and absence', () => {
    expect(textForm(null)).toBeUndefined();
    expect(textForm(undefined)).toBeUndefined();
  });
});

describe('doubleToText', () => {
  it.each([
    [30, '30.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-12, '-12.0'],
    [30.0444, '30.0444'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
  ])('writes %d as %s', (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });
});

describe('numbers the app builds and compares', () => {
  it('jsonNumber writes integers and doubles as literals', () => {
    expect(stringifyJson({ a: jsonNumber(500), b: jsonNumber(2n ** 63n - 1n) })).toBe(
      '{"a":500.0,"b":9223372036854775807}',
    );
  });

  it.each([
    ['200', true],
    ['200.0', true],
    ['2e2', true],
    ['"200"', false],
    ['201', false],
  ])('isNumberEqualTo(%s, 200) is %s', (literal, expected) => {
    expect(isNumberEqualTo(valueOf(literal), 200)).toBe(expected);
  });

  it.each([
    ['42', 42n],
    ['+3', 3n],
    ['-7', -7n],
    ['9223372036854775808', undefined],
    ['4.5', undefined],
    [' 1', undefined],
    ['', undefined],
    ['0x10', undefined],
  ])('parseInt64(%j) is %s', (text, expected) => {
    expect(parseInt64(text)).toBe(expected);
  });
});
