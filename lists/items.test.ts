import * as fc from 'fast-check';

import { withMembers } from '../core/withMembers';
import {
  ITEM_TOMBSTONE_TTL_MS,
  changeItems,
  itemCounts,
  itemFieldTime,
  liveItems,
  mergeItem,
  mergeItems,
  newItem,
  normalizeItems,
  previewText,
  tombstone,
  type ChecklistItem,
} from './items';
import { hostileValue } from './testSupport/hostileValues';
import { formerIsBlank, formerTrim, spacedText } from './testSupport/formerWhitespace';

const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-02T10:00:00.000Z';
const T2 = '2026-03-03T10:00:00.000Z';

const item = (id: string, text: string, extra: Partial<ChecklistItem> = {}): ChecklistItem => ({
  ...newItem(id, text, T0),
  ...extra,
});
const ITEM_MEMBERS = ['id', 'text', 'checked', 'updated_at', 'deleted_at'];

function expectValidItems(items: unknown): void {
  expect(Array.isArray(items)).toBe(true);
  const ids = new Set<string>();
  for (const value of items as ChecklistItem[]) {
    expect(Object.keys(value).slice(0, 5)).toEqual(ITEM_MEMBERS);
    expect(typeof value.id === 'string' && value.id !== '').toBe(true);
    expect(typeof value.text).toBe('string');
    expect(typeof value.checked).toBe('boolean');
    expect(typeof value.updated_at).toBe('string');
    expect(value.deleted_at === null || typeof value.deleted_at === 'string').toBe(true);
    expect(ids.has(value.id)).toBe(false);
    ids.add(value.id);
  }
}

describe('normalizeItems', () => {
  test.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 7],
    ['a text', '[{"id":"a","text":"x"}]'],
    ['an object', { 0: { id: 'a', text: 'x' }, length: 1 }],
    ['a sequence of non-objects', [1, 'a', null, true, ['a', 'x']]],
  ])('%s gives no items', (_, value) => {
    expect(normalizeItems(value)).toEqual([]);
  });

  test.each([
    ['no id', { text: 'x' }],
    ['an empty id', { id: '', text: 'x' }],
    ['a numeric id', { id: 1, text: 'x' }],
    ['no text', { id: 'a' }],
    ['a null text', { id: 'a', text: null }],
    ['a numeric text', { id: 'a', text: 5 }],
  ])('an element with %s is dropped', (_, element) => {
    expect(normalizeItems([element, { id: 'keep', text: 'k' }]).map((kept) => kept.id)).toEqual(['keep']);
  });

  test.each([
    ['1', 1],
    ['"true"', 'true'],
    ['null', null],
    ['absent', undefined],
  ])('checked given as %s reads as false', (_, checked) => {
    expect(normalizeItems([{ id: 'a', text: 'x', checked }])[0].checked).toBe(false);
  });

  test('members of the wrong kind take their defaults, the rest keep their values', () => {
    expect(normalizeItems([{ id: 'a', text: 'x', checked: true, updated_at: 5, deleted_at: 0 }])).toEqual([
      { id: 'a', text: 'x', checked: true, updated_at: '', deleted_at: null },
    ]);
    expect(normalizeItems([{ id: 'a', text: 'x', updated_at: T1, deleted_at: T2 }])).toEqual([
      { id: 'a', text: 'x', checked: false, updated_at: T1, deleted_at: T2 },
    ]);
  });

  test('the text is cleaned of NULs and unpaired surrogates', () => {
    expect(normalizeItems([{ id: 'a', text: '\ud83d\u0000\ude00 \udc00milk\ud800' }])[0].text).toBe('\ud83d\ude00 milk');
  });

  test('unknown members are kept after the known ones, in their order', () => {
    const [kept] = normalizeItems([{ note: 'n', text: 'x', id: 'a', position: 3, deleted_at: null }]);
    expect(Object.keys(kept)).toEqual([...ITEM_MEMBERS, 'note', 'position']);
    expect(kept).toMatchObject({ note: 'n', position: 3 });
  });

  test('a member named __proto__ from parsed JSON stays a plain member', () => {
    const [kept] = normalizeItems(JSON.parse('[{"id":"a","text":"x","__proto__":{"polluted":true}}]'));
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect((kept as unknown as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(kept)).toContain('__proto__');
  });

  test.each([
    ['the later updated_at wins, in the place of the first', T1, T2, 'second'],
    ['on equal updated_at the first stays', T1, T1, 'first'],
    ['an earlier second one is ignored', T2, T1, 'first'],
  ])('two items with one id: %s', (_, firstTime, secondTime, winner) => {
    const items = normalizeItems([
      { id: 'a', text: 'first', updated_at: firstTime },
      { id: 'b', text: 'other', updated_at: T0 },
      { id: 'a', text: 'second', updated_at: secondTime },
    ]);
    expect(items.map((kept) => [kept.id, kept.text])).toEqual([
      ['a', winner],
      ['b', 'other'],
    ]);
  });

  test('an element whose getter throws is skipped, the others stay', () => {
    const throwing = Object.defineProperty({ id: 'bad' }, 'text', {
      enumerable: true,
      get() {
        throw new Error('no text');
      },
    });
    const items = normalizeItems([{ id: 'a', text: 'x' }, throwing, { id: 'b', text: 'y' }]);
    expect(items.map((kept) => kept.id)).toEqual(['a', 'b']);
  });

  test('a sequence that cannot be read gives no items', () => {
    const { proxy, revoke } = Proxy.revocable([{ id: 'a', text: 'x' }], {});
    revoke();
    expect(normalizeItems(proxy)).toEqual([]);
    const failingLength = new Proxy([], {
      get(target, key) {
        if (key === 'length') throw new Error('no length');
        return Reflect.get(target, key);
      },
    });
    expect(normalizeItems(failingLength)).toEqual([]);
  });

  test('elements that cannot be read are skipped, the readable ones stay', () => {
    const { proxy: revoked, revoke } = Proxy.revocable({ id: 'r', text: 'x' }, {});
    revoke();
    const failingSecond = new Proxy(
      [
        { id: 'a', text: 'x' },
        { id: 'b', text: 'y' },
        { id: 'c', text: 'z' },
      ],
      {
        get(target, key) {
          if (key === '1') throw new Error('no element');
          return Reflect.get(target, key);
        },
      },
    );
    expect(normalizeItems([revoked, { id: 'a', text: 'x' }]).map((kept) => kept.id)).toEqual(['a']);
    expect(normalizeItems(failingSecond).map((kept) => kept.id)).toEqual(['a', 'c']);
  });

  test('holes of a sparse sequence are skipped', () => {
    const sparse: unknown[] = [];
    sparse[3] = { id: 'a', text: 'x' };
    expect(normalizeItems(sparse).map((kept) => kept.id)).toEqual(['a']);
  });

  test('any value gives valid items with unique ids, and normalising again changes nothing', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, fc.array(hostileValue)), (value) => {
        const items = normalizeItems(value);
        expectValidItems(items);
        expect(normalizeItems(items)).toEqual(items);
      }),
      { numRuns: 500 },
    );
  });
});

