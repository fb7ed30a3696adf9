import * as fc from 'fast-check';

import {
  compareLists,
  displayTitle,
  fieldTimesAfter,
  isLiveList,
  listFieldTime,
  liveView,
  mergeLists,
  stampedEdit,
  toStored,
  type Checklist,
} from './checklist';
import { hostileValue } from './testSupport/hostileValues';
import { newItem, tombstone, type ChecklistItem } from './items';
import { formerIsBlank, formerTrim, spacedText } from './testSupport/formerWhitespace';

const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-02T10:00:00.000Z';
const T2 = '2026-03-03T10:00:00.000Z';
const LIST_MEMBERS = ['id', 'title', 'items', 'pinned', 'created_at', 'updated_at', 'deleted_at'];

const list = (changes: Partial<Checklist> = {}): Checklist => ({
  id: 'l1',
  title: 'Groceries',
  items: [],
  pinned: false,
  created_at: T0,
  updated_at: T1,
  deleted_at: null,
  ...changes,
});
const item = (id: string, text: string, updated_at = T0): ChecklistItem => newItem(id, text, updated_at);

describe('toStored', () => {
  test('a complete record passes with its members in order and unknown members dropped', () => {
    const stored = toStored({
      extra: 1,
      deleted_at: T2,
      updated_at: T1,
      created_at: T0,
      pinned: true,
      items: [{ id: 'i', text: 'Milk', checked: true, updated_at: T0, deleted_at: null }],
      title: 'Groceries',
      id: 'l1',
      user_id: 'u',
      dirty: true,
    });
    expect(stored).toEqual(
      list({ pinned: true, deleted_at: T2, items: [{ id: 'i', text: 'Milk', checked: true, updated_at: T0, deleted_at: null }] }),
    );
    expect(Object.keys(stored!)).toEqual(LIST_MEMBERS);
  });

  test.each([
    ['pinned absent', {}, { pinned: false }],
    ['pinned null', { pinned: null }, { pinned: false }],
    ['deleted_at absent', {}, { deleted_at: null }],
    ['deleted_at null', { deleted_at: null }, { deleted_at: null }],
    ['items absent', {}, { items: [] }],
    ['items not a sequence', { items: 'milk' }, { items: [] }],
    ['an empty id and title', { id: '', title: '' }, { id: '', title: '' }],
    ['timestamps that are not times', { created_at: 'x', updated_at: '' }, { created_at: 'x', updated_at: '' }],
  ])('%s reads as the default', (_, members, expected) => {
    const base: Record<string, unknown> = { id: 'l1', title: 'Groceries', created_at: T0, updated_at: T1 };
    expect(toStored({ ...base, ...members })).toEqual(list(expected));
  });

  test.each([
    ['title null', { title: null }],
    ['title absent', { title: undefined }],
    ['id a number', { id: 3 }],
    ['pinned 1', { pinned: 1 }],
    ['pinned "true"', { pinned: 'true' }],
    ['created_at absent', { created_at: undefined }],
    ['updated_at a number', { updated_at: 1700000000000 }],
    ['deleted_at a number', { deleted_at: 0 }],
    ['deleted_at false', { deleted_at: false }],
  ])('%s gives no result', (_, members) => {
    expect(toStored({ ...list(), ...members })).toBeUndefined();
  });

  test.each([
    ['null', null],
    ['a text', 'list'],
    ['a number', 1],
    ['a sequence', [list()]],
    ['undefined', undefined],
  ])('%s gives no result', (_, value) => {
    expect(toStored(value)).toBeUndefined();
  });

  test('a record whose member cannot be read gives no result', () => {
    const value = Object.defineProperty({ ...list() }, 'title', {
      get() {
        throw new Error('no title');
      },
    });
    expect(toStored(value)).toBeUndefined();
  });

  test('a revoked proxy, and one whose every trap throws, give no result', () => {
    const { proxy, revoke } = Proxy.revocable({ ...list() }, {});
    revoke();
    expect(toStored(proxy)).toBeUndefined();
    const failing = new Proxy(
      { ...list() },
      {
        get() {
          throw new Error('unreadable');
        },
      },
    );
    expect(toStored(failing)).toBeUndefined();
  });

  test('items whose members cannot be read are skipped, the list stays', () => {
    const unreadable = Object.defineProperty({ id: 'bad' }, 'text', {
      get() {
        throw new Error('no text');
      },
    });
    expect(toStored({ ...list(), items: [unreadable, item('ok', 'Milk')] })?.items.map((kept) => kept.id)).toEqual(['ok']);
  });

  test('any value gives a valid list or none, and validating that list again gives it back', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const stored = toStored(value);
        if (stored === undefined) return;
        expect(Object.keys(stored)).toEqual(LIST_MEMBERS);
        expect(typeof stored.pinned).toBe('boolean');
        expect(Array.isArray(stored.items)).toBe(true);
        expect(toStored(stored)).toEqual(stored);
      }),
      { numRuns: 500 },
    );
  });

  test('generated list-like records pass exactly when their members have the right kinds', () => {
    const member = fc.constantFrom<unknown>(undefined, null, 'x', '', 1, true, {});
    fc.assert(
      fc.property(
        fc.record({ id: member, title: member, pinned: member, created_at: member, updated_at: member, deleted_at: member }),
        (value) => {
          const valid =
            typeof value.id === 'string' &&
            typeof value.title === 'string' &&
            typeof value.created_at === 'string' &&
            typeof value.updated_at === 'string' &&
            (value.pinned === undefined || value.pinned === null || typeof value.pinned === 'boolean') &&
            (value.deleted_at === undefined || value.deleted_at === null || typeof value.deleted_at === 'string');
          expect(toStored(value) !== undefined).toBe(valid);
        },
      ),
    );
  });
});

