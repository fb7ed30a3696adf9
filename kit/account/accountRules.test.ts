import * as fc from 'fast-check';

import { codeDigits, isValidAddress, isWholeCode, trimAddress } from './accountRules';

// The rule as it reads: trimmed, no white space, X@Y.Z with each part at least one character.
const READS_AS = /^\S+@\S+\.\S+$/u;

describe('isValidAddress', () => {
  test.each([
    ['sam@example.com', true],
    ['  sam@example.com\t', true],
    ['a@b.c', true],
    ['a@b@c.d', true],
    ['sam@sub.example.co.uk', true],
    ['a.b@c', false],
    ['sam @example.com', false],
    ['sam@exa\u00a0mple.com', false],
    ['sam@example', false],
    ['@example.com', false],
    ['sam@.com', false],
    ['sam@example.', false],
    ['sam@', false],
    ['.', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidAddress(text)).toBe(valid);
  });

  test('agrees with the rule on any text', () => {
    const parts = fc.constantFrom('a', '@', '.', ' ', '\n', 'é', '😀');
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(parts, { maxLength: 12 }).map((chars) => chars.join('')),
        ),
        (text) => {
          expect(isValidAddress(text)).toBe(READS_AS.test(text.trim()));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('a very long paste of at signs is judged like a short one', () => {
    expect(isValidAddress('a@'.repeat(200_000))).toBe(false);
    expect(isValidAddress(`${'a@'.repeat(200_000)}b.c`)).toBe(true);
  });

  test('the address sent is the trimmed text', () => {
    expect(trimAddress('\n sam@example.com  ')).toBe('sam@example.com');
  });
});

describe('code digits', () => {
  test.each([
    ['123456', '123456', true],
    ['12 34-56', '123456', true],
    ['1234567', '123456', true],
    ['12a34', '1234', false],
    ['١٢٣٤٥٦', '', false],
    ['', '', false],
  ])('%j keeps %j; a whole code: %s', (text, kept, whole) => {
    expect(codeDigits(text)).toBe(kept);
    expect(isWholeCode(codeDigits(text))).toBe(whole);
  });

  test('whatever is typed, what is kept is at most six digits', () => {
    fc.assert(fc.property(fc.string({ maxLength: 500 }), (text) => expect(codeDigits(text)).toMatch(/^[0-9]{0,6}$/)));
  });
});
