import fc from 'fast-check';
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { brokenJsonText, jsonText, propertyRuns } from './jsonArbitraries.ts';
import { JsonNumber, readJson, type JsonValue } from './jsonReader.ts';
import { textForm } from './json.ts';

/** A value in a form both readers can be compared in: numbers as their literals, members in order. */
function plain(value: unknown): unknown {
  if (typeof value === 'number') return { number: String(value) };
  if (value instanceof JsonNumber || isLosslessNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const object = value as Record<string, unknown>;
    return Object.keys(object).map((key) => [key, plain(object[key])]);
  }
  return value;
}

function outcome(read: () => unknown): unknown {
  try {
    return { value: plain(read()) };
  } catch (error) {
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

const byLosslessJson = (text: string) =>
  losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

describe('readJson against lossless-json', () => {
  it.each([
    ['generated JSON', jsonText],
    ['generated text with one character changed', brokenJsonText],
  ])('gives the same value or the same error on %s', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(outcome(() => readJson(text))).toEqual(outcome(() => byLosslessJson(text)));
      }),
      propertyRuns,
    );
  });

  it.each([
    ['-0', '{"v":-0}'],
    ['exponents and fractions', '[1e2,1E+2,12.0,-0.0,150.50,2e-7]'],
    ['integers past 2^53 and 64 bits', '[9007199254740993,123456789012345678901234567890]'],
    ['16 digits', '[1234567890123456,-1234567890123456]'],
    ['texts that start with the marker', '["\ufdd012.0","\\ufdd0-1","\\uFDD0x",1.5]'],
    ['a repeated key', '{"a":1.5,"b":2,"a":3.25}'],
    ['a fraction where a key belongs', '{1.5:2}'],
    ['numbers cut short', '[-]'],
    ['a fraction without digits', '[1.]'],
    ['an exponent without digits', '[1e]'],
    ['a leading zero', '[01.5]'],
    ['a fraction after a string', '["a"1.5]'],
    ['an escaped quote before a number', '["a\\"",1.5,"b\\\\",2.5]'],
    ['an unterminated string', '["abc,1.5]'],
  ])('%s', (_name, text) => {
    expect(outcome(() => readJson(text))).toEqual(outcome(() => byLosslessJson(text)));
  });
});

describe('readJson on hostile sizes', () => {
  const depth = 100_000;

  it.each([
    ['arrays', '[', ']', '['],
    ['objects', '{"a":', '}', '{a: '],
  ])('reads %s nested 100,000 deep, and writes their text form', (_name, opening, closing, written) => {
    let value: JsonValue = readJson(opening.repeat(depth) + '1.5' + closing.repeat(depth));
    expect(textForm(value)).toBe(written.repeat(depth) + '1.5' + closing.repeat(depth));
    for (let level = 0; level < depth; level += 1)
      value = Array.isArray(value) ? value[0]! : (value as Record<string, JsonValue>).a!;
    expect(value).toEqual(new JsonNumber('1.5'));
  });

  it.each([
    ['unclosed arrays', '['.repeat(depth)],
    ['unclosed objects', '{"a":'.repeat(depth)],
    ['a broken end under deep nesting', '['.repeat(depth) + '1.5,' + ']'.repeat(depth)],
  ])('refuses %s with a SyntaxError', (_name, text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  it('reads a string of five million escapes and the fraction after it exactly', () => {
    const value = readJson(`["${'\\n'.repeat(5_000_000)}",1.50]`) as [string, JsonNumber];
    expect(value[0]).toHaveLength(5_000_000);
    expect(value[1]).toEqual(new JsonNumber('1.50'));
  });

  it('reads a 10 MB list of fractions and long ids exactly', () => {
    const entries = Array.from({ length: 200_000 }, (_, i) => `{"id":${2n ** 62n + BigInt(i)},"p":${i}.50}`);
    const value = readJson(`[${entries.join(',')}]`) as { id: JsonNumber; p: JsonNumber }[];
    expect(value).toHaveLength(200_000);
    expect(value[199_999]).toEqual({
      id: new JsonNumber(`${2n ** 62n + 199_999n}`),
      p: new JsonNumber('199999.50'),
    });
  });
});

describe('readJson beside an enumerable key on Object.prototype', () => {
  it('keeps its own keys only and still wraps every number', () => {
    Object.defineProperty(Object.prototype, 'added', {
      value: 7,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    try {
      const value = readJson('{"a":1,"b":{"c":2.5}}') as Record<string, Record<string, JsonValue>>;
      expect(Object.keys(value)).toEqual(['a', 'b']);
      expect(Object.keys(value.b!)).toEqual(['c']);
      expect([value.a, value.b!.c]).toEqual([1, new JsonNumber('2.5')]);
    } finally {
      delete (Object.prototype as { added?: unknown }).added;
    }
  });
});

describe('readJson number forms', () => {
  it('holds short integer literals as numbers and every other literal as a JsonNumber, on either path', () => {
    const numbers = '[0,-7,123456789012345,1234567890123456,-0,12.0,1e2]';
    const expected = [
      0,
      -7,
      123456789012345,
      new JsonNumber('1234567890123456'),
      new JsonNumber('-0'),
      new JsonNumber('12.0'),
      new JsonNumber('1e2'),
    ];
    expect(readJson(numbers)).toEqual(expected);
    // The marker in a text sends the whole text to lossless-json.
    expect(readJson(`[${numbers},"\ufdd0"]`)).toEqual([expected, '\ufdd0']);
  });
});
