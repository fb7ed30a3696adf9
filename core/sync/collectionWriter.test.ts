/*
 * Exercises the writer that turns successive states of a record map into store writes, against
 * in-memory stores that either hold each write open or record what they were given. A test
 * reassigns `current`, which the writer reads through its callback, may name the changed ids or
 * hold patches back, and calls `save` or `flush`. `loaded` comes first each time, because it gives
 * the map that later differences are measured from. The table tests call the two comparison
 * functions directly and pin down when a change is small enough for a patch or an edit; null there
 * means that neither form fits.
 */
import type { RecordMap, SyncedRecord } from '../bookkeeping';
import { bookkeepingPatch, createCollectionWriter, recordEdit } from './collectionWriter';
import type { RecordEdit, RecordPatch, RecordStore } from '../records';

/**
 * A write the store has received but not finished. The test ends it through `resolve` or `reject`,
 * in whatever order the case needs.
 */
type Pending = { replace: boolean; ids: string[]; resolve(): void; reject(error: Error): void };

/** A store whose every write waits until the test settles it. */
function heldStore() {
  const writes: Pending[] = [];
  const store: RecordStore = {
    load: async () => [],
    // The promise body runs at once, so a write is listed as soon as the writer makes it, and
    // `writes[n]` follows the order of the calls, not the order in which they end.
    write: (upserts, _deletes, options) =>
      new Promise<void>((resolve, reject) => {
        // A call without options, or without the flag, counts as a plain difference, so the
        // assertions can compare with false.
        writes.push({ replace: options?.replace === true, ids: upserts.map((record) => record.id), resolve, reject });
      }),
  };
  return { store, writes };
}

/**
 * Each call makes a new object, so a second `record('d', ...)` is a changed record to the writer
 * even under the same id.
 */