describe('liveItems, newItem and tombstone', () => {
  test('live items are those whose deleted_at is null or empty, in order', () => {
    const items = [item('a', 'x'), item('b', '', { deleted_at: T1 }), item('c', 'z', { deleted_at: '' })];
    expect(liveItems(items).map((kept) => kept.id)).toEqual(['a', 'c']);
  });

  test('a new item is live and unchecked', () => {
    expect(newItem('a', 'Milk', T1)).toEqual({ id: 'a', text: 'Milk', checked: false, updated_at: T1, deleted_at: null });
    expect(Object.keys(newItem('a', 'Milk', T1))).toEqual(ITEM_MEMBERS);
  });

  test('a tombstone keeps only the id and the deletion time', () => {
    const source = { ...item('a', 'Milk', { checked: true }), note: 'private' };
    const marker = tombstone(source, T2);
    expect(marker).toEqual({ id: 'a', text: '', checked: false, updated_at: T2, deleted_at: T2 });
    expect(Object.keys(marker)).toEqual(ITEM_MEMBERS);
  });
});

describe('itemCounts', () => {
  test.each([
    [[], { total: 0, checked: 0, remaining: 0 }],
    [[false, true, true, false, false], { total: 5, checked: 2, remaining: 3 }],
    [[true], { total: 1, checked: 1, remaining: 0 }],
  ])('counts %j', (checks, expected) => {
    expect(itemCounts(checks.map((checked, index) => item(`i${index}`, 't', { checked })))).toEqual(expected);
  });
});

