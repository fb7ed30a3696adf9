import * as fc from 'fast-check';

import { parseItemLines, parseLines } from './parseLines';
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
    ['a number with a dot is a marker', '1. milk', ['milk']],
    ['a number with a parenthesis is a marker', '12)\teggs', ['eggs']],
    ['a box may follow a number', '3. [x] bread', ['bread']],
    ['a number without whitespace after it stays', '1.5 kg flour', ['1.5 kg flour']],
    ['ten digits are not a list number', '1234567890. milk', ['1234567890. milk']],
    ['a number after a bullet stays', '- 2. milk', ['2. milk']],
    ['other marks after a number stay', '1: milk', ['1: milk']],
  ])('%s', (_, text, expected) => {
    expect(parseLines(text)).toEqual(expected);
  });

  const unchecked = (...texts: string[]) => texts.map((text) => ({ text, checked: false }));
  // What notes apps and other checklist apps put on the clipboard or into their exports.
  test.each([
    [
      'a Markdown task list',
      '# Groceries\n\n- [ ] milk\n- [x] eggs\n- [X] bread\n',
      [{ text: '# Groceries', checked: false }, ...unchecked('milk'), { text: 'eggs', checked: true }, { text: 'bread', checked: true }],
    ],
    [
      'a task list with star bullets, indented subtasks and Windows line ends',
      '* [x] tent\r\n  * [ ] pegs\r\n    * [x] mallet\r\n',
      [{ text: 'tent', checked: true }, ...unchecked('pegs'), { text: 'mallet', checked: true }],
    ],
    ['plain bulleted notes', '• Milk\n• Eggs  \n\n•\tOrange juice', unchecked('Milk', 'Eggs', 'Orange juice')],
    ['dashed notes', '- oat milk\n-  rye bread\n- 6 eggs', unchecked('oat milk', 'rye bread', '6 eggs')],
    ['a list numbered with dots', '1. passport\n2. tickets\n10. charger', unchecked('passport', 'tickets', 'charger')],
    ['a list numbered with parentheses', '1) passport\n2) tickets\n3)  charger', unchecked('passport', 'tickets', 'charger')],
    ['numbered tasks', '1. [x] book flights\n2. [ ] pack', [{ text: 'book flights', checked: true }, ...unchecked('pack')]],
    ['boxes without bullets leave the items unchecked', '[x] milk\n[ ] eggs', unchecked('milk', 'eggs')],
    ['lines typed as they come', 'milk\neggs\n  butter  ', unchecked('milk', 'eggs', 'butter')],
  ])('%s', (_, text, expected) => {
    expect(parseItemLines(text)).toEqual(expected);
    expect(parseLines(text)).toEqual(expected.map((line) => line.text));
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
