import { changeItems, liveItems, mergeItems, newItem, normalizeItems, type ChecklistItem } from './items';
import { moveKeys, movableItems, orderKeysForNew } from './itemOrder';
import { mergeLists, type Checklist } from './checklist';

const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T10:01:00.000Z';
const T2 = '2026-03-01T10:02:00.000Z';

/** Items a to e (or the texts given), keyed in that order as the store makes them. */
function keyedItems(texts: readonly string[] = ['a', 'b', 'c', 'd', 'e']): ChecklistItem[] {
  const keys = orderKeysForNew([], texts.length, 'dev1');
  return texts.map((text, index) => ({ ...newItem(text, text, T0), order: keys[index] }));
}

/** The items after moving one, as the store does: the keys that the move gives, in one change. */
function moved(items: readonly ChecklistItem[], itemId: string, toIndex: number, at = T1, tag = 'dev1'): ChecklistItem[] {
  const keys = moveKeys(items, itemId, toIndex, tag);
  if (keys === undefined) return [...items];
  return (
    changeItems(items, at, (item) => {
      const key = keys.get(item.id);
      return key === undefined ? undefined : { ...item, order: key };
    }) ?? [...items]
  );
}

const textsOf = (items: readonly ChecklistItem[]) => liveItems(items).map((item) => item.text);

