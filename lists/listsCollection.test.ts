import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSyncedCollection } from '../core/collection';
import { manualClock } from '../core/testSupport/manualClock';
import { changeItems } from './model';
import { createMemoryKeyValueStore } from '../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend } from '../core/records';
import { nodeDatabaseOpener } from '../core/testSupport/sqliteNode';
import { fromRow, listNotLaterThan, LISTS_STORAGE_KEY, listsCollectionConfig, type SyncedChecklist } from './listsCollection';

const base = {
  id: '5a0c6a6e-7f7e-4a53-9b0c-9b1f1f0a0a01',
  title: 'Packing',
  items: [{ id: 'i1', text: 'Socks', checked: true, updated_at: '2026-01-01T00:00:00.000Z', deleted_at: null, note: 'kept' }],
  pinned: false,
  created_at: '2026-01-01T00:00:00+00',
  updated_at: '2026-01-02 03:04:05.123456+00',
  deleted_at: null,
  synced_at: '2026-01-02T03:04:05.654321+00:00',
};

describe('a list from the server held back from the future', () => {
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  const bound = now + 86_400_000;
  const NOW = '2026-03-01T12:00:00.000Z';
  const PAST = '2026-02-01T00:00:00.000Z';
  const FAR = '9999-12-31T23:59:59.999Z';
  const WITHIN = '2026-03-02T12:00:00.000Z';
  const entry = (updated_at: string, deleted_at: string | null = null) => ({
    id: 'a',
    text: 'Milk',
    checked: false,
    updated_at,
    deleted_at,
  });
  const list = (times: Partial<SyncedChecklist>): SyncedChecklist => ({
    id: 'l',
    title: 'Trip',
    items: [],
    pinned: false,
    created_at: PAST,
    updated_at: PAST,
    deleted_at: null,
    ...times,
  });

  test.each([
    ['a list in year 9999', list({ created_at: FAR, updated_at: FAR }), list({ created_at: NOW, updated_at: NOW })],
    ['a deleted list ahead', list({ updated_at: FAR, deleted_at: FAR }), list({ updated_at: NOW, deleted_at: NOW })],
    ['an item in year 9999', list({ items: [entry(FAR)] }), list({ items: [entry(NOW)] })],
    ['a deleted item ahead', list({ items: [entry(FAR, FAR)] }), list({ items: [entry(NOW, NOW)] })],
    [
      'field times of a list in year 9999',
      list({ updated_at: FAR, title_at: FAR, pinned_at: FAR }),
      list({ updated_at: NOW, title_at: NOW, pinned_at: NOW }),
    ],
    ['a title time alone ahead', list({ title_at: FAR }), list({ title_at: NOW })],
    [
      'field times of an item in year 9999',
      list({ items: [{ ...entry(FAR), text_at: FAR, checked_at: FAR }] }),
      list({ items: [{ ...entry(NOW), text_at: NOW, checked_at: NOW }] }),
    ],
    [
      'a check time alone ahead',
      list({ items: [{ ...entry(PAST), checked_at: FAR }] }),
      list({ items: [{ ...entry(PAST), checked_at: NOW }] }),
    ],
  ])('%s takes the given time', (_name, given, expected) => {
    expect(listNotLaterThan(given, bound, now)).toEqual(expected);
  });

  test.each([
    ['times of the past', list({ items: [entry(PAST, PAST)] })],
    ['times exactly at the bound', list({ updated_at: WITHIN, items: [entry(WITHIN)] })],
    ['times exactly now', list({ updated_at: NOW, items: [entry(NOW)] })],
    ['field times of the past', list({ title_at: PAST, pinned_at: null, items: [{ ...entry(NOW), text_at: PAST }] })],
  ])('a list with %s is given back as it is', (_name, given) => {
    expect(listNotLaterThan(given, bound, now)).toBe(given);
  });
});

