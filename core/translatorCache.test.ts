import { type Catalog, type CatalogSet, LOCALES } from './translator';
import { createTranslatorCache } from './translatorCache';

const catalogFor = (code: string): Catalog => ({ hello: `hello in ${code}`, items_other: `{count} (${code})` });
const CATALOGS = Object.fromEntries(LOCALES.map((code) => [code, catalogFor(code)])) as CatalogSet;

describe('translator cache', () => {
  test('gives the same translator while the inputs stay the same', () => {
    const cache = createTranslatorCache(CATALOGS);
    const first = cache.get('system', 'de-AT,en-US');
    expect(cache.get('system', 'de-AT,en-US')).toBe(first);
    expect(first.locale).toBe('de');
    expect(first.formattingLocale).toBe('de-AT');
    expect(first.t('hello')).toBe('hello in de');
  });

  test.each([
    ['the language setting', 'fr', 'de-AT,en-US', 'fr', 'fr'],
    ['the device tags', 'system', 'sv-SE', 'sv', 'sv-SE'],
    ['the order of the device tags', 'system', 'en-US,de-AT', 'en', 'en-US'],
  ])('builds a new translator on a change of %s', (_input, language, tags, locale, formattingLocale) => {
    const cache = createTranslatorCache(CATALOGS);
    const before = cache.get('system', 'de-AT,en-US');
    const after = cache.get(language, tags);
    expect(after).not.toBe(before);
    expect([after.locale, after.formattingLocale]).toEqual([locale, formattingLocale]);
  });

  test('an empty tag text counts as no device languages', () => {
    const translator = createTranslatorCache(CATALOGS).get('system', '');
    expect([translator.locale, translator.formattingLocale]).toEqual(['en', 'en']);
  });

  test('falls back to the English catalogue of the set', () => {
    const catalogs = { ...CATALOGS, ja: {} };
    const translator = createTranslatorCache(catalogs).get('ja', 'ja-JP');
    expect(translator.t('hello')).toBe('hello in en');
    expect(translator.plural('items', 3000)).toBe('3,000 (en)');
  });
});
