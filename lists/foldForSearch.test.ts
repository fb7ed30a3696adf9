import * as fc from 'fast-check';

import { foldForSearch } from './foldForSearch';

// Strings built from code units, so lone surrogates and NULs turn up often.
const codeUnitText = fc
  .array(fc.oneof(fc.constantFrom(0, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xd83d, 0xde00, 0x61), fc.integer({ min: 0, max: 0xffff })), {
    maxLength: 30,
  })
  .map((units) => String.fromCharCode(...units));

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

  const foldFully = (text: string) =>
    text
      .normalize('NFD')
      .replace(/\p{Diacritic}/gu, '')
      .toLowerCase();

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
      fc.constantFrom(
        'a',
        'Z',
        '^',
        '`',
        '_',
        ' ',
        '\n',
        'İ',
        'Σ',
        'σ',
        'ΑΣ',
        'ǅ',
        'Ǆ',
        'ß',
        'ẞ',
        '\u0301',
        '\u0327\u0301',
        '\u0345',
        '\u00b7',
        '\u212a',
      ),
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
