import { displayTitle, itemCounts, previewText, type LiveChecklist } from './model';

/**
 * A picture of the lists screen's first rows, kept where it can be read without the database:
 * on a later start it is drawn while the database opens, then replaced by the lists as read.
 * Nothing is ever written from it.
 */
export type FirstScreenSnapshot = {
  /** How many lists there are, and how many of them are pinned: the line above the rows. */
  readonly total: number;
  readonly pinned: number;
  /** The first rows, in the screen's order. */
  readonly rows: readonly SnapshotRow[];
};

export type SnapshotRow = {
  readonly id: string;
  /** The list's display title; empty for an untitled list. */
  readonly title: string;
  readonly pinned: boolean;
  readonly shared: boolean;
  readonly preview: string;
  readonly items: number;
  readonly checked: number;
};

/** Where the snapshot is kept. */
export const FIRST_SCREEN_SNAPSHOT_KEY = 'tickora.firstScreen';

/** Rows enough to fill a tall window, and few enough to write on every change at little cost. */
export const SNAPSHOT_ROWS = 40;

/** A row shows a line of its title and two of its preview: longer texts are cut to this. */
export const SNAPSHOT_TEXT_LIMIT = 300;

const FORMAT = 1;

/** `text` cut to `limit` UTF-16 units, never between the two halves of a character. */
function clipped(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

/** The snapshot of `lists`, given in the lists screen's order. */
export function firstScreenSnapshot(lists: readonly LiveChecklist[], rows: number = SNAPSHOT_ROWS): FirstScreenSnapshot {
  let pinned = 0;
  for (const list of lists) if (list.pinned) pinned += 1;
  return {
    total: lists.length,
    pinned,
    rows: lists.slice(0, Math.max(0, rows)).map((list) => {
      const counts = itemCounts(list.items);
      return {
        id: list.id,
        title: clipped(displayTitle(list), SNAPSHOT_TEXT_LIMIT),
        pinned: list.pinned,
        shared: list.shared !== undefined,
        preview: clipped(previewText(list.items), SNAPSHOT_TEXT_LIMIT),
        items: counts.total,
        checked: counts.checked,
      };
    }),
  };
}

export function snapshotText(snapshot: FirstScreenSnapshot): string {
  return JSON.stringify({ format: FORMAT, ...snapshot });
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readRow(value: unknown): SnapshotRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, title, pinned, shared, preview, items, checked } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof preview !== 'string') return null;
  if (typeof pinned !== 'boolean' || typeof shared !== 'boolean') return null;
  if (!isCount(items) || !isCount(checked) || checked > items) return null;
  return { id, title, pinned, shared, preview, items, checked };
}

/** The snapshot that `text` holds; null for anything else (another format, a damaged text, none). */
export function readSnapshot(text: string | null): FirstScreenSnapshot | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { format, total, pinned, rows } = value as Record<string, unknown>;
  if (format !== FORMAT || !isCount(total) || !isCount(pinned) || pinned > total || !Array.isArray(rows) || rows.length > total)
    return null;
  const read: SnapshotRow[] = [];
  for (const row of rows) {
    const valid = readRow(row);
    if (valid === null) return null;
    read.push(valid);
  }
  return { total, pinned, rows: read };
}
