import {
  createTranslator,
  DEFAULT_LOCALE,
  LOCALES,
  matchLocale,
  NATIVE_NAMES,
  pluralCategory,
  resolveLocale,
  type Catalog,
  type Locale,
  type PluralCategory,
} from './translator';

const EN: Catalog = {
  'account.codeFooter': 'Enter the code we sent to {email}.',
  'notify.importedDetail': '{added} added, {updated} updated',
  'lists.summary_one': '{count} list',
  'lists.summary_other': '{count} lists',
  'only.english': 'Only in English',
  'empty.text': 'English text behind an empty one',
  'plain.text': 'No placeholders here',
};

const DE: Catalog = {
  'account.codeFooter': 'Gib den Code ein, den wir an {email} geschickt haben.',
  'notify.importedDetail': '{added} hinzugefügt, {updated} aktualisiert',
  'lists.summary_one': '{count} Liste',
  'lists.summary_other': '{count} Listen',
  'empty.text': '',
};

const RU: Catalog = {
  'lists.summary_one': '{count} список',
  'lists.summary_few': '{count} списка',
  'lists.summary_many': '{count} списков',
  'lists.summary_other': '{count} списка',
};

const JA: Catalog = {
  'lists.summary_other': '{count}件のリスト',
};

const FR: Catalog = {
  'lists.summary_one': '{count} liste',
  'lists.summary_other': '{count} listes',
};

const en = createTranslator({ locale: 'en', formattingLocale: 'en' }, EN, EN);
const de = createTranslator({ locale: 'de', formattingLocale: 'de-DE' }, DE, EN);

describe('locales', () => {
  test('ten codes in settings order, each with a native name', () => {
    expect(LOCALES).toEqual(['en', 'es', 'pt-BR', 'fr', 'de', 'sv', 'ru', 'zh', 'ja', 'ko']);
    expect(Object.keys(NATIVE_NAMES).sort()).toEqual([...LOCALES].sort());
    expect(NATIVE_NAMES['pt-BR']).toBe('Português (Brasil)');
    expect(NATIVE_NAMES.zh).toBe('中文（简体）');
    expect(DEFAULT_LOCALE).toBe('en');
  });
});

