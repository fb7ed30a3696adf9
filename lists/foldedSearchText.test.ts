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

  // Records are meant to be replaced whole; these changes in place make sure an earlier folding
  // is never answered for texts it was not made from.
  const inPlaceChanges: [string, (list: MutableList) => void, string][] = [
    ['the title changes', (list) => (list.title = 'Café'), 'cafe\nmilk\neggs'],
    ['an item text changes', (list) => (list.items[1] = { ...list.items[1], text: 'Brûlée' }), 'shop\nmilk\nbrulee'],
    ['an item text is set on the same item', (list) => (list.items[0].text = 'Pâté'), 'shop\npate\neggs'],
    ['an item is deleted in place', (list) => (list.items[0].deleted_at = T0), 'shop\neggs'],
    ['an item is appended', (list) => list.items.push(newItem('new', 'Tea', T0)), 'shop\nmilk\neggs\ntea'],
    ['an item is removed', (list) => list.items.pop(), 'shop\nmilk'],
    ['the items are swapped', (list) => list.items.reverse(), 'shop\neggs\nmilk'],
    ['the items are replaced', (list) => (list.items = []), 'shop'],
  ];

  test.each(inPlaceChanges)('after %s the new texts are folded', (_, change, expected) => {
    const list = makeList('Shop', 'Milk', 'Eggs');
    expect(foldedSearchText(list)).toBe('shop\nmilk\neggs');
    change(list);
    expect(foldedSearchText(list)).toBe(expected);
  });

  const frozenList = (title: string, ...texts: string[]) =>
    Object.freeze({ title, items: Object.freeze(texts.map((text, index) => Object.freeze(newItem(`i${index}`, text, T0)))) });

  test.each([
    ['a changed copy of it', () => frozenList('Shop', 'Milk', 'Crème'), 'shop\nmilk\ncreme'],
    ['a copy with a deleted item', (list: ReturnType<typeof frozenList>) => Object.freeze({ ...list, items: Object.freeze([Object.freeze(tombstone(list.items[0], T0)), list.items[1]]) }), 'shop\nmilk'],
  ])('a list frozen through its items, then %s, folds to its own texts', (_, next, expected) => {
    const list = frozenList('Shop', 'Eggs', 'Milk');
    expect(foldedSearchText(list)).toBe('shop\neggs\nmilk');
    expect(foldedSearchText(list)).toBe('shop\neggs\nmilk');
    expect(foldedSearchText(next(list))).toBe(expected);
  });

  test('under any series of changes in place it agrees with folding afresh', () => {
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
        const list = makeList('Shop', 'Milk', 'Eggs');
        for (const step of changes) {
          const at = 'at' in step && list.items.length > 0 ? step.at % list.items.length : -1;
          if (step.kind === 'title') list.title = step.text;
          else if (step.kind === 'append') list.items.push(newItem(`n${list.items.length}`, step.text, T0));
          else if (at >= 0 && step.kind === 'text') list.items[at].text = step.text;
          else if (at >= 0 && step.kind === 'delete') list.items[at].deleted_at = T0;
          else if (at >= 0 && step.kind === 'revive') list.items[at].deleted_at = null;
          else if (at >= 0 && step.kind === 'remove') list.items.splice(at, 1);
          expect(foldedSearchText(list)).toBe(foldForSearch(searchableText(list)));
        }
      }),
    );
  });
});
