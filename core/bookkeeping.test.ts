import * as fc from 'fast-check';

import {
  applyMemberships,
  forgetOtherAccounts,
  forgetRecords,
  heldForOtherAccount,
  importable,
  isLive,
  markPushed,
  mergeImported,
  mergeRemote,
  otherAccounts,
  parseBackup,
  reassignIds,
  releaseAccount,
  stripBookkeeping,
  TOMBSTONE_TTL_MS,
  toMap,
  toRow,
  withBookkeeping,
  type RecordMap,
  type SyncedRecord,
} from './bookkeeping';

type Note = SyncedRecord & { readonly text?: string; readonly tags?: readonly string[] };

const T1 = '2024-01-01T00:00:01.000Z';
const T2 = '2024-01-01T00:00:02.000Z';
const T3 = '2024-01-01T00:00:03.000Z';

function note(id: string, fields: Partial<Note> = {}): Note {
  return { id, updated_at: T1, deleted_at: null, text: id, ...fields };
}

function mapOf(...records: Note[]): RecordMap<Note> {
  return new Map(records.map((record) => [record.id, record]));
}

function frozen<R extends SyncedRecord>(map: RecordMap<R>): RecordMap<R> {
  for (const record of map.values()) Object.freeze(record);
  return map;
}

const snapshot = <R extends SyncedRecord>(map: RecordMap<R>) => [...map.entries()].map(([id, r]) => [id, { ...r }]);

/** Runs `operation`, checking that its input map and records stay exactly as they were. */
function untouched<R extends SyncedRecord, T>(map: RecordMap<R>, operation: (map: RecordMap<R>) => T): T {
  const before = JSON.stringify(snapshot(map));
  const result = operation(frozen(map));
  expect(JSON.stringify(snapshot(map))).toBe(before);
  return result;
}

const loneSurrogateText = fc
  .array(fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0, 0xd800, 0xdbff, 0xdc00, 0xdfff)), { maxLength: 12 })
  .map((units) => String.fromCharCode(...units));

