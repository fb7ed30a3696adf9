import * as fc from 'fast-check';

import { WHITESPACE_CHARS } from '../../core/text';

/*
 * The pattern-based whitespace handling that the item texts had before it scanned in one pass,
 * kept as the results that the scanning functions must still give; the line prefix takes list
 * numbers ("1." and "1)") where it takes bullets.
 */
const WS = `[${WHITESPACE_CHARS}]`;
const TRIM = new RegExp(`^${WS}+|${WS}+$`, 'gu');
const BLANK = new RegExp(`^${WS}*$`, 'u');
const LINE_PREFIX = new RegExp(`^${WS}*(?:(?:[-*\\u2022]|[0-9]{1,9}[.)])${WS}+)?(?:\\[${WS}*[xX]?${WS}*\\]${WS}+)?`, 'u');
const TRAILING = new RegExp(`${WS}+$`, 'u');

export const formerTrim = (text: string): string => text.replace(TRIM, '');

export const formerIsBlank = (text: string): boolean => BLANK.test(text);

export const formerParseLines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.replace(LINE_PREFIX, '').replace(TRAILING, ''))
    .filter((line) => line !== '');

const WHITESPACE = [
  '\t',
  '\v',
  '\f',
  ' ',
  '\u00a0',
  '\ufeff',
  '\u1680',
  '\u2000',
  '\u200a',
  '\u202f',
  '\u205f',
  '\u3000',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
];
const NEAR_MISSES = ['\u200b', '\u180e', '\u0085', '\u0000', '\ud83d', '\ude00', '\ud83d\ude00'];
const LINE_MARKS = [
  '-',
  '*',
  '\u2022',
  '[',
  ']',
  'x',
  'X',
  '[ ]',
  '[x]',
  '- ',
  '[x] ',
  '\r\n',
  'milk',
  '1.',
  '2)',
  '12. ',
  '1234567890. ',
  '7',
  '.',
];

/** Texts made mostly of whitespace, runs of it, near misses, bullets, boxes and line breaks. */
export const spacedText: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.constantFrom(...WHITESPACE, ...NEAR_MISSES, ...LINE_MARKS),
      fc.tuple(fc.constantFrom(...WHITESPACE), fc.integer({ min: 2, max: 12 })).map(([char, count]) => char.repeat(count)),
      fc.string({ maxLength: 3 }),
    ),
    { maxLength: 25 },
  )
  .map((pieces) => pieces.join(''));
