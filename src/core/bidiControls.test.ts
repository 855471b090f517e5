import { describe, expect, it } from 'vitest';
import { stripBidiControls } from './bidiControls.ts';

describe('stripBidiControls', () => {
  it.each([
    ['an override that would reverse a word', '\u202Eevil', 'evil'],
    [
      'every embedding, override and isolate',
      'a\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069b',
      'ab',
    ],
    [
      'the marks and joiners that Arabic text needs',
      'مرحبا\u200F \u200E\u200D\u200C 01001234567',
      'مرحبا\u200F \u200E\u200D\u200C 01001234567',
    ],
    ['an empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(stripBidiControls(text)).toBe(shown);
  });
});