describe('matchLocale', () => {
  const cases: readonly [string, Locale | undefined][] = [
    ['PT-br', 'pt-BR'],
    ['en-GB', 'en'],
    ['pt-PT', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['zh-CN', 'zh'],
    ['zh-Hans-SG', 'zh'],
    ['zh-TW', undefined],
    ['zh-Hant-HK', undefined],
    ['zh_hk', undefined],
    ['zh-MO', undefined],
    ['zh-Hantx', 'zh'],
    ['nl-NL', undefined],
    ['', undefined],
  ];
  test.each(cases)('%s matches %s', (tag, expected) => {
    expect(matchLocale(tag)).toBe(expected);
  });
});

describe('resolveLocale', () => {
  const cases: readonly { language: string; tags: string[]; locale: Locale; formattingLocale: string }[] = [
    { language: 'system', tags: ['en-GB', 'fr-FR'], locale: 'en', formattingLocale: 'en-GB' },
    { language: 'system', tags: ['zh-Hant-TW', 'ja-JP'], locale: 'ja', formattingLocale: 'ja-JP' },
    { language: 'system', tags: ['zh-TW'], locale: 'en', formattingLocale: 'en' },
    { language: 'system', tags: ['zh_CN'], locale: 'zh', formattingLocale: 'zh-CN' },
    { language: 'system', tags: ['pt-PT'], locale: 'pt-BR', formattingLocale: 'pt-PT' },
    { language: 'system', tags: ['nl-NL', 'sv_SE'], locale: 'sv', formattingLocale: 'sv-SE' },
    { language: 'de', tags: ['de-AT', 'en-US'], locale: 'de', formattingLocale: 'de-AT' },
    { language: 'de', tags: ['en-US', 'de_CH'], locale: 'de', formattingLocale: 'de-CH' },
    { language: 'fr', tags: ['en-US'], locale: 'fr', formattingLocale: 'fr' },
    { language: 'pt-BR', tags: ['pt-PT'], locale: 'pt-BR', formattingLocale: 'pt-PT' },
    { language: 'system', tags: [], locale: 'en', formattingLocale: 'en' },
    { language: 'pt-br', tags: ['ru-RU'], locale: 'ru', formattingLocale: 'ru-RU' },
    { language: 'klingon', tags: [], locale: 'en', formattingLocale: 'en' },
  ];
  test.each(cases)('language $language with tags $tags gives $locale / $formattingLocale', (c) => {
    expect(resolveLocale(c.language, c.tags)).toEqual({ locale: c.locale, formattingLocale: c.formattingLocale });
  });
});

describe('pluralCategory', () => {
  const cases: readonly [Locale, number, PluralCategory][] = [
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['pt-BR', 0, 'other'],
    ['pt-BR', 1, 'one'],
    ['es', 1, 'one'],
    ['de', 21, 'other'],
    ['sv', 1, 'one'],
    ['fr', 0, 'one'],
    ['fr', 1, 'one'],
    ['fr', 2, 'other'],
    ...([1, 21, 101] as const).map((n) => ['ru', n, 'one'] as [Locale, number, PluralCategory]),
    ...([2, 4, 22, 104] as const).map((n) => ['ru', n, 'few'] as [Locale, number, PluralCategory]),
    ...([0, 5, 11, 12, 14, 111, 112] as const).map((n) => ['ru', n, 'many'] as [Locale, number, PluralCategory]),
    ['ja', 1, 'other'],
    ['ko', 1, 'other'],
    ['zh', 0, 'other'],
  ];
  test.each(cases)('%s %d is %s', (locale, count, category) => {
    expect(pluralCategory(locale, count)).toBe(category);
  });
});

describe('t', () => {
  test('takes the locale entry, then the fallback, then the key itself', () => {
    expect(de.t('account.codeFooter', { email: 'a@example.com' })).toBe('Gib den Code ein, den wir an a@example.com geschickt haben.');
    expect(de.t('only.english')).toBe('Only in English');
    expect(de.t('nowhere.at.all')).toBe('nowhere.at.all');
  });

  test('an empty text counts as present', () => {
    expect(de.t('empty.text')).toBe('');
  });

  test('a key no catalogue holds still has its placeholders filled when params are given', () => {
    expect(en.t('missing {name} key', { name: 'X' })).toBe('missing X key');
  });

  test('without params the text keeps its placeholders', () => {
    expect(en.t('account.codeFooter')).toBe('Enter the code we sent to {email}.');
  });

  test('with an empty params map unknown placeholders stay as they are', () => {
    expect(en.t('account.codeFooter', {})).toBe('Enter the code we sent to {email}.');
  });

  test('numbers are written in the formatting locale, texts inserted unchanged', () => {
    expect(en.t('notify.importedDetail', { added: 1000, updated: 0 })).toBe('1,000 added, 0 updated');
    expect(de.t('notify.importedDetail', { added: 1000, updated: 2.5 })).toBe('1.000 hinzugefügt, 2,5 aktualisiert');
    expect(en.t('notify.importedDetail', { added: '1000', updated: 'none' })).toBe('1000 added, none updated');
  });

  test('the same formatting locale writes numbers the same way whatever the catalogue locale', () => {
    const deInEnglish = createTranslator({ locale: 'en', formattingLocale: 'de-DE' }, EN, EN);
    expect(deInEnglish.t('notify.importedDetail', { added: 1234567, updated: 1 })).toBe('1.234.567 added, 1 updated');
  });

  test('substitutes in one pass: inserted values are not scanned again', () => {
    expect(en.t('account.codeFooter', { email: '{email}' })).toBe('Enter the code we sent to {email}.');
    expect(en.t('{a}{b}', { a: '{b}', b: 'B' })).toBe('{b}B');
  });

  test('names inherited from the object prototype are not params', () => {
    expect(en.t('{constructor} {toString}', {})).toBe('{constructor} {toString}');
    expect(en.t('constructor')).toBe('constructor');
  });

  test('a translator is frozen and reports its locales', () => {
    expect(Object.isFrozen(de)).toBe(true);
    expect(de.locale).toBe('de');
    expect(de.formattingLocale).toBe('de-DE');
  });
});

describe('plural', () => {
  test.each([
    [0, '0 lists'],
    [1, '1 list'],
    [2, '2 lists'],
    [1000, '1,000 lists'],
  ])('en %d gives %s', (count, text) => {
    expect(en.plural('lists.summary', count)).toBe(text);
  });

  test.each([
    [1, '1 список'],
    [21, '21 список'],
    [3, '3 списка'],
    [11, '11 списков'],
    [5, '5 списков'],
  ])('ru %d gives %s', (count, text) => {
    const ru = createTranslator({ locale: 'ru', formattingLocale: 'ru-RU' }, RU, EN);
    expect(ru.plural('lists.summary', count)).toBe(text);
  });

  test('fr puts 0 with the one form', () => {
    const fr = createTranslator({ locale: 'fr', formattingLocale: 'fr' }, FR, EN);
    expect(fr.plural('lists.summary', 0)).toBe('0 liste');
    expect(fr.plural('lists.summary', 2)).toBe('2 listes');
  });

  test('ja takes the other form for 1', () => {
    const ja = createTranslator({ locale: 'ja', formattingLocale: 'ja-JP' }, JA, EN);
    expect(ja.plural('lists.summary', 1)).toBe('1件のリスト');
  });

  test('a locale form missing falls back to the locale other form', () => {
    const partial = createTranslator({ locale: 'ru', formattingLocale: 'ru' }, { x_other: '{count} x' }, EN);
    expect(partial.plural('x', 3)).toBe('3 x');
  });

  test('a locale without either form takes the English entry by the English rule', () => {
    const ru = createTranslator({ locale: 'ru', formattingLocale: 'ru' }, {}, EN);
    // 21 is "one" in Russian but "other" in English.
    expect(ru.plural('lists.summary', 21)).toBe('21 lists');
    expect(ru.plural('lists.summary', 1)).toBe('1 list');
    const onlyOther = createTranslator({ locale: 'en', formattingLocale: 'en' }, {}, { y_other: '{count} y' });
    expect(onlyOther.plural('y', 1)).toBe('1 y');
  });

  test('a key without any form gives the key itself, substituted', () => {
    expect(en.plural('nothing.{count}', 4)).toBe('nothing.4');
  });

  test('a count param replaces the number in the text but not the choice of form', () => {
    expect(en.plural('lists.summary', 1, { count: 'one single' })).toBe('one single list');
    expect(en.plural('lists.summary', 5, { count: 1 })).toBe('1 lists');
  });

  test('other params are substituted next to the count', () => {
    const withName = createTranslator(
      { locale: 'en', formattingLocale: 'en' },
      { left_one: '{count} item left in {title}', left_other: '{count} items left in {title}' },
      EN,
    );
    expect(withName.plural('left', 2500, { title: 'Shop' })).toBe('2,500 items left in Shop');
  });
});

describe('number formatter', () => {
  test('is made once per translator, not per call', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat');
    try {
      const translator = createTranslator({ locale: 'en', formattingLocale: 'en-US' }, EN, EN);
      for (let i = 0; i < 5; i++) {
        translator.t('notify.importedDetail', { added: i, updated: i });
        translator.plural('lists.summary', i);
      }
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });

  test('a formatting locale the platform rejects writes numbers the English way instead of failing', () => {
    const odd = createTranslator({ locale: 'en', formattingLocale: 'not a tag!' }, EN, EN);
    expect(odd.plural('lists.summary', 1000)).toBe('1,000 lists');
  });
});
