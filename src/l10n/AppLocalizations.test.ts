import { describe, expect, it } from 'vitest';
import { AppLocalizations, _AppLocalizationsDelegate } from './AppLocalizations.ts';
import type { Locale } from './Locale.ts';
import { resolveLocale } from './LocalizationScope.tsx';
import { messageRows } from './messages.ts';
import { languageSwitch, trIn } from './useTr.ts';

const en: Locale = { languageCode: 'en' };
const ar: Locale = { languageCode: 'ar' };

describe('message catalogue', () => {
  it('holds its 44 keys first, then the added ones, all distinct, with a text in each language', () => {
    const keys = messageRows.map(([key]) => key);
    expect(keys.length).toBeGreaterThanOrEqual(44);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[0]).toBe('app_title');
    expect(keys[43]).toBe('note');
    for (const [key, english, arabic] of messageRows) {
      expect(key).toMatch(/^[a-z_]+$/);
      expect(english).not.toBe('');
      expect(arabic).not.toBe('');
    }
  });

  it.each<[Locale, string, string]>([
    [en, 'accept', 'Accept'],
    [ar, 'accept', 'قبول'],
    [en, 'accept_wait', 'Go received'],
    [ar, 'accept_wait', 'جارى للاستلام'],
    [en, 'app_title', 'WyPelk'],
    [ar, 'app_title', 'WyPelk'],
    [en, 'success', 'successful'],
    [ar, 'failed', 'فشل العملية. راجع السجلات.'],
    [ar, 'biometric_not_enabled', 'تسجيل الدخول بالبصمة غير مفعل. يرجى تسجيل الدخول العادي أولاً.'],
    [ar, 'egp', 'ج.م'],
    [ar, 'external', 'خارجى'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'logout', 'تسجيل الخروج'],
    [en, 'no_such_key', 'no_such_key'],
    [ar, 'no_such_key', 'no_such_key'],
    [en, 'Accept', 'Accept'],
    [{ languageCode: 'fr' }, 'accept', 'accept'],
    // "iw" is looked up as "he", which the catalogue does not hold.
    [{ languageCode: 'iw' }, 'accept', 'accept'],
  ])('translate under %o: %s -> %s', (locale, key, text) => {
    expect(new AppLocalizations(locale).translate(key)).toBe(text);
  });
});

describe('tr', () => {
  it('falls back to the key without a scope or without a catalogue in it', () => {
    expect(trIn(null, 'accept')).toBe('accept');
    expect(trIn({ locale: en, resources: ['something else'] }, 'accept')).toBe('accept');
    expect(trIn({ locale: ar, resources: [new AppLocalizations(ar)] }, 'accept')).toBe('قبول');
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate();

  it.each<[Locale, boolean]>([
    [en, true],
    [ar, true],
    [{ languageCode: 'ar', countryCode: 'EG' }, true],
    [{ languageCode: 'en', scriptCode: 'Latn', countryCode: 'GB' }, true],
    [{ languageCode: 'he' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'fr' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads a fresh catalogue for the locale and never asks to reload', async () => {
    const first = await delegate.load(ar);
    const second = await delegate.load(ar);
    expect(first).toBeInstanceOf(AppLocalizations);
    expect(first.locale).toBe(ar);
    expect(second).not.toBe(first);
    expect(delegate.shouldReload(new _AppLocalizationsDelegate())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('locale resolution and the language switch', () => {
  const supported = [en, ar];

  it.each<[Locale, Locale]>([
    [en, en],
    [ar, ar],
    [{ languageCode: 'ar', countryCode: 'EG' }, ar],
    [{ languageCode: 'fr' }, en],
    [{ languageCode: '' }, en],
  ])('%o resolves to %o', (locale, resolved) => {
    expect(resolveLocale(locale, supported)).toBe(resolved);
  });

  it.each<[Locale, Locale, string]>([
    [en, ar, 'العربية'],
    [{ languageCode: 'en', countryCode: 'US' }, ar, 'العربية'],
    [ar, en, 'English'],
    [{ languageCode: 'fr' }, en, 'English'],
  ])('from %o switches to %o, labelled %s', (current, target, label) => {
    expect(languageSwitch(current)).toEqual({ target, label });
  });
});
