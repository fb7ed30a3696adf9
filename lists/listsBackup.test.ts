import * as fc from 'fast-check';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSyncedCollection } from '../core/collection';
import { createMemoryKeyValueStore } from '../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend } from '../core/records';
import { nodeDatabaseOpener } from '../core/testSupport/sqliteNode';
import { BACKUP, listFromBackup } from './listsBackup';
import { listsCollectionConfig, LISTS_STORAGE_KEY, type SyncedChecklist } from './listsCollection';
import { toStored, type Checklist, type ChecklistItem } from './model';
import { hostileValue } from './testSupport/hostileValues';
import { AT_START, item, openStore, tempFolderPerTest, translate, type Opened } from './testSupport/listsStoreHarness';
import { flush } from './testSupport/syncHarness';

const INVALID = "This file isn't a Tickora backup.";
const folder = tempFolderPerTest();
const open = (options?: Parameters<typeof openStore>[1]) => openStore(folder.path, options);

const backup = (lists: unknown, members: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'tickora-backup', version: 1, exported_at: AT_START, lists, ...members });

function entry(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    title: 'From the file',
    items: [{ id: randomUUID(), text: 'milk', checked: false, updated_at: '2026-01-05T00:00:00.000Z', deleted_at: null }],
    pinned: false,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-05T00:00:00.000Z',
    ...overrides,
  };
}

/** Imports `text`, expecting the invalid-file failure and that nothing changed or was written. */
async function expectRefused(opened: Opened, text: string, message = INVALID) {
  await flush();
  const [map, writes] = [opened.collection.getSnapshot().items, opened.writes.length];
  await expect(opened.lists.importJson(text)).rejects.toThrow(new Error(message));
  await flush();
  expect(opened.collection.getSnapshot().items).toBe(map);
  expect(opened.writes).toHaveLength(writes);
}

/** Every list the store holds, as a fresh start would load it from the database. */
async function reloaded(folderPath: string) {
  const collection = createSyncedCollection<SyncedChecklist>({
    config: () => listsCollectionConfig(),
    store: createRecordStore(createSqliteBackend(nodeDatabaseOpener(folderPath)), LISTS_STORAGE_KEY),
    keyValue: createMemoryKeyValueStore(),
    randomId: randomUUID,
  });
  await collection.loaded();
  const items = collection.getSnapshot().items;
  collection.dispose();
  return items;
}

describe('files that are not backups', () => {
  test.each([
    ['text that is not JSON', 'lists: []'],
    ['an empty text', ''],
    ['JSON that is not an object', JSON.stringify([entry()])],
    ['a backup of another format', JSON.stringify({ format: 'norvane-notes-backup', version: 1, lists: [entry()] })],
    ['version 2', backup([entry()], { version: 2 })],
    ['version null', backup([entry()], { version: null })],
    ['no "lists" array', JSON.stringify({ format: 'tickora-backup', version: 1, exported_at: AT_START })],
    ['"lists" that is an object', backup({ 0: entry() })],
  ])('%s fails with "This file isn\'t a Tickora backup." and changes nothing', async (_name, text) => {
    const opened = await open();
    opened.lists.add({ title: 'Mine', items: ['eggs'] });
    await expectRefused(opened, text);
  });

  test('the failure is in the language current at the import', async () => {
    const opened = await open();
    opened.language.current = translate('de');
    await expectRefused(opened, '{}', 'Diese Datei ist kein Tickora-Backup.');
  });
});

