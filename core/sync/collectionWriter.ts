import type { RecordMap, SyncedRecord } from '../bookkeeping';
import { withValues } from '../patchedMap';
import type { RecordEdit, RecordPatch, RecordStore, StoredRecord } from '../records';

/**
 * Writes a collection's map back to its record store as differences: the ids
 * it was told of, or, when a change came without them, the records that differ
 * by identity from the map the store last received. A record whose change is
 * only its bookkeeping (`dirty`, `account`: a push accepted it, a pull matched
 * it) is written as a patch of those members instead of its whole text, and one
 * whose change lies in a few elements of an array (an item of a list) as an edit
 * of those elements and the members that changed beside them. After a
 * failed write the next save rewrites the whole collection, at once when later
 * writes were already queued (they carry only their own differences).
 */
export type CollectionWriter<R extends SyncedRecord> = {
  /** The map that the store holds, as the load found it. */
  loaded(map: RecordMap<R>): void;
  /**
   * Tells which ids the next map changes against the current one; null when the change did not
   * say, which makes the next save compare the whole map.
   */
  changed(ids: Iterable<string> | null): void;
  /**
   * While held, bookkeeping patches wait (a sync pass makes many, batch by batch) and go out with
   * the next write of whole records, with `flush`, or when the hold ends.
   */
  holdPatches(held: boolean): void;
  /**
   * The store holds these records now, written by someone else (an import step): the next save
   * leaves them out, and bookkeeping patches that waited for them no longer apply.
   */
  stored(records: ReadonlyMap<string, R>): void;
  /** Writes what changed since the last write. */
  save(): void;
  /** Writes what changed since the last write, waiting bookkeeping patches included. */
  flush(): void;
  /**
   * Completes once every write issued so far, and any rewrite that a failure started, has
   * finished: true when the store holds a known map, false after a failure nothing made up for.
   */
  settled(): Promise<boolean>;
};

const BOOKKEEPING: readonly string[] = ['dirty', 'account'];

/**
 * The patch that turns the stored `before` into `after` when the two differ only in their
 * bookkeeping members, every other member the very same value in the same order, and `after`
 * holds its bookkeeping members last (as records do); else null. The patch removes the
 * bookkeeping members and sets `after`'s again, in its order, so that the stored text ends up
 * as `after`'s own text whatever bookkeeping the store held.
 */
export function bookkeepingPatch(before: SyncedRecord, after: SyncedRecord): RecordPatch | null {
  const left = before as unknown as Record<string, unknown>;
  const right = after as unknown as Record<string, unknown>;
  const beforeKeys = Object.keys(left);
  const afterKeys = Object.keys(right);
  let index = 0;
  let trailing = false;
  for (const key of afterKeys) {
    if (BOOKKEEPING.includes(key)) {
      trailing = true;
      continue;
    }
    if (trailing) return null;
    while (index < beforeKeys.length && BOOKKEEPING.includes(beforeKeys[index])) index += 1;
    if (beforeKeys[index] !== key || left[key] !== right[key]) return null;
    index += 1;
  }
  while (index < beforeKeys.length && BOOKKEEPING.includes(beforeKeys[index])) index += 1;
  if (index !== beforeKeys.length) return null;
  const set = afterKeys.filter((key) => BOOKKEEPING.includes(key)).map((key) => [key, right[key]] as const);
  return { id: after.id, remove: BOOKKEEPING, set };
}

function definedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

/** The element's id when it is an object with a text `id`. */
function elementId(element: unknown): string | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const { id } = element as { id?: unknown };
  return typeof id === 'string' ? id : undefined;
}

/**
 * The edit that turns the stored `before` into `after` when their difference lies in fewer than
 * half of the elements of one or more arrays of the same length, each changed element keeping
 * its id, beside any other members; else null, and the record is written whole. The edit sets
 * the bookkeeping members whatever they were, as it takes the place of a bookkeeping patch. It
 * leaves the members in `after`'s order (those kept in their places, new ones at the end), or
 * there is none.
 */
export function recordEdit(before: SyncedRecord, after: SyncedRecord): RecordEdit | null {
  const left = before as unknown as Record<string, unknown>;
  const right = after as unknown as Record<string, unknown>;
  const afterKeys = definedKeys(right);
  const beforeKeys = definedKeys(left);
  const staying = new Set(afterKeys);
  const known = new Set(beforeKeys);
  const order = [...beforeKeys.filter((key) => staying.has(key)), ...afterKeys.filter((key) => !known.has(key))];
  if (order.some((key, index) => afterKeys[index] !== key)) return null;
  const set: [string, unknown][] = [];
  const elements: [string, string, unknown][] = [];
  for (const key of afterKeys) {
    const was = left[key];
    const now = right[key];
    if (BOOKKEEPING.includes(key)) {
      set.push([key, now]);
      continue;
    }
    if (was === now) continue;
    if (Array.isArray(was) && Array.isArray(now) && was.length === now.length) {
      const changed: [string, string, unknown][] = [];
      let same = true;
      for (let index = 0; index < now.length && same; index += 1) {
        if (was[index] === now[index]) continue;
        const id = elementId(now[index]);
        same = id !== undefined && id === elementId(was[index]) && (changed.length + 1) * 2 < now.length;
        changed.push([key, id ?? '', now[index]]);
      }
      if (same) {
        elements.push(...changed);
        continue;
      }
    }
    set.push([key, now]);
  }
  if (elements.length === 0) return null;
  return { id: after.id, remove: beforeKeys.filter((key) => !staying.has(key)), set, elements };
}

