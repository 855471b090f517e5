import { describe, expect, it } from 'vitest';
import {
  languageReplacementsFrom,
  loadRegistry,
  moduleText,
} from '../../scripts/generateLanguageReplacements.ts';
import { canonicalLanguageCode } from './canonicalLanguageCode.ts';
import { localeEquals, type Locale } from './Locale.ts';
import { languageReplacements } from './languageReplacements.ts';

describe('canonical language code', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['tnf', 'prs'],
    ['xsj', 'suj'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'fr'],
    // Codes of CLDR's alias table that the registry does not deprecate stay as they are.
    ['tl', 'tl'],
    ['constructor', 'constructor'],
  ])('%s -> %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it('ships exactly the table the generator makes from the installed registry', () => {
    const generated = languageReplacementsFrom(loadRegistry());
    expect(generated).toHaveLength(78);
    expect([...languageReplacements]).toEqual(generated.map((entry) => [entry.subtag, entry.preferred]));
    expect(moduleText(generated)).toContain("['tnf', 'prs']");
  });

  it('maps no deprecated code onto a catalogue language', () => {
    const targets = new Set(languageReplacements.values());
    expect(targets.has('en') || targets.has('ar')).toBe(false);
  });
});

describe('locale equality', () => {
  it.each<[Locale, Locale, boolean]>([
    [{ languageCode: 'en' }, { languageCode: 'en' }, true],
    [{ languageCode: 'ar' }, { languageCode: 'ar', countryCode: '' }, true],
    [{ languageCode: 'iw' }, { languageCode: 'he' }, true],
    [{ languageCode: 'ar' }, { languageCode: 'ar', countryCode: 'EG' }, false],
    [{ languageCode: 'sr', scriptCode: 'Latn' }, { languageCode: 'sr' }, false],
    [{ languageCode: 'en' }, { languageCode: 'ar' }, false],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(localeEquals(a, b)).toBe(equal);
  });
});
