import type { RecordMap, SyncedRecord } from './bookkeeping';
import { createCollectionWriter } from './collectionWriter';
import type { RecordStore } from './records';

type Pending = { replace: boolean; ids: string[]; resolve(): void; reject(error: Error): void };

/** A store whose every write waits until the test settles it. */
function heldStore() {
  const writes: Pending[] = [];
  const store: RecordStore = {
    load: async () => [],
    write: (upserts, _deletes, options) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ replace: options?.replace === true, ids: upserts.map((record) => record.id), resolve, reject });
      }),
  };
  return { store, writes };
}

const record = (id: string, at = '2026-01-01T00:00:00.000Z'): SyncedRecord => ({ id, updated_at: at });
const mapOf = (...records: SyncedRecord[]): RecordMap => new Map(records.map((entry) => [entry.id, entry]));
const turn = () => new Promise((resolve) => setImmediate(resolve));
// Writes go by identity: a record that stays the same value is not written again.
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => record(id));

describe('the collection writer', () => {
  test('a failed repair rewrite leaves the content unknown even when later writes succeed', async () => {
    const { store, writes } = heldStore();
    let current = mapOf(a);
    const failures: unknown[] = [];
    const writer = createCollectionWriter(store, () => current, (error) => failures.push(error));
    writer.loaded(current);

    current = mapOf(a, b);
    writer.save();
    current = mapOf(a, b, c);
    writer.save();
    writes[0].reject(new Error('disk full'));
    await turn();
    // The failure found a later write queued, so it rewrote everything at once.
    expect(writes[2]).toMatchObject({ replace: true, ids: ['a', 'b', 'c'] });

    current = mapOf(a, b, c, d);
    writer.save();
    expect(writes[3]).toMatchObject({ replace: false, ids: ['d'] });
    writes[2].reject(new Error('disk full'));
    writes[1].resolve();
    writes[3].resolve();

    // Neither b's first write nor the rewrite reached the disk: nothing may count as saved,
    // and the next save must rewrite the whole collection.
    expect(await writer.settled()).toBe(false);
    current = mapOf(a, b, c, record('d', '2026-01-02T00:00:00.000Z'));
    writer.save();
    expect(writes[4]).toMatchObject({ replace: true, ids: ['a', 'b', 'c', 'd'] });
    writes[4].resolve();
    expect(await writer.settled()).toBe(true);
    expect(failures).toHaveLength(2);
  });

  test('settled waits for every write, and for the rewrite that a failure starts', async () => {
    const { store, writes } = heldStore();
    let current = mapOf(a);
    const writer = createCollectionWriter(store, () => current, () => undefined);
    writer.loaded(current);
    current = mapOf(a, b);
    writer.save();
    current = mapOf(b);
    writer.save();

    let done: boolean | null = null;
    void writer.settled().then((saved) => {
      done = saved;
    });
    writes[0].reject(new Error('disk full'));
    await turn();
    expect(done).toBeNull();
    writes[1].resolve();
    await turn();
    expect(done).toBeNull();
    expect(writes[2].replace).toBe(true);
    writes[2].resolve();
    await turn();
    expect(done).toBe(true);
  });
});

describe('the collection writer told which ids changed', () => {
  // A record that changed without being told of shows whether the whole map was compared.
  const told: [string, (writer: { changed(ids: string[] | null): void }) => void, string[], string[]][] = [
    ['ids alone', (writer) => writer.changed(['b', 'gone']), ['b'], []],
    ['ids over two changes', (writer) => (writer.changed(['b']), writer.changed(['c'])), ['b', 'c'], []],
    ['a deleted id', (writer) => writer.changed(['a']), [], ['a']],
    ['a change without ids, then ids', (writer) => (writer.changed(null), writer.changed(['b'])), ['b', 'c'], ['a']],
    ['nothing', () => undefined, ['b', 'c'], ['a']],
  ];

  test.each(told)('writes only those ids when told %s, else compares the whole map', async (_, tell, upserted, deleted) => {
    const written: { ids: string[]; deletes: string[] }[] = [];
    const store: RecordStore = {
      load: async () => [],
      write: async (upserts, deletes) => {
        written.push({ ids: upserts.map((entry) => entry.id), deletes: [...deletes] });
      },
    };
    let current = mapOf(a, b, c);
    const writer = createCollectionWriter(store, () => current, () => undefined);
    writer.loaded(current);
    current = mapOf(record('b', '2026-02-01T00:00:00.000Z'), record('c', '2026-02-01T00:00:00.000Z'));
    tell(writer);
    writer.save();
    await turn();
    expect(written).toEqual(upserted.length + deleted.length === 0 ? [] : [{ ids: upserted, deletes: deleted }]);
  });
});
