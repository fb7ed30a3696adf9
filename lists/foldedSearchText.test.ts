import * as fc from 'fast-check';

import { foldedSearchText, searchableText } from './foldedSearchText';
import { newItem, tombstone, type ChecklistItem } from './items';
import { foldForSearch } from './foldForSearch';

const T0 = '2026-03-01T10:00:00.000Z';

type MutableList = { title: string; items: ChecklistItem[] };
const makeList = (title: string, ...texts: string[]): MutableList => ({
  title,
  items: texts.map((text, index) => newItem(`i${index}`, text, T0)),
});

describe('searchableText', () => {
  test('joins the title and the live item texts with line feeds', () => {
    const list = makeList('Trip', 'passport', 'Crème');
    list.items.push(tombstone(newItem('gone', 'x', T0), T0), { ...newItem('kept', 'towel', T0), deleted_at: '' });
    expect(searchableText(list)).toBe('Trip\npassport\nCrème\ntowel');
  });
});

describe('foldedSearchText', () => {
  test('is the folding of the searchable text, also when asked again', () => {
    const list = makeList('Épicerie', 'Crème fraîche', 'MILK');
    expect(foldedSearchText(list)).toBe('epicerie\ncreme fraiche\nmilk');
    expect(foldedSearchText(list)).toBe('epicerie\ncreme fraiche\nmilk');
  });

  // Records are values: every change makes a new list object (and a new item for a changed
  // item), and each new object folds its own texts.
  const valueChanges: [string, (list: MutableList) => MutableList, string][] = [
    ['the title changes', (list) => ({ ...list, title: 'Café' }), 'cafe\nmilk\neggs'],
    [
      'an item text changes',
      (list) => ({ ...list, items: list.items.map((item, i) => (i === 1 ? { ...item, text: 'Brûlée' } : item)) }),
      'shop\nmilk\nbrulee',
    ],
    ['an item is deleted', (list) => ({ ...list, items: [tombstone(list.items[0], T0), list.items[1]] }), 'shop\neggs'],
    ['an item is appended', (list) => ({ ...list, items: [...list.items, newItem('new', 'Tea', T0)] }), 'shop\nmilk\neggs\ntea'],
    ['the items are swapped', (list) => ({ ...list, items: [...list.items].reverse() }), 'shop\neggs\nmilk'],
    ['the items are replaced', (list) => ({ ...list, items: [] }), 'shop'],
  ];

  test.each(valueChanges)('after %s the new list folds its own texts and the old one keeps its folding', (_, change, expected) => {
    const list = makeList('Shop', 'Milk', 'Eggs');
    expect(foldedSearchText(list)).toBe('shop\nmilk\neggs');
    const next = change(list);
    expect(foldedSearchText(next)).toBe(expected);
    expect(foldedSearchText(list)).toBe('shop\nmilk\neggs');
  });

  test('under any series of value changes every list agrees with folding afresh', () => {
    const text = fc.constantFrom('Milk', 'milk', 'Crème', 'creme', '', 'ÉTÉ', 'a b');
    const change = fc.oneof(
      fc.record({ kind: fc.constant('title' as const), text }),
      fc.record({ kind: fc.constant('text' as const), at: fc.nat(), text }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('revive' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('append' as const), text }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 12 }), (changes) => {
        const seen: MutableList[] = [makeList('Shop', 'Milk', 'Eggs')];
        for (const step of changes) {
          const list = seen[seen.length - 1];
          const at = 'at' in step && list.items.length > 0 ? step.at % list.items.length : -1;
          const withItem = (item: ChecklistItem) => list.items.map((old, i) => (i === at ? item : old));
          let next: MutableList = list;
          if (step.kind === 'title') next = { ...list, title: step.text };
          else if (step.kind === 'append') next = { ...list, items: [...list.items, newItem(`n${list.items.length}`, step.text, T0)] };
          else if (at >= 0 && step.kind === 'text') next = { ...list, items: withItem({ ...list.items[at], text: step.text }) };
          else if (at >= 0 && step.kind === 'delete') next = { ...list, items: withItem({ ...list.items[at], deleted_at: T0 }) };
          else if (at >= 0 && step.kind === 'revive') next = { ...list, items: withItem({ ...list.items[at], deleted_at: null }) };
          else if (at >= 0 && step.kind === 'remove') next = { ...list, items: list.items.filter((_, i) => i !== at) };
          seen.push(next);
          for (const each of seen) expect(foldedSearchText(each)).toBe(foldForSearch(searchableText(each)));
        }
      }),
    );
  });
});
