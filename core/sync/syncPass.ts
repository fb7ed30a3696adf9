/*
 * One sync pass: push the device's unsynced records, pull what changed on the
 * server since the cursor, and fold both into the collection's newest map.
 *
 *   start ─► [switched user? look up and forget other accounts]
 *         ─► push ─► pull ─┬─► (re-run requested) ─► push ─► pull ─► …
 *                          └─► save metadata ─► idle | error
 *
 * `check` runs before and after every backend call; once the collection's
 * generation moves on (sign-out, another user, account deletion) the pass
 * stops at the next check and changes nothing more.
 */
import {
  applyMemberships,
  forgetOtherAccounts,
  forgetRecords,
  heldForOtherAccount,
  iso,
  isoPrecise,
  markPushed,
  mergeRemote,
  otherAccounts,
  reassignIds,
  sameRow,
  toRow,
  type RecordMap,
  type ServerRow,
  type SyncedRecord,
} from '../bookkeeping';
import { noteChanges } from '../mapChanges';
import { isLive } from '../liveness';
import { readMemberships } from './memberships';
import { isPlainObject } from '../objects';
import { withValues } from '../patchedMap';
import { withoutMembers } from '../withMembers';
import type { PassOutcome } from './passScheduler';
import { MISSING_OWNER_CODE, problemOf, refusalProblem, refusalReasonOf } from '../syncProblems';
import type { Check, CloudClient, CollectionConfig, Membership, PassContext, RefusalReason, RefusedRecord } from '../syncTypes';
import { FUTURE_TOLERANCE_MS } from '../timestamps';

export const PUSH_BATCH = 100;
export const PULL_PAGE = 1000;
export const PULL_OVERLAP_MS = 60_000;
/** Ids per read of whole rows by id, which keeps the request's address short. */
export const ROWS_BY_ID = 100;
/** Below this many held versions a pull reads whole rows at once. */
export const LISTING_THRESHOLD = 100;
export const LISTING_COLUMNS = 'id,synced_at';
export const ACCOUNTS_SLICE = 50;
export const TAKEN_CODE = '42501';
export const MOVED_IDS_TAKEN = 'The server refused records with new ids';

// Reads are not retried inside a pass: a failed pass ends at once with its
// error, and the scheduler retries it later while something waits for a push
// (besides the next change, server notice, return to the foreground, return
// of the connection or pull to refresh), instead of holding the one pass slot
// through seconds of back-off.

/** Thrown by `check` once the pass's generation has ended. */
export class Stopped extends Error {
  constructor() {
    super('The sync pass was stopped');
    this.name = 'Stopped';
  }
}

export type { Check } from '../syncTypes';

export type UpsertResult = {
  accepted: Set<string>;
  taken: string[];
  refused: { id: string; message: string; reason: RefusalReason }[];
};

type BackendError = { code?: string | null; message?: string | null };

export function generationCheck(current: () => number): Check {
  const started = current();
  return () => {
    if (current() !== started) throw new Stopped();
  };
}

/** A failed backend call, with the code the backend gave. */
class BackendFailure extends Error {
  constructor(readonly code: string | null) {
    super();
  }
}

function failure(error: BackendError): Error {
  const made = new BackendFailure(error.code ?? null);
  made.message = error.message || 'The server did not answer as expected';
  return made;
}

function classify(error: BackendError): 'taken' | 'refused' | 'other' {
  const code = error.code ?? '';
  if (code === TAKEN_CODE) return 'taken';
  if ((code.startsWith('22') || code.startsWith('23')) && code !== MISSING_OWNER_CODE) return 'refused';
  return 'other';
}

function idsOf(data: unknown): string[] {
  if (!Array.isArray(data)) throw new Error('The server answered an upsert without the written ids');
  return data.map((row: unknown) => {
    const id = (row as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') throw new Error('The server answered an upsert without the written ids');
    return id;
  });
}

function rowsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data) || !data.every(isPlainObject)) {
    throw new Error('The server answered a select with something other than rows');
  }
  return data as Record<string, unknown>[];
}

