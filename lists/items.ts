import { isLive } from '../core/liveness';
import { isPlainObject } from '../core/objects';
import { isBlank, stripUnpairedSurrogates, trimWhitespace } from '../core/text';
import { notLaterThan } from '../core/timestamps';
import { withMembers, withoutMembers } from '../core/withMembers';
import { isPositionKey } from './positionKeys';

/** One item of a list. Items read from outside may carry further members, which are kept. */
export type ChecklistItem = {
  id: string;
  text: string;
  checked: boolean;
  /** Empty when a stored item had none. */
  updated_at: string;
  /** Null while the item exists; the deletion time in a tombstone. */
  deleted_at: string | null;
  /** When `text` last changed, where that is earlier than `updated_at`; absent, it is `updated_at`. */
  text_at?: string;
  /** When `checked` last changed, where that is earlier than `updated_at`; absent, it is `updated_at`. */
  checked_at?: string;
  /**
   * The item's place among the list's items (a key of `positionKeys`); items without one come
   * first, in the order of the array.
   */
  order?: string;
  /** When `order` last changed, where that is earlier than `updated_at`; absent, it is `updated_at`. */
  order_at?: string;
};

/** The item's members that a user edits, each with the member that holds the time of its last change. */
export const ITEM_FIELD_TIMES = [
  ['text', 'text_at'],
  ['checked', 'checked_at'],
  ['order', 'order_at'],
] as const;

type ItemField = (typeof ITEM_FIELD_TIMES)[number][0];
type ItemFieldTime = (typeof ITEM_FIELD_TIMES)[number][1];

/**
 * When a member of the item last changed: its own time where it has one earlier than the item's
 * `updated_at`, else `updated_at` (items stored before members had times of their own, and
 * members changed in the item's last change, carry none).
 */
export function itemFieldTime(item: ChecklistItem, member: ItemFieldTime): string {
  const own = item[member];
  return typeof own === 'string' && own < item.updated_at ? own : item.updated_at;
}

/**
 * What a change function of `changeItems` answers for one live item: no change (undefined or
 * null), "delete", or the replacement item.
 */
export type ItemChange = undefined | null | 'delete' | ChecklistItem;

/** Item tombstones older than this are dropped at the next change of a list's items. */
export const ITEM_TOMBSTONE_TTL_MS = 7_776_000_000;

export const PREVIEW_LIMIT = 4;
export const PREVIEW_SEPARATOR = ' \u00b7 ';

export type ItemCounts = { total: number; checked: number; remaining: number };

const ITEM_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'text',
  'checked',
  'updated_at',
  'deleted_at',
  'text_at',
  'checked_at',
  'order',
  'order_at',
]);

// The item's own members in the order that reading gives them, before any further ones.
const MEMBER_RANKS: ReadonlyMap<string, number> = new Map(
  ['id', 'text', 'checked', 'updated_at', 'deleted_at', 'order', 'text_at', 'checked_at', 'order_at'].map((key, rank) => [key, rank]),
);

/**
 * The item with its own members in the order of `MEMBER_RANKS` among themselves, each further
 * member staying where it is: the same item when they are so already. A changed item then reads
 * back from storage or the server with its own members as it was written.
 */
function inMemberOrder(item: ChecklistItem): ChecklistItem {
  const keys = Object.keys(item);
  const own = keys.filter((key) => MEMBER_RANKS.has(key));
  const ranks = own.map((key) => MEMBER_RANKS.get(key)!);
  if (ranks.every((rank, index) => index === 0 || ranks[index - 1] < rank)) return item;
  const sorted = [...own].sort((a, b) => MEMBER_RANKS.get(a)! - MEMBER_RANKS.get(b)!);
  let next = 0;
  const ordered = keys.map((key) => (MEMBER_RANKS.has(key) ? sorted[next++] : key));
  const values = item as Record<string, unknown>;
  return withMembers({} as ChecklistItem, Object.fromEntries(ordered.map((key) => [key, values[key]])) as ChecklistItem);
}