describe('previewText', () => {
  const checked = (text: string, index: number) => item(`c${index}`, text, { checked: true });
  test.each([
    [
      'three unchecked and five checked show the unchecked',
      [...['a', 'b', 'c'].map((text) => item(text, text)), ...['p', 'q', 'r', 's', 't'].map(checked)],
      'a · b · c',
    ],
    ['only checked items show the checked ones', ['x', 'y'].map(checked), 'x · y'],
    ['blank texts only give the empty text', [item('a', ' '), item('b', '\u3000'), checked('', 0)], ''],
    ['no items give the empty text', [], ''],
    ['at most four, trimmed, in item order', ['1 ', ' 2', '3', '\t4', '5'].map((text, index) => item(`i${index}`, text)), '1 · 2 · 3 · 4'],
    ['blank unchecked items do not hide the checked ones', [item('a', '  '), checked('done', 0)], 'done'],
  ])('%s', (_, items, expected) => {
    expect(previewText(items)).toBe(expected);
  });

  test('the caller may give another limit', () => {
    const items = ['a', 'b', 'c'].map((text) => item(text, text));
    expect(previewText(items, 2)).toBe('a · b');
    expect(previewText(items, 0)).toBe('');
  });

  test('gives what the former pattern-based trimming gave, on texts full of whitespace', () => {
    const formerPreview = (items: readonly ChecklistItem[], limit: number): string => {
      const withText = items.filter((entry) => !formerIsBlank(entry.text));
      const unchecked = withText.filter((entry) => !entry.checked);
      const shown = (unchecked.length > 0 ? unchecked : withText).slice(0, Math.max(0, limit));
      return shown.map((entry) => formerTrim(entry.text)).join(' \u00b7 ');
    };
    const entries = fc.array(fc.tuple(spacedText, fc.boolean()), { maxLength: 7 });
    fc.assert(
      fc.property(entries, fc.integer({ min: 0, max: 5 }), (pairs, limit) => {
        const items = pairs.map(([text, isChecked], index) => item(`i${index}`, text, { checked: isChecked }));
        expect(previewText(items, limit)).toBe(formerPreview(items, limit));
      }),
      { numRuns: 2000 },
    );
  });

  test('items with runs of a million spaces are scanned once', () => {
    const run = ' '.repeat(1_000_000);
    const items = [item('a', run), item('b', `${run}milk${run}and eggs${run}`), item('c', `bread${run}`, { checked: true })];
    expect(previewText(items)).toBe(`milk${run}and eggs`);
    expect(previewText(items.slice(2))).toBe('bread');
  });
});