export async function upsert(
  client: CloudClient,
  table: string,
  rows: readonly Record<string, unknown>[],
  check: Check,
): Promise<UpsertResult> {
  const result: UpsertResult = { accepted: new Set(), taken: [], refused: [] };
  if (rows.length === 0) return result;
  const { data, error } = await client
    .from(table)
    .upsert(rows as Record<string, unknown>[], { onConflict: 'id' })
    .select('id');
  if (!error) {
    result.accepted = new Set(idsOf(data));
    return result;
  }
  const kind = classify(error);
  if (kind === 'other') throw failure(error);
  if (rows.length === 1) {
    const id = String(rows[0].id);
    if (kind === 'taken') result.taken.push(id);
    else result.refused.push({ id, message: error.message, reason: refusalReasonOf(error.code, error.message) });
    return result;
  }
  // One bad row fails the whole statement: find it by sending each row alone.
  for (const row of rows) {
    check();
    const single = await upsert(client, table, [row], check);
    for (const id of single.accepted) result.accepted.add(id);
    result.taken.push(...single.taken);
    result.refused.push(...single.refused);
  }
  return result;
}

export async function existingAccounts(client: CloudClient, ids: readonly string[]): Promise<Set<string>> {
  const existing = new Set<string>();
  for (let start = 0; start < ids.length; start += ACCOUNTS_SLICE) {
    const { data, error } = await client.rpc('existing_accounts', { ids: ids.slice(start, start + ACCOUNTS_SLICE) });
    if (error) throw failure(error);
    if (!Array.isArray(data)) throw new Error('The server answered the account look-up with something other than a list');
    for (const entry of data as unknown[]) {
      // A set-returning function may come back as bare values or as rows.
      const id = typeof entry === 'string' ? entry : (entry as Record<string, unknown> | null)?.existing_accounts;
      if (typeof id === 'string') existing.add(id);
    }
  }
  return existing;
}

function isDirty(record: SyncedRecord | undefined): boolean {
  return record?.dirty === true;
}

function markRefusedDirty<R extends SyncedRecord>(map: RecordMap<R>, ids: readonly string[]): RecordMap<R> {
  const marked = new Map<string, R>();
  for (const id of ids) {
    const current = map.get(id);
    if (!current || isDirty(current)) continue;
    marked.set(id, { ...current, dirty: true });
  }
  if (marked.size === 0) return map;
  const next = withValues(map, marked);
  noteChanges(next, map, new Set(marked.keys()));
  return next;
}

/** The version a row read from the server carries, or null when it has none that reads as a time. */
export function rowVersion(row: Record<string, unknown>): string | null {
  if (typeof row.synced_at !== 'string') return null;
  try {
    return isoPrecise(row.synced_at);
  } catch {
    return null;
  }
}

/**
 * Takes as now the times of pulled records that lie far in the future: such a time would win
 * every merge, so that no device could change the record again. Gives the ids so held back.
 */
function heldBack<R extends SyncedRecord>(pass: PassContext<R>, records: R[]): Set<string> {
  const held = new Set<string>();
  const { holdBack } = pass.config;
  if (holdBack === undefined) return held;
  const now = pass.now();
  records.forEach((record, index) => {
    const kept = holdBack(record, now + FUTURE_TOLERANCE_MS, now);
    if (kept === record) return;
    records[index] = kept;
    held.add(record.id);
  });
  return held;
}

/**
 * Marks dirty the records that were taken held back, so that the next push sends them and the
 * server's row heals; the server takes its own stored times far ahead as its now, so the push
 * is written, and the row comes back with times that are no longer ahead.
 */
