import { isLive } from '../core/liveness';
import { isPlainObject } from '../core/objects';
import { isBlank, trimWhitespace } from '../core/text';
import { withMembers, withoutMembers } from '../core/withMembers';
import { isLiveItem, liveItems, mergeItemsAt, normalizeItems, sharedTime, type ChecklistItem } from './items';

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
  /** When `title` last changed, where that is earlier than `updated_at`; absent or null, it is `updated_at`. */
  title_at?: string | null;
  /** When `pinned` last changed, where that is earlier than `updated_at`; absent or null, it is `updated_at`. */
  pinned_at?: string | null;
  /** Set while the list is shared between accounts; never sent, the server keeps who shares it. */
  shared?: ListShare;
};

/** Who a shared list belongs to, as the device last heard from the server. */
export type ListShare = {
  /** The owner's e-mail address. */
  owner: string;
  /** Whether the user is a member of another account's list rather than its owner. */
  member: boolean;
};

/** The list's members that a user edits, each with the member that holds the time of its last change. */
export const LIST_FIELD_TIMES = [
  ['title', 'title_at'],
  ['pinned', 'pinned_at'],
] as const;

type ListFieldTime = (typeof LIST_FIELD_TIMES)[number][1];

type Timed = Pick<Checklist, 'updated_at' | 'title_at' | 'pinned_at'>;

/** When a member of the list last changed: its own time where it has one earlier than `updated_at`, else `updated_at`. */
export function listFieldTime(list: Timed, member: ListFieldTime): string {
  const own = list[member];
  return typeof own === 'string' && own < list.updated_at ? own : list.updated_at;
}

/** What screens and backups see of a live list: no deletion time, only live items. */
export type LiveChecklist = {
  id: string;
  title: string;
  items: ChecklistItem[];
  pinned: boolean;
  created_at: string;
  updated_at: string;
  title_at?: string | null;
  pinned_at?: string | null;
  shared?: ListShare;
};

function readShare(value: unknown): ListShare | undefined {
  if (!isPlainObject(value) || typeof value.owner !== 'string' || typeof value.member !== 'boolean') return undefined;
  return { owner: value.owner, member: value.member };
}

function readMembers(value: unknown): Record<string, unknown> | undefined {
  try {
    if (!isPlainObject(value)) return undefined;
    const { id, title, items, pinned, created_at, updated_at, deleted_at, title_at, pinned_at, shared } = value;
    return { id, title, items, pinned, created_at, updated_at, deleted_at, title_at, pinned_at, shared };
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
  const list: Checklist = {
    id,
    title,
    items: normalizeItems(members.items),
    pinned,
    created_at: sharedTime(created_at),
    updated_at: sharedTime(updated_at),
    deleted_at: deleted_at === null ? null : sharedTime(deleted_at),
  };
  // Field times are kept only where they are texts; any other value reads as none.
  if (typeof members.title_at === 'string') list.title_at = sharedTime(members.title_at);
  if (typeof members.pinned_at === 'string') list.pinned_at = sharedTime(members.pinned_at);
  const shared = readShare(members.shared);
  if (shared !== undefined) list.shared = shared;
  return list;
}

export function isLiveList(list: Pick<Checklist, 'deleted_at'>): boolean {
  return isLive(list);
}

/** The live view of a list; none for a deleted list. */
export function liveView(list: Checklist): LiveChecklist | undefined {
  if (!isLiveList(list)) return undefined;
  const { id, title, items, pinned, created_at, updated_at, title_at, pinned_at, shared } = list;
  // Most lists hold no tombstones: their view shares the record's items, which are values too.
  const live = items.every(isLiveItem) ? items : liveItems(items);
  const view: LiveChecklist = { id, title, items: live, pinned, created_at, updated_at };
  if (typeof title_at === 'string') view.title_at = title_at;
  if (typeof pinned_at === 'string') view.pinned_at = pinned_at;
  if (shared !== undefined) view.shared = shared;
  return view;
}

type Sortable = Pick<Checklist, 'pinned' | 'updated_at'>;

/** Display order: pinned lists first, then the most recently changed first. */
export function compareLists(a: Sortable, b: Sortable): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.updated_at === b.updated_at) return 0;
  return a.updated_at > b.updated_at ? -1 : 1;
}

type Mergeable = Pick<Checklist, 'items' | 'title' | 'pinned' | 'updated_at' | 'title_at' | 'pinned_at'>;

/**
 * The newer version (the remote one on a tie), with the title and the pin each taken from the
 * version that changed it last (the remote one on a tie), and the items of both merged one by
 * one, remote order first; expired tombstones that one side already dropped stay dropped.
 */
export function mergeLists<T extends Mergeable>(local: T, remote: T): T {
  const newer = local.updated_at > remote.updated_at ? local : remote;
  const changes: Partial<Mergeable> = { items: mergeItemsAt(remote.items, local.items, newer.updated_at) };
  let dropped: ListFieldTime[] | null = null;
  for (const [member, time] of LIST_FIELD_TIMES) {
    const localTime = listFieldTime(local, time);
    const remoteTime = listFieldTime(remote, time);
    const from = localTime > remoteTime ? local : remote;
    if (from === newer) continue;
    const at = from === local ? localTime : remoteTime;
    (changes as Record<string, unknown>)[member] = from[member];
    if (at < newer.updated_at) changes[time] = at;
    else (dropped ??= []).push(time);
  }
  const merged = withMembers(newer, changes as Partial<T>);
  return dropped === null ? merged : (withoutMembers(merged, dropped) as T);
}

/**
 * The field times of a list changed from `before` into `after` (which has its new `updated_at`):
 * the title and the pin each keep the time of their last change unless this change set them;
 * a member set now, or that changed at the same time, holds none (null), as it reads as
 * `updated_at`. A deleted list keeps none.
 */
export function fieldTimesAfter(
  before: Timed & Pick<Checklist, 'title' | 'pinned'>,
  after: Checklist,
): Pick<Checklist, 'title_at' | 'pinned_at'> {
  const times: Pick<Checklist, 'title_at' | 'pinned_at'> = { title_at: null, pinned_at: null };
  if (after.deleted_at !== null) return times;
  for (const [member, time] of LIST_FIELD_TIMES) {
    if (after[member] !== before[member]) continue;
    const kept = listFieldTime(before, time);
    if (kept < after.updated_at) times[time] = kept;
  }
  return times;
}

/**
 * A change of a list that gives its title and pin the times of their last change: the change's
 * own fields, with the field times of the list as the change leaves it at `updatedAt`.
 */
export function stampedEdit<T extends Checklist>(
  change: (current: T, updatedAt: string) => Partial<Checklist>,
): (current: T, updatedAt: string) => Partial<T> {
  return (current, updatedAt) => {
    const fields = change(current, updatedAt);
    return { ...fields, ...fieldTimesAfter(current, { ...current, ...fields, updated_at: updatedAt }) } as Partial<T>;
  };
}

/** The title to show: the list's own, else the first item text that is not blank; maybe empty. */
export function displayTitle(list: { title: string; items: readonly ChecklistItem[] }): string {
  const title = trimWhitespace(list.title);
  if (title !== '') return title;
  const first = list.items.find((item) => !isBlank(item.text));
  return first === undefined ? '' : trimWhitespace(first.text);
}