describe('changeItems', () => {
  const now = '2026-06-30T12:00:00.000Z';
  const limit = new Date(Date.parse(now) - ITEM_TOMBSTONE_TTL_MS).toISOString();
  const justLater = new Date(Date.parse(limit) + 1).toISOString();
  const old = '2026-01-01T00:00:00.000Z';
  const items = [
    item('a', 'Milk'),
    item('expired', '', { updated_at: old, deleted_at: old }),
    item('b', 'Eggs', { checked: true }),
    item('at-limit', '', { updated_at: limit, deleted_at: limit }),
    item('recent', '', { updated_at: justLater, deleted_at: justLater }),
  ];

  test('the expiry limit is ninety days before the change', () => {
    expect(limit).toBe('2026-04-01T12:00:00.000Z');
  });

  test('no change for any item gives no result, even with expired tombstones', () => {
    expect(changeItems(items, now, () => undefined)).toBeUndefined();
    expect(changeItems(items, now, () => null)).toBeUndefined();
    expect(changeItems([], now, () => 'delete')).toBeUndefined();
  });

  test('a change drops the tombstones not later than the limit, including one exactly at it', () => {
    const next = changeItems(items, now, (current) => (current.id === 'a' ? { ...current, checked: true } : undefined));
    expect(next?.map((kept) => kept.id)).toEqual(['a', 'b', 'recent']);
  });

  test('a replacement takes the place of the item with the time of the change', () => {
    const next = changeItems(items, now, (current) =>
      current.id === 'b' ? { ...current, text: 'Brown eggs', checked: false, updated_at: 'ignored' } : undefined,
    );
    expect(next?.[1]).toEqual({ id: 'b', text: 'Brown eggs', checked: false, updated_at: now, deleted_at: null });
    expect(next?.[0]).toBe(items[0]);
  });

  test('"delete" replaces the item by its tombstone in place', () => {
    const next = changeItems(items, now, (current) => (current.id === 'a' ? 'delete' : undefined));
    expect(next?.[0]).toEqual({ id: 'a', text: '', checked: false, updated_at: now, deleted_at: now });
  });

  test('unknown members survive a change', () => {
    const withNote = [{ ...item('a', 'Milk'), note: 'organic' }];
    const next = changeItems(withNote, now, (current) => ({ ...current, checked: true }));
    // The text, unchanged, keeps the time of its last change.
    const text_at = withNote[0].updated_at;
    expect(next?.[0]).toEqual({ id: 'a', text: 'Milk', checked: true, updated_at: now, deleted_at: null, note: 'organic', text_at });
    expect(Object.keys(next![0])).toEqual([...ITEM_MEMBERS, 'note', 'text_at']);
  });

  test('a member named __proto__ survives a change as a plain member', () => {
    const stored = normalizeItems(JSON.parse('[{"id":"a","text":"x","__proto__":{"polluted":true}}]'));
    const next = changeItems(stored, now, (current) => withMembers(current, { checked: true }));
    expect(next![0].checked).toBe(true);
    expect(Object.getPrototypeOf(next![0])).toBe(Object.prototype);
    expect(Object.keys(next![0])).toContain('__proto__');
  });

  test('the change function sees only live items', () => {
    const seen: string[] = [];
    changeItems(items, now, (current) => {
      seen.push(current.id);
      return undefined;
    });
    expect(seen).toEqual(['a', 'b']);
  });

  test('the given items are left as they were', () => {
    const before = structuredClone(items);
    changeItems(items, now, () => 'delete');
    expect(items).toEqual(before);
  });

  test('every live item stays in its place, changed or deleted, and only expired tombstones go', () => {
    const times = fc.constantFrom(old, limit, justLater, now);
    const stored = fc.uniqueArray(
      fc.record({
        id: fc.string({ minLength: 1, maxLength: 3 }),
        text: fc.string(),
        checked: fc.boolean(),
        updated_at: times,
        deleted_at: fc.oneof(fc.constant(null), times),
      }),
      { selector: (value) => value.id, maxLength: 10 },
    );
    const answers = fc.array(fc.constantFrom('keep', 'delete', 'check'), { minLength: 10, maxLength: 10 });
    fc.assert(
      fc.property(stored, answers, (items, plan) => {
        let seen = 0;
        const next = changeItems(items, now, (current) => {
          const answer = plan[seen++];
          return answer === 'keep' ? undefined : answer === 'delete' ? 'delete' : { ...current, checked: !current.checked };
        });
        const live = items.filter((current) => current.deleted_at === null);
        if (plan.slice(0, live.length).every((answer) => answer === 'keep')) {
          expect(next).toBeUndefined();
          return;
        }
        const kept = items.filter((current) => current.deleted_at === null || current.deleted_at > limit);
        expect(next?.map((current) => current.id)).toEqual(kept.map((current) => current.id));
        next?.forEach((current, index) => {
          const before = kept[index];
          if (before.deleted_at !== null) expect(current).toBe(before);
          else if (current.deleted_at !== null) expect(current).toEqual(tombstone(before, now));
          else if (current !== before) {
            const textTime = before.updated_at < now ? { text_at: before.updated_at } : {};
            expect(current).toEqual({ ...before, checked: !before.checked, updated_at: now, ...textTime });
          }
        });
      }),
    );
  });

  test('a timestamp that cannot be read fails clearly', () => {
    expect(() => changeItems(items, 'yesterday', () => undefined)).toThrow(RangeError);
  });
});

describe('mergeItem', () => {
  const T3 = '2026-03-04T10:00:00.000Z';
  test.each([
    {
      label: 'a check survives a newer text change of the same item',
      first: item('a', 'Tent', { checked: true, updated_at: T1 }),
      second: item('a', 'Big tent', { updated_at: T2, checked_at: T0 }),
      merged: { text: 'Big tent', checked: true, updated_at: T2, checked_at: T1 },
    },
    {
      label: 'a text change survives a newer check, the other way round',
      first: item('a', 'Tent', { checked: true, updated_at: T2, text_at: T0 }),
      second: item('a', 'Big tent', { updated_at: T1 }),
      merged: { text: 'Big tent', checked: true, updated_at: T2, text_at: T1 },
    },
    {
      label: 'each member from its newest change',
      first: item('a', 'Tent', { checked: true, updated_at: T3, text_at: T2 }),
      second: item('a', 'Big tent', { checked: false, updated_at: T3, text_at: T1, checked_at: T2 }),
      merged: { text: 'Tent', checked: true, updated_at: T3, text_at: T2 },
    },
    {
      label: 'on equal member times the first wins',
      first: item('a', 'Tent', { updated_at: T1 }),
      second: item('a', 'Big tent', { checked: true, updated_at: T2, text_at: T1 }),
      merged: { text: 'Tent', checked: true, updated_at: T2, text_at: T1 },
    },
    {
      label: 'a later deletion wins whole',
      first: item('a', 'Tent', { checked: true, updated_at: T1 }),
      second: tombstone(item('a', 'Tent'), T2),
      merged: { text: '', checked: false, updated_at: T2, deleted_at: T2 },
    },
    {
      label: 'a later change wins whole over a deletion, with its own members',
      first: tombstone(item('a', 'Tent'), T1),
      second: item('a', 'Big tent', { updated_at: T2, checked_at: T0 }),
      merged: { text: 'Big tent', checked: false, updated_at: T2, deleted_at: null, checked_at: T0 },
    },
  ])('$label', ({ first, second, merged }) => {
    const result = mergeItem(first, second);
    const { text_at, checked_at, ...rest } = merged as Partial<ChecklistItem>;
    expect(result).toMatchObject(rest);
    if (result.deleted_at === null) {
      expect(itemFieldTime(result, 'text_at')).toBe(text_at ?? result.updated_at);
      expect(itemFieldTime(result, 'checked_at')).toBe(checked_at ?? result.updated_at);
    }
  });

  test('a member taken from the other version at the newer time carries no time of its own', () => {
    const merged = mergeItem(item('a', 'Tent', { updated_at: T2, checked_at: T0 }), item('a', 'Tent', { checked: true, updated_at: T2 }));
    expect(merged).toEqual(item('a', 'Tent', { checked: true, updated_at: T2 }));
  });

  test('further members of the newer version are kept', () => {
    const merged = mergeItem(
      { ...item('a', 'Tent', { checked: true, updated_at: T1 }), note: 'old' } as ChecklistItem,
      { ...item('a', 'Big tent', { updated_at: T2, checked_at: T0 }), note: 'new' } as ChecklistItem,
    );
    expect(merged).toMatchObject({ text: 'Big tent', checked: true, note: 'new' });
  });
});