function markHeldBackDirty<R extends SyncedRecord>(map: RecordMap<R>, records: readonly R[], ids: ReadonlySet<string>): RecordMap<R> {
  const marked = new Map<string, R>();
  for (const record of records) {
    const current = map.get(record.id);
    if (!ids.has(record.id) || current === undefined || isDirty(current) || !sameRow(current, record)) continue;
    marked.set(record.id, { ...current, dirty: true });
  }
  if (marked.size === 0) return map;
  const next = withValues(map, marked);
  noteChanges(next, map, new Set(marked.keys()));
  return next;
}

/** The user's memberships that a pass is reading, and once they have come, laid over the map. */
type MembershipRead = {
  readonly answer: Promise<{ memberships: Map<string, Membership>; joined: number }>;
  memberships?: ReadonlyMap<string, Membership>;
  joined?: number;
};

const membershipReads = new WeakMap<object, MembershipRead>();

/**
 * Starts reading the user's memberships (invitations to the user's address taken up first)
 * beside the pull, which lays the rows it reads over them once they have come.
 */
function startMemberships<R extends SyncedRecord>(pass: PassContext<R>): void {
  if (pass.config.sharing === undefined) return;
  const answer = readMemberships(pass.client, pass.check, failure);
  // A failure reaches the pass where it waits for them; unwaited, it must not go unhandled.
  answer.catch(() => undefined);
  membershipReads.set(pass, { answer });
}

/**
 * Waits for the memberships the pass is reading, then lays the map over them: each shared record
 * marked, and what is no longer shared with the user left out. Nothing while none are being read.
 */
async function membershipsReady<R extends SyncedRecord>(pass: PassContext<R>): Promise<void> {
  const read = membershipReads.get(pass);
  const sharing = pass.config.sharing;
  if (read === undefined || read.memberships !== undefined || sharing === undefined) return;
  const { memberships, joined } = await read.answer;
  pass.check();
  if (read.memberships !== undefined) return;
  read.memberships = memberships;
  read.joined = joined;
  let dropped: R[] = [];
  pass.records.apply((map) => {
    const result = applyMemberships(map, memberships, pass.userId, sharing);
    dropped = result.dropped;
    return result.map;
  });
  if (dropped.length > 0) sharing.dropped?.(dropped, 'removed');
}

/** Folds whole rows into the newest map and notes their versions as held. */
function foldRows<R extends SyncedRecord>(pass: PassContext<R>, rows: readonly Record<string, unknown>[]): void {
  const { config, userId } = pass;
  const sharing = config.sharing;
  const records = rows.map((row) => config.fromRow(row));
  const held = heldBack(pass, records);
  const deleted: R[] = [];
  pass.records.apply((map) => {
    let shown = records;
    if (sharing !== undefined) {
      // Laid over the memberships this pass read, or before they have come (while it pushes),
      // over those the device's copies were laid over.
      const fresh = membershipReads.get(pass)?.memberships;
      shown = records.map((record) => {
        const local = map.get(record.id);
        const membership = fresh !== undefined ? fresh.get(record.id) : local === undefined ? undefined : sharing.membershipOf(local);
        return sharing.overlay(record, membership, local);
      });
      for (const record of shown) {
        const local = map.get(record.id);
        if (local && isLive(local) && !isLive(record) && sharing.sharedWithUser(local) && record.updated_at > local.updated_at) {
          deleted.push(local);
        }
      }
    }
    const merged = mergeRemote(map, shown, userId, config.merge);
    return held.size === 0 ? merged : markHeldBackDirty(merged, shown, held);
  });
  if (deleted.length > 0) sharing?.dropped?.(deleted, 'deleted');
  const versions = pass.records.heldVersions();
  for (const row of rows) {
    const version = rowVersion(row);
    if (version !== null) versions.set(String(row.id), version);
  }
}