// Items written together carry one time, and every parse makes its own copy of it: equal times
// read from storage are kept as one string.
const knownTimes = new Map<string, string>();
const KNOWN_TIMES_LIMIT = 1024;

/** `time`, as the one string kept for every equal time read lately. */
export function sharedTime(time: string): string {
  const known = knownTimes.get(time);
  if (known !== undefined) return known;
  if (knownTimes.size >= KNOWN_TIMES_LIMIT) knownTimes.clear();
  knownTimes.set(time, time);
  return time;
}

function readItem(value: unknown): ChecklistItem | undefined {
  if (!isPlainObject(value)) return undefined;
  const { id, text, checked, updated_at, deleted_at, text_at, checked_at, order, order_at } = value;
  if (typeof id !== 'string' || id === '' || typeof text !== 'string') return undefined;
  const item: ChecklistItem = {
    id,
    text: stripUnpairedSurrogates(text),
    checked: checked === true,
    updated_at: typeof updated_at === 'string' ? sharedTime(updated_at) : '',
    deleted_at: typeof deleted_at === 'string' ? sharedTime(deleted_at) : null,
  };
  // A place that is not a key reads as none, as the server orders it. It comes first, as an item
  // takes it when it is made, before any field time.
  if (isPositionKey(order)) item.order = order;
  if (typeof text_at === 'string') item.text_at = sharedTime(text_at);
  if (typeof checked_at === 'string') item.checked_at = sharedTime(checked_at);
  if (typeof order_at === 'string') item.order_at = sharedTime(order_at);
  let further: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    if (ITEM_MEMBERS.has(key)) continue;
    further ??= {};
    Object.defineProperty(further, key, { value: value[key], enumerable: true });
  }
  // Most items carry only their own members; those need no copy that keeps extra ones in place.
  return further === null ? item : withMembers(item, further);
}

function readElement(sequence: unknown[], index: number): unknown {
  try {
    return sequence[index];
  } catch {
    return undefined;
  }
}

function lengthOf(value: unknown): number {
  try {
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
}

/**
 * The valid items of a value from storage, the backend or a backup. Elements that are not items,
 * or whose members cannot be read, are skipped; of two items with one id the later survives, in
 * the place of the first.
 */
export function normalizeItems(value: unknown): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  const indexById = new Map<string, number>();
  const length = lengthOf(value);
  for (let index = 0; index < length; index += 1) {
    let item: ChecklistItem | undefined;
    try {
      item = readItem(readElement(value as unknown[], index));
    } catch {
      // A member whose getter throws, or a revoked proxy: the element is not a readable item.
      item = undefined;
    }
    if (item === undefined) continue;
    const earlier = indexById.get(item.id);
    if (earlier === undefined) {
      indexById.set(item.id, items.length);
      items.push(item);
    } else if (item.updated_at > items[earlier].updated_at) {
      items[earlier] = item;
    }
  }
  // Pushing leaves room for more at the end; a list keeps its items for as long as it is shown, so
  // it keeps them in an array of their own size (a thousand lists of 20 spare about 80 KB of heap).
  const ordered = inItemOrder(items);
  return ordered === items ? items.slice() : ordered;
}

/** The key an item sorts by: its order key, or the empty text, before every key, when it has none. */
export function orderKeyOf(item: ChecklistItem): string {
  return item.order ?? '';
}

/**
 * The items in list order: by order key, items of one key (those without one among them)
 * in the order of the array. The same array when it is in order already.
 */
export function inItemOrder<T extends readonly ChecklistItem[]>(items: T): T {
  for (let index = 1; index < items.length; index += 1) {
    if (orderKeyOf(items[index - 1]) > orderKeyOf(items[index])) {
      return items
        .map((item, at) => ({ item, at, key: orderKeyOf(item) }))
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.at - b.at))
        .map((entry) => entry.item) as unknown as T;
    }
  }
  return items;
}

// The members of an item that hold a time.
const ITEM_TIME_MEMBERS = ['updated_at', 'deleted_at', 'text_at', 'checked_at', 'order_at'] as const;

