import type { RecordMap, SyncedRecord } from './bookkeeping';
import type { RecordStore, StoredRecord } from './records';

/**
 * Writes a collection's map back to its record store as differences: the ids
 * it was told of, or, when a change came without them, the records that differ
 * by identity from the map the store last received. After a failed write
 * the next save rewrites the whole collection, at once when later writes were
 * already queued (they carry only their own differences).
 */
export type CollectionWriter<R extends SyncedRecord> = {
  /** The map that the store holds, as the load found it. */
  loaded(map: RecordMap<R>): void;
  /**
   * Tells which ids the next map changes against the current one; null when the change did not
   * say, which makes the next save compare the whole map.
   */
  changed(ids: Iterable<string> | null): void;
  /** Writes what changed since the last write. */
  save(): void;
  /**
   * Completes once every write issued so far, and any rewrite that a failure started, has
   * finished: true when the store holds a known map, false after a failure nothing made up for.
   */
  settled(): Promise<boolean>;
};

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

  function differences(previous: RecordMap<R>, map: RecordMap<R>): { upserts: R[]; deletes: string[] } {
    const upserts: R[] = [];
    const deletes: string[] = [];
    if (told && !incomplete) {
      for (const id of changedIds) {
        const record = map.get(id);
        if (record === undefined) {
          if (previous.has(id)) deletes.push(id);
        } else if (previous.get(id) !== record) {
          upserts.push(record);
        }
      }
      return { upserts, deletes };
    }
    for (const [id, record] of map) if (previous.get(id) !== record) upserts.push(record);
    for (const id of previous.keys()) if (!map.has(id)) deletes.push(id);
    return { upserts, deletes };
  }

  function save(): void {
    const previous = lastWritten;
    const map = current();
    if (previous === map) {
      forgetChanges();
      return;
    }
    if (previous === null) {
      rewriteAll();
      return;
    }
    lastWritten = map;
    const { upserts, deletes } = differences(previous, map);
    forgetChanges();
    if (upserts.length === 0 && deletes.length === 0) return;
    const number = ++writeCounter;
    track(
      store.write(upserts as StoredRecord[], deletes).catch((error: unknown) => {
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
      forgetChanges();
    },
    changed(ids) {
      if (ids === null) incomplete = true;
      else if (!incomplete) {
        told = true;
        for (const id of ids) changedIds.add(id);
      }
    },
    save,
    settled,
  };
}
