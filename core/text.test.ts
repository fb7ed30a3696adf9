import * as fc from 'fast-check';

import { isBlank, splitWords, stripUnpairedSurrogates, trimWhitespace, WHITESPACE_CHARS } from './text';

const WHITESPACE = [
  '\t',
  '\v',
  '\f',
  ' ',
  '\u00a0',
  '\ufeff',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u202f',
  '\u205f',
  '\u3000',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
];
const NOT_WHITESPACE = ['\u200b', '\u180e', '\u0085', '\u00ad', 'a', '\u0000'];

const isWellFormed = (text: string): boolean => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

// Strings built from code units, so lone surrogates and NULs turn up often.
const codeUnitText = fc
  .array(fc.oneof(fc.constantFrom(0, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xd83d, 0xde00, 0x61), fc.integer({ min: 0, max: 0xffff })), {
    maxLength: 30,
  })
  .map((units) => String.fromCharCode(...units));

describe('whitespace', () => {
  test.each(WHITESPACE.map((char) => [char.codePointAt(0)!.toString(16), char]))(
    'U+%s counts as whitespace for trimming, blank tests and splitting',
    (_, char) => {
      expect(trimWhitespace(`${char}milk${char}`)).toBe('milk');
      expect(isBlank(char.repeat(3))).toBe(true);
      expect(splitWords(`a${char}b`)).toEqual(['a', 'b']);
    },
  );

  test.each(NOT_WHITESPACE.map((char) => [char.codePointAt(0)!.toString(16), char]))('U+%s is not whitespace', (_, char) => {
    expect(trimWhitespace(`${char}x${char}`)).toBe(`${char}x${char}`);
    expect(isBlank(char)).toBe(false);
  });

  test('an empty text is blank and has no words', () => {
    expect(isBlank('')).toBe(true);
    expect(splitWords('')).toEqual([]);
    expect(splitWords(' \u3000 ')).toEqual([]);
  });

  test('trimming keeps inner whitespace and a surrogate pair at the edges', () => {
    expect(trimWhitespace('\u2028 a \u00a0 b\t')).toBe('a \u00a0 b');
    expect(trimWhitespace(' \ud83d\ude00 ')).toBe('\ud83d\ude00');
  });
});

// The pattern-based forms these functions had before they scanned: the results to keep.
const FORMER_TRIM = new RegExp(`^[${WHITESPACE_CHARS}]+|[${WHITESPACE_CHARS}]+$`, 'gu');
const FORMER_BLANK = new RegExp(`^[${WHITESPACE_CHARS}]*$`, 'u');
const FORMER_RUN = new RegExp(`[${WHITESPACE_CHARS}]+`, 'u');
const former = {
  trimWhitespace: (text: string) => text.replace(FORMER_TRIM, ''),
  isBlank: (text: string) => FORMER_BLANK.test(text),
  splitWords: (text: string) => text.split(FORMER_RUN).filter((piece) => piece !== ''),
};

/** Texts made mostly of whitespace, near misses, surrogate halves and runs of each. */
const spacedText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...WHITESPACE, ...NOT_WHITESPACE, '\ud83d', '\ude00', '\ud83d\ude00', 'milk'),
      fc.tuple(fc.constantFrom(...WHITESPACE), fc.integer({ min: 2, max: 20 })).map(([char, count]) => char.repeat(count)),
      fc.string({ unit: 'binary', maxLength: 4 }),
    ),
    { maxLength: 25 },
  )
  .map((pieces) => pieces.join(''));

describe('whitespace functions keep their former results', () => {
  test.each(['trimWhitespace', 'isBlank', 'splitWords'] as const)('%s', (name) => {
    const now = { trimWhitespace, isBlank, splitWords }[name];
    fc.assert(
      fc.property(spacedText, (text) => {
        expect(now(text)).toEqual(former[name](text));
      }),
      { numRuns: 3000 },
    );
  });

  // Each of these took minutes when a run of whitespace was rescanned from every one of its units.
  const RUN = ' '.repeat(1_000_000);
  test.each([
    ['inside a text', `a${RUN}b`, `a${RUN}b`, false, ['a', 'b']],
    ['at both ends', `${RUN}a${RUN}`, 'a', false, ['a']],
    ['alone', RUN, '', true, []],
  ])('a run of a million spaces %s is scanned once', (_, text, trimmed, blank, words) => {
    expect(trimWhitespace(text)).toBe(trimmed);
    expect(isBlank(text)).toBe(blank);
    expect(splitWords(text)).toEqual(words);
  });
});

describe('stripUnpairedSurrogates', () => {
  test.each([
    ['a high surrogate, a NUL and a low surrogate become a pair', '\ud83d\u0000\ude00', '\ud83d\ude00'],
    ['a low surrogate that stands first is removed', '\ude00abc', 'abc'],
    ['a high surrogate at the end is removed', 'abc\ud83d', 'abc'],
    ['two high surrogates keep only the one before the low', '\ud83d\ud83d\ude00', '\ud83d\ude00'],
    ['two low surrogates keep only the one after the high', '\ud83d\ude00\ude00', '\ud83d\ude00'],
    ['a reversed pair is removed', '\ude00\ud83d', ''],
    ['every NUL is removed', '\u0000a\u0000\u0000b', 'ab'],
    ['well-formed text stays', 'Crème 😀 日本', 'Crème 😀 日本'],
    ['the empty text stays', '', ''],
  ])('%s', (_, input, expected) => {
    expect(stripUnpairedSurrogates(input)).toBe(expected);
  });

  test('the result is well-formed, free of NULs, and cleaning it again changes nothing', () => {
    fc.assert(
      fc.property(codeUnitText, (text) => {
        const cleaned = stripUnpairedSurrogates(text);
        expect(isWellFormed(cleaned)).toBe(true);
        expect(cleaned).not.toContain('\u0000');
        expect(stripUnpairedSurrogates(cleaned)).toBe(cleaned);
      }),
    );
  });

  test('well-formed text without NULs is returned unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const withoutNul = text.replaceAll('\u0000', '');
        expect(stripUnpairedSurrogates(withoutNul)).toBe(withoutNul);
      }),
    );
  });

  test('only code units are removed, the others keep their order', () => {
    fc.assert(
      fc.property(codeUnitText, (text) => {
        const cleaned = stripUnpairedSurrogates(text);
        let at = 0;
        for (const unit of cleaned) {
          for (const half of unit.split('')) {
            at = text.indexOf(half, at);
            expect(at).toBeGreaterThanOrEqual(0);
            at += 1;
          }
        }
      }),
    );
  });
});