function nested(depth: number): unknown {
  let value: unknown = [];
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

const deeplyNested = fc.integer({ min: 1000, max: 50000 }).map(nested);

describe('derived forms', () => {
  const record: Note = { id: 'a', updated_at: T1, deleted_at: T1, dirty: true, account: 'u1', text: 'x' };

  test('toRow keeps everything but dirty and account', () => {
    expect(toRow(record)).toEqual({ id: 'a', updated_at: T1, deleted_at: T1, text: 'x' });
  });

  test('stripBookkeeping also drops deleted_at', () => {
    expect(stripBookkeeping(record)).toEqual({ id: 'a', updated_at: T1, text: 'x' });
  });

  const stored: readonly [string, unknown, Partial<Note>][] = [
    ['dirty true and an account', { dirty: true, account: 'u1' }, { dirty: true, account: 'u1' }],
    ['dirty given as 1 or "true"', { dirty: 1, account: 7 }, {}],
    ['dirty false', { dirty: false }, {}],
    ['a value that is not an object', 'text', {}],
    ['null', null, {}],
  ];

  test.each(stored)('withBookkeeping of a stored value with %s', (_name, value, bookkeeping) => {
    const loaded = { id: 'a', updated_at: T1, text: 'x', dirty: true, account: 'stale' };
    expect(withBookkeeping(loaded, value)).toStrictEqual({ id: 'a', updated_at: T1, text: 'x', ...bookkeeping });
  });
});

describe('toMap', () => {
  const now = Date.parse('2024-06-01T00:00:00.000Z');
  const cutoff = new Date(now - TOMBSTONE_TTL_MS).toISOString();
  const justAfter = new Date(now - TOMBSTONE_TTL_MS + 1).toISOString();

  test('keeps live records, dirty tombstones of any age and recent tombstones, in list order', () => {
    const records = [
      note('live'),
      note('old-dirty', { deleted_at: '0001-01-01T00:00:00.000Z', dirty: true }),
      note('exactly-90-days', { deleted_at: cutoff }),
      note('recent', { deleted_at: justAfter }),
      note('very-old', { deleted_at: '2000-01-01T00:00:00.000Z', dirty: false }),
      note('no-deleted-at', { deleted_at: undefined }),
    ];
    expect([...toMap(records, now).keys()]).toEqual(['live', 'old-dirty', 'recent', 'no-deleted-at']);
  });

  test('a later record with the same id takes the place of the first', () => {
    const map = toMap([note('a', { text: '1' }), note('b'), note('a', { text: '2' })], now);
    expect([...map.values()].map((r) => [r.id, r.text])).toEqual([
      ['a', '2'],
      ['b', 'b'],
    ]);
  });

  test('never fails on stored values of any shape, and keys every object with a text id', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.anything(),
            deeplyNested,
            fc.record({
              id: fc.oneof(loneSurrogateText, fc.integer()),
              deleted_at: fc.oneof(fc.anything(), loneSurrogateText, fc.integer()),
              dirty: fc.anything(),
              items: deeplyNested,
            }),
          ),
        ),
        (values) => {
          const map = toMap(values as unknown as Note[], now);
          for (const [id, record] of map) expect(record.id).toBe(id);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('mergeRemote', () => {
  const mergeTexts = (local: Note, remote: Note): Note => ({ ...remote, text: `${remote.text}+${local.text}` });
  const keepRemote = (_local: Note, remote: Note): Note => ({ ...remote, dirty: true, account: 'ignored' });

  const cases: readonly {
    name: string;
    local?: Note;
    remote: Note;
    merge?: (local: Note, remote: Note) => Note;
    stored: Note | 'unchanged';
  }[] = [
    { name: 'a new id is taken, clean, with the account', remote: note('a'), stored: { ...note('a'), account: 'u1' } },
    {
      name: 'a later remote record wins over a clean local one',
      local: note('a', { text: 'local', account: 'u1' }),
      remote: note('a', { updated_at: T2, text: 'remote' }),
      stored: { ...note('a', { updated_at: T2, text: 'remote' }), account: 'u1' },
    },
    {
      name: 'a later local record is kept untouched',
      local: note('a', { updated_at: T3, text: 'local', dirty: true }),
      remote: note('a', { updated_at: T2, text: 'remote' }),
      stored: 'unchanged',
    },
    {
      name: 'equal times and different content: the remote record wins the tie',
      local: note('a', { text: 'local', dirty: true }),
      remote: note('a', { text: 'remote' }),
      stored: { ...note('a', { text: 'remote' }), account: 'u1' },
    },
    {
      name: 'equal times and content on a dirty record: only dirty and account change',
      local: note('a', { dirty: true }),
      remote: note('a'),
      stored: { ...note('a'), dirty: false, account: 'u1' },
    },
    {
      name: 'equal times and content under another account: the account is set',
      local: note('a', { account: 'u0' }),
      remote: note('a'),
      stored: { ...note('a'), dirty: false, account: 'u1' },
    },
    {
      name: 'equal times and content, clean, same account: nothing changes',
      local: note('a', { account: 'u1' }),
      remote: note('a'),
      stored: 'unchanged',
    },
    {
      name: 'null and absent members count as equal content',
      local: note('a', { account: 'u1', deleted_at: undefined }),
      remote: note('a', { deleted_at: null }),
      stored: 'unchanged',
    },
    {
      name: 'a dirty live record differing from a live remote one is merged and stays dirty',
      local: note('a', { text: 'mine', dirty: true }),
      remote: note('a', { updated_at: T2, text: 'theirs' }),
      merge: mergeTexts,
      stored: { ...note('a', { updated_at: T2, text: 'theirs+mine' }), dirty: true, account: 'u1' },
    },
    {
      name: 'a merge that equals the remote record stores the remote record clean',
      local: note('a', { text: 'mine', dirty: true }),
      remote: note('a', { updated_at: T2, text: 'theirs' }),
      merge: keepRemote,
      stored: { ...note('a', { updated_at: T2, text: 'theirs' }), account: 'u1' },
    },
    {
      name: 'a clean local record is not merged: the later remote wins whole',
      local: note('a', { text: 'mine' }),
      remote: note('a', { updated_at: T2, text: 'theirs' }),
      merge: mergeTexts,
      stored: { ...note('a', { updated_at: T2, text: 'theirs' }), account: 'u1' },
    },
    {
      name: 'a dirty tombstone is not merged and loses to a later remote edit',
      local: note('a', { deleted_at: T1, dirty: true }),
      remote: note('a', { updated_at: T2, text: 'edited' }),
      merge: mergeTexts,
      stored: { ...note('a', { updated_at: T2, text: 'edited' }), account: 'u1' },
    },
    {
      name: 'a later remote tombstone removes a dirty local edit',
      local: note('a', { text: 'mine', dirty: true }),
      remote: note('a', { updated_at: T2, deleted_at: T2, text: '' }),
      merge: mergeTexts,
      stored: { ...note('a', { updated_at: T2, deleted_at: T2, text: '' }), account: 'u1' },
    },
    {
      name: 'an earlier remote tombstone loses to a dirty local edit',
      local: note('a', { updated_at: T3, text: 'mine', dirty: true }),
      remote: note('a', { updated_at: T2, deleted_at: T2 }),
      merge: mergeTexts,
      stored: 'unchanged',
    },
    {
      name: 'a dirty record equal to the remote one is not merged, only cleaned',
      local: note('a', { dirty: true }),
      remote: note('a'),
      merge: () => {
        throw new Error('must not merge equal records');
      },
      stored: { ...note('a'), dirty: false, account: 'u1' },
    },
  ];

  test.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const map = c.local ? mapOf(note('first'), c.local, note('last')) : mapOf(note('first'), note('last'));
    const result = untouched(map, (input) => mergeRemote(input, [c.remote], 'u1', c.merge));
    if (c.stored === 'unchanged') {
      expect(result).toBe(map);
    } else {
      expect(result).not.toBe(map);
      expect(result.get('a')).toStrictEqual(c.stored);
      expect([...result.keys()]).toEqual(c.local ? ['first', 'a', 'last'] : ['first', 'last', 'a']);
    }
  });

  test('a second remote record of the same id is weighed against the first', () => {
    const result = mergeRemote(mapOf(), [note('a', { updated_at: T2, text: 'newer' }), note('a', { updated_at: T1, text: 'older' })], 'u1');
    expect(result.get('a')).toStrictEqual({ ...note('a', { updated_at: T2, text: 'newer' }), account: 'u1' });
  });

  test('remote records with no changes give back the very same map', () => {
    const map = mapOf(note('a', { account: 'u1' }), note('b', { account: 'u1' }));
    expect(mergeRemote(map, [note('a'), note('b')], 'u1')).toBe(map);
    expect(mergeRemote(map, [], 'u1')).toBe(map);
  });
});

describe('markPushed', () => {
  test('an accepted record unchanged since the push is cleaned and gets the account', () => {
    const map = mapOf(note('a', { dirty: true }), note('b', { dirty: true }));
    const result = untouched(map, (input) => markPushed(input, [note('a'), note('b')], new Set(['a']), 'u1'));
    expect(result.get('a')).toStrictEqual({ ...note('a'), dirty: false, account: 'u1' });
    expect(result.get('b')).toBe(map.get('b'));
  });

  test('a record edited during the push stays dirty and gets the account', () => {
    const map = mapOf(note('a', { updated_at: T2, text: 'edited meanwhile', dirty: true }));
    const result = markPushed(map, [note('a', { updated_at: T1 })], new Set(['a']), 'u1');
    expect(result.get('a')).toStrictEqual({ ...note('a', { updated_at: T2, text: 'edited meanwhile' }), dirty: true, account: 'u1' });
  });

  test('ids no longer in the map, refused ids and records already clean change nothing', () => {
    const map = mapOf(note('a', { account: 'u1' }), note('b', { dirty: true }));
    expect(markPushed(map, [note('gone'), note('a'), note('b')], new Set(['gone', 'a']), 'u1')).toBe(map);
  });
});

describe('accounts', () => {
  const map = mapOf(
    note('local'),
    note('mine', { account: 'me' }),
    note('b-clean', { account: 'b' }),
    note('a-clean', { account: 'a' }),
    note('b-dirty-edit', { account: 'b', dirty: true }),
    note('b-dirty-tombstone', { account: 'b', dirty: true, deleted_at: T1 }),
    note('b-clean-tombstone', { account: 'b', deleted_at: T1 }),
    note('a-dirty-edit', { account: 'a', dirty: true }),
  );

  test('otherAccounts lists each other account once, in order of first appearance', () => {
    expect(otherAccounts(map, 'me')).toEqual(['b', 'a']);
    expect(otherAccounts(map, 'b')).toEqual(['me', 'a']);
    expect(otherAccounts(mapOf(note('local'), note('mine', { account: 'me' })), 'me')).toEqual([]);
  });

  const forgetting: readonly { existing: string[]; removed: string[]; kept: string[]; released: string[] }[] = [
    {
      existing: ['a', 'b'],
      removed: ['b-clean', 'a-clean', 'b-clean-tombstone'],
      kept: ['b-dirty-edit', 'b-dirty-tombstone', 'a-dirty-edit'],
      released: [],
    },
    {
      existing: ['b'],
      removed: ['b-clean', 'b-clean-tombstone'],
      kept: ['b-dirty-edit', 'b-dirty-tombstone'],
      released: ['a-clean', 'a-dirty-edit'],
    },
    {
      existing: [],
      removed: [],
      kept: [],
      released: ['b-clean', 'a-clean', 'b-dirty-edit', 'b-dirty-tombstone', 'b-clean-tombstone', 'a-dirty-edit'],
    },
  ];

  test.each(forgetting.map((c) => [c.existing.join(', ') || 'none', c] as const))(
    'forgetOtherAccounts with existing accounts %s',
    (_name, c) => {
      const result = untouched(map, (input) => forgetOtherAccounts(input, 'me', new Set(c.existing)));
      expect([...result.keys()]).toEqual([...map.keys()].filter((id) => !c.removed.includes(id)));
      for (const id of c.released) {
        const { account: _account, ...released } = map.get(id) as Note;
        expect(result.get(id)).toStrictEqual(released);
      }
      // An unsynced change of an account that exists stays that account's, as it was.
      for (const id of c.kept) expect(result.get(id)).toBe(map.get(id));
      expect(result.get('local')).toBe(map.get('local'));
      expect(result.get('mine')).toBe(map.get('mine'));
    },
  );

  test.each([
    ['a record of no account', note('x'), false],
    ['a record of the account signed in', note('x', { account: 'me' }), false],
    ['a record of another account', note('x', { account: 'b', dirty: true }), true],
  ] as const)('heldForOtherAccount: %s', (_name, record, held) => {
    expect(heldForOtherAccount(record, 'me')).toBe(held);
  });

  test('forgetOtherAccounts gives back the same map when no record belongs to another account', () => {
    const own = mapOf(note('local'), note('mine', { account: 'me', dirty: true }));
    expect(forgetOtherAccounts(own, 'me', new Set(['a']))).toBe(own);
  });

  test('releaseAccount keeps that account’s records in place, without the account, dirty unchanged', () => {
    const result = untouched(map, (input) => releaseAccount(input, 'b'));
    expect([...result.keys()]).toEqual([...map.keys()]);
    expect(result.get('b-dirty-edit')).toStrictEqual(note('b-dirty-edit', { dirty: true }));
    expect(result.get('b-clean')).toStrictEqual(note('b-clean'));
    expect(result.get('a-clean')).toBe(map.get('a-clean'));
    expect(releaseAccount(map, 'nobody')).toBe(map);
  });
});

describe('reassignIds', () => {
  test('moves records to their new ids at the end, dirty and without an account, skipping ids that are gone', () => {
    const map = mapOf(note('a', { account: 'u1' }), note('b', { account: 'u1' }), note('c'));
    const result = untouched(map, (input) =>
      reassignIds(
        input,
        new Map([
          ['gone', 'x'],
          ['b', 'b2'],
          ['a', 'a2'],
        ]),
      ),
    );
    expect([...result.keys()]).toEqual(['c', 'b2', 'a2']);
    expect(result.get('b2')).toStrictEqual({ ...note('b'), id: 'b2', dirty: true });
    expect(result.get('a2')).toStrictEqual({ ...note('a'), id: 'a2', dirty: true });
  });

  test('only ids that are gone give back the same map', () => {
    const map = mapOf(note('a'));
    expect(reassignIds(map, new Map([['gone', 'x']]))).toBe(map);
  });
});

describe('mergeImported', () => {
  const local = mapOf(
    note('live', { account: 'u1' }),
    note('tombstone', { deleted_at: T1, account: 'u1' }),
    note('newer-here', { updated_at: T3 }),
  );

  const cases: readonly { name: string; imported: Note[]; added: number; updated: number; stored: [string, Note][] }[] = [
    {
      name: 'a new record is added, dirty and live',
      imported: [note('new', { account: 'other', dirty: false })],
      added: 1,
      updated: 0,
      stored: [['new', { ...note('new'), dirty: true }]],
    },
    {
      name: 'a later copy of a live record updates it and keeps the local account',
      imported: [note('live', { updated_at: T2, text: 'imported' })],
      added: 0,
      updated: 1,
      stored: [['live', { ...note('live', { updated_at: T2, text: 'imported' }), dirty: true, account: 'u1' }]],
    },
    {
      name: 'a later copy of a local tombstone brings it back and counts as added',
      imported: [note('tombstone', { updated_at: T2, deleted_at: T2 })],
      added: 1,
      updated: 0,
      stored: [['tombstone', { ...note('tombstone', { updated_at: T2 }), deleted_at: null, dirty: true, account: 'u1' }]],
    },
    {
      name: 'a copy no later than the local one is skipped',
      imported: [note('newer-here', { updated_at: T2 }), note('live', { updated_at: T1, text: 'same time' })],
      added: 0,
      updated: 0,
      stored: [],
    },
    {
      name: 'two entries with the same id count once, and the later one stays',
      imported: [note('new', { updated_at: T1, text: 'one' }), note('new', { updated_at: T2, text: 'two' })],
      added: 1,
      updated: 0,
      stored: [['new', { ...note('new', { updated_at: T2, text: 'two' }), dirty: true }]],
    },
    {
      name: 'an entry no later than an earlier entry of the same id is skipped',
      imported: [note('live', { updated_at: T3, text: 'three' }), note('live', { updated_at: T2, text: 'two' })],
      added: 0,
      updated: 1,
      stored: [['live', { ...note('live', { updated_at: T3, text: 'three' }), dirty: true, account: 'u1' }]],
    },
    {
      name: 'an id first skipped, then taken by a later entry, counts once',
      imported: [note('live', { updated_at: T1 }), note('live', { updated_at: T2 }), note('live', { updated_at: T3 })],
      added: 0,
      updated: 1,
      stored: [['live', { ...note('live', { updated_at: T3 }), dirty: true, account: 'u1' }]],
    },
  ];

  test.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { map, result } = untouched(local, (input) => mergeImported(input, c.imported));
    expect(result).toEqual({ added: c.added, updated: c.updated });
    for (const [id, stored] of c.stored) expect(map.get(id)).toStrictEqual(stored);
    for (const id of local.keys()) {
      if (!c.stored.some(([storedId]) => storedId === id)) expect(map.get(id)).toBe(local.get(id));
    }
    if (c.stored.length === 0) expect(map).toBe(local);
    expect([...map.keys()].slice(0, 3)).toEqual([...local.keys()]);
  });

  test.each([
    ['as old as the deletion, with the clock well ahead', T1, Date.parse(T3), T3],
    ['older than the deletion, with the clock behind it', '2000-01-01T00:00:00.000Z', Date.parse(T1) - 5000, '2024-01-01T00:00:01.001Z'],
  ])('a copy of a local tombstone that is %s comes back stamped after the deletion and counts as added', (_name, at, now, stamped) => {
    const { map, result } = mergeImported(local, [note('tombstone', { updated_at: at, text: 'kept' })], new Set(), now);
    expect(result).toEqual({ added: 1, updated: 0 });
    expect(map.get('tombstone')).toStrictEqual({ ...note('tombstone', { updated_at: stamped, text: 'kept' }), dirty: true, account: 'u1' });
  });
});