describe('moving items', () => {
  it.each([
    ['b', 3, ['a', 'c', 'd', 'b', 'e']],
    ['d', 0, ['d', 'a', 'b', 'c', 'e']],
    ['a', 4, ['b', 'c', 'd', 'e', 'a']],
    ['e', 3, ['a', 'b', 'c', 'e', 'd']],
    ['c', 99, ['a', 'b', 'd', 'e', 'c']],
    ['c', -3, ['c', 'a', 'b', 'd', 'e']],
  ])('%s to %i', (id, to, expected) => {
    const before = keyedItems();
    const after = moved(before, id, to);
    expect(textsOf(after)).toEqual(expected);
    // One item changed: the moved one, with the change's time on its place alone.
    const changed = after.filter((item) => !before.includes(item));
    expect(changed.map((item) => item.id)).toEqual([id]);
    expect(changed[0]).toMatchObject({ updated_at: T1, text_at: T0, checked_at: T0 });
    expect(changed[0].order_at).toBeUndefined();
  });

  it('moves within the unchecked items, and an item unchecked again is back in its place', () => {
    const items = keyedItems().map((item) => (item.id === 'b' || item.id === 'd' ? { ...item, checked: true } : item));
    expect(movableItems(items).map((item) => item.id)).toEqual(['a', 'c', 'e']);
    const after = moved(items, 'e', 0);
    expect(movableItems(after).map((item) => item.id)).toEqual(['e', 'a', 'c']);
    expect(moveKeys(items, 'b', 0, 'dev1')).toBeUndefined();
    const unchecked = changeItems(after, T2, (item) => (item.id === 'd' ? { ...item, checked: false } : undefined))!;
    expect(movableItems(unchecked).map((item) => item.id)).toEqual(['e', 'a', 'c', 'd']);
  });

  it('is nothing for an item where it is, a checked one or an unknown one', () => {
    const items = keyedItems();
    expect(moveKeys(items, 'c', 2, 'dev1')).toBeUndefined();
    expect(moveKeys(items, 'zz', 0, 'dev1')).toBeUndefined();
  });

  it('keeps the array order for items without keys, and keys them once when a move needs it', () => {
    const stored = normalizeItems(['a', 'b', 'c'].map((text) => newItem(text, text, T0)));
    const added = [...stored, ...orderKeysForNew(stored, 1, 'dev1').map((order) => ({ ...newItem('d', 'd', T0), order }))];
    expect(textsOf(normalizeItems(added))).toEqual(['a', 'b', 'c', 'd']);
    // Down to the end, after a keyed item: the moved item alone.
    const toEnd = moved(added, 'a', 3);
    expect(textsOf(toEnd)).toEqual(['b', 'c', 'd', 'a']);
    expect(toEnd.filter((item) => item.updated_at === T1).map((item) => item.id)).toEqual(['a']);
    // Among the items without keys: those get theirs, below the keyed ones.
    const among = moved(added, 'c', 0);
    expect(textsOf(among)).toEqual(['c', 'a', 'b', 'd']);
    expect(among.every((item) => item.order !== undefined)).toBe(true);
  });

  it('merges moves of different items on two devices, and of one item the later', () => {
    const base = keyedItems();
    const first = moved(base, 'a', 2, T1, 'devA');
    const second = moved(base, 'e', 0, T2, 'devB');
    expect(textsOf(mergeItems(first, second))).toEqual(['e', 'b', 'c', 'a', 'd']);
    expect(textsOf(mergeItems(second, first))).toEqual(['e', 'b', 'c', 'a', 'd']);
    const earlier = moved(base, 'c', 0, T1, 'devA');
    const later = moved(base, 'c', 4, T2, 'devB');
    for (const merged of [mergeItems(earlier, later), mergeItems(later, earlier)]) {
      expect(textsOf(merged)).toEqual(['a', 'b', 'd', 'e', 'c']);
    }
  });

  it('keeps a move beside a check of the same item on another device', () => {
    const base = keyedItems();
    const movedHere = moved(base, 'b', 4, T1);
    const checkedThere = changeItems(base, T2, (item) => (item.id === 'b' ? { ...item, checked: true } : undefined))!;
    const merged = mergeItems(movedHere, checkedThere);
    const item = merged.find((each) => each.id === 'b')!;
    expect(item.checked).toBe(true);
    expect(item.order).toBe(movedHere.find((each) => each.id === 'b')!.order);
    expect(textsOf(merged)).toEqual(['a', 'c', 'd', 'e', 'b']);
  });

  it('gives two devices inserting at one place keys that do not collide', () => {
    const base = keyedItems(['a', 'b']);
    const withX = [...base, { ...newItem('x', 'x', T1), order: orderKeysForNew(base, 1, 'devA')[0] }];
    const withY = [...base, { ...newItem('y', 'y', T1), order: orderKeysForNew(base, 1, 'devB')[0] }];
    const xAfterA = moved(withX, 'x', 1, T1, 'devA');
    const yAfterA = moved(withY, 'y', 1, T1, 'devB');
    const merged = mergeItems(xAfterA, yAfterA);
    expect(new Set(merged.map((item) => item.order)).size).toBe(merged.length);
    expect(textsOf(merged)).toEqual(textsOf(mergeItems(yAfterA, xAfterA)));
    expect(textsOf(merged).slice(0, 1)).toEqual(['a']);
    expect(textsOf(merged).at(-1)).toBe('b');
  });

  it('keeps the order through the merge of two lists', () => {
    const base = keyedItems();
    const list = (items: ChecklistItem[], updated_at: string): Checklist => ({
      id: 'l',
      title: 'L',
      items,
      pinned: false,
      created_at: T0,
      updated_at,
      deleted_at: null,
    });
    const merged = mergeLists(list(moved(base, 'd', 0, T2), T2), list(moved(base, 'a', 4, T1), T1));
    expect(textsOf(merged.items)).toEqual(['d', 'b', 'c', 'e', 'a']);
  });
});

describe('moving items held out of order', () => {
  it('moves by the order shown when the array holds keyed items before one without a key', () => {
    const keyed = keyedItems(['a', 'b']);
    // An item appended without a key after keyed ones, as an older version of the app adds one.
    const items = [...keyed, newItem('c', 'c', T0)];
    const after = moved(items, 'b', 0);
    expect(textsOf(after)).toEqual(['b', 'c', 'a']);
  });

  it('gives every item a fresh key when two neighbours hold the same one', () => {
    const [a, b, c] = keyedItems(['a', 'b', 'c']);
    const items = [a, { ...b, order: a.order }, c];
    const after = moved(items, 'c', 1);
    expect(textsOf(after)).toEqual(['a', 'c', 'b']);
    expect(new Set(after.map((item) => item.order)).size).toBe(3);
  });
});