describe('compareLists', () => {
  test('pinned first, then the later updated_at first', () => {
    const lists = [
      list({ id: 'old', updated_at: T0 }),
      list({ id: 'pinned-old', pinned: true, updated_at: T0 }),
      list({ id: 'new', updated_at: T2 }),
      list({ id: 'pinned-new', pinned: true, updated_at: T1 }),
    ];
    expect([...lists].sort(compareLists).map((sorted) => sorted.id)).toEqual(['pinned-new', 'pinned-old', 'new', 'old']);
  });

  test.each([
    ['equal keys compare equal', list({ id: 'a' }), list({ id: 'b' }), 0],
    ['a pinned list comes before a newer unpinned one', list({ pinned: true, updated_at: T0 }), list({ updated_at: T2 }), -1],
    ['the older of two unpinned lists comes later', list({ updated_at: T0 }), list({ updated_at: T1 }), 1],
  ])('%s', (_, a, b, sign) => {
    expect(Math.sign(compareLists(a, b))).toBe(sign);
    expect(Math.sign(compareLists(b, a))).toBe(sign === 0 ? 0 : -sign);
  });
});

describe('mergeLists', () => {
  test('on equal updated_at the remote title and pinned state win; a local-only item follows the remote ones', () => {
    const local = list({ title: 'Local', pinned: true, items: [item('a', 'local a'), item('mine', 'only here')] });
    const remote = list({ title: 'Remote', pinned: false, items: [item('b', 'remote b'), item('a', 'remote a')] });
    const merged = mergeLists(local, remote);
    expect(merged.title).toBe('Remote');
    expect(merged.pinned).toBe(false);
    expect(merged.items.map((kept) => kept.text)).toEqual(['remote b', 'remote a', 'only here']);
  });

  test('a strictly newer local version gives the list members; a newer local item wins', () => {
    const local = list({ title: 'Local', updated_at: T2, items: [item('a', 'local a', T2)] });
    const remote = list({ title: 'Remote', updated_at: T1, items: [item('a', 'remote a', T1), item('b', 'remote b', T1)] });
    const merged = mergeLists(local, remote);
    expect(merged).toEqual({ ...local, items: [item('a', 'local a', T2), item('b', 'remote b', T1)] });
    expect(Object.keys(merged)).toEqual(LIST_MEMBERS);
  });

  test('a deletion on either side stays when it is later than the other side\u2019s edit', () => {
    const edited = list({ items: [item('a', 'Milk', T1)] });
    const deleted = list({ items: [tombstone(item('a', 'Milk'), T2)] });
    expect(mergeLists(edited, deleted).items[0].deleted_at).toBe(T2);
    expect(mergeLists(deleted, edited).items[0].deleted_at).toBe(T2);
  });

  test('an expired tombstone that one side already dropped stays dropped; one both sides hold stays', () => {
    const longAgo = '2025-12-01T10:00:00.000Z'; // 92 days before T2
    const recent = '2026-02-20T10:00:00.000Z';
    const expired = tombstone(item('gone', 'Eggs'), longAgo);
    const fresh = tombstone(item('new', 'Bread'), recent);
    const keeper = list({ updated_at: T2, items: [item('a', 'Milk')] }); // dropped both at its last change
    const holder = list({ updated_at: T1, items: [expired, item('a', 'Milk'), fresh] });
    for (const [local, remote] of [
      [keeper, holder],
      [holder, keeper],
    ]) {
      expect(
        mergeLists(local, remote)
          .items.map((kept) => kept.id)
          .sort(),
      ).toEqual(['a', 'new']);
    }
    const both = list({ updated_at: T2, items: [expired] });
    expect(mergeLists(both, holder).items.map((kept) => kept.id)).toContain('gone');
    // Measured from the newer version: 90 days after the deletion exactly, it counts as expired.
    const atLimit = list({ updated_at: '2026-03-01T10:00:00.000Z', items: [] });
    expect(mergeLists(atLimit, list({ updated_at: '2026-02-01T00:00:00.000Z', items: [expired] })).items).toEqual([]);
    expect(
      mergeLists(list({ updated_at: '2026-03-01T09:59:59.999Z' }), list({ updated_at: '2026-02-01T00:00:00.000Z', items: [expired] }))
        .items,
    ).toEqual([expired]);
  });

  // Local and remote versions of one list, each with the times of its own field changes.
  const T3 = '2026-03-04T10:00:00.000Z';
  test.each([
    {
      label: 'an older rename survives a newer change of something else',
      local: { title: 'Camping', updated_at: T1 },
      remote: { title: 'Trip', title_at: T0, updated_at: T2 },
      merged: { title: 'Camping', title_at: T1, pinned: false, updated_at: T2 },
    },
    {
      label: 'an older pin survives a newer rename, from the remote side',
      local: { title: 'Camping', pinned: false, pinned_at: T0, updated_at: T3 },
      remote: { pinned: true, pinned_at: T2, title_at: T0, updated_at: T2 },
      merged: { title: 'Camping', pinned: true, pinned_at: T2, updated_at: T3 },
    },
    {
      label: 'each field from its newest change, the newest of all giving the list its time',
      local: { title: 'Camping', title_at: T2, pinned: false, pinned_at: T1, updated_at: T3 },
      remote: { title: 'Trip', title_at: T1, pinned: true, pinned_at: T3, updated_at: T3 },
      merged: { title: 'Camping', title_at: T2, pinned: true, pinned_at: undefined, updated_at: T3 },
    },
    {
      label: 'on equal field times the remote field wins',
      local: { title: 'Camping', title_at: T1, updated_at: T2 },
      remote: { title: 'Trip', title_at: T1, updated_at: T1 },
      merged: { title: 'Trip', title_at: T1, updated_at: T2 },
    },
    {
      label: 'a version with no field times reads each as changed at its updated_at',
      local: { title: 'Camping', updated_at: T2 },
      remote: { title: 'Trip', title_at: T1, pinned: true, updated_at: T3 },
      merged: { title: 'Camping', title_at: T2, pinned: true, updated_at: T3 },
    },
    {
      label: 'a field time later than its updated_at reads as the updated_at',
      local: { title: 'Camping', title_at: T3, updated_at: T1 },
      remote: { title: 'Trip', title_at: T2, updated_at: T2 },
      merged: { title: 'Trip', title_at: T2, updated_at: T2 },
    },
  ])('$label', ({ local, remote, merged }) => {
    const result = mergeLists(list(local), list(remote));
    const { title_at, pinned_at, ...rest } = merged as Partial<Checklist>;
    expect(result).toMatchObject(rest);
    expect(listFieldTime(result, 'title_at')).toBe(title_at ?? result.updated_at);
    expect(listFieldTime(result, 'pinned_at')).toBe(pinned_at ?? result.updated_at);
  });

  test('merging either way gives each field its newest change', () => {
    const times = fc.constantFrom(T0, T1, T2, T3);
    const version = fc
      .record({ title: fc.constantFrom('a', 'b', 'c'), pinned: fc.boolean(), title_at: times, pinned_at: times, updated_at: times })
      .map((fields) => list(fields));
    fc.assert(
      fc.property(version, version, (local, remote) => {
        const merged = mergeLists(local, remote);
        expect(merged.updated_at).toBe(local.updated_at > remote.updated_at ? local.updated_at : remote.updated_at);
        for (const [member, time] of [
          ['title', 'title_at'],
          ['pinned', 'pinned_at'],
        ] as const) {
          const localTime = listFieldTime(local, time);
          const remoteTime = listFieldTime(remote, time);
          const newest = localTime > remoteTime ? local : remote;
          expect([merged[member], listFieldTime(merged, time)]).toEqual([newest[member], listFieldTime(newest, time)]);
        }
      }),
    );
  });

  test('further members of the newer version are kept', () => {
    const local = { ...list({ updated_at: T2 }), dirty: true };
    const remote = { ...list(), dirty: false };
    expect(mergeLists(local, remote).dirty).toBe(true);
  });
});