/**
 * The items with every time later than `bound` set to `to` (a tombstone's deletion time too);
 * the same array when no item has one, so that a caller can tell that nothing changed.
 */
export function itemsNotLaterThan(items: readonly ChecklistItem[], bound: number, to: number = bound): readonly ChecklistItem[] {
  let next: ChecklistItem[] | null = null;
  items.forEach((item, index) => {
    let changes: Partial<ChecklistItem> | null = null;
    for (const member of ITEM_TIME_MEMBERS) {
      const value = item[member];
      if (typeof value !== 'string') continue;
      const held = notLaterThan(value, bound, to);
      if (held !== value) (changes ??= {})[member] = held;
    }
    if (changes === null) return;
    next ??= items.slice();
    next[index] = withMembers(item, changes);
  });
  return next ?? items;
}

export function isLiveItem(item: ChecklistItem): boolean {
  return isLive(item);
}

export function liveItems(items: readonly ChecklistItem[]): ChecklistItem[] {
  return items.filter(isLiveItem);
}

export function newItem(id: string, text: string, timestamp: string): ChecklistItem {
  return { id, text, checked: false, updated_at: timestamp, deleted_at: null };
}

/** The deletion marker of an item: its content and any further members are gone. */
export function tombstone(item: ChecklistItem, timestamp: string): ChecklistItem {
  return { id: item.id, text: '', checked: false, updated_at: timestamp, deleted_at: timestamp };
}

export function itemCounts(items: readonly ChecklistItem[]): ItemCounts {
  const checked = items.filter((item) => item.checked).length;
  return { total: items.length, checked, remaining: items.length - checked };
}

/** One line of item texts; checked items show only when no unchecked item has text. */
export function previewText(items: readonly ChecklistItem[], limit: number = PREVIEW_LIMIT): string {
  const withText = items.filter((item) => !isBlank(item.text));
  const unchecked = withText.filter((item) => !item.checked);
  const shown = (unchecked.length > 0 ? unchecked : withText).slice(0, Math.max(0, limit));
  return shown.map((item) => trimWhitespace(item.text)).join(PREVIEW_SEPARATOR);
}

/**
 * The replacement of an item as changed at `timestamp`: the members it changed take that time
 * (they carry none of their own), the others keep the time of their last change.
 */
function stamped(before: ChecklistItem, after: ChecklistItem, timestamp: string): ChecklistItem {
  const times: Partial<ChecklistItem> = { updated_at: timestamp };
  const dropped: ItemFieldTime[] = [];
  for (const [member, time] of ITEM_FIELD_TIMES) {
    // An item placed by the array alone, before and after, has no place to give a time.
    if (after[member] === undefined && before[member] === undefined) {
      dropped.push(time);
      continue;
    }
    const kept = after[member] === before[member] ? itemFieldTime(before, time) : timestamp;
    if (kept < timestamp) times[time] = kept;
    else dropped.push(time);
  }
  const next = withMembers(after, times);
  return inMemberOrder(dropped.some((time) => time in next) ? withoutMembers(next, dropped) : next);
}

function expiryLimit(timestamp: string): string {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) throw new RangeError(`Not a timestamp: ${JSON.stringify(timestamp)}`);
  return new Date(time - ITEM_TOMBSTONE_TTL_MS).toISOString();
}

/**
 * Applies a change function to every live item. A replacement gets the given `updated_at`; a
 * "delete" turns the item into its tombstone. When anything changed, tombstones that are not
 * later than the expiry limit are dropped in the same step; when nothing changed there is no
 * result, so that the caller makes no change at all.
 */
