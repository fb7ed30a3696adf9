import { isLive } from './liveness';
import { noteChanges } from './mapChanges';
import { copyOf, withValues } from './patchedMap';
import { hasOwn, isPlainObject, ownMember } from './objects';
import { sameValue } from './sameValue';
import { stripUnpairedSurrogates } from './text';
import { EARLIEST_TIME, formatTimestamp, nextUpdatedAt, readTime } from './timestamps';
import { withMembers, withoutMembers } from './withMembers';

export { isLive } from './liveness';
export { iso, isoPrecise } from './timestamps';

/**
 * A record as the device keeps it. `dirty` (only `true` counts) and `account` (the user it was
 * last synced with) never leave the device.
 */
export type SyncedRecord = {
  readonly id: string;
  readonly updated_at: string;
  readonly deleted_at?: string | null;
  readonly dirty?: boolean;
  readonly account?: string;
};

/** Records by id, in a stable order: replacing a record keeps its place, a new id goes last. */
export type RecordMap<R extends SyncedRecord = SyncedRecord> = ReadonlyMap<string, R>;

export type ImportResult = { readonly added: number; readonly updated: number };

/** How far an import has come: `done` of the `total` records offered have been stored. */
export type ImportProgress = { readonly done: number; readonly total: number };

export type ServerRow<R extends SyncedRecord> = Omit<R, 'dirty' | 'account'>;
export type PlainRecord<R extends SyncedRecord> = Omit<R, 'deleted_at' | 'dirty' | 'account'>;

/** How long a clean tombstone stays on the device: 90 days. */
export const TOMBSTONE_TTL_MS = 7776000000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EARLIEST_MS = readTime(EARLIEST_TIME) as number;

const isDirty = (record: SyncedRecord): boolean => record.dirty === true;
const hasAccount = (record: SyncedRecord): record is SyncedRecord & { account: string } => typeof record.account === 'string';

// Records come from storage, the backend and backup files, where a member may be named
// "__proto__"; every copy here goes through withMembers and withoutMembers to keep it a member.

function withoutAccount<R extends SyncedRecord>(record: R): R {
  return withoutMembers(record, ['account']) as R;
}

/** The record with `changes` laid over it, each member kept in its place. */
function changed<R extends SyncedRecord>(record: R, changes: Partial<SyncedRecord>): R {
  return withMembers(record, changes as Partial<R>);
}

export function toRow<R extends SyncedRecord>(record: R): ServerRow<R> {
  return withoutMembers(record, ['dirty', 'account']);
}

/** The members of a record that only the device keeps. */
export const BOOKKEEPING_MEMBERS: ReadonlySet<string> = new Set(['dirty', 'account']);

/** Whether the server rows of two records are equal (`sameValue` of `toRow` of each), without copying them. */
export function sameRow(a: SyncedRecord, b: SyncedRecord): boolean {
  for (const key of Object.keys(a)) {
    if (!BOOKKEEPING_MEMBERS.has(key) && !sameValue(ownMember(a, key), ownMember(b, key))) return false;
  }
  for (const key of Object.keys(b)) {
    if (!BOOKKEEPING_MEMBERS.has(key) && !hasOwn(a, key) && !sameValue(undefined, ownMember(b, key))) return false;
  }
  return true;
}

export function stripBookkeeping<R extends SyncedRecord>(record: R): PlainRecord<R> {
  return withoutMembers(record, ['deleted_at', 'dirty', 'account']);
}

/** Puts back on a loaded record the bookkeeping of the raw value it was read from. */
export function withBookkeeping<R extends SyncedRecord>(record: R, stored: unknown): R {
  const dirty = isPlainObject(stored) && stored.dirty === true;
  const account = isPlainObject(stored) && typeof stored.account === 'string' ? stored.account : undefined;
  return withMembers(
    toRow(record) as R,
    {
      ...(dirty ? { dirty: true } : {}),
      ...(account === undefined ? {} : { account }),
    } as Partial<R>,
  );
}

/**
 * The changes of one operation on `map`, made into a new map at the end, so that an operation
 * that changes nothing gives `map` back. Replacing a few records costs those records, not the
 * map (a patched map), and the new map carries the note of which ids changed.
 */
function draft<R extends SyncedRecord>(map: RecordMap<R>) {
  // null: removed in this draft.
  const current = new Map<string, R | null>();
  const steps: [string, R | null][] = [];
  // Whether an id was added or removed, which changes the order and so needs a full copy.
  let reordered = false;
  const holds = (id: string): boolean => (current.has(id) ? current.get(id) !== null : map.has(id));
  return {
    get: (id: string): R | undefined => (current.has(id) ? (current.get(id) ?? undefined) : map.get(id)),
    set(id: string, record: R): void {
      if (!holds(id)) reordered = true;
      current.set(id, record);
      steps.push([id, record]);
    },
    delete(id: string): void {
      if (!holds(id)) return;
      reordered = true;
      current.set(id, null);
      steps.push([id, null]);
    },
    result(): RecordMap<R> {
      if (steps.length === 0) return map;
      let next: RecordMap<R>;
      if (reordered) {
        const copy = copyOf(map);
        for (const [id, record] of steps) {
          if (record === null) copy.delete(id);
          else copy.set(id, record);
        }
        next = copy;
      } else {
        next = withValues(map, current as Map<string, R>);
      }
      noteChanges(next, map, new Set(current.keys()));
      return next;
    },
  };
}