async function selectByIds<R extends SyncedRecord>(pass: PassContext<R>, ids: readonly string[]): Promise<void> {
  const { client, config, check } = pass;
  check();
  const { data, error } = await client
    .from(config.table)
    .select(config.columns)
    .in('id', ids as string[])
    .retry(false);
  check();
  if (error) throw failure(error);
  await membershipsReady(pass);
  foldRows(pass, rowsOf(data));
}

/** The server row of a record as pushed: with the configuration's defaults for members it lacks. */
function pushedRow<R extends SyncedRecord>(config: CollectionConfig<R>): (record: R) => ServerRow<R> {
  const defaults = config.pushDefaults;
  const sharing = config.sharing;
  const local = sharing?.localMembers ?? [];
  const plain = local.length === 0 ? toRow : (record: R) => withoutMembers(toRow(record), local) as ServerRow<R>;
  const row = sharing?.pushedRow === undefined ? plain : (record: R) => sharing.pushedRow!(plain(record), record);
  if (defaults === undefined) return row;
  return (record) => ({ ...defaults, ...row(record) });
}

/** Pushes one batch, adding what the server refused to `result`. */
async function pushBatch<R extends SyncedRecord>(pass: PassContext<R>, batch: readonly R[], result: RefusedRecord[]): Promise<void> {
  const { client, config, userId, check, records } = pass;
  check();
  const rowOf = pushedRow(config);
  const first = await upsert(client, config.table, batch.map(rowOf), check);
  check();
  const sentAt = new Map(batch.map((record) => [record.id, record.updated_at]));
  for (const entry of first.refused) result.push({ ...entry, updated_at: sentAt.get(entry.id) ?? '' });
  const refusedIds = first.refused.map((entry) => entry.id);
  records.apply((map) => markPushed(markRefusedDirty(map, refusedIds), batch, first.accepted, userId));

  // A shared record refused as taken is one the user was removed from while the pass ran: it
  // leaves, instead of going to the user's account under a new id.
  const sharing = config.sharing;
  const lost = sharing === undefined ? [] : batch.filter((record) => first.taken.includes(record.id) && sharing.sharedWithUser(record));
  if (lost.length > 0) {
    records.apply((map) =>
      forgetRecords(
        map,
        lost.map((record) => record.id),
      ),
    );
    sharing?.dropped?.(lost.filter(isLive), 'removed');
    first.taken = first.taken.filter((id) => !lost.some((record) => record.id === id));
  }
  if (first.taken.length > 0) {
    const pairs = new Map(first.taken.map((id) => [id, pass.randomId()]));
    const moved = batch
      .filter((record) => pairs.has(record.id))
      .map((record) => {
        const { account: _account, ...rest } = record;
        return { ...rest, id: pairs.get(record.id)!, dirty: true } as R;
      });
    check();
    const second = await upsert(client, config.table, moved.map(rowOf), check);
    check();
    if (second.taken.length > 0) throw new Error(MOVED_IDS_TAKEN);
    const movedAt = new Map(moved.map((record) => [record.id, record.updated_at]));
    for (const entry of second.refused) result.push({ ...entry, updated_at: movedAt.get(entry.id) ?? '' });
    records.apply((map) => markPushed(reassignIds(map, pairs), moved, second.accepted, userId));
  }

  const answered = new Set([...first.accepted, ...first.taken, ...refusedIds]);
  const unanswered = batch.map((record) => record.id).filter((id) => !answered.has(id));
  if (unanswered.length > 0) await selectByIds(pass, unanswered);
}

/**
 * Pushes the dirty records, or every record with `pushAll`, and gives the refused ones; a record
 * refused before as it stands now is not sent again.
 */