describe('changeItems gives each member the time of its last change', () => {
  test.each([
    ['a check: the text keeps its time', (entry: ChecklistItem) => ({ ...entry, checked: true }), { text_at: T0, checked_at: undefined }],
    [
      'a new text: the check keeps its time',
      (entry: ChecklistItem) => ({ ...entry, text: 'Eggs' }),
      { text_at: undefined, checked_at: T1 },
    ],
    [
      'both: neither keeps one',
      (entry: ChecklistItem) => ({ ...entry, text: 'Eggs', checked: true }),
      { text_at: undefined, checked_at: undefined },
    ],
  ] as const)('%s', (_label, change, times) => {
    const before = item('a', 'Milk', { updated_at: T1, text_at: T0 });
    const [changed] = changeItems([before], T2, change)!;
    expect(changed.updated_at).toBe(T2);
    expect(changed.text_at).toBe(times.text_at);
    expect(changed.checked_at).toBe(times.checked_at);
  });
});

describe('mergeItems', () => {
  test('items of the first stay unless the second has a strictly newer one; new ones follow', () => {
    const first = [item('a', 'a1', { updated_at: T1 }), item('b', 'b1', { updated_at: T1 }), item('c', 'c1', { updated_at: T2 })];
    const second = [
      item('d', 'd2', { updated_at: T0 }),
      item('c', 'c2', { updated_at: T1 }),
      item('b', 'b2', { updated_at: T1 }),
      item('a', 'a2', { updated_at: T2 }),
      item('e', 'e2', { updated_at: T0 }),
    ];
    expect(mergeItems(first, second).map((kept) => kept.text)).toEqual(['a2', 'b1', 'c1', 'd2', 'e2']);
  });

  test('a deletion wins when it is later than the other side\u2019s change', () => {
    const edited = [item('a', 'Milk', { updated_at: T1 })];
    const deleted = [tombstone(item('a', 'Milk'), T2)];
    expect(mergeItems(edited, deleted)).toEqual(deleted);
    expect(mergeItems(deleted, edited)).toEqual(deleted);
  });

  const uniqueItems = fc.uniqueArray(
    fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
      text: fc.string(),
      checked: fc.boolean(),
      updated_at: fc.constantFrom(T0, T1, T2),
      deleted_at: fc.constantFrom(null, T1),
    }),
    { selector: (value) => value.id },
  );

  test('every id of either side occurs once, as the newest of its versions', () => {
    fc.assert(
      fc.property(uniqueItems, uniqueItems, (first, second) => {
        const merged = mergeItems(first, second);
        const ids = merged.map((kept) => kept.id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(new Set(ids)).toEqual(new Set([...first, ...second].map((kept) => kept.id)));
        for (const kept of merged) {
          const versions = [...first, ...second].filter((candidate) => candidate.id === kept.id);
          expect(versions).toContain(kept);
          for (const version of versions) expect(kept.updated_at >= version.updated_at).toBe(true);
        }
      }),
    );
  });
});
