import * as fc from 'fast-check';

import { foldForSearch, isBlank, splitWords, stripUnpairedSurrogates, trimWhitespace } from './text';

const WHITESPACE = [
  '\t', '\v', '\f', ' ', '\u00a0', '\ufeff', '\u1680', '\u2000', '\u2005', '\u200a', '\u202f',
  '\u205f', '\u3000', '\n', '\r', '\u2028', '\u2029',
];
const NOT_WHITESPACE = ['\u200b', '\u180e', '\u0085', '\u00ad', 'a', '\u0000'];

const isWellFormed = (text: string): boolean =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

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

  test.each(NOT_WHITESPACE.map((char) => [char.codePointAt(0)!.toString(16), char]))(
    'U+%s is not whitespace',
    (_, char) => {
      expect(trimWhitespace(`${char}x${char}`)).toBe(`${char}x${char}`);
      expect(isBlank(char)).toBe(false);
    },
  );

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

describe('foldForSearch', () => {
  test.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['Ça va', 'ca va'],
    ['naïve façade', 'naive facade'],
    ['a^b`c', 'abc'],
    ['İstanbul', 'istanbul'],
    ['ΣΊΣΥΦΟΣ', 'σισυφος'],
    ['Straße', 'straße'],
    ['Ｍｉｌｋ', 'ｍｉｌｋ'],
    ['日本語', '日本語'],
  ])('%s folds to %s', (input, expected) => {
    expect(foldForSearch(input)).toBe(expected);
  });

  test('folding ignores the host locale', () => {
    const turkish = 'I'.toLocaleLowerCase('tr');
    expect(turkish).toBe('ı');
    expect(foldForSearch('I')).toBe('i');
  });

  const foldFully = (text: string) => text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();

  test('every single UTF-16 code unit folds as decomposing, dropping diacritics and lower-casing do', () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      if (foldForSearch(char) !== foldFully(char)) differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
  });

  test('mixed texts fold as decomposing, dropping diacritics and lower-casing do', () => {
    const piece = fc.oneof(
      fc.constantFrom('a', 'Z', '^', '`', '_', ' ', '\n', 'İ', 'Σ', 'σ', 'ΑΣ', 'ǅ', 'Ǆ', 'ß', 'ẞ', '\u0301', '\u0327\u0301', '\u0345', '\u00b7', '\u212a'),
      fc.integer({ min: 0x80, max: 0x24f }).map((code) => String.fromCharCode(code)),
      fc.integer({ min: 0x250, max: 0x3ff }).map((code) => String.fromCharCode(code)),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 10 }), (pieces) => {
        const text = pieces.join('');
        expect(foldForSearch(text)).toBe(foldFully(text));
      }),
      { numRuns: 3000 },
    );
  });

  test('folding twice gives the same as folding once', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), codeUnitText), (text) => {
        const folded = foldForSearch(text);
        expect(foldForSearch(folded)).toBe(folded);
      }),
    );
  });
});