describe('importable', () => {
  const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const now = Date.parse('2025-06-01T12:00:00.000Z');
  const base = { id: ID, updated_at: '2024-01-01T00:00:00.000Z', deleted_at: null, title: 'Trip' };

  const rejected: readonly [string, unknown][] = [
    ['an id that is not a UUID', { ...base, id: 'not-a-uuid' }],
    ['a UUID with an extra character', { ...base, id: `${ID}0` }],
    ['a UUID without dashes', { ...base, id: ID.replace(/-/g, '') }],
    ['a number as id', { ...base, id: 42 }],
    ['no updated_at', { id: ID, title: 'x' }],
    ['updated_at null', { ...base, updated_at: null }],
    ['updated_at as a number', { ...base, updated_at: 1700000000000 }],
    ['updated_at that is not a time', { ...base, updated_at: 'last week' }],
    ['updated_at before year 1', { ...base, updated_at: '0000-12-31T23:59:59.999Z' }],
    ['a year-1 date pushed before year 1 by its offset', { ...base, updated_at: '0001-01-01T00:30:00+01:00' }],
    ['deleted_at that is not a time', { ...base, deleted_at: 'gone' }],
    ['a further date field before year 1', { ...base, created_at: '0000-06-01T00:00:00Z' }],
    ['a further date field as a flag', { ...base, created_at: true }],
    ['an array', [base]],
    ['null', null],
    ['a text', ID],
  ];

  test.each(rejected)('rejects %s', (_name, value) => {
    expect(importable(value, ['created_at'], now)).toBeNull();
  });

  test('turns an id in capitals into lower case and keeps the members in their order', () => {
    const result = importable({ title: 'Trip', id: ID.toUpperCase(), updated_at: base.updated_at }, [], now);
    expect(result).toStrictEqual({ title: 'Trip', id: ID, updated_at: base.updated_at });
    expect(Object.keys(result ?? {})).toEqual(['title', 'id', 'updated_at']);
  });

  const dates: readonly [string, unknown, string | null][] = [
    ['a date next year becomes now', '2026-06-01T12:00:00.000Z', '2025-06-01T12:00:00.000Z'],
    ['an offset form becomes a Timestamp', '2024-05-01 12:00:00.123456+02:00', '2024-05-01T10:00:00.123Z'],
    ['the earliest time is accepted', '0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['now itself stays', '2025-06-01T12:00:00.000Z', '2025-06-01T12:00:00.000Z'],
  ];

  test.each(dates)('%s', (_name, value, expected) => {
    const result = importable({ ...base, updated_at: value, deleted_at: value, created_at: value }, ['created_at'], now);
    expect(result).toMatchObject({ updated_at: expected, deleted_at: expected, created_at: expected });
  });

  test('an absent deleted_at or further date field is left absent', () => {
    const result = importable({ id: ID, updated_at: base.updated_at }, ['created_at'], now);
    expect(result).toStrictEqual({ id: ID, updated_at: base.updated_at });
  });

  test('cleans lone surrogates and NULs from top-level texts only', () => {
    const result = importable({ ...base, title: 'a\uD800b\u0000\uDC00c\uD83D\u0000\uDE00', items: [{ text: '\uD800' }] }, [], now);
    expect(result?.title).toBe('abc\uD83D\uDE00');
    expect(result?.items).toEqual([{ text: '\uD800' }]);
  });

  test('does not change the value it is given', () => {
    const value = Object.freeze({ ...base, id: ID.toUpperCase(), title: '\uDC00x', updated_at: '2030-01-01T00:00:00Z' });
    const before = JSON.stringify(value);
    importable(value, [], now);
    expect(JSON.stringify(value)).toBe(before);
  });

  const timeLike = fc.oneof(
    fc.date({ noInvalidDate: false }).map((date) => (Number.isNaN(date.getTime()) ? 'Invalid Date' : date.toISOString())),
    fc.constantFrom('0000-01-01T00:00:00Z', '9999-12-31T23:59:59.999Z', '2024-02-30T00:00:00Z', '2024-01-01 00:00:00+14:00'),
    loneSurrogateText,
    fc.integer(),
    fc.constant(null),
  );
  const idLike = fc.oneof(
    fc.tuple(fc.uuid(), fc.boolean()).map(([id, upper]) => (upper ? id.toUpperCase() : id)),
    loneSurrogateText,
    fc.integer(),
    fc.constant(undefined),
  );
  const entry = fc.oneof(
    fc.anything(),
    fc.record(
      {
        id: idLike,
        updated_at: timeLike,
        deleted_at: timeLike,
        created_at: timeLike,
        title: fc.oneof(loneSurrogateText, fc.integer(), fc.anything()),
        items: fc.oneof(fc.array(fc.record({ text: loneSurrogateText })), deeplyNested, fc.anything()),
      },
      { requiredKeys: [] },
    ),
  );

  test('never fails on generated values and gives only records fit to import', () => {
    fc.assert(
      fc.property(entry, (value) => {
        const result = importable(value, ['created_at'], now);
        if (result === null) return;
        expect(result.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
        expect(result.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        for (const field of ['updated_at', 'deleted_at', 'created_at']) {
          const time = result[field];
          if (time == null) continue;
          expect(typeof time === 'string' && time >= '0001-01-01T00:00:00.000Z' && time <= '2025-06-01T12:00:00.000Z').toBe(true);
        }
        for (const member of Object.values(result)) {
          if (typeof member === 'string')
            expect(member).not.toMatch(/\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('a deleted_at of the empty text', () => {
  test.each([
    ['null', null, true],
    ['absent', undefined, true],
    ['the empty text', '', true],
    ['a time', T1, false],
  ])('a record whose deleted_at is %s is live: %s', (_name, deleted_at, live) => {
    expect(isLive({ deleted_at })).toBe(live);
  });

  const blank = (fields: Partial<Note> = {}) => note('blank', { deleted_at: '', ...fields });
  const mergeTexts = (local: Note, remote: Note): Note => ({ ...remote, text: `${remote.text}+${local.text}` });

  test('counts as live in every rule', () => {
    const longAgo = Date.parse('2030-01-01T00:00:00.000Z');
    expect([...toMap([blank()], longAgo).keys()]).toEqual(['blank']);

    const merged = mergeRemote(
      mapOf(blank({ dirty: true, text: 'here' })),
      [note('blank', { updated_at: T2, text: 'there' })],
      'u1',
      mergeTexts,
    );
    expect(merged.get('blank')).toMatchObject({ text: 'there+here', dirty: true, account: 'u1' });

    const switched = forgetOtherAccounts(mapOf(blank({ dirty: true, account: 'gone' })), 'u1', new Set());
    expect(switched.get('blank')).toStrictEqual(blank({ dirty: true }));

    const { result } = mergeImported(mapOf(blank()), [note('blank', { updated_at: T2 })]);
    expect(result).toEqual({ added: 0, updated: 1 });
  });
});

describe('a member named "__proto__"', () => {
  const record = (): Note =>
    JSON.parse(
      `{"id":"0f8fad5b-d9cb-469f-a165-70867728950e","updated_at":"${T1}","deleted_at":null,"dirty":true,"account":"u1","__proto__":{"polluted":true}}`,
    ) as Note;
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const operations: readonly [string, (value: Note) => unknown][] = [
    ['toRow', (value) => toRow(value)],
    ['stripBookkeeping', (value) => stripBookkeeping(value)],
    ['withBookkeeping', (value) => withBookkeeping(value, value)],
    ['importable', (value) => importable(value, [], Date.parse(T2))],
    ['mergeRemote', (value) => mergeRemote(new Map(), [toRow(value)], 'u2').get(id)],
    ['markPushed', (value) => markPushed(mapOf(value), [value], new Set([id]), 'u2').get(id)],
    ['releaseAccount', (value) => releaseAccount(mapOf(value), 'u1').get(id)],
    ['forgetOtherAccounts', (value) => forgetOtherAccounts(mapOf(value), 'u2', new Set()).get(id)],
    ['reassignIds', (value) => reassignIds(mapOf(value), new Map([[id, 'b']])).get('b')],
    ['mergeImported', (value) => mergeImported(new Map(), [value]).map.get(id)],
  ];

  test.each(operations)('stays a plain member of what %s gives', (_name, operation) => {
    const copy = operation(record()) as object;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toContain('__proto__');
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: true });
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('parseBackup', () => {
  const FORMAT = 'tickora-backup';
  const cases: readonly [string, string, unknown[] | null][] = [
    ['a file without version', '{"format":"tickora-backup","lists":[1,{"a":2}]}', [1, { a: 2 }]],
    ['version 1', '{"format":"tickora-backup","version":1,"lists":[]}', []],
    ['version 2', '{"format":"tickora-backup","version":2,"lists":[]}', null],
    ['version null', '{"format":"tickora-backup","version":null,"lists":[]}', null],
    ['version "1"', '{"format":"tickora-backup","version":"1","lists":[]}', null],
    ['a field that holds an object', '{"format":"tickora-backup","lists":{"0":1}}', null],
    ['a missing field', '{"format":"tickora-backup"}', null],
    ['another format', '{"format":"other-backup","lists":[]}', null],
    ['no format', '{"lists":[]}', null],
    ['an array', '[{"format":"tickora-backup","lists":[]}]', null],
    ['text that is not JSON', '{"format":', null],
    ['an empty text', '', null],
    ['null', 'null', null],
    ['a field inherited by every object', '{"format":"tickora-backup","constructor":1}', null],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    const field = text.includes('constructor') ? 'constructor' : 'lists';
    expect(parseBackup(text, FORMAT, field)).toEqual(expected);
  });

  test('never fails on generated texts, including deeply nested arrays', () => {
    const deep = fc
      .integer({ min: 0, max: 20000 })
      .map((depth) => `{"format":"tickora-backup","lists":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    const json = fc.jsonValue().map((value) => JSON.stringify({ format: FORMAT, lists: value }));
    const text = fc.oneof(
      fc.string(),
      json,
      deep,
      fc.jsonValue().map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(text, (input) => {
        const result = parseBackup(input, FORMAT, 'lists');
        expect(result === null || Array.isArray(result)).toBe(true);
      }),
    );
  });
});

describe('records shared between accounts', () => {
  type Shared = Note & { readonly sharedBy?: string };
  const overlay = {
    overlay: (record: Shared, owner: string | undefined): Shared => {
      if (owner === undefined) {
        if (record.sharedBy === undefined) return record;
        const { sharedBy: _sharedBy, ...rest } = record;
        return rest;
      }
      return record.sharedBy === owner ? record : { ...record, sharedBy: owner };
    },
    sharedWithUser: (record: Shared) => record.sharedBy !== undefined && record.sharedBy !== 'me',
  };

  test.each([
    // [what, the record, its membership's owner, what the map holds after, whether it was dropped]
    ['an own record without a membership stays as it is', { account: 'u1' }, undefined, {}, false],
    ['a record shared with the user is marked with its owner', { account: 'u1' }, 'them', { sharedBy: 'them' }, false],
    ['the user’s own shared record is marked as theirs', { account: 'u1' }, 'me', { sharedBy: 'me' }, false],
    ['a record whose membership went leaves the device', { account: 'u1', sharedBy: 'them' }, undefined, null, true],
    ['a deleted one leaves without a notice', { account: 'u1', sharedBy: 'them', deleted_at: T2 }, undefined, null, false],
    [
      'one kept for another account is not this one’s to judge',
      { account: 'u2', sharedBy: 'them' },
      undefined,
      { sharedBy: 'them' },
      false,
    ],
    ['a released one stays, as a record of its own', { sharedBy: 'them' }, undefined, {}, false],
  ] as const)('%s', (_what, fields, owner, after, isDropped) => {
    const record: Shared = { ...note('a'), ...(fields as Partial<Shared>) };
    const memberships = new Map<string, string>(owner === undefined ? [] : [['a', owner]]);
    const { map, dropped } = untouched(new Map([['a', record]]), (given) => applyMemberships(given, memberships, 'u1', overlay));
    if (after === null) expect(map.has('a')).toBe(false);
    else expect(map.get('a')).toEqual({ ...(({ sharedBy: _s, ...rest }) => rest)(record), ...after });
    expect(dropped).toEqual(isDropped ? [record] : []);
  });

  test('a map that the memberships leave as it is comes back the same', () => {
    const map = mapOf(note('a', { account: 'u1' }), note('b', { account: 'u1' }));
    expect(applyMemberships(map, new Map(), 'u1', overlay).map).toBe(map);
  });

  test('forgetRecords takes records off without a trace, and leaves the others in their order', () => {
    const map = mapOf(note('a'), note('b'), note('c'));
    const next = untouched(map, (given) => forgetRecords(given, ['b', 'gone']));
    expect([...next.keys()]).toEqual(['a', 'c']);
    expect(forgetRecords(map, ['gone'])).toBe(map);
  });
});
