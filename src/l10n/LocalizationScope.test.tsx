import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate } from './AppLocalizations.ts';
import type { Locale } from './Locale.ts';
import {
  fulfilled,
  LocalizationScope,
  resourcesAtHand,
  type AnyLocalizationsDelegate,
} from './LocalizationScope.tsx';
import { useTr } from './useTr.ts';

const SUPPORTED: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ar' }];

function LoginLabel() {
  return <span>{useTr()('login')}</span>;
}

/** What the scope draws on its first pass, before any effect or turn of the event loop. */
function firstPass(locale: Locale, delegates: readonly AnyLocalizationsDelegate[]): string {
  return renderToString(
    <LocalizationScope locale={locale} supportedLocales={SUPPORTED} delegates={delegates}>
      <LoginLabel />
    </LocalizationScope>,
  );
}

/** A loader like the app's own, whose result is not marked as at hand. */
class WaitingDelegate extends _AppLocalizationsDelegate {
  override load(locale: Locale) {
    return super.load(locale).then((catalogue) => catalogue);
  }
}

describe('the localization scope on its first pass', () => {
  it.each([
    ['English', { languageCode: 'en' }, 'Login'],
    ['Arabic', { languageCode: 'ar' }, 'تسجيل الدخول'],
    ['an unsupported language, resolved to English', { languageCode: 'fr' }, 'Login'],
  ])('draws the screen at once in %s when the catalogue is at hand', (_, locale, text) => {
    expect(firstPass(locale, [new _AppLocalizationsDelegate()])).toBe(`<span>${text}</span>`);
  });

  it('draws nothing while a loader still has to deliver', () => {
    expect(firstPass({ languageCode: 'en' }, [new _AppLocalizationsDelegate(), new WaitingDelegate()])).toBe(
      '',
    );
  });
});

describe('resources at hand', () => {
  const later = new Promise<string>(() => {});
  it.each([
    ['no loads', [], []],
    ['every load at hand', [fulfilled('a'), fulfilled('b')], ['a', 'b']],
    ['one load pending', [fulfilled('a'), later], undefined],
    ['a plain resolved promise', [Promise.resolve('a')], undefined],
  ])('%s', (_, loads: Promise<unknown>[], expected) => {
    expect(resourcesAtHand(loads)).toEqual(expected);
  });
});
