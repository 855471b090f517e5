import { describe, expect, it } from 'vitest';
import { languageSwitch } from '../l10n/useTr.ts';
import { FakeKeyValueStore } from '../platform/keyValue/fake.ts';
import { LanguageProvider } from './LanguageProvider.ts';

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function started(store: FakeKeyValueStore) {
  const provider = new LanguageProvider({ keyValueStore: store });
  const seen: string[] = [];
  provider.addListener(() => seen.push(JSON.stringify(provider.locale)));
  const before = provider.locale;
  await settle();
  return { provider, seen, before };
}

describe('LanguageProvider', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no stored entry', {}, 'en'],
    ['Arabic stored', { language_code: 'ar' }, 'ar'],
    ['an unsupported language stored', { language_code: 'fr' }, 'fr'],
  ])(
    '%s: English until the read, then the stored language with one notification',
    async (_name, initial, code) => {
      const store = new FakeKeyValueStore(initial);
      const { provider, seen, before } = await started(store);
      expect(before).toEqual({ languageCode: 'en' });
      expect(provider.locale).toEqual({ languageCode: code });
      expect(seen).toEqual([JSON.stringify({ languageCode: code })]);
      expect(store.writes).toEqual([]);
    },
  );

  it('stays English and silent when the store cannot be read', async () => {
    const store = new FakeKeyValueStore({ language_code: 'ar' });
    store.readError = new Error('storage unavailable');
    const { provider, seen } = await started(store);
    expect(provider.locale).toEqual({ languageCode: 'en' });
    expect(seen).toEqual([]);
  });

  it('stores and announces each switch, and does nothing for the current locale', async () => {
    const store = new FakeKeyValueStore();
    const { provider, seen } = await started(store);
    seen.length = 0;

    await provider.setLocale({ languageCode: 'en', countryCode: '' });
    expect(store.writes).toEqual([]);
    expect(seen).toEqual([]);

    await provider.setLocale(languageSwitch(provider.locale).target);
    await provider.setLocale(languageSwitch(provider.locale).target);
    expect(store.writes).toEqual([
      ['language_code', 'ar'],
      ['language_code', 'en'],
    ]);
    expect(seen).toEqual(['{"languageCode":"ar"}', '{"languageCode":"en"}']);
  });

  it('lets the last of two quick switches win in memory and in the store', async () => {
    const store = new FakeKeyValueStore();
    const { provider, seen } = await started(store);
    seen.length = 0;
    const first = provider.setLocale(languageSwitch(provider.locale).target);
    expect(provider.locale).toEqual({ languageCode: 'ar' });
    const second = provider.setLocale(languageSwitch(provider.locale).target);
    await Promise.all([first, second]);
    expect(provider.locale).toEqual({ languageCode: 'en' });
    expect(store.values.get('language_code')).toBe('en');
    expect(seen).toHaveLength(2);
  });

  it('from an unsupported language, the switch goes to English and stores it', async () => {
    const store = new FakeKeyValueStore({ language_code: 'fr' });
    const { provider } = await started(store);
    await provider.setLocale(languageSwitch(provider.locale).target);
    expect(provider.locale).toEqual({ languageCode: 'en' });
    expect(store.writes).toEqual([['language_code', 'en']]);
  });

  it('keeps a country in memory only; the next start has the language alone', async () => {
    const store = new FakeKeyValueStore();
    const { provider } = await started(store);
    await provider.setLocale({ languageCode: 'ar', countryCode: 'EG' });
    expect(provider.locale).toEqual({ languageCode: 'ar', countryCode: 'EG' });
    expect(store.values.get('language_code')).toBe('ar');
    const restarted = await started(store);
    expect(restarted.provider.locale).toEqual({ languageCode: 'ar' });
  });

  it('after a failed write keeps the new locale but notifies nobody, and never rejects', async () => {
    const store = new FakeKeyValueStore();
    const { provider, seen } = await started(store);
    seen.length = 0;
    store.writeError = new Error('disk full');
    await expect(provider.setLocale({ languageCode: 'ar' })).resolves.toBeUndefined();
    expect(provider.locale).toEqual({ languageCode: 'ar' });
    expect(seen).toEqual([]);
  });
});