describe('field times of an edit', () => {
  test.each([
    ['a rename: the pin keeps its time', { title: 'Camping' }, { title_at: null, pinned_at: T1 }],
    ['a pin: the title keeps its time', { pinned: true }, { title_at: T0, pinned_at: null }],
    ['an item change: both keep theirs', { items: [newItem('a', 'Milk', T2)] }, { title_at: T0, pinned_at: T1 }],
    ['a deletion: none are kept', { deleted_at: T2 }, { title_at: null, pinned_at: null }],
  ] as [string, Partial<Checklist>, Pick<Checklist, 'title_at' | 'pinned_at'>][])('%s', (_label, change, times) => {
    // The title has a time of its own; the pin, with none, last changed at the list's time.
    const before = list({ updated_at: T1, title_at: T0 });
    expect(stampedEdit<Checklist>(() => change)(before, T2)).toEqual({ ...change, ...times });
  });

  test('a field time at the new time of the list is none', () => {
    const before = list({ updated_at: T1 });
    expect(fieldTimesAfter(before, { ...before, items: [], updated_at: T1 })).toEqual({ title_at: null, pinned_at: null });
  });
});

describe('displayTitle', () => {
  test.each([
    ['the trimmed title', ' Groceries ', [item('a', 'Milk')], 'Groceries'],
    ['the first non-blank item when the title is blank', '  ', [item('a', ' '), item('b', ' Milk ')], 'Milk'],
    ['empty when nothing has text', '\u3000', [item('a', '\u00a0')], ''],
    ['empty without items', '', [], ''],
    ['not a tombstone, whose text is empty', '', [tombstone(item('a', 'x'), T1), item('b', 'Eggs')], 'Eggs'],
  ])('%s', (_, title, items, expected) => {
    expect(displayTitle({ title, items })).toBe(expected);
  });

  test('gives what the former pattern-based trimming gave, on texts full of whitespace', () => {
    const formerDisplayTitle = (title: string, items: readonly ChecklistItem[]): string => {
      const trimmed = formerTrim(title);
      if (trimmed !== '') return trimmed;
      const first = items.find((entry) => !formerIsBlank(entry.text));
      return first === undefined ? '' : formerTrim(first.text);
    };
    fc.assert(
      fc.property(spacedText, fc.array(spacedText, { maxLength: 4 }), (title, texts) => {
        const items = texts.map((text, index) => item(`i${index}`, text));
        expect(displayTitle({ title, items })).toBe(formerDisplayTitle(title, items));
      }),
      { numRuns: 2000 },
    );
  });

  test('titles and items with runs of a million spaces are scanned once', () => {
    const run = ' '.repeat(1_000_000);
    const items = [item('a', run), item('b', `${run}Milk${run}and eggs${run}`)];
    expect(displayTitle({ title: run, items })).toBe(`Milk${run}and eggs`);
    expect(displayTitle({ title: `${run}Picnic${run}day${run}`, items })).toBe(`Picnic${run}day`);
  });
});

