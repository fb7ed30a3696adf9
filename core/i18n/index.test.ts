import { placeholdersOf, typographyFaults } from './testSupport/catalogChecks';
import { en } from './en';
import { coreTranslations } from './index';
import { LOCALES, type Locale } from '../translator';

type OtherLocale = Exclude<Locale, 'en'>;

const OTHER_LOCALES = LOCALES.filter((locale): locale is OtherLocale => locale !== 'en');
const ENGLISH_KEYS = Object.keys(en).sort();
const textOf = (locale: Locale, key: string): string => (coreTranslations[locale] as Readonly<Record<string, string>>)[key];

// Texts that read exactly as in English because the word is the same in that language.
const SAME_AS_ENGLISH: Readonly<Record<OtherLocale, readonly string[]>> = {
  es: [],
  // "OK" is the usual button label; "App" is the everyday word.
  'pt-BR': ['common.ok', 'settings.app'],
  // French writes these words exactly as English does.
  fr: [
    'common.ok',
    'account.code',
    'settings.accent.violet',
    'settings.accent.orange',
    'settings.accent.graphite',
    'settings.animations',
    'settings.version',
  ],
  // German shares these words with English.
  de: [
    'common.ok',
    'account.code',
    'settings.accent.orange',
    'settings.vibration',
    'settings.app',
    'settings.version',
    'settings.sync.offline',
  ],
  // Swedish shares these words with English.
  sv: ['common.ok', 'settings.accent.orange', 'settings.vibration', 'settings.data', 'settings.version', 'settings.sync.offline'],
  ru: [],
  zh: [],
  // "OK" is the usual Japanese button label, written in Latin letters.
  ja: ['common.ok'],
  ko: [],
};

describe('shared catalogue', () => {
  test('the English table has 139 keys, none of them a plural form', () => {
    expect(ENGLISH_KEYS).toHaveLength(139);
    expect(ENGLISH_KEYS.filter((key) => /_(one|few|many|other)$/.test(key))).toEqual([]);
  });

  test('every locale code has a table', () => {
    expect(Object.keys(coreTranslations).sort()).toEqual([...LOCALES].sort());
  });

  test.each(OTHER_LOCALES)('%s has exactly the English keys', (locale) => {
    expect(Object.keys(coreTranslations[locale]).sort()).toEqual(ENGLISH_KEYS);
  });

  test.each(OTHER_LOCALES)('%s keeps the placeholders of every English text', (locale) => {
    const mismatches = ENGLISH_KEYS.filter(
      (key) => placeholdersOf(textOf(locale, key)).join() !== placeholdersOf(textOf('en', key)).join(),
    );
    expect(mismatches).toEqual([]);
  });

  test.each(OTHER_LOCALES)('%s translates every text but the words that are the same in its language', (locale) => {
    const sameAsEnglish = ENGLISH_KEYS.filter((key) => textOf(locale, key) === textOf('en', key));
    expect(sameAsEnglish).toEqual([...SAME_AS_ENGLISH[locale]].sort());
  });

  test.each(LOCALES)('%s writes every text with its own punctuation and no empty text', (locale) => {
    const faults = ENGLISH_KEYS.flatMap((key) => {
      const text = textOf(locale, key);
      const problems = text === '' ? ['empty'] : typographyFaults(locale, text);
      return problems.map((problem) => `${key}: ${problem}`);
    });
    expect(faults).toEqual([]);
  });

  test.each(LOCALES)('%s offers a sample address on a documentation domain as the e-mail placeholder', (locale) => {
    expect(textOf(locale, 'account.emailPlaceholder')).toMatch(/^[a-z]+@example\.(com|org|net)$/);
  });

  test('English uses the plain apostrophe and no quotation marks in the shared texts', () => {
    const texts = Object.values(en);
    expect(texts.filter((text) => /[‘’“”"]/.test(text))).toEqual([]);
    expect(texts.filter((text) => text.includes("'")).length).toBeGreaterThan(0);
  });
});