export async function push<R extends SyncedRecord>(
  pass: PassContext<R>,
  pushAll: boolean,
  previousRefused: ReadonlyMap<string, RefusedRecord>,
): Promise<RefusedRecord[]> {
  const pending = () => {
    const refused: RefusedRecord[] = [];
    const send: R[] = [];
    for (const record of pass.records.map().values()) {
      // What another account's user changed here waits for that account, whatever signs in now.
      if ((!pushAll && !isDirty(record)) || heldForOtherAccount(record, pass.userId)) continue;
      // A list shared with the user is its owner's to delete: a member's deletion stays here.
      if (!isLive(record) && pass.config.sharing?.sharedWithUser(record)) continue;
      const before = previousRefused.get(record.id);
      if (before && before.updated_at === record.updated_at) refused.push(before);
      else send.push(record);
    }
    return { refused, send };
  };
  const before = pass.records.map();
  let { refused: result, send } = pending();
  if (send.length > 0) {
    // A write committed before the change channel joins is never heard back, and the pull would
    // read its row again whole. What changed during the wait goes out as it is now.
    await pass.notices.ready();
    if (pass.records.map() !== before) ({ refused: result, send } = pending());
  }
  for (let start = 0; start < send.length; start += PUSH_BATCH) {
    await pushBatch(pass, send.slice(start, start + PUSH_BATCH), result);
  }
  return result;
}

function heldAfter(held: ReadonlyMap<string, string>, bound: string | null): number {
  if (bound === null) return held.size;
  let count = 0;
  for (const version of held.values()) if (version > bound) count += 1;
  return count;
}

/**
 * Reads what changed on the server since a minute before the cursor, in (synced_at, id) order,
 * and gives the new cursor. The minute covers rows stamped before the cursor that committed
 * after the last read. When the device holds many versions in that range (its own writes just
 * pushed, or rows it pulled within the minute), the pull lists only ids and versions over the
 * same range and reads whole only the rows whose listed version it does not hold. Every write
 * stamps its row with a later `synced_at`, so a row that committed late lists with a version
 * that no read or notice has given the device, and is read whole like any other change.
 */
export async function pull<R extends SyncedRecord>(pass: PassContext<R>, cursor: string | null): Promise<string | null> {
  const { client, config, check } = pass;
  pass.notices.pullStarting();
  let bound = cursor === null ? null : new Date(Date.parse(iso(cursor)!) - pass.pullOverlapMs).toISOString();
  let newest = cursor === null ? null : isoPrecise(cursor);
  const listing = heldAfter(pass.records.heldVersions(), bound === null ? null : isoPrecise(bound)) >= pass.listingThreshold;
  const missing = new Map<string, string>();
  let lastId: string | null = null;
  // The rows still to come as the last count gave them, less those read since. A count costs the
  // server a scan of every row after the page, so only a page that may be the last is counted:
  // the first, one that the rows counted before may end, and one after a page that came short.
  let expected: number | null = null;
  for (;;) {
    const counted: boolean = expected === null || expected <= PULL_PAGE;
    const counting: { count?: 'exact' } = counted ? { count: 'exact' } : {};
    let query = client.from(config.table).select(listing ? LISTING_COLUMNS : config.columns, counting);
    if (bound !== null && lastId !== null) {
      query = query.or(`synced_at.gt."${bound}",and(synced_at.eq."${bound}",id.gt."${lastId}")`);
    } else if (bound !== null) {
      query = query.gt('synced_at', bound);
    }
    check();
    const { data, error, count }: { data: unknown; error: BackendError | null; count: number | null } = await query
      .order('synced_at', { ascending: true })
      .order('id', { ascending: true })
      .limit(PULL_PAGE)
      .retry(false);
    check();
    if (error) throw failure(error);
    const rows = rowsOf(data);
    if (rows.length === 0) break;
    const last = rows[rows.length - 1];
    const lastVersion = isoPrecise(String(last.synced_at));
    if (listing) {
      for (const row of rows) missing.set(String(row.id), rowVersion(row) ?? '');
    } else {
      await membershipsReady(pass);
      foldRows(pass, rows);
    }
    bound = lastVersion;
    lastId = String(last.id);
    if (newest === null || bound > newest) newest = bound;
    // A full page may have more after it: another is asked for, and only an empty one ends the
    // pull. A shorter page ends it unless its count says more match: the server may give fewer
    // rows than asked for. The count is of the rows after the page's bound, read in the same
    // statement as the page; without one a shorter page ends the pull. A row that commits after
    // the read is heard as a notice or read by the next pull.
    if (counted) {
      if (rows.length < PULL_PAGE && (count === null || count <= rows.length)) break;
      expected = count === null ? null : count - rows.length;
    } else {
      expected = (expected ?? 0) - rows.length;
    }
  }
  if (listing) {
    // Notices that arrive while the memberships come count too.
    await membershipsReady(pass);
    await readMissing(pass, missing);
  }
  return newest;
}