describe('liveView', () => {
  test('has the list members without deleted_at, in order, and only live items', () => {
    const live = item('a', 'Milk');
    const view = liveView(list({ items: [live, tombstone(item('b', 'x'), T1)] }));
    expect(view).toEqual({ id: 'l1', title: 'Groceries', items: [live], pinned: false, created_at: T0, updated_at: T1 });
    expect(Object.keys(view!)).toEqual(['id', 'title', 'items', 'pinned', 'created_at', 'updated_at']);
  });

  test('leaves out bookkeeping members', () => {
    expect(Object.keys(liveView({ ...list(), dirty: true, account: 'u' } as Checklist)!)).not.toContain('dirty');
  });

  test.each([
    ['every item is live', [item('a', 'Milk'), item('b', 'Eggs')], true],
    ['an item is a tombstone', [item('a', 'Milk'), tombstone(item('b', 'x'), T1)], false],
  ])("shares the record's items only when %s", (_, items, shared) => {
    const stored = list({ items });
    const view = liveView(stored)!;
    expect(view.items === stored.items).toBe(shared);
    expect(view.items).toEqual(items.filter((entry) => entry.deleted_at === null));
  });

  test.each([
    ['null', null, true],
    ['empty', '', true],
    ['a time', T2, false],
  ])('a list whose deleted_at is %s is live: %s', (_, deleted_at, live) => {
    expect(isLiveList({ deleted_at })).toBe(live);
    expect(liveView(list({ deleted_at })) !== undefined).toBe(live);
  });
});
