import { jsonbTextBytes } from '../core/jsonbSize';
import { stripUnpairedSurrogates } from '../core/text';
import { isLiveItem, newItem, type ChecklistItem } from './items';

/**
 * What the server's `lists` table takes, as its check constraints state it: a title of at most
 * this many characters (code points), live items (tombstones left out) of at most this many
 * entries and this many bytes of their text as the database writes it, and all items,
 * tombstones included, within a bound of their own. A test reads the constraints and holds
 * these to them.
 */
export const TITLE_MAX_CHARS = 1000;
export const ITEMS_MAX_ENTRIES = 5000;
export const ITEMS_MAX_BYTES = 512 * 1024;
/** The bound on all items with the tombstones, far above the live limits: thousands of deletions in the tombstones' 90 days. */
export const ALL_ITEMS_MAX_ENTRIES = 20_000;
export const ALL_ITEMS_MAX_BYTES = 1024 * 1024;

/**
 * The longest item text the app lets a user type. The server bounds only the items together;
 * a line this long is already far past any checklist, and the list's own measure stays the
 * limit that matters.
 */
export const ITEM_MAX_CHARS = 1000;

/** The items a user sees: the tombstones of deleted ones left out, as the server leaves them out of its limits. */
function liveItems(items: readonly ChecklistItem[]): readonly ChecklistItem[] {
  return items.every(isLiveItem) ? items : items.filter(isLiveItem);
}

/** The size of a list's live items as the server measures them, in bytes. */
export function itemsBytes(items: readonly ChecklistItem[]): number {
  return jsonbTextBytes(liveItems(items));
}

/** The size of all of a list's items with their tombstones, in bytes. */
function allItemsBytes(items: readonly ChecklistItem[]): number {
  return jsonbTextBytes(items);
}

/** Whether the server takes these items: the live ones within the limits, all of them within their bound. */
export function itemsFit(items: readonly ChecklistItem[]): boolean {
  const live = liveItems(items);
  return (
    live.length <= ITEMS_MAX_ENTRIES &&
    jsonbTextBytes(live) <= ITEMS_MAX_BYTES &&
    items.length <= ALL_ITEMS_MAX_ENTRIES &&
    allItemsBytes(items) <= ALL_ITEMS_MAX_BYTES
  );
}

/**
 * Whether a change of a list's items from `before` to `after` may be made: the server takes the
 * result, or the change makes the live items no larger by either measure, so that a list that is
 * already over a limit (from a backup, say) can still be shortened.
 */
export function itemsChangeFits(before: readonly ChecklistItem[], after: readonly ChecklistItem[]): boolean {
  if (itemsFit(after)) return true;
  return liveItems(after).length <= liveItems(before).length && itemsBytes(after) <= itemsBytes(before);
}

// The widths of what the store gives a new item: a random UUID and a timestamp.
const SAMPLE_ID = '00000000-0000-4000-8000-000000000000';
const SAMPLE_TIME = '2000-01-01T00:00:00.000Z';
// As long as the order key that an appended item usually takes.
const SAMPLE_ORDER = 'V01abcd';

/** The items with new ones of these texts added, as wide as the store makes them, for measuring. */
export function itemsWithAdded(items: readonly ChecklistItem[], texts: readonly string[]): ChecklistItem[] {
  return [...items, ...texts.map((text) => ({ ...newItem(SAMPLE_ID, text, SAMPLE_TIME), order: SAMPLE_ORDER }))];
}

/** The code points of a text, a surrogate pair counting once, as the database counts characters. */
export function charCount(text: string): number {
  let count = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return count;
}

/** The first `max` characters of a text, never splitting a surrogate pair. */
function cutToChars(text: string, max: number): string {
  let count = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (count === max) return text.slice(0, index);
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return text;
}

/** A typed or pasted text made fit to keep: cleaned as stored texts are, and cut to `max` characters. */
export type FittedText = { text: string; isCut: boolean };

export function fitText(text: string, max: number): FittedText {
  const clean = stripUnpairedSurrogates(text);
  const cut = cutToChars(clean, max);
  return { text: cut, isCut: cut.length < clean.length };
}

const LINE = /(\r?\n)/;

/** Like `fitText` for text of several lines, each line of which becomes an item. */
export function fitLines(text: string, max: number): FittedText {
  let isCut = false;
  const parts = stripUnpairedSurrogates(text)
    .split(LINE)
    .map((part, index) => {
      // Odd parts are the line breaks themselves.
      if (index % 2 === 1) return part;
      const cut = cutToChars(part, max);
      if (cut.length < part.length) isCut = true;
      return cut;
    });
  return { text: parts.join(''), isCut };
}
