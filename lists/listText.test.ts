import * as fc from 'fast-check';

import { headingText, listAsText, readListText } from './listText';
import { newItem, tombstone, type ChecklistItem } from './items';
import { withMembers } from '../core/withMembers';

const AT = '2026-03-07T10:00:00.000Z';
let ids = 0;
const item = (text: string, checked = false): ChecklistItem => {
  ids += 1;
  const made = newItem(`item-${ids}`, text, AT);
  return checked ? withMembers(made, { checked: true }) : made;
};

describe('listAsText', () => {
  test.each([
    [
      'a titled list with checked and unchecked items',
      { title: 'Groceries', items: [item('milk'), item('eggs', true), item('bread')] },
      false,
      '# Groceries\n\n- [ ] milk\n- [x] eggs\n- [ ] bread\n',
    ],
    [
      'only the unchecked items',
      { title: 'Groceries', items: [item('milk'), item('eggs', true), item('bread')] },
      true,
      '# Groceries\n\n- [ ] milk\n- [ ] bread\n',
    ],
    ['an untitled list has no heading', { title: '  ', items: [item('milk')] }, false, '- [ ] milk\n'],
    ['a list without items is its heading', { title: ' Trip ', items: [] }, false, '# Trip\n'],
    ['an empty list is the empty text', { title: '', items: [] }, false, ''],
    [
      'deleted and blank items are left out',
      { title: 'T', items: [tombstone(item('gone'), AT), item('  '), item('kept')] },
      false,
      '# T\n\n- [ ] kept\n',
    ],
    [
      'line breaks inside texts become spaces',
      { title: 'Two\nlines', items: [item('milk\r\nand\u2028honey'), item(' trimmed ')] },
      false,
      '# Two lines\n\n- [ ] milk and honey\n- [ ] trimmed\n',
    ],
    [
      'texts that look like Markdown stay inside their line',
      { title: '# Hash', items: [item('- dash'), item('[x] box'), item('1. first'), item('# heading')] },
      false,
      '# # Hash\n\n- [ ] - dash\n- [ ] [x] box\n- [ ] 1. first\n- [ ] # heading\n',
    ],
  ])('%s', (_, list, uncheckedOnly, expected) => {
    expect(listAsText(list, uncheckedOnly)).toBe(expected);
  });
});

describe('headingText', () => {
  test.each([
    ['# Trip', 'Trip'],
    ['###### Deep  ', 'Deep'],
    ['  ## Indented', 'Indented'],
    ['####### Seven', undefined],
    ['#Tight', undefined],
    ['# ', undefined],
    ['- # In a list', undefined],
    ['Plain', undefined],
  ])('%j gives %j', (line, expected) => {
    expect(headingText(line)).toBe(expected);
  });
});

describe('readListText', () => {
  test.each([
    [
      'a Markdown export with a heading',
      '# Groceries\r\n\r\n- [ ] milk\r\n- [x] eggs\r\n',
      {
        title: 'Groceries',
        items: [
          { text: 'milk', checked: false },
          { text: 'eggs', checked: true },
        ],
      },
    ],
    ['blank lines before the heading', '\n  \n## Trip\n1. passport', { title: 'Trip', items: [{ text: 'passport', checked: false }] }],
    [
      'a heading after the first line is an item',
      'milk\n# Later',
      {
        title: '',
        items: [
          { text: 'milk', checked: false },
          { text: '# Later', checked: false },
        ],
      },
    ],
    [
      'no heading',
      '• milk\n• eggs',
      {
        title: '',
        items: [
          { text: 'milk', checked: false },
          { text: 'eggs', checked: false },
        ],
      },
    ],
    ['a heading alone', '# Empty', { title: 'Empty', items: [] }],
    ['nothing', ' \n', { title: '', items: [] }],
  ])('%s', (_, text, expected) => {
    expect(readListText(text)).toEqual(expected);
  });

  // Texts as the app keeps them: trimmed, without line breaks, not blank.
  const storedText = fc
    .string({ unit: fc.constantFrom('a', 'Z', ' ', '-', '*', '[', ']', 'x', '#', '1', '.', ')', '\u2022', '\u00e9', '\t') })
    .map((text) => text.trim())
    .filter((text) => text !== '');

  test('what the list gives as text reads back as the same title, items and checks', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(''), storedText),
        fc.array(fc.tuple(storedText, fc.boolean()), { maxLength: 10 }),
        (title, entries) => {
          const list = { title, items: entries.map(([text, checked]) => item(text, checked)) };
          expect(readListText(listAsText(list))).toEqual({ title, items: entries.map(([text, checked]) => ({ text, checked })) });
          expect(readListText(listAsText(list, true))).toEqual({
            title,
            items: entries.filter(([, checked]) => !checked).map(([text]) => ({ text, checked: false })),
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});