describe('importing a backup', () => {
  test('a file without a version is a backup', async () => {
    const opened = await open();
    const text = JSON.stringify({ format: 'tickora-backup', lists: [entry()] });
    expect(await opened.lists.importJson(text)).toEqual({ added: 1, updated: 0 });
  });

  test('an empty "lists" array imports nothing and reports 0 added, 0 updated', async () => {
    const opened = await open();
    const map = opened.collection.getSnapshot().items;
    expect(await opened.lists.importJson(backup([]))).toEqual({ added: 0, updated: 0 });
    expect(opened.collection.getSnapshot().items).toBe(map);
  });

  test('the same file twice reports 0 added, 0 updated the second time and writes nothing', async () => {
    const opened = await open();
    const text = backup([entry(), entry({ pinned: true })]);
    expect(await opened.lists.importJson(text)).toEqual({ added: 2, updated: 0 });
    await flush();
    const writes = opened.writes.length;
    expect(await opened.lists.importJson(text)).toEqual({ added: 0, updated: 0 });
    await flush();
    expect(opened.writes).toHaveLength(writes);
  });

  test('an id held twice counts once; the later entry wins only when it is newer', async () => {
    const opened = await open();
    const [a, b] = [randomUUID(), randomUUID()];
    const text = backup([
      entry({ id: a, title: 'first', updated_at: '2026-01-05T00:00:00.000Z' }),
      entry({ id: a, title: 'later and newer', updated_at: '2026-01-06T00:00:00.000Z' }),
      entry({ id: b, title: 'first', updated_at: '2026-01-05T00:00:00.000Z' }),
      entry({ id: b.toUpperCase(), title: 'later and older', updated_at: '2026-01-04T00:00:00.000Z' }),
    ]);
    expect(await opened.lists.importJson(text)).toEqual({ added: 2, updated: 0 });
    expect([opened.lists.byId(a)?.title, opened.lists.byId(b)?.title]).toEqual(['later and newer', 'first']);
  });

  test('the device’s copies: older ones are replaced, newer and equal ones stay, tombstones come back, others are untouched', async () => {
    const at = (day: number) => `2026-01-0${day}T00:00:00.000Z`;
    const seed = (title: string, updated_at: string, extra: Partial<SyncedChecklist> = {}): SyncedChecklist => ({
      id: randomUUID(),
      title,
      items: [],
      pinned: false,
      created_at: at(1),
      updated_at,
      deleted_at: null,
      ...extra,
    });
    const older = seed('older here', at(2), { account: 'user-1' });
    const newer = seed('newer here', at(8));
    const equal = seed('equal here', at(5));
    const removed = seed('(deleted)', at(3), { deleted_at: at(3) });
    const untouched = seed('only here', at(2));
    const reopened = await open({ seed: [older, newer, equal, removed, untouched] });

    const text = backup([
      entry({ id: older.id, title: 'from file', updated_at: at(5) }),
      entry({ id: newer.id, title: 'from file', updated_at: at(5) }),
      entry({ id: equal.id, title: 'from file', updated_at: at(5) }),
      entry({ id: removed.id, title: 'back again', updated_at: at(5) }),
    ]);
    expect(await reopened.lists.importJson(text)).toEqual({ added: 1, updated: 1 });
    const titles = [older, newer, equal, removed, untouched].map((list) => reopened.record(list.id).title);
    expect(titles).toEqual(['from file', 'newer here', 'equal here', 'back again', 'only here']);
    expect(reopened.record(older.id)).toMatchObject({ dirty: true, account: 'user-1', deleted_at: null, items: [{ text: 'milk' }] });
    expect(reopened.record(removed.id)).toMatchObject({ dirty: true, deleted_at: null });
    expect(reopened.lists.getState().count).toBe(5);

    await flush();
    const stored = (await reopened.stored()).find((list) => list.id === removed.id);
    expect(stored).toMatchObject({ title: 'back again', deleted_at: null, dirty: true });
  });
});