/** The map of loaded records, without clean tombstones older than 90 days before `now`. */
export function toMap<R extends SyncedRecord>(records: readonly R[], now: number = Date.now()): RecordMap<R> {
  const cutoff = formatTimestamp(now - TOMBSTONE_TTL_MS);
  const map = new Map<string, R>();
  for (const record of records) {
    // Values straight from storage may be anything; only objects with a text id can be keyed.
    if (!isPlainObject(record) || typeof record.id !== 'string') continue;
    const deletedAt: unknown = record.deleted_at;
    const expired = !isLive(record) && typeof deletedAt === 'string' && !isDirty(record) && deletedAt <= cutoff;
    if (!expired) map.set(record.id, record);
  }
  return map;
}

/**
 * Folds pulled records into the map. A dirty live record that differs from a live remote one is
 * merged when `merge` is given; otherwise the later `updated_at` wins whole, and on a tie the
 * remote content wins.
 */
export function mergeRemote<R extends SyncedRecord>(
  map: RecordMap<R>,
  remote: readonly R[],
  account: string,
  merge?: (local: R, remote: R) => R,
): RecordMap<R> {
  const next = draft(map);
  for (const incoming of remote) {
    const local = next.get(incoming.id);
    const taken = (): R => changed(toRow(incoming) as R, { account });
    if (merge !== undefined && local !== undefined && isDirty(local) && isLive(local) && isLive(incoming) && !sameRow(local, incoming)) {
      const merged = merge(local, incoming);
      next.set(incoming.id, sameRow(merged, incoming) ? taken() : changed(merged, { dirty: true, account }));
    } else if (local === undefined || incoming.updated_at > local.updated_at) {
      next.set(incoming.id, taken());
    } else if (incoming.updated_at !== local.updated_at) {
      continue;
    } else if (!sameRow(local, incoming)) {
      next.set(incoming.id, taken());
    } else if (isDirty(local) || local.account !== account) {
      next.set(incoming.id, changed(local, { dirty: false, account }));
    }
  }
  return next.result();
}

/**
 * Cleans the records that the server accepted. One that changed while the push was under way
 * (its `updated_at` moved on) stays dirty so that a later pass pushes the newer change.
 */
export function markPushed<R extends SyncedRecord>(
  map: RecordMap<R>,
  pushed: readonly R[],
  accepted: ReadonlySet<string>,
  account: string,
): RecordMap<R> {
  const next = draft(map);
  for (const sent of pushed) {
    const current = next.get(sent.id);
    if (!accepted.has(sent.id) || current === undefined) continue;
    if (current.updated_at === sent.updated_at) {
      if (isDirty(current) || current.account !== account) {
        next.set(sent.id, changed(current, { dirty: false, account }));
      }
    } else if (current.account !== account) {
      next.set(sent.id, changed(current, { account }));
    }
  }
  return next.result();
}

/** The accounts other than `account` that records were synced with, in order of first appearance. */
export function otherAccounts(map: RecordMap, account: string): string[] {
  const others = new Set<string>();
  for (const record of map.values()) {
    if (hasAccount(record) && record.account !== account) others.add(record.account);
  }
  return [...others];
}

/**
 * After a switch to `account`: the records of another account that still exists (`existing`)
 * stay that account's. Those it holds on the server leave the device; those with a change it
 * has not taken yet (dirty, tombstones included) stay, with their account, so that they reach
 * it when it signs in again and never the account signing in now. Every record of an account
 * that is gone stays as a local record without an account.
 */
export function forgetOtherAccounts<R extends SyncedRecord>(
  map: RecordMap<R>,
  account: string,
  existing: ReadonlySet<string>,
): RecordMap<R> {
  const next = draft(map);
  for (const [id, record] of map) {
    if (!hasAccount(record) || record.account === account) continue;
    if (!existing.has(record.account)) next.set(id, withoutAccount(record));
    else if (!isDirty(record)) next.delete(id);
  }
  return next.result();
}

/** Whether a record waits for another account than `account` to sign in: synced with it, and not released. */
export function heldForOtherAccount(record: SyncedRecord, account: string | null): boolean {
  return hasAccount(record) && record.account !== account;
}

/** Keeps the records of `account` as local records, without an account. */
export function releaseAccount<R extends SyncedRecord>(map: RecordMap<R>, account: string): RecordMap<R> {
  const next = draft(map);
  for (const [id, record] of map) {
    if (record.account === account) next.set(id, withoutAccount(record));
  }
  return next.result();
}

/** Moves records to new ids (old id to new id, in order): dirty, without an account, at the end. */
export function reassignIds<R extends SyncedRecord>(map: RecordMap<R>, pairs: ReadonlyMap<string, string>): RecordMap<R> {
  const next = draft(map);
  for (const [oldId, newId] of pairs) {
    const record = next.get(oldId);
    if (record === undefined) continue;
    next.delete(oldId);
    next.delete(newId);
    next.set(newId, changed(withoutAccount(record), { id: newId, dirty: true }));
  }
  return next.result();
}

