/*
 * Moving items: the order keys that a new place takes. A move gives the moved item alone a key
 * between its new neighbours; only a list whose items were stored before they had keys gives
 * those items keys first, once, in the order they show.
 */
import { inItemOrder, isLiveItem, orderKeyOf, type ChecklistItem } from './items';
import { positionBetween, positionsAfter, positionsBetween } from './positionKeys';

/** The keys of `count` items added after every item of the list. */
export function orderKeysForNew(items: readonly ChecklistItem[], count: number, tag: string): string[] {
  let last: string | null = null;
  for (const item of items) {
    const key = item.order;
    if (key !== undefined && (last === null || key > last)) last = key;
  }
  return positionsAfter(last, count, tag);
}

/** The unchecked live items, in list order: the part of a list that its items move in. */
export function movableItems(items: readonly ChecklistItem[]): ChecklistItem[] {
  return items.filter((item) => isLiveItem(item) && !item.checked);
}

/**
 * The new order keys, by item id, that put the unchecked item `itemId` at `toIndex` among the
 * list's unchecked items (clamped to their range); none when the item is not one of them or is
 * there already. Items without a key that the move needs keyed get theirs in the same change.
 */
export function moveKeys(
  items: readonly ChecklistItem[],
  itemId: string,
  toIndex: number,
  tag: string,
): ReadonlyMap<string, string> | undefined {
  // In the order shown, whatever order the array holds them in.
  const ordered = inItemOrder(items);
  const movable = movableItems(ordered);
  const from = movable.findIndex((item) => item.id === itemId);
  if (from < 0) return undefined;
  const to = Math.max(0, Math.min(movable.length - 1, Math.round(toIndex)));
  if (to === from) return undefined;
  const others = movable.filter((item) => item.id !== itemId);
  const low = others[to - 1];
  const high = others[to];
  const keys = new Map<string, string>();
  // Items without a key sort first, by the array: a place before or among them needs them keyed,
  // below the first key that the list holds.
  if (high !== undefined && high.order === undefined) {
    const unkeyed = ordered.filter((item) => isLiveItem(item) && item.order === undefined && item.id !== itemId);
    const keyed = ordered.filter((item) => item.order !== undefined).map(orderKeyOf);
    const firstKey = keyed.length === 0 ? null : keyed.reduce((a, b) => (b < a ? b : a));
    const made = positionsBetween(null, firstKey, unkeyed.length, tag);
    unkeyed.forEach((item, index) => keys.set(item.id, made[index]));
  }
  const keyOf = (item: ChecklistItem | undefined) => (item === undefined ? null : (keys.get(item.id) ?? item.order ?? null));
  const lowKey = keyOf(low);
  const highKey = keyOf(high);
  if (lowKey !== null && highKey !== null && !(lowKey < highKey)) return freshKeys(ordered, itemId, high!, tag);
  keys.set(itemId, positionBetween(lowKey, highKey, tag));
  return keys;
}

/**
 * Keys for every live item in the order shown, the moved one just before `before`: for neighbours
 * that hold one key, which no key fits between (two copies of a list's items merged, say).
 */
function freshKeys(ordered: readonly ChecklistItem[], itemId: string, before: ChecklistItem, tag: string): ReadonlyMap<string, string> {
  const live = ordered.filter((item) => isLiveItem(item) && item.id !== itemId);
  const moved = ordered.find((item) => item.id === itemId)!;
  live.splice(live.indexOf(before), 0, moved);
  const made = positionsAfter(null, live.length, tag);
  return new Map(live.map((item, index) => [item.id, made[index]]));
}
