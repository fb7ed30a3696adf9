import {
  BASE_SETTINGS,
  parseSettings,
  scaleSize,
  serializeSettings,
  SETTINGS,
  textScaleOf,
  textSizeFromPx,
  type Settings,
  type TextSize,
} from './settingsModel';

const DEFAULTS = SETTINGS.defaults;
const parse = (stored: unknown): Settings => parseSettings(stored, DEFAULTS, SETTINGS.options);

describe('textSizeFromPx', () => {
  const cases: readonly [unknown, TextSize | undefined][] = [
    [14, 'small'],
    [15, 'small'],
    [16, 'medium'],
    [17, 'medium'],
    [18, 'large'],
    [20, 'large'],
    [19, undefined],
    [13, undefined],
    [16.5, undefined],
    ['16', undefined],
    [null, undefined],
  ];
  test.each(cases)('%j gives %s', (value, expected) => {
    expect(textSizeFromPx(value)).toBe(expected);
  });
});

describe('parseSettings', () => {
  test('the app defaults are the shared ones plus the two swipe actions', () => {
    expect(DEFAULTS).toEqual({ ...BASE_SETTINGS, swipeRight: 'pin', swipeLeft: 'delete' });
    expect(SETTINGS.storageKey).toBe('tickora.settings.v1');
  });

  const cases: readonly [string, unknown, Partial<Settings>][] = [
    [
      'a mixed record keeps its valid fields only',
      { theme: 'dark', textSize: 17, accent: 'red', haptics: 'no', somethingElse: 1 },
      { theme: 'dark', textSize: 'medium' },
    ],
    ['a pixel size of 15 becomes small', { textSize: 15 }, { textSize: 'small' }],
    ['a pixel size of 20 becomes large', { textSize: 20 }, { textSize: 'large' }],
    ['an unknown pixel size takes the default', { textSize: 19 }, {}],
    ['a language in the wrong case is refused', { language: 'pt-br' }, {}],
    ['a language in the right case is accepted', { language: 'pt-BR' }, { language: 'pt-BR' }],
    ['a theme in the wrong case is refused', { theme: 'Dark' }, {}],
    ['a flag given as a number is refused', { animations: 0, autoUpdates: false }, { autoUpdates: false }],
    ['swipe actions are checked against their own list', { swipeRight: 'none', swipeLeft: 'archive' }, { swipeRight: 'none' }],
    [
      'members in any order are read',
      { swipeLeft: 'pin', accent: 'graphite', language: 'ja' },
      { swipeLeft: 'pin', accent: 'graphite', language: 'ja' },
    ],
    ['null gives the defaults', null, {}],
    ['a list gives the defaults', ['dark'], {}],
    ['a number gives the defaults', 42, {}],
    ['a text gives the defaults', 'dark', {}],
  ];
  test.each(cases)('%s', (_name, stored, changed) => {
    expect(parse(stored)).toEqual({ ...DEFAULTS, ...changed });
  });

  test('unknown members are dropped and inherited names are not read', () => {
    const parsed = parse(JSON.parse('{"__proto__": {"theme": "dark"}, "extra": true}'));
    expect(Object.keys(parsed)).toEqual(Object.keys(DEFAULTS));
    expect(parsed.theme).toBe('system');
  });

  test('an app table entry replaces the shared one for the same field', () => {
    const parsed = parseSettings({ theme: 'sepia' }, DEFAULTS, { theme: ['system', 'sepia'] });
    expect(parsed.theme).toBe('sepia');
  });

  test('the stored value is not changed', () => {
    const stored = { textSize: 17, theme: 'dark' };
    parse(stored);
    expect(stored).toEqual({ textSize: 17, theme: 'dark' });
  });
});

describe('serializeSettings', () => {
  test('writes compact JSON in field order, dropping members that are not fields', () => {
    const { swipeLeft, ...rest } = DEFAULTS;
    const record = { swipeLeft, stray: 1, ...rest, theme: 'dark' } as Settings;
    expect(serializeSettings(record, DEFAULTS)).toBe(
      '{"language":"system","theme":"dark","accent":"blue","textSize":"medium","haptics":true,' +
        '"animations":true,"autoUpdates":true,"swipeRight":"pin","swipeLeft":"delete"}',
    );
  });

  test('what it writes parses back to the same record', () => {
    const record: Settings = { ...DEFAULTS, language: 'ru', accent: 'pink', haptics: false, swipeRight: 'delete' };
    expect(parse(JSON.parse(serializeSettings(record, DEFAULTS)))).toEqual(record);
  });
});

describe('text scale', () => {
  const scales: readonly [string, number][] = [
    ['small', 0.875],
    ['medium', 1],
    ['large', 1.125],
    ['huge', 1],
  ];
  test.each(scales)('%s scales by %d', (size, factor) => {
    expect(textScaleOf(size)).toBe(factor);
  });

  const sizes: readonly [number, number, number][] = [
    [44, 1.125, 50],
    [20, 1.125, 23],
    [44, 0.875, 39],
    [22, 0.875, 19],
    [17, 1, 17],
  ];
  test.each(sizes)('%d at %d gives %d (halves up)', (size, scale, expected) => {
    expect(scaleSize(size, scale)).toBe(expected);
  });
});
