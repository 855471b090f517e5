/**
 * Generated JSON texts for the property tests: number literals of every form the reader must keep
 * (fractions, exponents, -0, integers past 2^53 and past 64 bits), strings with escapes, lone
 * surrogates and the reader's marker character, repeated and "__proto__" keys, and white space.
 * A failing run prints its seed and path; passing them to `fc.assert` replays it.
 */
import fc from 'fast-check';

export const propertyRuns: fc.Parameters<unknown> = { numRuns: 1000 };

export const integerLiteral = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom(
    '0',
    '9007199254740993',
    '9223372036854775807',
    '-9223372036854775808',
    '9223372036854775808',
  ),
);

export const numberLiteral = fc.oneof(
  integerLiteral,
  fc.stringMatching(/^-?(0|[1-9][0-9]{0,20})(\.[0-9]{1,4})?([eE][+-]?[0-9]{1,3})?$/),
  fc.constantFrom('-0', '12.0', '1e2', '1E+2', '-0.0', '150.50', '2e-7'),
);

export const stringLiteral = fc.oneof(
  fc.string({ unit: 'binary' }).map((text) => JSON.stringify(text)),
  fc.string({ unit: 'grapheme-ascii' }).map((text) => JSON.stringify(text)),
  fc.constantFrom('"\\u00e9"', '"\\ufdd0-1.5"', '"\ufdd012.0"', '"\\"\\\\"', '"a\\/b"', '"\\ud800"', '""'),
);

const keyLiteral = fc.oneof(
  fc.constantFrom('id', 'a', '__proto__', 'toString', '1', 'data', 'status'),
  fc.string({ unit: 'grapheme-ascii', maxLength: 6 }),
);

const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

/** The text of any JSON value, built from literals so that number forms survive as written. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberLiteral,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .tuple(fc.array(tie('value'), { maxLength: 5 }), space)
      .map(([items, ws]) => `[${ws}${items.join(`,${ws}`)}]`),
    fc
      .tuple(fc.array(fc.tuple(keyLiteral, tie('value')), { maxLength: 6 }), space)
      .map(
        ([members, ws]) =>
          `{${ws}${members.map(([key, value]) => `${JSON.stringify(key)}${ws}:${ws}${value}`).join(',')}${ws}}`,
      ),
  ),
})).value;

/** Texts that are mostly not JSON: a generated text with one character replaced, inserted or dropped. */
export const brokenJsonText = fc
  .tuple(
    jsonText,
    fc.nat(),
    fc.constantFrom('', '"', '-', '.', 'e', ':', '1', '}', ']', ',', '\\', '\ufdd0', 'x'),
  )
  .map(([text, at, character]) => {
    const position = text.length === 0 ? 0 : at % text.length;
    return `${text.slice(0, position)}${character}${text.slice(position + (at % 2))}`;
  });