/**
 * Adds imported records that are new or later than the device's copy, as dirty live records
 * that keep the local copy's account. A record that the device holds only as a tombstone comes
 * back whatever its time: one that is not later than the deletion is stamped as a change made at
 * `now` (one millisecond after the deletion at least), so that the deletion does not win it back
 * at the next sync. A live local copy that is as new or newer stays. Each id counts once: as
 * updated when a live local copy existed, as added otherwise (a tombstone brought back counts as
 * added). An import made in several calls passes the same `counted` set to each, so that an id
 * counts once over all of them.
 */
export function mergeImported<R extends SyncedRecord>(
  map: RecordMap<R>,
  imported: readonly R[],
  counted: Set<string> = new Set(),
  now: number = Date.now(),
): { map: RecordMap<R>; result: ImportResult } {
  const next = draft(map);
  let added = 0;
  let updated = 0;
  for (const entry of imported) {
    const local = next.get(entry.id);
    const isNewer = local === undefined || entry.updated_at > local.updated_at;
    if (!isNewer && isLive(local)) continue;
    if (!counted.has(entry.id)) {
      counted.add(entry.id);
      if (local !== undefined && isLive(local)) updated += 1;
      else added += 1;
    }
    next.set(
      entry.id,
      changed(withoutAccount(entry), {
        deleted_at: null,
        dirty: true,
        ...(isNewer ? {} : { updated_at: nextUpdatedAt(local.updated_at, now) }),
        ...(local !== undefined && hasAccount(local) ? { account: local.account } : {}),
      }),
    );
  }
  return { map: next.result(), result: { added, updated } };
}

export type ImportableRecord = SyncedRecord & { readonly [field: string]: unknown };

/**
 * A value from a backup made fit to import, or null: its id a lower-case UUID, its top-level
 * texts cleaned, `updated_at` required and each time field ("updated_at", "deleted_at", then
 * `dateFields`) a Timestamp no earlier than year 1 and no later than `now`. Never fails.
 */
export function importable(record: unknown, dateFields: readonly string[] = [], now: number = Date.now()): ImportableRecord | null {
  if (!isPlainObject(record) || !hasOwn(record, 'id')) return null;
  const id = record.id;
  if (typeof id !== 'string' || !UUID.test(id)) return null;
  const copy: Record<string, unknown> = withMembers(record, { id: id.toLowerCase() });
  for (const [key, value] of Object.entries(copy)) {
    if (typeof value === 'string') copy[key] = stripUnpairedSurrogates(value);
  }
  for (const field of ['updated_at', 'deleted_at', ...dateFields]) {
    const value = ownMember(copy, field);
    if (value === null || value === undefined) {
      if (field === 'updated_at') return null;
      continue;
    }
    const time = typeof value === 'string' ? readTime(value) : null;
    if (time === null || time < EARLIEST_MS) return null;
    copy[field] = formatTimestamp(Math.min(time, now));
  }
  return copy as ImportableRecord;
}

/**
 * The entries of a backup text: the array under `field` of a JSON object whose `format` is
 * `format` and whose `version`, if present, is 1. Null for anything else; never fails.
 */
export function parseBackup(text: string, format: string, field: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || value.format !== format) return null;
  if (hasOwn(value, 'version') && value.version !== 1) return null;
  const entries = ownMember(value, field);
  return Array.isArray(entries) ? entries : null;
}

/** The map without the records of `ids`, which leave the device without a deletion of their own. */
export function forgetRecords<R extends SyncedRecord>(map: RecordMap<R>, ids: Iterable<string>): RecordMap<R> {
  const next = draft(map);
  for (const id of ids) next.delete(id);
  return next.result();
}

/** How the records shared between accounts are laid over the user's memberships. */
export type MembershipOverlay<R extends SyncedRecord, M> = {
  overlay(record: R, membership: M | undefined, local: R | undefined): R;
  sharedWithUser(record: R): boolean;
};

/**
 * The map as the memberships of `account` have it: each record marked by its membership, and the
 * records that came to that account through another's share and have no membership now left
 * out. Records kept for another account are not this one's to judge; a record of no account
 * (released when its account went) keeps its content as a record of its own. Gives the live
 * records so left out too.
 */
export function applyMemberships<R extends SyncedRecord, M>(
  map: RecordMap<R>,
  memberships: ReadonlyMap<string, M>,
  account: string,
  sharing: MembershipOverlay<R, M>,
): { map: RecordMap<R>; dropped: R[] } {
  const next = draft(map);
  const dropped: R[] = [];
  for (const [id, record] of map) {
    if (heldForOtherAccount(record, account)) continue;
    const membership = memberships.get(id);
    if (membership === undefined && record.account === account && sharing.sharedWithUser(record)) {
      next.delete(id);
      if (isLive(record)) dropped.push(record);
      continue;
    }
    const shown = sharing.overlay(record, membership, record);
    if (shown !== record) next.set(id, shown);
  }
  return { map: next.result(), dropped };
}
