import { placeholdersOf, quotedIn, typographyFaults } from '../../core/i18n/testSupport/catalogChecks';
import { ACCENT_KEYS, SWIPE_ACTIONS, TEXT_SIZES, THEMES } from '../../core/settingsModel';
import { createTranslator, LOCALES, pluralCategory, type Catalog, type Locale, type PluralCategory } from '../../core/translator';
import { en } from './en';
import { appTranslations, catalogs, type MessageKey, type PluralKey, type TextKey } from './index';

const ENGLISH = catalogs.en;
const PLURAL_BASES = Object.keys(ENGLISH)
  .filter((key) => key.endsWith('_other'))
  .map((key) => key.slice(0, -'_other'.length));
const pluralBaseOf = (key: string): string | undefined =>
  PLURAL_BASES.find((base) => /^_(one|few|many|other)$/.test(key.slice(base.length)) && key.startsWith(base));

/** The categories a locale's rule gives over a wide range of counts, plus "other", which every plural message keeps. */
function pluralFormsOf(locale: Locale): Set<PluralCategory> {
  const forms = new Set<PluralCategory>(['other']);
  for (let count = 0; count <= 1000; count += 1) forms.add(pluralCategory(locale, count));
  return forms;
}

/** The English keys with each plural message carrying exactly the forms of the locale's rule. */
function expectedKeysOf(locale: Locale): string[] {
  const plain = Object.keys(ENGLISH).filter((key) => pluralBaseOf(key) === undefined);
  const forms = [...pluralFormsOf(locale)];
  return [...plain, ...PLURAL_BASES.flatMap((base) => forms.map((form) => `${base}_${form}`))].sort();
}

/** The English text a locale's entry translates: a plural form English lacks stands for its "_other" text. */
function englishTextFor(key: string): string {
  const base = pluralBaseOf(key);
  return ENGLISH[key] ?? ENGLISH[`${base}_other`];
}

