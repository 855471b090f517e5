import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/debugLog.ts';
import { FakeLinkOpener } from '../platform/linkOpener/fake.ts';
import { openCardLink, type CardLink } from './cardLinks.ts';

const log = captureDebugLog();
afterEach(() => {
  log.lines.length = 0;
});

function openerFor(maps: 'geo' | 'web'): FakeLinkOpener {
  const opener = new FakeLinkOpener();
  opener.maps = maps;
  return opener;
}

describe('openCardLink', () => {
  it.each<[string, 'geo' | 'web', CardLink, string]>([
    ['a plain number', 'geo', { kind: 'call', phone: '01001234567' }, 'tel:01001234567'],
    // Characters that would start a query, a fragment or a path stay part of the number.
    [
      'a number with link syntax',
      'web',
      { kind: 'call', phone: '+20 100#4?x=1/y' },
      'tel:%2B20%20100%234%3Fx%3D1%2Fy',
    ],
    [
      'an address for the maps app',
      'geo',
      { kind: 'navigate', address: '12 Road 9, Maadi' },
      'geo:0,0?q=12%20Road%209%2C%20Maadi',
    ],
    ['an address with "&" and "#"', 'geo', { kind: 'navigate', address: 'A&B #3' }, 'geo:0,0?q=A%26B%20%233'],
    [
      'an address in the browser',
      'web',
      { kind: 'navigate', address: 'شارع 9 & ميدان' },
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('شارع 9 & ميدان')}`,
    ],
  ])('%s: asks for and opens %s', async (_name, maps, link, url) => {
    const opener = openerFor(maps);
    await openCardLink(() => Promise.resolve(opener), link);
    expect(opener.asked).toEqual([url]);
    expect(opener.opened).toEqual([url]);
  });

  it('leaves a link the platform cannot open alone, silently', async () => {
    const opener = openerFor('geo');
    opener.openable = false;
    await openCardLink(() => Promise.resolve(opener), { kind: 'call', phone: '0100' });
    expect(opener.asked).toEqual(['tel:0100']);
    expect(opener.opened).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, (opener: FakeLinkOpener) => () => Promise<FakeLinkOpener>]>([
    [
      'the opening fails',
      (opener) => {
        opener.openError = new Error('no activity');
        return () => Promise.resolve(opener);
      },
    ],
    ['the opener cannot be loaded', () => () => Promise.reject(new Error('no activity'))],
  ])('when %s, settles and logs one line', async (_name, arrange) => {
    const getOpener = arrange(openerFor('geo'));
    await expect(openCardLink(getOpener, { kind: 'navigate', address: 'Dokki' })).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Could not open a link: no activity']);
  });
});