describe('the entries of a backup', () => {
  const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  test.each([
    ['an id in capitals is made lower case', entry({ id: UUID.toUpperCase() }), { id: UUID }],
    [
      'a time in another zone is written in UTC',
      entry({ created_at: '2026-01-01T10:00:00+02:00' }),
      { created_at: '2026-01-01T08:00:00.000Z' },
    ],
    [
      'lone surrogates and NUL leave the title and item texts',
      entry({ title: 'a\uD800b\u0000c\uDC00', items: [{ id: 'i', text: '\uDC00milk\uD83D', checked: true }] }),
      { title: 'abc', items: [{ id: 'i', text: 'milk', checked: true }] },
    ],
    [
      'a deletion time in the file is dropped: backups hold live lists',
      entry({ deleted_at: '2026-01-02T00:00:00.000Z' }),
      { deleted_at: null },
    ],
    [
      'the field times of a list and of its items are kept',
      entry({
        title_at: '2026-01-02T00:00:00.000Z',
        pinned_at: '2026-01-03T00:00:00+00:00',
        items: [{ id: 'i', text: 'milk', checked: true, updated_at: '2026-01-05T00:00:00.000Z', text_at: '2026-01-04T00:00:00.000Z' }],
      }),
      {
        title_at: '2026-01-02T00:00:00.000Z',
        pinned_at: '2026-01-03T00:00:00.000Z',
        items: [{ id: 'i', text: 'milk', checked: true, text_at: '2026-01-04T00:00:00.000Z' }],
      },
    ],
    [
      'items that are not items are dropped, the list kept',
      entry({ items: [5, 'milk', null, { id: 'ok', text: 'eggs' }, { id: 7, text: 'x' }, { id: 'n', text: 9 }] }),
      { items: [{ id: 'ok', text: 'eggs' }] },
    ],
  ] as [string, Record<string, unknown>, Record<string, unknown>][])('%s', async (_name, raw, expected) => {
    const opened = await open();
    expect(await opened.lists.importJson(backup([raw]))).toEqual({ added: 1, updated: 0 });
    expect(opened.record(opened.lists.getState().lists[0].id)).toMatchObject(expected);
  });

  test.each([
    ['a title time that cannot be read', { title_at: 'yesterday' }, 'title_at'],
    ['a pin time before year 1', { pinned_at: '0000-12-31T23:59:59.999Z' }, 'pinned_at'],
    ['a title time that is a number', { title_at: 5 }, 'title_at'],
  ])('an entry with %s imports without it', async (_name, change, member) => {
    const opened = await open();
    expect(await opened.lists.importJson(backup([entry(change)]))).toEqual({ added: 1, updated: 0 });
    const [list] = opened.lists.getState().lists;
    expect(member in opened.record(list.id)!).toBe(false);
  });

  test('an export with field times imports into another device as it was', async () => {
    const first = await open();
    const id = first.lists.add({ title: 'Trip', items: ['Tent'] });
    first.lists.togglePin(id);
    const [tent] = first.lists.getState().lists[0].items;
    first.lists.toggleItem(id, tent.id);
    const file = first.lists.exportJson();
    const exported = first.lists.getState().lists[0];
    expect(exported.title_at).toBeDefined();
    expect(exported.items[0].text_at).toBeDefined();

    const other = await open();
    await other.lists.importJson(file);
    expect(other.lists.getState().lists[0]).toEqual(exported);
  });

  test('an export keeps the order of moved items on another device, and a file from before items had keys keeps its array order', async () => {
    const first = await open();
    const id = first.lists.add({ title: 'Aisles', items: ['apples\nbread\ncheese'] });
    first.lists.moveItem(id, first.lists.byId(id)!.items[0].id, 2);
    const file = first.lists.exportJson();
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'tickora-other-'));
    try {
      const other = await openStore(elsewhere);
      await other.lists.importJson(file);
      expect(other.lists.byId(id)!.items.map((each) => each.text)).toEqual(['bread', 'cheese', 'apples']);
      await flush();
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }

    const old = first;
    const texts = ['zucchini', 'apples', 'milk'];
    await old.lists.importJson(backup([entry({ items: texts.map((text) => item(text)) })]));
    const imported = old.lists.getState().lists.find((each) => each.title === 'From the file')!;
    expect(imported.items.map((each) => each.text)).toEqual(texts);
    expect(imported.items.every((each) => each.order === undefined)).toBe(true);
    old.lists.moveItem(imported.id, imported.items[2].id, 0);
    expect(old.lists.byId(imported.id)!.items.map((each) => each.text)).toEqual(['milk', 'zucchini', 'apples']);
  });

  test('dates in the future become the time of the import', async () => {
    const opened = await open();
    const before = Date.now();
    await opened.lists.importJson(backup([entry({ created_at: '2998-01-01T00:00:00.000Z', updated_at: '2999-01-01T00:00:00.000Z' })]));
    const after = Date.now();
    const [list] = opened.lists.getState().lists;
    for (const time of [list.created_at, list.updated_at]) {
      expect(Date.parse(time)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(time)).toBeLessThanOrEqual(after);
    }
  });

  test.each([
    ['an id that is not a UUID', { id: 'list-1' }],
    ['an id that is a number', { id: 42 }],
    ['no updated_at', { updated_at: undefined }],
    ['updated_at null', { updated_at: null }],
    ['a date that cannot be read', { updated_at: 'yesterday' }],
    ['a date given as a number', { updated_at: 1767225600000 }],
    ['a creation date before year 1', { created_at: '0000-12-31T23:59:59.999Z' }],
    ['a title that is a number', { title: 5 }],
    ['a title that is null', { title: null }],
    ['pinned given as 1', { pinned: 1 }],
    ['no creation date', { created_at: undefined }],
  ])('an entry with %s is skipped, the others import', async (_name, change) => {
    const opened = await open();
    const good = entry();
    expect(await opened.lists.importJson(backup([entry(change), good]))).toEqual({ added: 1, updated: 0 });
    expect(opened.lists.getState().lists.map((list) => list.id)).toEqual([good.id]);
  });

  test('"__proto__" members stay plain members: no prototype changes, an item keeps its own', async () => {
    const opened = await open();
    const id = randomUUID();
    const text = backup([entry({ id, PROTO: { polluted: true }, items: [{ id: 'i', text: 'milk', PROTO: { polluted: true } }] })]).replace(
      /"PROTO"/g,
      '"__proto__"',
    );
    expect(await opened.lists.importJson(text)).toEqual({ added: 1, updated: 0 });
    const list = opened.record(id);
    expect(Object.getPrototypeOf(list)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    const [imported] = list.items;
    expect(Object.getPrototypeOf(imported)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(imported, '__proto__')?.value).toEqual({ polluted: true });
    await flush();
    const stored = (await opened.stored())[0];
    expect(Object.getOwnPropertyDescriptor(stored.items[0], '__proto__')?.value).toEqual({ polluted: true });
    expect(opened.notices).toEqual([]);
  });

  test('an entry nested too deeply to be written back is skipped, and saving goes on', async () => {
    const opened = await open();
    // Read from JSON, values nest deeper than the engine can write back; this one is 20,000 levels.
    const deep = entry({ items: [{ id: 'i', text: 'milk', extra: 'NESTED' }] });
    const good = entry();
    const text = backup([deep, good]).replace('"NESTED"', `${'['.repeat(20_000)}${']'.repeat(20_000)}`);
    expect(await opened.lists.importJson(text)).toEqual({ added: 1, updated: 0 });
    const later = opened.lists.add({ title: 'Added later' });
    await flush();
    expect(opened.notices).toEqual([]);
    expect([...(await reloaded(folder.path)).keys()].sort()).toEqual([good.id, later].sort());
    expect(() => opened.lists.exportJson()).not.toThrow();
  });
});

