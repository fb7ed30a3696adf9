import * as fc from 'fast-check';

import { newItem, tombstone, type ChecklistItem } from './items';
import { listMatcher, listsMatching, matches, matchesPrepared, matchesSearch, prepareQuery, prepareSearch, searchableText } from './search';
import { foldForSearch } from './foldForSearch';

const T0 = '2026-03-01T10:00:00.000Z';
const items = (...texts: string[]): ChecklistItem[] => texts.map((text, index) => newItem(`i${index}`, text, T0));

// The plain reading of the rule: fold the whole searchable text and the query, then look up every
// word; faster paths must agree with it on every input.
function referenceMatches(list: { title: string; items: readonly ChecklistItem[] }, query: string): boolean {
  const fold = (text: string) =>
    text
      .normalize('NFD')
      .replace(/\p{Diacritic}/gu, '')
      .toLowerCase();
  const text = fold([list.title, ...list.items.filter((item) => !item.deleted_at).map((item) => item.text)].join('\n'));
  return fold(query)
    .split(/[\t\v\f \u00a0\ufeff\p{Zs}\n\r\u2028\u2029]+/u)
    .filter((word) => word !== '')
    .every((word) => text.includes(word));
}

describe('matchesSearch', () => {
  test.each([
    ['CREME', 'Crème brûlée', true],
    ['brulee creme', 'Crème brûlée', true],
    ['crème', 'creme brulee', true],
    ['milk eggs', 'milk and eggs', true],
    ['milk eggs', 'milk and bread', false],
    ['milk eggs', 'eggs only', false],
    ['   ', 'anything', true],
    ['', '', true],
    ['\u3000\t', 'x', true],
    ['ana', 'banana', true],
    ['ana ana', 'ban', false],
    ['naive', 'NAÏVE', true],
    ['ΣΟΦΟΣ', 'σοφος', true],
    ['straße', 'STRASSE', false],
    ['milk\u00a0eggs', 'eggs, milk', true],
  ])('the query %j in %j: %s', (query, text, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });

  test('a word of a text, as typed or folded, always finds the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(), (text, at) => {
        const words = text.split(/\s+/u).filter((word) => word !== '');
        fc.pre(words.length > 0);
        const word = words[at % words.length];
        expect(matchesSearch(text, foldForSearch(word))).toBe(true);
        expect(matchesSearch(text, word)).toBe(true);
      }),
    );
  });
});

describe('matches', () => {
  test('searches the title and the live items, not tombstones', () => {
    const list = { title: 'Weekend', items: [...items('Crème fraîche', 'eggs'), tombstone(newItem('gone', 'butter', T0), T0)] };
    expect(matches(list, 'weekend creme')).toBe(true);
    expect(matches(list, 'EGGS fraiche')).toBe(true);
    expect(matches(list, 'butter')).toBe(false);
  });

  test('a word does not run across the break between title and items', () => {
    const list = { title: 'milk', items: items('shake') };
    expect(matches(list, 'milkshake')).toBe(false);
    expect(matches(list, 'milk shake')).toBe(true);
  });

  test('the searchable text is the title and the live item texts, one per line', () => {
    const list = { title: 'T', items: [...items('a', 'b'), tombstone(newItem('x', 'x', T0), T0)] };
    expect(searchableText(list)).toBe('T\na\nb');
    expect(searchableText({ title: '', items: [] })).toBe('');
  });

  const searchWord = fc.constantFrom(
    'crème',
    'CREME',
    'brûlée',
    'é',
    'e',
    'milk',
    'Ça',
    'ca',
    'σ',
    'ς',
    'Σ',
    'İ',
    'i',
    '^',
    'a^',
    'x\u0301',
    '',
  );
  const searchText = fc
    .array(fc.oneof(searchWord, fc.constantFrom(' ', '\n', '\u00a0', '\u0301', 'Ω'), fc.string()), { maxLength: 8 })
    .map((parts) => parts.join(''));
  const listArbitrary = fc.record({
    title: searchText,
    items: fc.array(
      fc.record({
        id: fc.string({ minLength: 1 }),
        text: searchText,
        checked: fc.boolean(),
        updated_at: fc.constant(T0),
        deleted_at: fc.constantFrom(null, '', T0),
      }),
      { maxLength: 5 },
    ),
  });
  const queryArbitrary = fc.array(fc.oneof(searchWord, fc.constantFrom(' ', '\t')), { maxLength: 4 }).map((parts) => parts.join(' '));

  test('agrees with folding the whole searchable text, with a query prepared once or each time', () => {
    fc.assert(
      fc.property(listArbitrary, queryArbitrary, (list, query) => {
        const expected = referenceMatches(list, query);
        expect(matches(list, query)).toBe(expected);
        expect(listMatcher(query)(list)).toBe(expected);
        expect(matchesPrepared(searchableText(list), prepareQuery(query))).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test("over an array, gives the lists that match, in the array's order, asked once or again", () => {
    fc.assert(
      fc.property(fc.array(listArbitrary, { maxLength: 6 }), queryArbitrary, (lists, query) => {
        const expected = lists.filter((list) => referenceMatches(list, query));
        expect(listsMatching(lists, query)).toEqual(expected);
        expect(listsMatching(lists, query)).toEqual(expected);
      }),
      { numRuns: 1000 },
    );
  });

  test('a new array with a changed list finds the list by its new texts; the old array keeps its answers', () => {
    const milk = { title: 'Groceries', items: items('Milk') };
    const trip = { title: 'Trip', items: items('Passport') };
    const before = [milk, trip];
    expect(listsMatching(before, 'milk')).toEqual([milk]);
    const eggs = { ...milk, items: items('Eggs') };
    const after = [eggs, trip];
    expect(listsMatching(after, 'milk')).toEqual([]);
    expect(listsMatching(after, 'eggs')).toEqual([eggs]);
    expect(listsMatching([trip, eggs], 'groceries')).toEqual([eggs]);
    expect(listsMatching(before, 'milk')).toEqual([milk]);
    expect(listsMatching(before, ' ')).toEqual(before);
  });

  test('a list searched again after a new query or a new version gives the new answer', () => {
    const list = { title: 'Groceries', items: items('Milk') };
    expect(matches(list, 'milk')).toBe(true);
    expect(matches(list, 'eggs')).toBe(false);
    const next = { ...list, items: [...list.items, newItem('e', 'Eggs', T0)] };
    expect(matches(next, 'eggs')).toBe(true);
    expect(matches(list, 'eggs')).toBe(false);
    expect(matches(list, '')).toBe(true);
  });

  test('a prepared query holds the folded words', () => {
    expect(prepareQuery('  Crème\u3000BRÛLÉE ').words).toEqual(['creme', 'brulee']);
    expect(prepareQuery(' ').words).toEqual([]);
  });
});

describe('prepareSearch', () => {
  test('folds ahead without changing what a query finds, also on the next array of the same lists', () => {
    const lists = [
      { title: 'Épicerie', items: [newItem('a', 'Crème', T0)] },
      { title: 'Trip', items: [newItem('b', 'passport', T0)] },
    ];
    const unprepared = listsMatching([...lists], 'creme');
    prepareSearch(lists);
    expect(listsMatching(lists, 'creme')).toEqual(unprepared);
    expect(listsMatching([lists[1], lists[0]], 'PASSPORT')).toEqual([lists[1]]);
  });
});
