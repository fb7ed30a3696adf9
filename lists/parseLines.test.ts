import * as fc from 'fast-check';

import { parseLines } from './parseLines';
import { isBlank, trimWhitespace } from '../core/text';
import { formerParseLines, spacedText } from './testSupport/formerWhitespace';

describe('parseLines', () => {
  test('bullets and boxes followed by whitespace go, blank lines are dropped', () => {
    const text = ['- [x] milk\r', '', '* eggs', '\u2022  bread', '[ ] ', '-milk'].join('\n');
    expect(parseLines(text)).toEqual(['milk', 'eggs', 'bread', '-milk']);
  });

  test.each([
    ['a box without whitespace after it stays', '[ ]', ['[ ]']],
    ['a checked box without whitespace stays', '[x]milk', ['[x]milk']],
    ['a box with inner whitespace and a capital X', '  [ X ]\tmilk', ['milk']],
    ['a bullet after a box stays', '[x] - milk', ['- milk']],
    ['only one bullet is removed', '- - milk', ['- milk']],
    ['only one box is removed', '[ ] [x] milk', ['[x] milk']],
    ['a bullet alone with whitespace leaves nothing', '-\u00a0', []],
    ['a bullet alone stays', '*', ['*']],
    ['a box with another letter stays', '[y] milk', ['[y] milk']],
    ['Unicode whitespace counts', '\u3000\u2022\u2003[\u00a0]\ufeffmilk\u2029', ['milk']],
    ['a carriage return alone does not split', 'milk\reggs', ['milk\reggs']],
    ['a carriage return before a line feed is part of the break', 'milk\r\neggs\r\n', ['milk', 'eggs']],
    ['inner whitespace stays', '-  brown   eggs ', ['brown   eggs']],
    ['the empty text gives nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(parseLines(text)).toEqual(expected);
  });

  test('lines come out trimmed, non-blank and in order, one at most per line', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string(), fc.constantFrom('- ', '* ', '[x] ', '\u2022 ', '\r', ' ')), { maxLength: 12 }),
        (pieces) => {
          const text = pieces.join('');
          const lines = parseLines(text);
          expect(lines.length).toBeLessThanOrEqual(text.split('\n').length);
          for (const line of lines) {
            expect(isBlank(line)).toBe(false);
            expect(trimWhitespace(line)).toBe(line);
            expect(line).not.toContain('\n');
          }
        },
      ),
    );
  });

  test('plain lines without prefixes come out as they were, trimmed', () => {
    const plain = fc.stringMatching(/^[a-z][a-z ]{0,10}[a-z]$/);
    fc.assert(
      fc.property(fc.array(plain, { maxLength: 8 }), (lines) => {
        expect(parseLines(lines.map((line) => ` ${line} `).join('\r\n'))).toEqual(lines);
      }),
    );
  });

  test('gives what the former patterns gave, on texts full of whitespace, bullets and boxes', () => {
    fc.assert(
      fc.property(spacedText, (text) => {
        expect(parseLines(text)).toEqual(formerParseLines(text));
      }),
      { numRuns: 5000 },
    );
  });

  // A box opened and never closed made the former pattern try every split of the run inside it.
  const RUN = ' '.repeat(1_000_000);
  test.each([
    ['inside a line', `- milk${RUN}and eggs${RUN}`, [`milk${RUN}and eggs`]],
    ['inside an unclosed box', `[${RUN}x${RUN}milk`, [`[${RUN}x${RUN}milk`]],
    ['inside a box', `-${RUN}[${RUN}x${RUN}]${RUN}milk`, ['milk']],
    ['on a line of their own', `${RUN}\r\nmilk`, ['milk']],
  ])('a run of a million spaces %s is scanned once', (_, text, expected) => {
    expect(parseLines(text)).toEqual(expected);
  });
});