describe('exporting', () => {
  test('holds the live lists in display order, without deleted lists, deleted items or bookkeeping', async () => {
    const bookkept = {
      id: randomUUID(),
      title: 'Synced',
      items: [item('kept'), item('', { deleted_at: AT_START })],
      pinned: false,
      created_at: AT_START,
      updated_at: '2026-01-09T00:00:00.000Z',
      deleted_at: null,
      dirty: true,
      account: 'user-1',
    };
    const opened = await open({ seed: [bookkept] });
    const pinned = opened.lists.add({ title: 'Pinned', items: ['a'] });
    opened.lists.togglePin(pinned);
    const removed = opened.lists.add({ title: 'Removed' });
    opened.lists.remove(removed);
    const newest = opened.lists.add({ title: 'Newest' });

    const file = JSON.parse(opened.lists.exportJson()) as {
      format: string;
      version: number;
      exported_at: string;
      lists: Record<string, unknown>[];
    };
    expect(Object.keys(file)).toEqual(['format', 'version', 'exported_at', 'lists']);
    expect([file.format, file.version, file.exported_at.length]).toEqual(['tickora-backup', 1, 24]);
    expect(file.lists.map((list) => list.id)).toEqual([pinned, newest, bookkept.id]);
    for (const list of file.lists) {
      // The pinned list's title kept the time of its own last change, which the file carries.
      const fieldTimes = list.id === pinned ? ['title_at'] : [];
      expect(Object.keys(list)).toEqual(['id', 'title', 'items', 'pinned', 'created_at', 'updated_at', ...fieldTimes]);
      expect((list.items as ChecklistItem[]).every((entry) => entry.deleted_at === null)).toBe(true);
    }
    expect((file.lists[2].items as ChecklistItem[]).map((entry) => entry.text)).toEqual(['kept']);
  });

  test('a round trip to another device keeps content, ids and times', async () => {
    const opened = await open();
    const a = opened.lists.add({ title: 'Camping ⛺ crème', items: ['tent\nstove', '[x] map'] });
    opened.lists.toggleItem(a, opened.lists.byId(a)!.items[2].id);
    opened.lists.removeItem(a, opened.lists.byId(a)!.items[1].id);
    opened.clock.time += 60_000;
    const b = opened.lists.add({ title: '' });
    opened.lists.togglePin(b);
    opened.lists.addItems(b, 'only item');
    const exported = opened.lists.exportJson();

    const other = mkdtempSync(path.join(os.tmpdir(), 'tickora-store-other-'));
    try {
      const device = await openStore(other);
      expect(await device.lists.importJson(exported)).toEqual({ added: 2, updated: 0 });
      expect(device.lists.getState().lists).toEqual(opened.lists.getState().lists);
      expect(device.lists.exportJson().replace(/"exported_at": "[^"]+"/, '')).toBe(exported.replace(/"exported_at": "[^"]+"/, ''));
      await flush();
      const stored = await device.stored();
      expect(stored.every((list) => list.dirty === true && list.account === undefined)).toBe(true);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('hostile files', () => {
  const nested = (depth: number, open: string, close: string, inner = '') => open.repeat(depth) + inner + close.repeat(depth);

  test.each([
    ['a whole file nested 100,000 deep', () => nested(100_000, '[', ']'), null],
    ['lists nested 100,000 deep inside the envelope', () => `{"format":"tickora-backup","lists":${nested(100_000, '[', ']')}}`, 0],
    ['objects nested 100,000 deep in an entry', () => backup(['ENTRY']).replace('"ENTRY"', nested(100_000, '{"a":', '}', '1')), 0],
    ['200,000 entries that are not lists', () => backup(new Array(200_000).fill(null)), 0],
    [
      'a list of 100,000 items',
      () => backup([entry({ items: Array.from({ length: 100_000 }, (_, n) => ({ id: `i${n}`, text: `item ${n}` })) })]),
      1,
    ],
    [
      'numbers everywhere texts belong',
      () => backup([entry({ id: 1, title: 2, created_at: 3, updated_at: 4, items: [{ id: 5, text: 6 }] })]),
      0,
    ],
    ['a title of 5 million characters', () => backup([entry({ title: 'x'.repeat(5_000_000) })]), 1],
  ] as [string, () => string, number | null][])(
    '%s: a clear failure or skipped entries, and the device stays sound',
    async (_name, make, added) => {
      const opened = await open();
      opened.lists.add({ title: 'Mine' });
      const text = make();
      if (added === null) {
        await expectRefused(opened, text);
      } else {
        expect(await opened.lists.importJson(text)).toEqual({ added, updated: 0 });
      }
      await flush();
      expect(opened.notices).toEqual([]);
      expect((await reloaded(folder.path)).size).toBe(1 + (added ?? 0));
    },
  );

  const PROTO = 'PROTO_MEMBER';
  const timeText = fc.oneof(
    fc.date({ min: new Date(-62198755200000), max: new Date(Date.UTC(2999, 0, 1)), noInvalidDate: true }).map((date) => date.toISOString()),
    fc.constantFrom(
      '2026-01-01T00:00:00Z',
      '2026-01-01 00:00:00.123456+00',
      '0000-01-01T00:00:00.000Z',
      '2026-13-01T00:00:00.000Z',
      'now',
      '',
    ),
  );
  const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('\uD800', '\uDC00x', 'a\u0000b'));
  const member = <T>(arbitrary: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 6, arbitrary }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });
  const itemLike = fc.record(
    {
      id: member(anyText),
      text: member(anyText),
      checked: member(fc.boolean()),
      updated_at: member(timeText),
      deleted_at: member(fc.constantFrom(null, AT_START)),
      [PROTO]: fc.jsonValue({ maxDepth: 2 }),
    },
    { requiredKeys: [] },
  );
  const listLike = fc.record(
    {
      id: member(
        fc.oneof(
          fc.uuid(),
          fc.uuid().map((id) => id.toUpperCase()),
          anyText,
        ),
      ),
      title: member(anyText),
      items: member(fc.array(fc.oneof(itemLike, fc.jsonValue({ maxDepth: 1 })), { maxLength: 6 })),
      pinned: member(fc.boolean()),
      created_at: member(timeText),
      updated_at: member(timeText),
      deleted_at: member(fc.constantFrom(null, AT_START)),
      dirty: fc.boolean(),
      account: anyText,
      [PROTO]: fc.jsonValue({ maxDepth: 2 }),
    },
    { requiredKeys: ['id', 'updated_at'] },
  );
  const envelope = fc.record(
    {
      format: fc.oneof({ weight: 6, arbitrary: fc.constant('tickora-backup') }, { weight: 1, arbitrary: anyText }),
      version: fc.oneof({ weight: 6, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) }),
      lists: fc.oneof(
        {
          weight: 6,
          arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: listLike }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) }), {
            maxLength: 8,
          }),
        },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      ),
    },
    { requiredKeys: ['format', 'lists'] },
  );
  const fileText = fc.oneof(
    { weight: 5, arbitrary: envelope.map((value) => JSON.stringify(value).replaceAll(`"${PROTO}"`, '"__proto__"')) },
    { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string() },
  );

  function expectSound(list: SyncedChecklist) {
    expect(toStored(list)).toBeDefined();
    expect(list.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    for (const time of [list.created_at, list.updated_at]) expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(list.updated_at <= new Date().toISOString()).toBe(true);
    const texts = [list.title, ...list.items.map((entry) => entry.text)];
    expect(
      texts.every((text) => !/[\uD800-\uDFFF]/.test(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')) && !text.includes('\u0000')),
    ).toBe(true);
    expect(Object.getPrototypeOf(list)).toBe(Object.prototype);
  }

  test('generated files import, or fail as not a backup and change nothing; what imports is sound and saved', async () => {
    const opened = await open();
    opened.lists.add({ title: 'Mine', items: ['eggs'] });
    let imported = 0;
    await fc.assert(
      fc.asyncProperty(fileText, async (text) => {
        const before = opened.collection.getSnapshot().items;
        let result: { added: number; updated: number };
        try {
          result = await opened.lists.importJson(text);
        } catch (failure) {
          expect((failure as Error).message).toBe(INVALID);
          expect(opened.collection.getSnapshot().items).toBe(before);
          return;
        }
        imported += result.added + result.updated;
        for (const list of opened.collection.getSnapshot().items.values()) expectSound(list);
        expect(() => JSON.parse(opened.lists.exportJson())).not.toThrow();
        await flush(2);
      }),
      { numRuns: 300 },
    );
    await flush();
    expect(opened.notices).toEqual([]);
    expect(imported).toBeGreaterThan(0);
    const stored = await reloaded(folder.path);
    expect(new Map([...stored].map(([id, list]) => [id, list]))).toEqual(
      new Map([...opened.collection.getSnapshot().items].map(([id, list]) => [id, list])),
    );
  });

  describe('times later than the import', () => {
    const now = Date.parse('2026-03-01T12:00:00.000Z');
    const NOW = '2026-03-01T12:00:00.000Z';
    const PAST = '2025-12-24T08:30:00.000Z';
    const FUTURE = '9999-12-31T23:59:59.999Z';
    const SOON = '2026-03-01T12:00:00.001Z';
    const listOf = (times: { created?: string; updated?: string; deleted?: string | null }, items: Record<string, unknown>[]) =>
      entry({ created_at: times.created ?? PAST, updated_at: times.updated ?? PAST, deleted_at: times.deleted ?? null, items });
    const itemAt = (updated: string, deleted: string | null = null) => ({
      id: 'i',
      text: 'milk',
      checked: true,
      updated_at: updated,
      deleted_at: deleted,
    });

    test.each([
      ['a list in year 9999', listOf({ created: FUTURE, updated: FUTURE }, []), { created_at: NOW, updated_at: NOW }, []],
      ['a deleted list in the future', listOf({ updated: SOON, deleted: SOON }, []), { updated_at: NOW, deleted_at: NOW }, []],
      ['an item in year 9999', listOf({}, [itemAt(FUTURE)]), { updated_at: PAST }, [itemAt(NOW)]],
      ['an item one millisecond ahead', listOf({}, [itemAt(SOON)]), {}, [itemAt(NOW)]],
      ['a deleted item in the future', listOf({}, [itemAt(FUTURE, FUTURE)]), {}, [itemAt(NOW, NOW)]],
      ['an item in an offset form ahead', listOf({}, [itemAt('2026-03-01T14:00:00+01:00')]), {}, [itemAt(NOW)]],
      [
        'field times of a list in year 9999',
        { ...listOf({}, []), title_at: FUTURE, pinned_at: SOON },
        { title_at: NOW, pinned_at: NOW },
        [],
      ],
      [
        'field times of an item in year 9999',
        listOf({}, [{ ...itemAt(PAST), text_at: FUTURE, checked_at: SOON }]),
        {},
        [{ ...itemAt(PAST), text_at: NOW, checked_at: NOW }],
      ],
      ['an item of the past', listOf({}, [itemAt(PAST, PAST)]), { updated_at: PAST }, [itemAt(PAST, PAST)]],
      ['an item stamped exactly now', listOf({ updated: NOW }, [itemAt(NOW)]), { updated_at: NOW }, [itemAt(NOW)]],
      [
        'an item without a time',
        listOf({}, [{ id: 'i', text: 'milk' }]),
        {},
        [{ id: 'i', text: 'milk', checked: false, updated_at: '', deleted_at: null }],
      ],
    ] as [string, Record<string, unknown>, Record<string, unknown>, ChecklistItem[]][])(
      '%s is held at the time of the import',
      (_name, raw, list, items) => {
        expect(listFromBackup(raw, now)).toMatchObject({ ...list, items });
      },
    );

    test('further members of an item stay, in their place', () => {
      const raw = listOf({}, [{ id: 'i', note: 'keep', text: 'milk', updated_at: FUTURE }]);
      const [held] = listFromBackup(raw, now)?.items ?? [];
      expect(held).toEqual({ id: 'i', text: 'milk', checked: false, updated_at: NOW, deleted_at: null, note: 'keep' });
    });
  });

  test('the per-entry rule never fails, whatever an entry is', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const list = listFromBackup(value);
        if (list !== null) expect(toStored(list)).toBeDefined();
      }),
      { numRuns: 500 },
    );
  });

  test('reading a file never fails, whatever JSON it holds', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (value) => {
        const parsed = BACKUP.parse(JSON.stringify({ format: 'tickora-backup', lists: [value, { ...(value as object) }] }));
        expect(Array.isArray(parsed)).toBe(true);
        for (const list of parsed as Checklist[]) expect(toStored(list)).toBeDefined();
      }),
    );
  });
});
