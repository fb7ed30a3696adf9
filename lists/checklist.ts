import { isLive } from '../core/liveness';
import { isPlainObject } from '../core/objects';
import { isBlank, trimWhitespace } from '../core/text';
import { withMembers } from '../core/withMembers';
import { liveItems, mergeItemsAt, normalizeItems, type ChecklistItem } from './items';

/** One list, as stored and synced. */
export type Checklist = {
  id: string;
  /** May be empty: the screens then show a title taken from the items. */
  title: string;
  /** Live items and tombstones, in list order. */
  items: ChecklistItem[];
  pinned: boolean;
  created_at: string;
  updated_at: string;
  /** Null while the list exists; the deletion time once it is a tombstone. */
  deleted_at: string | null;
};

/** What screens and backups see of a live list: no deletion time, only live items. */
export type LiveChecklist = {
  id: string;
  title: string;
  items: ChecklistItem[];
  pinned: boolean;
  created_at: string;
  updated_at: string;
};

function readMembers(value: unknown): Record<string, unknown> | undefined {
  try {
    if (!isPlainObject(value)) return undefined;
    const { id, title, items, pinned, created_at, updated_at, deleted_at } = value;
    return { id, title, items, pinned, created_at, updated_at, deleted_at };
  } catch {
    // A member whose getter throws, or a revoked proxy: the value is not a readable list.
    return undefined;
  }
}

/**
 * The list a value from storage, the backend or a backup stands for, with only the list's own
 * members; none when a required member is missing or of the wrong kind, or cannot be read.
 */
export function toStored(value: unknown): Checklist | undefined {
  const members = readMembers(value);
  if (members === undefined) return undefined;
  const { id, title, created_at, updated_at } = members;
  const pinned = members.pinned ?? false;
  const deleted_at = members.deleted_at ?? null;
  if (
    typeof id !== 'string' ||
    typeof title !== 'string' ||
    typeof created_at !== 'string' ||
    typeof updated_at !== 'string' ||
    typeof pinned !== 'boolean' ||
    (deleted_at !== null && typeof deleted_at !== 'string')
  ) {
    return undefined;
  }
  return { id, title, items: normalizeItems(members.items), pinned, created_at, updated_at, deleted_at };
}

export function isLiveList(list: Pick<Checklist, 'deleted_at'>): boolean {
  return isLive(list);
}

/** The live view of a list; none for a deleted list. */
export function liveView(list: Checklist): LiveChecklist | undefined {
  if (!isLiveList(list)) return undefined;
  const { id, title, items, pinned, created_at, updated_at } = list;
  return { id, title, items: liveItems(items), pinned, created_at, updated_at };
}

type Sortable = Pick<Checklist, 'pinned' | 'updated_at'>;

/** Display order: pinned lists first, then the most recently changed first. */
export function compareLists(a: Sortable, b: Sortable): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.updated_at === b.updated_at) return 0;
  return a.updated_at > b.updated_at ? -1 : 1;
}

/**
 * The list's members from the newer version (the remote one on a tie), with the items of both
 * merged one by one, remote order first; expired tombstones that one side already dropped stay
 * dropped.
 */
export function mergeLists<T extends Pick<Checklist, 'items' | 'updated_at'>>(local: T, remote: T): T {
  const newer = local.updated_at > remote.updated_at ? local : remote;
  return withMembers(newer, { items: mergeItemsAt(remote.items, local.items, newer.updated_at) } as Partial<T>);
}

/** The title to show: the list's own, else the first item text that is not blank; maybe empty. */
export function displayTitle(list: { title: string; items: readonly ChecklistItem[] }): string {
  const title = trimWhitespace(list.title);
  if (title !== '') return title;
  const first = list.items.find((item) => !isBlank(item.text));
  return first === undefined ? '' : trimWhitespace(first.text);
}