export function changeItems(
  items: readonly ChecklistItem[],
  timestamp: string,
  change: (item: ChecklistItem) => ItemChange,
): ChecklistItem[] | undefined {
  const limit = expiryLimit(timestamp);
  const next: ChecklistItem[] = [];
  let changed = false;
  for (const item of items) {
    if (!isLiveItem(item)) {
      if (item.deleted_at !== null && item.deleted_at > limit) next.push(item);
      continue;
    }
    const answer = change(item);
    if (answer === undefined || answer === null) {
      next.push(item);
    } else if (answer === 'delete') {
      next.push(tombstone(item, timestamp));
      changed = true;
    } else {
      next.push(stamped(item, answer, timestamp));
      changed = true;
    }
  }
  // A replacement may have taken another place.
  return changed ? inItemOrder(next) : undefined;
}

/**
 * Two versions of one item: the newer one (the first on equal times), with each edited member
 * taken from the version that changed it last (the first on equal times). A deleted version is
 * never merged member by member: the newer one wins whole.
 */
export function mergeItem(first: ChecklistItem, second: ChecklistItem): ChecklistItem {
  const newer = second.updated_at > first.updated_at ? second : first;
  if (first === second || !isLiveItem(first) || !isLiveItem(second)) return newer;
  let changes: Partial<ChecklistItem> | null = null;
  let dropped: (ItemFieldTime | 'order')[] | null = null;
  for (const [member, time] of ITEM_FIELD_TIMES) {
    if (first[member] === undefined && second[member] === undefined) continue;
    const firstTime = itemFieldTime(first, time);
    const secondTime = itemFieldTime(second, time);
    const from = secondTime > firstTime ? second : first;
    if (from === newer) continue;
    const at = from === first ? firstTime : secondTime;
    changes ??= {};
    // A member that the version it comes from lacks (an item placed by the array alone) is left out.
    if (from[member] === undefined) (dropped ??= []).push(member as 'order');
    else (changes as Record<ItemField, unknown>)[member] = from[member];
    if (at < newer.updated_at) changes[time] = at;
    else (dropped ??= []).push(time);
  }
  if (changes === null) return newer;
  const merged = withMembers(newer, changes);
  return inMemberOrder(dropped === null ? merged : withoutMembers(merged, dropped));
}

/**
 * The first sequence's items in order, each merged with the second's item of the same id
 * (`mergeItem`), then the second's items whose id the first lacks; then put in list order by
 * their order keys, those of one key in that order.
 */
export function mergeItems(first: readonly ChecklistItem[], second: readonly ChecklistItem[]): ChecklistItem[] {
  const secondById = new Map<string, ChecklistItem>();
  for (const item of second) if (!secondById.has(item.id)) secondById.set(item.id, item);
  const firstIds = new Set(first.map((item) => item.id));
  const merged = first.map((item) => {
    const other = secondById.get(item.id);
    return other === undefined ? item : mergeItem(item, other);
  });
  for (const item of second) {
    if (!firstIds.has(item.id)) {
      merged.push(item);
      firstIds.add(item.id);
    }
  }
  return inItemOrder(merged);
}

/**
 * `mergeItems`, less the tombstones that only one side holds and whose deletion is not later than
 * the expiry limit of `at` (the newer version's time). The side without such a tombstone dropped
 * it by expiry at a change of its own; bringing it back would keep every list's tombstones for
 * ever. The server merges concurrent writes by the same rule, so both give the same result.
 */
export function mergeItemsAt(first: readonly ChecklistItem[], second: readonly ChecklistItem[], at: string): ChecklistItem[] {
  const merged = mergeItems(first, second);
  const time = Date.parse(at);
  if (Number.isNaN(time)) return merged;
  const limit = new Date(time - ITEM_TOMBSTONE_TTL_MS).toISOString();
  const isExpired = (item: ChecklistItem) => !isLiveItem(item) && item.deleted_at !== null && item.deleted_at <= limit;
  if (!merged.some(isExpired)) return merged;
  const count = (items: readonly ChecklistItem[]) => {
    const ids = new Set<string>();
    for (const item of items) ids.add(item.id);
    return ids;
  };
  const inFirst = count(first);
  const inSecond = count(second);
  return merged.filter((item) => !(isExpired(item) && inFirst.has(item.id) !== inSecond.has(item.id)));
}