const record = (id: string, at = '2026-01-01T00:00:00.000Z'): SyncedRecord => ({ id, updated_at: at });
const mapOf = (...records: SyncedRecord[]): RecordMap => new Map(records.map((entry) => [entry.id, entry]));
/**
 * The immediate callback runs after the waiting promise callbacks, so the writer has reacted to a
 * settled write by the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
// Writes go by identity: a record that stays the same value is not written again.
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => record(id));

describe('the collection writer', () => {
  test('a failed repair rewrite leaves the content unknown even when later writes succeed', async () => {
    const { store, writes } = heldStore();
    let current = mapOf(a);
    const failures: unknown[] = [];
    const writer = createCollectionWriter(
      store,
      () => current,
      (error) => failures.push(error),
    );
    writer.loaded(current);

    // Leaves two differences open at once: `writes[0]` carries b and `writes[1]` carries c.
    current = mapOf(a, b);
    writer.save();
    current = mapOf(a, b, c);
    writer.save();
    writes[0].reject(new Error('disk full'));
    await turn();
    // The failure found a later write queued, so it rewrote everything at once.
    expect(writes[2]).toMatchObject({ replace: true, ids: ['a', 'b', 'c'] });

    // Saved while the rewrite is still open, so it goes out as a plain difference with d alone;
    // that write says nothing about b, which only the rewrite would have brought.
    current = mapOf(a, b, c, d);
    writer.save();
    expect(writes[3]).toMatchObject({ replace: false, ids: ['d'] });
    // The rewrite fails before the older write of c and the newer one of d succeed. Those two
    // successes must not make the writer trust the store's content again.
    writes[2].reject(new Error('disk full'));
    writes[1].resolve();
    writes[3].resolve();

    // Neither b's first write nor the rewrite reached the disk: nothing may count as saved,
    // and the next save must rewrite the whole collection.
    expect(await writer.settled()).toBe(false);
    // Only d is a new object here, so a difference would carry just d. Seeing all four ids shows
    // that the earlier failure is still remembered.
    current = mapOf(a, b, c, record('d', '2026-01-02T00:00:00.000Z'));
    writer.save();
    expect(writes[4]).toMatchObject({ replace: true, ids: ['a', 'b', 'c', 'd'] });
    writes[4].resolve();
    expect(await writer.settled()).toBe(true);
    // One report for b's write and one for the rewrite.
    expect(failures).toHaveLength(2);
  });

  test('settled waits for every write, and for the rewrite that a failure starts', async () => {
    const { store, writes } = heldStore();
    let current = mapOf(a);
    const writer = createCollectionWriter(
      store,
      () => current,
      () => undefined,
    );
    writer.loaded(current);
    current = mapOf(a, b);
    writer.save();
    // Dropping a makes the second write a deletion, still open when the first one fails.
    current = mapOf(b);
    writer.save();

    // Null stands for a promise that has not resolved yet, which keeps waiting apart from a result
    // of false.
    let done: boolean | null = null;
    void writer.settled().then((saved) => {
      done = saved;
    });
    writes[0].reject(new Error('disk full'));
    await turn();
    expect(done).toBeNull();
    writes[1].resolve();
    await turn();
    // Both differences have ended by now, one failed and one stored, yet the rewrite is open and
    // must still hold `settled` back.
    expect(done).toBeNull();
    expect(writes[2].replace).toBe(true);
    writes[2].resolve();
    await turn();
    // The result is true in spite of the failed first write, because the rewrite has since stored
    // the whole map.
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

  // Each row meets the same change: a is gone, b and c are new objects. Told only of b, the writer
  // leaves a and c alone; the id `gone`, in neither map, causes no write. A null among the calls
  // forces the full comparison even when ids follow it.
  test.each(told)('writes only those ids when told %s, else compares the whole map', async (_, tell, upserted, deleted) => {
    const written: { ids: string[]; deletes: string[] }[] = [];
    const store: RecordStore = {
      load: async () => [],
      write: async (upserts, deletes) => {
        written.push({ ids: upserts.map((entry) => entry.id), deletes: [...deletes] });
      },
    };
    let current = mapOf(a, b, c);
    const writer = createCollectionWriter(
      store,
      () => current,
      () => undefined,
    );
    writer.loaded(current);
    current = mapOf(record('b', '2026-02-01T00:00:00.000Z'), record('c', '2026-02-01T00:00:00.000Z'));
    tell(writer);
    writer.save();
    await turn();
    expect(written).toEqual(upserted.length + deleted.length === 0 ? [] : [{ ids: upserted, deletes: deleted }]);
  });
});

describe('bookkeeping patches', () => {
  type Written = { ids: string[]; deletes: string[]; patches: RecordPatch[] };
  function recordingStore() {
    const written: Written[] = [];
    const store: RecordStore = {
      load: async () => [],
      write: async (upserts, deletes, options) => {
        // The lists are copied, so the record of a call stays as it was even if the writer reuses
        // its arrays.
        written.push({ ids: upserts.map((entry) => entry.id), deletes: [...deletes], patches: [...(options?.patches ?? [])] });
      },
    };
    return { store, written };
  }

  const list = { id: 'l', title: 'Trip', items: [{ id: 'i', text: 'tent' }], updated_at: '2026-01-01T00:00:00.000Z', dirty: true };
  // The spread keeps `dirty` in its place and appends `account` at the end. Member order matters
  // here, since the cases below expect no patch when it changes.
  const cleaned = { ...list, dirty: false, account: 'u1' };

  type Listed = SyncedRecord & Record<string, unknown>;
  // A patch names both bookkeeping members under `remove` and sets again those the new record has.
  // For the released record that means `account` is removed and not set, while `dirty` returns as
  // false.
  const cases: [string, Listed, Listed, RecordPatch | null][] = [
    [
      'cleaned with an account',
      list,
      cleaned,
      {
        id: 'l',
        remove: ['dirty', 'account'],
        set: [
          ['dirty', false],
          ['account', 'u1'],
        ],
      },
    ],
    ['released', cleaned, { ...list, dirty: false }, { id: 'l', remove: ['dirty', 'account'], set: [['dirty', false]] }],
    [
      'marked dirty again',
      cleaned,
      { ...cleaned, dirty: true },
      {
        id: 'l',
        remove: ['dirty', 'account'],
        set: [
          ['dirty', true],
          ['account', 'u1'],
        ],
      },
    ],
    ['given a new title', list, { ...cleaned, title: 'Camp' }, null],
    ['given equal but new items', list, { ...cleaned, items: [{ id: 'i', text: 'tent' }] }, null],
    ['given a new member', list, { ...cleaned, pinned: true }, null],
    ['left without a member', list, { id: 'l', title: 'Trip', updated_at: list.updated_at, dirty: false }, null],
    [
      'given its members in another order',
      list,
      { title: 'Trip', id: 'l', items: list.items, updated_at: list.updated_at, dirty: false },
      null,
    ],
    [
      'holding bookkeeping before other members',
      list,
      { id: 'l', dirty: false, title: 'Trip', items: list.items, updated_at: list.updated_at },
      null,
    ],
  ];

  test.each(cases)('a record %s is patched only when nothing but its bookkeeping changed', (_name, before, after, patch) => {
    expect(bookkeepingPatch(before, after)).toEqual(patch);
  });

  test('patches wait while held and go out with the next whole write, a flush, or the end of the hold', async () => {
    const { store, written } = recordingStore();
    const other = { ...list, id: 'm' };
    let current: RecordMap = new Map<string, SyncedRecord>([
      ['l', list],
      ['m', other],
    ]);
    const writer = createCollectionWriter(
      store,
      () => current,
      () => undefined,
    );
    writer.loaded(current);
    writer.holdPatches(true);

    // Only l's bookkeeping differs, so the save produces a patch, and the hold keeps it from the
    // store.
    current = new Map<string, SyncedRecord>([
      ['l', cleaned],
      ['m', other],
    ]);
    writer.changed(['l']);
    writer.save();
    await turn();
    expect(written).toEqual([]);

    // A new title cannot be a patch, so m is written whole and takes l's waiting patch along in
    // the same write.
    const edited = { ...other, title: 'Camp' };
    current = new Map<string, SyncedRecord>([
      ['l', cleaned],
      ['m', edited],
    ]);
    writer.changed(['m']);
    writer.save();
    await turn();
    expect(written).toEqual([{ ids: ['m'], deletes: [], patches: [bookkeepingPatch(list, cleaned)] }]);

    const cleanedOther = { ...edited, dirty: false, account: 'u1' };
    current = new Map<string, SyncedRecord>([
      ['l', cleaned],
      ['m', cleanedOther],
    ]);
    writer.changed(['m']);
    writer.save();
    // The save alone would leave m's patch waiting; a flush sends it although the hold is still
    // on. The patch is measured from `edited`, the form last written.
    writer.flush();
    await turn();
    expect(written[1]).toEqual({ ids: [], deletes: [], patches: [bookkeepingPatch(edited, cleanedOther)] });

    current = new Map<string, SyncedRecord>([
      ['l', { ...cleaned, dirty: true }],
      ['m', cleanedOther],
    ]);
    writer.changed(['l']);
    writer.save();
    // Ending the hold and saving again sends l's patch once, which makes the third write and not a
    // fourth.
    writer.holdPatches(false);
    writer.save();
    await turn();
    expect(written).toHaveLength(3);
    expect(written[2].patches.map((entry) => entry.id)).toEqual(['l']);
  });

  test('a whole write or a removal of a record takes the place of its waiting patch', async () => {
    const { store, written } = recordingStore();
    let current: RecordMap = new Map<string, SyncedRecord>([
      ['l', list],
      ['m', { ...list, id: 'm' }],
    ]);
    const writer = createCollectionWriter(
      store,
      () => current,
      () => undefined,
    );
    writer.loaded(current);
    writer.holdPatches(true);
    // Both records now have a waiting patch, one for each way of being overtaken below.
    current = new Map<string, SyncedRecord>([
      ['l', cleaned],
      ['m', { ...list, id: 'm', dirty: false }],
    ]);
    writer.save();
    const edited = { ...cleaned, title: 'Camp' };
    // l gets a new title and m disappears, so l goes out whole and m as a deletion; sending either
    // patch as well would be redundant or aimed at a removed record.
    current = new Map<string, SyncedRecord>([['l', edited]]);
    writer.save();
    await turn();
    expect(written).toEqual([{ ids: ['l'], deletes: ['m'], patches: [] }]);
    // Nothing may be left behind: a patch that had survived would show up as a second write.
    writer.flush();
    await turn();
    expect(written).toHaveLength(1);
  });
});

describe('edits', () => {
  type Listed = SyncedRecord & Record<string, unknown>;
  const items = ['tent', 'stove', 'map', 'rope', 'lamp'].map((text, index) => ({ id: `i${index}`, text, checked: false }));
  const ticked = { ...items[1], checked: true };
  const list: Listed = { id: 'l', title: 'Trip', items, updated_at: '2026-01-01T00:00:00.000Z', dirty: false, account: 'u1' };
  // The other four items keep their identity, so one of five counts as changed, below the half at
  // which an edit is given up.
  const withTicked = items.map((item) => (item === items[1] ? ticked : item));
  const later = '2026-01-02T00:00:00.000Z';

  // An edit addresses a changed item by member name and item id, as in `items`, `i1`. `updated_at`
  // is set only where it changed, whereas `account` is sent again though it stayed the same. A
  // member new to the record fits only after the bookkeeping: `title_at` behind `dirty` gives an
  // edit, in front of it null.
  const cases: [string, Listed, Listed, RecordEdit | null][] = [
    [
      'one item checked, its time and bookkeeping changed',
      list,
      { ...list, items: withTicked, updated_at: later, dirty: true },
      {
        id: 'l',
        remove: [],
        set: [
          ['updated_at', later],
          ['dirty', true],
          ['account', 'u1'],
        ],
        elements: [['items', 'i1', ticked]],
      },
    ],
    [
      'one item changed, members new to the record after its bookkeeping, one gone',
      { id: 'l', title: 'Trip', items, updated_at: list.updated_at, pinned: false, dirty: true },
      { id: 'l', title: 'Trip', items: withTicked, updated_at: list.updated_at, dirty: true, title_at: later },
      {
        id: 'l',
        remove: ['pinned'],
        set: [
          ['dirty', true],
          ['title_at', later],
        ],
        elements: [['items', 'i1', ticked]],
      },
    ],
    [
      'a member new to the record before its bookkeeping',
      { ...list, dirty: true },
      { id: 'l', title: 'Trip', items: withTicked, updated_at: later, title_at: later, dirty: true },
      null,
    ],
    ['only a member beside the items changed', list, { ...list, title: 'Camp' }, null],
    ['half of the items or more changed', list, { ...list, items: items.map((item, index) => (index < 3 ? { ...item } : item)) }, null],
    ['an item added', list, { ...list, items: [...items, { id: 'i9', text: 'new', checked: false }] }, null],
    [
      'an item put in another’s place',
      list,
      { ...list, items: items.map((item, index) => (index === 1 ? { ...items[2], id: 'i7' } : item)) },
      null,
    ],
    ['members in another order', list, { title: 'Trip', id: 'l', items: withTicked, updated_at: list.updated_at, dirty: false }, null],
    ['a new member before others', list, { id: 'l', title_at: later, title: 'Trip', items: withTicked, updated_at: list.updated_at }, null],
  ];

  test.each(cases)('a record with %s', (_name, before, after, edit) => {
    expect(recordEdit(before, after)).toEqual(edit);
  });

  test('an edit goes out instead of the whole record, and takes a waiting bookkeeping patch’s place', async () => {
    const written: { ids: string[]; edits: string[]; patches: string[] }[] = [];
    const store: RecordStore = {
      load: async () => [],
      write: async (upserts, _deletes, options) => {
        written.push({
          ids: upserts.map((entry) => entry.id),
          edits: (options?.edits ?? []).map((entry) => entry.id),
          patches: (options?.patches ?? []).map((entry) => entry.id),
        });
      },
    };
    const dirty: Listed = { ...list, dirty: true };
    let current: RecordMap = new Map([['l', dirty]]);
    const writer = createCollectionWriter(
      store,
      () => current,
      () => undefined,
    );
    writer.loaded(current);
    writer.holdPatches(true);
    // Differs from the loaded record only in `dirty`, so this save leaves a patch waiting.
    current = new Map([['l', list]]);
    writer.save();
    // The ticked item now needs an edit, which also sets the bookkeeping; the older patch would be
    // superseded, so exactly one write with the edit alone is expected.
    current = new Map([['l', { ...list, items: withTicked, dirty: true }]]);
    writer.save();
    writer.holdPatches(false);
    writer.flush();
    await turn();
    expect(written).toEqual([{ ids: [], edits: ['l'], patches: [] }]);
  });
});
