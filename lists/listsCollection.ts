import { iso } from '../core/bookkeeping';
import type { CollectionConfig } from '../core/syncTypes';
import { notLaterThan } from '../core/timestamps';
import { itemsNotLaterThan, mergeLists, toStored, type Checklist } from './model';
import { listsSharing } from './listShares';

/** A list as the synced collection holds it, with the device's bookkeeping. */
export type SyncedChecklist = Checklist & { dirty?: boolean; account?: string };

export const LISTS_STORAGE_KEY = 'tickora.lists.v1';
export const LISTS_SYNC_KEY = 'tickora.sync.v1';
export const LISTS_TABLE = 'lists';
export const LISTS_COLUMNS = 'id,title,items,pinned,created_at,updated_at,deleted_at,title_at,pinned_at,synced_at';

/** Whether a backend value counts as true: present, not false, not zero, not empty. */
function truthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !Number.isNaN(value);
}

/**
 * A list made of a backend row, with its times normalised to Timestamps. A row that fails
 * validation is kept with its title and times so that it is not lost; its items are not.
 * A time that does not read as one fails, and with it the sync pass.
 */
export function fromRow(row: Record<string, unknown>): SyncedChecklist {
  const created_at = iso(row.created_at ?? null);
  const updated_at = iso(row.updated_at ?? null);
  const deleted_at = iso(row.deleted_at ?? null);
  const title_at = iso(row.title_at ?? null);
  const pinned_at = iso(row.pinned_at ?? null);
  const stored = toStored({
    id: row.id,
    title: row.title,
    items: row.items,
    pinned: row.pinned,
    created_at,
    updated_at,
    deleted_at,
    title_at,
    pinned_at,
  });
  if (stored) return stored;
  return {
    id: String(row.id),
    title: row.title === undefined || row.title === null ? '' : String(row.title),
    items: [],
    pinned: truthy(row.pinned),
    created_at: created_at ?? '',
    updated_at: updated_at ?? '',
    deleted_at,
  };
}

const heldText = (text: string | null | undefined, bound: number, to: number) =>
  typeof text === 'string' ? notLaterThan(text, bound, to) : text;

/**
 * The list with every time later than `bound`, its own, its field times and its items', set to
 * `to`; the very list when it has none.
 */
export function listNotLaterThan(list: SyncedChecklist, bound: number, to: number): SyncedChecklist {
  const created_at = notLaterThan(list.created_at, bound, to);
  const updated_at = notLaterThan(list.updated_at, bound, to);
  const deleted_at = list.deleted_at === null ? null : notLaterThan(list.deleted_at, bound, to);
  const title_at = heldText(list.title_at, bound, to);
  const pinned_at = heldText(list.pinned_at, bound, to);
  const items = itemsNotLaterThan(list.items, bound, to);
  if (
    created_at === list.created_at &&
    updated_at === list.updated_at &&
    deleted_at === list.deleted_at &&
    title_at === list.title_at &&
    pinned_at === list.pinned_at &&
    items === list.items
  ) {
    return list;
  }
  const held: SyncedChecklist = { ...list, created_at, updated_at, deleted_at, items: [...items] };
  if (title_at !== list.title_at) held.title_at = title_at;
  if (pinned_at !== list.pinned_at) held.pinned_at = pinned_at;
  return held;
}

/**
 * What an emptied tombstone holds: the members of a list deleted for good, and of a list deleted
 * by a device that kept no content with its tombstones.
 */
export const ERASED_LIST: Readonly<Pick<Checklist, 'title' | 'items' | 'pinned'>> = Object.freeze({
  title: '(deleted)',
  items: [],
  pinned: false,
});

/** The lists' collection configuration; the owner adds its storage-failure notice and the notice of shared lists gone. */
export function listsCollectionConfig(
  onStorageError?: CollectionConfig<SyncedChecklist>['onStorageError'],
  onSharedDropped?: NonNullable<CollectionConfig<SyncedChecklist>['sharing']>['dropped'],
): CollectionConfig<SyncedChecklist> {
  return {
    storageKey: LISTS_STORAGE_KEY,
    syncKey: LISTS_SYNC_KEY,
    table: LISTS_TABLE,
    columns: LISTS_COLUMNS,
    fromStored: (value) => toStored(value) ?? null,
    fromRow,
    merge: mergeLists,
    holdBack: listNotLaterThan,
    // A row pushed without them would leave the server's field times as they were.
    pushDefaults: { title_at: null, pinned_at: null },
    erased: { ...ERASED_LIST, items: [] },
    sharing: listsSharing(onSharedDropped),
    ...(onStorageError ? { onStorageError } : {}),
  };
}