describe('app catalogue set', () => {
  test('every locale code has a catalogue', () => {
    expect(Object.keys(catalogs).sort()).toEqual([...LOCALES].sort());
  });

  test('English has twelve plural messages, each with "_one" and "_other"', () => {
    expect(PLURAL_BASES.sort()).toEqual(
      [
        'account.otherAccountLists',
        'deleted.items',
        'import.added',
        'import.skippedMore',
        'list.confirmClearChecked.message',
        'list.remaining',
        'lists.summary',
        'settings.data.count',
        'settings.sync.waiting',
        'undo.checkedCleared',
        'undo.itemsDeleted',
        'undo.unchecked',
      ].sort(),
    );
    expect(expectedKeysOf('en')).toEqual(Object.keys(ENGLISH).sort());
  });

  test.each(LOCALES)('%s has the English keys with the plural forms of its own rule', (locale) => {
    expect(Object.keys(catalogs[locale]).sort()).toEqual(expectedKeysOf(locale));
  });

  const SIZES: readonly (readonly [Locale, number])[] = [
    ['en', 286],
    ['es', 286],
    ['pt-BR', 286],
    ['fr', 286],
    ['de', 286],
    ['sv', 286],
    ['ja', 274],
    ['ko', 274],
    ['zh', 274],
    ['ru', 310],
  ];
  test.each(SIZES)('%s holds %i messages', (locale, size) => {
    expect(Object.keys(catalogs[locale])).toHaveLength(size);
  });

  test.each(LOCALES)('%s takes the app entries over the shared ones and keeps every shared one', (locale) => {
    const app: Catalog = appTranslations[locale];
    const merged = catalogs[locale];
    expect(Object.entries(app).filter(([key, text]) => merged[key] !== text)).toEqual([]);
    expect(Object.keys(merged).length).toBeGreaterThan(Object.keys(app).length);
  });

  test.each(LOCALES)('%s keeps the placeholders of the English text in every message', (locale) => {
    const mismatches = Object.entries(catalogs[locale])
      .filter(([key, text]) => placeholdersOf(text).join() !== placeholdersOf(englishTextFor(key)).join())
      .map(([key]) => key);
    expect(mismatches).toEqual([]);
  });

  test('every plural form fills in the count', () => {
    const withoutCount = LOCALES.flatMap((locale) =>
      Object.entries(catalogs[locale])
        .filter(([key, text]) => pluralBaseOf(key) !== undefined && !placeholdersOf(text).includes('count'))
        .map(([key]) => `${locale} ${key}`),
    );
    expect(withoutCount).toEqual([]);
  });

  // None of the app's own texts is a word that another language writes as English does.
  test.each(LOCALES.filter((locale) => locale !== 'en'))('%s translates every app text', (locale) => {
    const untranslated = Object.entries(appTranslations[locale] as Catalog)
      .filter(([key, text]) => text === englishTextFor(key))
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  test.each(LOCALES)('%s writes the app texts with its own punctuation', (locale) => {
    const faults = Object.entries(appTranslations[locale] as Catalog).flatMap(([key, text]) =>
      (text === '' ? ['empty'] : typographyFaults(locale, text)).map((problem) => `${key}: ${problem}`),
    );
    expect(faults).toEqual([]);
  });

  test.each(LOCALES)('%s quotes the search text and the list title', (locale) => {
    expect(catalogs[locale]['search.empty']).toContain(quotedIn(locale, '{query}'));
    expect(catalogs[locale]['list.confirmDelete.message']).toContain(quotedIn(locale, '{title}'));
  });

  test.each(LOCALES)('%s names the account family Norvane and the app Tickora', (locale) => {
    const catalog = catalogs[locale];
    expect(catalog['account.deleteMessage']).toContain('Norvane');
    expect(catalog['backup.invalid']).toContain('Tickora');
    expect(catalog['backup.saveDialog']).toContain('Tickora');
  });
});

describe('English app texts', () => {
  const texts = Object.entries(en);

  test('use the ellipsis character, never three dots', () => {
    expect(texts.filter(([, text]) => text.includes('...'))).toEqual([]);
    expect(texts.filter(([, text]) => text.includes('…')).map(([key]) => key)).toEqual([
      'item.placeholder',
      'detail.itemsPlaceholder',
      'settings.data.importingOther',
      'share.open',
    ]);
  });

  test('quote the search text and the list title with “ and ”, and nothing else', () => {
    const quoted = texts.filter(([, text]) => /[“”"]/.test(text));
    expect(quoted).toEqual([
      ['search.empty', 'No lists match “{query}”.'],
      ['list.confirmDelete.message', '“{title}” will be deleted.'],
      ['undo.listDeleted', '“{title}” deleted'],
      ['deleted.confirmDelete.message', "“{title}” will be deleted for good, on every device. This can't be undone."],
      ['share.title', 'Share “{title}”'],
      ['share.gone.removed', '“{title}” is no longer shared with you'],
      ['share.gone.deleted', '“{title}” was deleted by its owner'],
      ['share.confirmLeave.title', 'Leave “{title}”?'],
      ['share.confirmDelete.message', '“{title}” will be deleted for everyone it is shared with.'],
    ]);
  });

  test('write the typographic apostrophe only in the account deletion message', () => {
    expect(texts.filter(([, text]) => /[‘’]/.test(text)).map(([key]) => key)).toEqual(['account.deleteMessage']);
    expect(en['account.deleteMessage']).not.toContain("'");
    expect(en['backup.invalid']).toContain("isn't");
  });

  test('set the checked count apart with a middle dot between spaces', () => {
    expect(en['item.checkedSection']).toContain(' \u00b7 {count}');
    expect(texts.filter(([, text]) => /[•∙⋅]|[^ ]\u00b7|\u00b7[^ ]/.test(text))).toEqual([]);
  });
});

describe('keys built from setting values', () => {
  const BUILT_KEYS: readonly MessageKey[] = [
    ...THEMES.map((theme) => `settings.theme.${theme}` as const),
    ...ACCENT_KEYS.map((accent) => `settings.accent.${accent}` as const),
    ...TEXT_SIZES.map((size) => `settings.textSize.${size}` as const),
    ...SWIPE_ACTIONS.map((action) => `settings.swipe.${action}` as const),
  ];

  test.each(LOCALES)('%s has a text for every theme, accent, text size and swipe action', (locale) => {
    expect(BUILT_KEYS.filter((key) => !(key in catalogs[locale]))).toEqual([]);
  });
});

describe('translators over the catalogue set', () => {
  const translatorFor = (locale: Locale) => createTranslator({ locale, formattingLocale: locale }, catalogs[locale], catalogs.en);

  test.each([
    [3, 'few'],
    [5, 'many'],
    [21, 'one'],
    [0, 'many'],
  ] as const)('Russian reads the remaining count %i from its "_%s" entry', (count, form) => {
    const expected = catalogs.ru[`list.remaining_${form}`].replace('{count}', String(count));
    expect(translatorFor('ru').plural('list.remaining', count)).toBe(expected);
  });

  test.each(['ja', 'ko', 'zh'] as const)('%s reads one and many from its "_other" entry', (locale) => {
    const t = translatorFor(locale);
    expect(t.plural('lists.summary', 1)).toBe(catalogs[locale]['lists.summary_other'].replace('{count}', '1'));
    expect(t.plural('lists.summary', 7)).toBe(catalogs[locale]['lists.summary_other'].replace('{count}', '7'));
  });

  test.each(LOCALES)('%s reads every plural message from its own entry for the category of the count', (locale) => {
    const t = translatorFor(locale);
    const wrong: string[] = [];
    for (const base of PLURAL_BASES) {
      for (let count = 0; count <= 200; count += 1) {
        const own = catalogs[locale][`${base}_${pluralCategory(locale, count)}`];
        if (t.plural(base, count) !== own.replace('{count}', String(count))) wrong.push(`${base} ${count}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('message keys', () => {
  const t = createTranslator<TextKey, PluralKey>({ locale: 'en', formattingLocale: 'en' }, catalogs.en, catalogs.en);

  test('t takes the keys of the app and of the shared messages, plural the base keys of plural messages', () => {
    expect(t.t('list.untitled')).toBe('Untitled');
    expect(t.t('common.cancel')).toBe('Cancel');
    expect(t.plural('lists.summary', 2)).toBe('2 lists');
  });

  // Each of these lines type-checks only because of its marker: a misspelt key, or a key of the
  // other kind, fails the type check. At run time they still answer, as every lookup does.
  test('a key the catalogue lacks, or a key of the other kind, is a type error', () => {
    // @ts-expect-error a misspelt key
    expect(t.t('list.untiteld')).toBe('list.untiteld');
    // @ts-expect-error a plural message read with t
    expect(t.t('lists.summary')).toBe('lists.summary');
    // @ts-expect-error one form of a plural message read with t
    expect(t.t('lists.summary_one')).toBe('{count} list');
    // @ts-expect-error a message without plural forms read with plural
    expect(t.plural('list.untitled', 2)).toBe('list.untitled');
  });
});