/** Reads whole the listed rows whose version the device does not hold, asked for at the end so that notices still arriving count. */
async function readMissing<R extends SyncedRecord>(pass: PassContext<R>, listed: ReadonlyMap<string, string>): Promise<void> {
  const held = pass.records.heldVersions();
  const map = pass.records.map();
  const ids = [...listed].filter(([id, version]) => version === '' || held.get(id) !== version || !map.has(id)).map(([id]) => id);
  for (let start = 0; start < ids.length; start += ROWS_BY_ID) {
    await selectByIds(pass, ids.slice(start, start + ROWS_BY_ID));
  }
}

export function refusalText(refused: readonly RefusedRecord[]): string | null {
  if (refused.length === 0) return null;
  const count = refused.length === 1 ? '1 record' : `${refused.length} records`;
  return `${count} couldn't sync: ${refused[0].message}`;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as BackendError).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Runs one pass with what its collection handed it; never fails. */
export async function syncPass<R extends SyncedRecord>(pass: PassContext<R>): Promise<PassOutcome> {
  const { client, userId, meta, check, records, requests, status } = pass;
  status.setState('syncing');
  try {
    let switched = meta.userId !== userId;
    const existing = switched ? await existingAccounts(client, otherAccounts(records.map(), userId)) : new Set<string>();
    check();
    if (switched) records.apply((map) => forgetOtherAccounts(map, userId, existing));
    let cursor = switched ? null : meta.cursor;
    let refused: RefusedRecord[] = [];
    let joined = false;
    do {
      requests.takeRerun();
      const force = requests.takeForce();
      const previous = force || switched ? new Map<string, RefusedRecord>() : records.refused();
      refused = await push(pass, switched, previous);
      records.setRefused(refused);
      // What the push cleaned is written while the pull waits on the server, not after it.
      records.writeBack();
      startMemberships(pass);
      cursor = await pull(pass, cursor);
      await membershipsReady(pass);
      // Lists joined now are stamped anew for the user, maybe after the pull read: another round reads them.
      joined = (membershipReads.get(pass)?.joined ?? 0) > 0;
      switched = false;
    } while (requests.takeRerun() || joined);
    check();
    // The cursor may only move once the rows it passes are on disk: saved earlier, a restart
    // in between would leave those rows behind for good.
    const saved = await records.saved();
    check();
    if (saved && (userId !== meta.userId || cursor !== meta.cursor)) records.saveMeta({ userId, cursor });
    status.setLastSyncedAt(new Date(pass.now()));
    const text = refusalText(refused);
    const problem = refusalProblem(refused);
    status.setState(text ? 'error' : 'idle', text, problem);
    return { text, failed: false };
  } catch (error) {
    if (error instanceof Stopped || !stillCurrent(check)) {
      status.setState('idle');
      return { text: null, failed: false };
    }
    if (error instanceof BackendFailure && error.code === MISSING_OWNER_CODE) pass.accountInDoubt();
    const message = messageOf(error);
    const problem = problemOf(error);
    status.setState('error', message, problem);
    return { text: message, failed: true };
  }
}

function stillCurrent(check: Check): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}