export function createCollectionWriter<R extends SyncedRecord>(
  store: RecordStore,
  current: () => RecordMap<R>,
  onFailure: (error: unknown) => void,
): CollectionWriter<R> {
  // Null: the store's content is unknown, so the next save rewrites everything.
  let lastWritten: RecordMap<R> | null = null;
  let writeCounter = 0;
  // The ids changed since the last write. They stand for the whole change only when some were
  // told and no change came without them; otherwise the whole map is compared.
  let changedIds = new Set<string>();
  let told = false;
  let incomplete = false;
  // Bookkeeping patches not yet written, by id: the store holds the record's other members.
  let waitingPatches = new Map<string, RecordPatch>();
  let held = false;
  const inFlight = new Set<Promise<void>>();

  function track(write: Promise<void>): void {
    inFlight.add(write);
    void write.finally(() => inFlight.delete(write));
  }

  function forgetChanges(): void {
    changedIds = new Set();
    told = false;
    incomplete = false;
  }

  function rewriteAll(): void {
    const map = current();
    forgetChanges();
    waitingPatches = new Map();
    writeCounter += 1;
    lastWritten = map;
    track(
      store.write([...map.values()] as StoredRecord[], [], { replace: true }).catch((error: unknown) => {
        // Writes issued after this one carry only their own differences from a map the store
        // never received, so the store's content is unknown whatever follows.
        lastWritten = null;
        onFailure(error);
      }),
    );
  }

  function differences(previous: RecordMap<R>, map: RecordMap<R>): { upserts: R[]; edits: RecordEdit[]; deletes: string[] } {
    const upserts: R[] = [];
    const edits: RecordEdit[] = [];
    const deletes: string[] = [];
    const replaced = (id: string, record: R): void => {
      const before = previous.get(id);
      const patch = before === undefined ? null : bookkeepingPatch(before, record);
      if (patch !== null) {
        waitingPatches.set(id, patch);
        return;
      }
      // Written whole or edited, the record carries its bookkeeping: a waiting patch is done with.
      waitingPatches.delete(id);
      const edit = before === undefined ? null : recordEdit(before, record);
      if (edit === null) upserts.push(record);
      else edits.push(edit);
    };
    if (told && !incomplete) {
      for (const id of changedIds) {
        const record = map.get(id);
        if (record === undefined) {
          if (previous.has(id)) {
            waitingPatches.delete(id);
            deletes.push(id);
          }
        } else if (previous.get(id) !== record) {
          replaced(id, record);
        }
      }
      return { upserts, edits, deletes };
    }
    for (const [id, record] of map) if (previous.get(id) !== record) replaced(id, record);
    for (const id of previous.keys()) {
      if (!map.has(id)) {
        waitingPatches.delete(id);
        deletes.push(id);
      }
    }
    return { upserts, edits, deletes };
  }

  function save(withPatches: boolean): void {
    const previous = lastWritten;
    const map = current();
    if (previous === null) {
      rewriteAll();
      return;
    }
    let upserts: R[] = [];
    let edits: RecordEdit[] = [];
    let deletes: string[] = [];
    if (previous !== map) {
      lastWritten = map;
      ({ upserts, edits, deletes } = differences(previous, map));
    }
    forgetChanges();
    // Waiting patches ride along with any write of records.
    const patches = withPatches || upserts.length > 0 || edits.length > 0 || deletes.length > 0 ? [...waitingPatches.values()] : [];
    if (patches.length > 0) waitingPatches = new Map();
    if (upserts.length === 0 && edits.length === 0 && deletes.length === 0 && patches.length === 0) return;
    const number = ++writeCounter;
    const options =
      patches.length > 0 || edits.length > 0
        ? { ...(patches.length > 0 ? { patches } : {}), ...(edits.length > 0 ? { edits } : {}) }
        : undefined;
    track(
      store.write(upserts as StoredRecord[], deletes, options).catch((error: unknown) => {
        lastWritten = null;
        onFailure(error);
        if (number < writeCounter) rewriteAll();
      }),
    );
  }

  async function settled(): Promise<boolean> {
    // A failure may start a rewrite while we wait, so wait until nothing is left.
    while (inFlight.size > 0) await Promise.all([...inFlight]);
    return lastWritten !== null;
  }

  return {
    loaded(map) {
      lastWritten = map;
      waitingPatches = new Map();
      forgetChanges();
    },
    changed(ids) {
      if (ids === null) incomplete = true;
      else if (!incomplete) {
        told = true;
        for (const id of ids) changedIds.add(id);
      }
    },
    holdPatches(next) {
      held = next;
    },
    stored(records) {
      for (const id of records.keys()) waitingPatches.delete(id);
      // Unknown content stays unknown: the next save rewrites everything anyway.
      if (lastWritten !== null) lastWritten = withValues(lastWritten, records) as RecordMap<R>;
    },
    save: () => save(!held),
    flush: () => save(true),
    settled,
  };
}