describe('a backend row as a list', () => {
  test('normalises the times to Timestamps, keeps the items and drops synced_at', () => {
    expect(fromRow(base)).toEqual({
      id: base.id,
      title: 'Packing',
      items: base.items,
      pinned: false,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-02T03:04:05.123Z',
      deleted_at: null,
    });
  });

  test.each([
    ['a title that is not a text', { title: 42 }, { title: '42' }],
    ['no title', { title: null }, { title: '' }],
    ['pinned as a number', { pinned: 1 }, { pinned: true }],
    ['pinned as zero', { pinned: 0, title: null }, { pinned: false }],
    ['pinned as an empty text', { pinned: '', title: null }, { pinned: false }],
  ])('keeps a row with %s, without its items', (_name, change, expected) => {
    const list = fromRow({ ...base, ...change });
    expect(list).toMatchObject({ id: base.id, items: [], created_at: '2026-01-01T00:00:00.000Z', ...expected });
  });

  test('reads the field times of the list as Timestamps, and none from null', () => {
    const list = fromRow({ ...base, title_at: '2026-01-01 10:00:00.5+00', pinned_at: null });
    expect(list.title_at).toBe('2026-01-01T10:00:00.500Z');
    expect('pinned_at' in list).toBe(false);
    expect('title_at' in fromRow(base)).toBe(false);
  });

  test('a deleted row keeps its deletion time', () => {
    expect(fromRow({ ...base, deleted_at: '2026-02-01T00:00:00Z' }).deleted_at).toBe('2026-02-01T00:00:00.000Z');
  });

  test('a time that is not a time fails', () => {
    expect(() => fromRow({ ...base, updated_at: 'yesterday' })).toThrow(/Not a time/);
  });
});

describe('loading stored lists', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(path.join(os.tmpdir(), 'tickora-lists-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  const stored = (id: string, deleted_at: string | null) => ({
    id,
    title: id,
    items: [],
    pinned: false,
    created_at: '2020-01-01T00:00:00.000Z',
    updated_at: '2020-01-01T00:00:00.000Z',
    deleted_at,
  });

  test('a list whose deleted_at is the empty text loads as live and stays stored; an expired tombstone goes', async () => {
    const store = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), LISTS_STORAGE_KEY);
    await store.write([stored('blank', ''), stored('live', null), stored('expired', '2020-01-02T00:00:00.000Z')], []);
    const config = listsCollectionConfig();
    const collection = createSyncedCollection<SyncedChecklist>({
      config: () => config,
      store,
      keyValue: createMemoryKeyValueStore(),
      randomId: randomUUID,
    });
    await collection.loaded();

    expect([...collection.getSnapshot().items.keys()]).toEqual(['blank', 'live']);
    const kept = (await store.load()) as { id: string }[];
    expect(kept.map((list) => list.id).sort()).toEqual(['blank', 'live']);
    collection.dispose();
  });

  test('a copy stored with times far in the future loads held back, as an unsynced change, and takes an edit', async () => {
    const FAR = '9999-12-31T23:59:59.999Z';
    const store = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), LISTS_STORAGE_KEY);
    const frozen = {
      ...stored('frozen', null),
      updated_at: FAR,
      title_at: FAR,
      items: [{ id: 'a', text: 'Milk', checked: false, updated_at: FAR, text_at: FAR, deleted_at: null }],
      account: 'user-1',
    };
    await store.write([frozen, stored('plain', null)], []);
    const now = Date.parse('2026-03-01T12:00:00.000Z');
    const NOW = new Date(now).toISOString();
    const open = () => {
      const config = listsCollectionConfig();
      return createSyncedCollection<SyncedChecklist>({
        config: () => config,
        store,
        keyValue: createMemoryKeyValueStore(),
        randomId: randomUUID,
        clock: manualClock(now),
      });
    };
    const collection = open();
    await collection.loaded();
    const held = collection.getSnapshot().items.get('frozen');
    expect(held).toMatchObject({
      updated_at: NOW,
      title_at: NOW,
      dirty: true,
      account: 'user-1',
      items: [{ id: 'a', updated_at: NOW, text_at: NOW }],
    });
    expect(collection.getSnapshot().items.get('plain')?.dirty).not.toBe(true);

    // An edit of the held-back copy gets a time of now, not one past year 9999.
    collection.edit('frozen', (current, updatedAt) => ({
      items: changeItems(current.items, updatedAt, (entry) => ({ ...entry, checked: true })) ?? current.items,
    }));
    const edited = collection.getSnapshot().items.get('frozen');
    expect(edited?.items[0]).toMatchObject({ checked: true, updated_at: '2026-03-01T12:00:00.001Z' });
    expect(await collection.saved()).toBe(true);
    collection.dispose();

    // The held-back copy is what the device stores.
    const again = open();
    await again.loaded();
    expect(again.getSnapshot().items.get('frozen')?.items[0]).toMatchObject({ checked: true, updated_at: '2026-03-01T12:00:00.001Z' });
    again.dispose();
  });
});
