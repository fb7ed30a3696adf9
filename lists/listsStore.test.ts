import BetterSqlite3 from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { jsonbTextBytes } from '../core/jsonbSize';
import { DATABASE_NAME } from '../core/records';
import { ALL_ITEMS_MAX_BYTES, ITEMS_MAX_BYTES, itemsBytes, itemsWithAdded } from './listLimits';
import { LISTS_STORAGE_KEY, listsCollectionConfig } from './listsCollection';
import { notifyStorageErrors } from './listsStore';
import type { ChecklistItem } from './model';
import { flush } from './testSupport/syncHarness';
import {
  AT_START,
  item,
  openStore,
  seedList,
  START,
  translate,
  tempFolderPerTest,
  type Notice,
  type Opened,
} from './testSupport/listsStoreHarness';

const folder = tempFolderPerTest();
const open = (options?: Parameters<typeof openStore>[1]) => openStore(folder.path, options);

describe('adding lists', () => {
  test('a padded title is trimmed and bulleted lines become one unchecked item each, all stamped with the creation time', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: '  Groceries  ', items: ['- milk\n- eggs', ''] });
    const list = opened.lists.byId(id)!;
    expect(list).toMatchObject({ title: 'Groceries', pinned: false, created_at: AT_START, updated_at: AT_START });
    expect(list.items.map(({ text, checked, updated_at, deleted_at }) => ({ text, checked, updated_at, deleted_at }))).toEqual([
      { text: 'milk', checked: false, updated_at: AT_START, deleted_at: null },
      { text: 'eggs', checked: false, updated_at: AT_START, deleted_at: null },
    ]);
    expect(new Set([id, ...list.items.map((entry) => entry.id)]).size).toBe(3);

    await flush();
    const [saved] = await opened.stored();
    expect(saved).toMatchObject({ id, title: 'Groceries', dirty: true, deleted_at: null });
    expect(saved.items.map((entry) => entry.text)).toEqual(['milk', 'eggs']);
  });

  test.each([
    ['one bullet is taken off per split', ['- - milk'], ['- milk']],
    ['no items', undefined, []],
    ['blank texts give none', ['', ' \n\t '], []],
    ['each text is split on its own, in order', ['a\nb', '[x] c'], ['a', 'b', 'c']],
  ])('%s', async (_name, items, texts) => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Camping', ...(items ? { items } : {}) });
    expect(opened.lists.byId(id)?.items.map((entry) => entry.text)).toEqual(texts);
  });

  test.each([
    [
      'ticked Markdown tasks come checked',
      ['- [x] milk\n* [X] eggs\n1. [x] bread\n- [ ] jam'],
      [
        ['milk', true],
        ['eggs', true],
        ['bread', true],
        ['jam', false],
      ],
    ],
    ['a box without a marker checks nothing', ['[x] milk'], [['milk', false]]],
    [
      'lines already read keep their check',
      [{ text: 'milk', checked: true }, { text: '- [x] eggs', checked: false }, 'tea'],
      [
        ['milk', true],
        ['eggs', true],
        ['tea', false],
      ],
    ],
  ])('%s', async (_name, items, expected) => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Shop', items });
    expect(opened.lists.byId(id)?.items.map((entry) => [entry.text, entry.checked])).toEqual(expected);
  });

  test('an empty title without items makes an empty, untitled list', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: '   ' });
    expect(opened.lists.byId(id)).toMatchObject({ title: '', items: [] });
    expect(opened.lists.getState().count).toBe(1);
  });
});

describe('the time of each field\u2019s last change', () => {
  test('every change keeps the times of the fields it leaves, and gives the fields it sets its own', async () => {
    const opened = await open();
    const at = (minutes: number) => new Date(START + minutes * 60_000).toISOString();
    const step = (minutes: number, change: () => void) => {
      opened.clock.time = START + minutes * 60_000;
      change();
    };
    const id = opened.lists.add({ title: 'Trip', items: ['Tent'] });
    const [tent] = opened.lists.byId(id)!.items;
    const times = () => {
      const record = opened.record(id)!;
      const [entry] = record.items;
      return {
        updated_at: record.updated_at,
        title_at: record.title_at ?? record.updated_at,
        pinned_at: record.pinned_at ?? record.updated_at,
        item: {
          updated_at: entry.updated_at,
          text_at: entry.text_at ?? entry.updated_at,
          checked_at: entry.checked_at ?? entry.updated_at,
        },
      };
    };
    step(1, () => opened.lists.update(id, { title: 'Camping' }));
    step(2, () => opened.lists.togglePin(id));
    expect(times()).toEqual({
      updated_at: at(2),
      title_at: at(1),
      pinned_at: at(2),
      item: { updated_at: at(0), text_at: at(0), checked_at: at(0) },
    });
    step(3, () => opened.lists.toggleItem(id, tent.id));
    step(4, () => opened.lists.updateItem(id, tent.id, 'Big tent'));
    step(5, () => opened.lists.addItems(id, 'Stove'));
    expect(times()).toEqual({
      updated_at: at(5),
      title_at: at(1),
      pinned_at: at(2),
      item: { updated_at: at(4), text_at: at(4), checked_at: at(3) },
    });
    step(6, () => opened.lists.uncheckAll(id));
    expect(times().item).toEqual({ updated_at: at(6), text_at: at(4), checked_at: at(6) });
  });
});

describe('changing lists', () => {
  test('update stores the patch as given; togglePin flips the pin and moves the list first', async () => {
    const opened = await open();
    const older = opened.lists.add({ title: 'Older' });
    opened.clock.time += 1000;
    const newer = opened.lists.add({ title: 'Newer' });
    expect(opened.lists.getState().lists.map((list) => list.id)).toEqual([newer, older]);

    opened.lists.update(older, { title: '  Renamed  ' });
    expect(opened.lists.byId(older)?.title).toBe('  Renamed  ');
    opened.lists.togglePin(newer);
    opened.lists.update(newer, { title: 'Pinned' });
    expect(opened.lists.getState().lists.map((list) => [list.title, list.pinned])).toEqual([
      ['Pinned', true],
      ['  Renamed  ', false],
    ]);
    opened.lists.togglePin(newer);
    expect(opened.lists.byId(newer)?.pinned).toBe(false);
  });

  test('lists with the same pin and time keep the order in which the collection holds them', async () => {
    const opened = await open();
    const ids = ['a', 'b', 'c'].map((title) => opened.lists.add({ title }));
    expect(opened.lists.getState().lists.map((list) => list.id)).toEqual(ids);
  });

  test('a change gives new views only to the lists it changed', async () => {
    const opened = await open();
    const a = opened.lists.add({ title: 'a', items: ['x'] });
    const b = opened.lists.add({ title: 'b' });
    const before = opened.lists.getState();
    expect(opened.lists.getState()).toBe(before);
    opened.lists.toggleItem(a, opened.lists.byId(a)!.items[0].id);
    const after = opened.lists.getState();
    expect(after).not.toBe(before);
    expect(after.lists.find((list) => list.id === b)).toBe(before.lists.find((list) => list.id === b));
    expect(after.lists.find((list) => list.id === a)).not.toBe(before.lists.find((list) => list.id === a));
  });

  test('two edits of one list within one millisecond are a millisecond apart', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Quick', items: ['milk'] });
    const itemId = opened.lists.byId(id)!.items[0].id;
    opened.lists.toggleItem(id, itemId);
    opened.lists.toggleItem(id, itemId);
    const list = opened.lists.byId(id)!;
    expect([list.updated_at, list.items[0].updated_at, list.items[0].checked]).toEqual([
      '2026-01-10T12:00:00.002Z',
      '2026-01-10T12:00:00.002Z',
      false,
    ]);
  });

  test('remove leaves a tombstone that keeps the content, and the list is gone from what the store shows', async () => {
    const opened = await open();
    const kept = opened.lists.add({ title: 'Kept' });
    const id = opened.lists.add({ title: 'Packing', items: ['socks'] });
    opened.lists.togglePin(id);
    const before = opened.record(id);
    opened.clock.time += 5000;
    opened.lists.remove(id);

    expect(opened.lists.byId(id)).toBeUndefined();
    expect(opened.lists.getState()).toMatchObject({ count: 1, lists: [{ id: kept }] });
    await flush();
    const tombstone = (await opened.stored()).find((list) => list.id === id)!;
    expect(tombstone).toMatchObject({ title: 'Packing', items: before.items, pinned: true, created_at: AT_START, dirty: true });
    expect(tombstone.deleted_at).toBe(tombstone.updated_at);
    expect(tombstone.updated_at).toBe('2026-01-10T12:00:05.000Z');
  });

  test.each([
    ['update', (o: Opened, id: string) => o.lists.update(id, { title: 'back' })],
    ['togglePin', (o: Opened, id: string) => o.lists.togglePin(id)],
    ['remove', (o: Opened, id: string) => o.lists.remove(id)],
    ['toggleItem', (o: Opened, id: string) => o.lists.toggleItem(id, 'any')],
    ['clearChecked', (o: Opened, id: string) => o.lists.clearChecked(id)],
  ])('%s of a deleted or unknown list does nothing and writes nothing', async (_name, act) => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Gone', items: ['[x] done'] });
    opened.lists.remove(id);
    await flush();
    const [map, writes] = [opened.collection.getSnapshot().items, opened.writes.length];
    act(opened, id);
    act(opened, randomUUID());
    await flush();
    expect(opened.collection.getSnapshot().items).toBe(map);
    expect(opened.writes).toHaveLength(writes);
  });
});

describe('adding items', () => {
  test('blank lines give 0 and change nothing', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'List' });
    await flush();
    const [before, writes] = [opened.record(id), opened.writes.length];
    opened.clock.time += 1000;
    expect(opened.lists.addItems(id, '\n   \n\t')).toBe(0);
    await flush();
    expect(opened.record(id)).toBe(before);
    expect(opened.writes).toHaveLength(writes);
  });

  test('three lines give 3 and are appended after every present item, tombstones included, with the list’s new time', async () => {
    const opened = await open();
    const removed = item('', { deleted_at: AT_START });
    const id = seedList(opened, [item('first'), removed]);
    opened.clock.time += 1000;
    expect(opened.lists.addItems(id, '- a\n- b\nc')).toBe(3);
    const list = opened.record(id);
    expect(list.items.map((entry) => entry.text)).toEqual(['first', '', 'a', 'b', 'c']);
    expect(list.items.slice(2).every((entry) => entry.updated_at === list.updated_at && !entry.checked)).toBe(true);
    expect(list.updated_at).toBe('2026-01-10T12:00:01.000Z');
  });

  test('pasted Markdown tasks are added with their checks, numbered lines without their numbers', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'List' });
    expect(opened.lists.addItems(id, '# Shop\n- [x] milk\n- [ ] eggs\n2) bread')).toBe(4);
    expect(opened.record(id).items.map((entry) => [entry.text, entry.checked])).toEqual([
      ['# Shop', false],
      ['milk', true],
      ['eggs', false],
      ['bread', false],
    ]);
  });

  test('the line count comes back even for a list that does not exist', async () => {
    const opened = await open();
    const map = opened.collection.getSnapshot().items;
    expect(opened.lists.addItems(randomUUID(), 'a\nb')).toBe(2);
    expect(opened.collection.getSnapshot().items).toBe(map);
  });

  /** One live item and as many tombstones as keep all of them within `bytes`. */
  function withTombstonesUpTo(bytes: number): ChecklistItem[] {
    const items = [item('first')];
    const oneMore = jsonbTextBytes([item('', { deleted_at: AT_START })]);
    // Each tombstone adds its own text and the ", " between entries.
    const count = Math.floor((bytes - jsonbTextBytes(items)) / oneMore);
    for (let index = 0; index < count; index += 1) items.push(item('', { deleted_at: AT_START }));
    return items;
  }

  test('room for new items is counted over the live items as the server counts them, tombstones only against their own bound', async () => {
    const opened = await open();
    // Tombstones past what the live items may measure: the list shows one item and has room.
    const cleared = withTombstonesUpTo(ITEMS_MAX_BYTES + 100_000);
    const id = seedList(opened, cleared);
    expect(opened.lists.byId(id)?.items).toHaveLength(1);
    expect(opened.lists.hasRoomFor(id, ['a', 'b'.repeat(200)])).toBe(true);
    expect(opened.lists.hasRoomFor(id, ['x'.repeat(ITEMS_MAX_BYTES)])).toBe(false);
    // Tombstones at the bound of the whole: room for a short item, none for a long one.
    const crowded = withTombstonesUpTo(ALL_ITEMS_MAX_BYTES - 200);
    const crowdedId = seedList(opened, crowded);
    expect(jsonbTextBytes(itemsWithAdded(crowded, ['a']))).toBeLessThanOrEqual(ALL_ITEMS_MAX_BYTES);
    expect(opened.lists.hasRoomFor(crowdedId, ['a'])).toBe(true);
    expect(opened.lists.hasRoomFor(crowdedId, ['a', 'b'.repeat(200)])).toBe(false);
    expect(itemsBytes(crowded)).toBeLessThan(ITEMS_MAX_BYTES);
    expect(opened.lists.hasRoomFor(id, [])).toBe(true);
    expect(opened.lists.hasRoomFor(randomUUID(), ['a', 'b'])).toBe(true);
  });

  test('a longer text of an item has room only while the list stays within the limits, and a shorter one always', async () => {
    const opened = await open();
    // Live items a little under the limit: a few hundred more bytes go in, a kilobyte does not.
    const filler = 'f'.repeat(1000);
    const items = [item('short')];
    while (jsonbTextBytes([...items, item(filler)]) <= ITEMS_MAX_BYTES - 500) items.push(item(filler));
    const id = seedList(opened, items);
    const target = items[0].id;
    expect(opened.lists.hasRoomForText(id, target, 's'.repeat(300))).toBe(true);
    expect(opened.lists.hasRoomForText(id, target, 's'.repeat(1000))).toBe(false);
    // Over the limit already (from a backup, say): shortening is allowed, lengthening is not.
    const over = seedList(opened, [...items, item(filler), item(filler)]);
    expect(itemsBytes(opened.lists.byId(over)?.items ?? [])).toBeGreaterThan(ITEMS_MAX_BYTES);
    expect(opened.lists.hasRoomForText(over, items[1].id, 'now short')).toBe(true);
    expect(opened.lists.hasRoomForText(over, target, 'sho')).toBe(true);
    expect(opened.lists.hasRoomForText(over, target, 'short and longer')).toBe(false);
    // Gone lists and items have room.
    expect(opened.lists.hasRoomForText(randomUUID(), target, 'x'.repeat(1000))).toBe(true);
    expect(opened.lists.hasRoomForText(id, randomUUID(), 'x'.repeat(1000))).toBe(true);
  });
});

describe('changing items', () => {
  const CHECKED = item('bread', { checked: true });

  test.each([
    [
      'toggleItem of an item checks it',
      (o: Opened, id: string, items: ChecklistItem[]) => o.lists.toggleItem(id, items[0].id),
      [
        ['milk', true, 'live'],
        ['bread', true, 'live'],
      ],
    ],
    [
      'updateItem trims the new text',
      (o: Opened, id: string, items: ChecklistItem[]) => o.lists.updateItem(id, items[0].id, '  oat milk '),
      [
        ['oat milk', false, 'live'],
        ['bread', true, 'live'],
      ],
    ],
    [
      'updateItem to blank makes a tombstone',
      (o: Opened, id: string, items: ChecklistItem[]) => o.lists.updateItem(id, items[0].id, '   '),
      [
        ['', false, 'deleted'],
        ['bread', true, 'live'],
      ],
    ],
    [
      'removeItem makes a tombstone',
      (o: Opened, id: string, items: ChecklistItem[]) => o.lists.removeItem(id, items[1].id),
      [
        ['milk', false, 'live'],
        ['', false, 'deleted'],
      ],
    ],
    [
      'uncheckAll unchecks the checked',
      (o: Opened, id: string) => o.lists.uncheckAll(id),
      [
        ['milk', false, 'live'],
        ['bread', false, 'live'],
      ],
    ],
    [
      'clearChecked deletes the checked',
      (o: Opened, id: string) => o.lists.clearChecked(id),
      [
        ['milk', false, 'live'],
        ['', false, 'deleted'],
      ],
    ],
  ])('%s, stamping the list and the changed item with one new time', async (_name, act, expected) => {
    const opened = await open();
    const items = [item('milk', { note: 'kept' } as Partial<ChecklistItem>), CHECKED];
    const id = seedList(opened, items);
    opened.clock.time += 1000;
    act(opened, id, items);
    const list = opened.record(id);
    expect(list.items.map((entry) => [entry.text, entry.checked, entry.deleted_at === null ? 'live' : 'deleted'])).toEqual(expected);
    const changed = list.items.filter((entry, index) => entry !== items[index]);
    expect(changed).toHaveLength(1);
    expect(changed[0].updated_at).toBe(list.updated_at);
    expect(list.updated_at).toBe('2026-01-10T12:00:01.000Z');
    if (changed[0].deleted_at !== null) expect(changed[0].deleted_at).toBe(list.updated_at);
    // A copy keeps the item's other members; a tombstone keeps none.
    const milk = list.items[0] as ChecklistItem & { note?: string };
    expect(milk.note).toBe(milk.deleted_at === null ? 'kept' : undefined);
  });

  test.each([
    [
      'updateItem with the item’s present text, padded',
      (o: Opened, id: string, items: ChecklistItem[]) => o.lists.updateItem(id, items[0].id, ' milk  '),
    ],
    ['uncheckAll without checked items', (o: Opened, id: string) => o.lists.uncheckAll(id)],
    ['clearChecked without checked items', (o: Opened, id: string) => o.lists.clearChecked(id)],
    ['toggleItem of a tombstone', (o: Opened, id: string, items: ChecklistItem[]) => o.lists.toggleItem(id, items[1].id)],
    ['removeItem of a tombstone', (o: Opened, id: string, items: ChecklistItem[]) => o.lists.removeItem(id, items[1].id)],
    ['toggleItem of an unknown item', (o: Opened, id: string) => o.lists.toggleItem(id, 'unknown')],
  ])('%s changes nothing: the list keeps its time and nothing is written', async (_name, act) => {
    const opened = await open();
    // A tombstone old enough to expire stays too, since no item changes.
    const items = [item('milk'), item('', { updated_at: '2025-01-01T00:00:00.000Z', deleted_at: '2025-01-01T00:00:00.000Z' })];
    const id = seedList(opened, items);
    await flush();
    const [before, writes] = [opened.record(id), opened.writes.length];
    opened.clock.time += 1000;
    act(opened, id, items);
    await flush();
    expect(opened.record(id)).toBe(before);
    expect(opened.writes).toHaveLength(writes);
  });

  test('a real change drops item tombstones 90 days or older, in the same step', async () => {
    const opened = await open();
    const limit = new Date(START + 1000 - 7_776_000_000).toISOString();
    const justInside = new Date(START + 1000 - 7_776_000_000 + 1).toISOString();
    const items = [item('milk'), item('', { deleted_at: limit }), item('', { deleted_at: justInside })];
    const id = seedList(opened, items);
    opened.clock.time += 1000;
    opened.lists.toggleItem(id, items[0].id);
    expect(opened.record(id).items.map((entry) => entry.deleted_at)).toEqual([null, justInside]);
  });

  test('the step applies to the record as it is when the edit runs, not only as last seen', async () => {
    const opened = await open();
    const items = [item('milk'), item('eggs')];
    const id = seedList(opened, items);
    // Two quick taps before anything is shown: both take effect, in order.
    opened.lists.toggleItem(id, items[0].id);
    opened.lists.removeItem(id, items[1].id);
    expect(opened.record(id).items.map((entry) => [entry.checked, entry.deleted_at === null])).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});

describe('loading and storage failures', () => {
  test('the store is loading until the lists are read, then shows the stored lists in display order', async () => {
    const list = (title: string, updated_at: string, pinned = false) => ({
      id: randomUUID(),
      title,
      items: [],
      pinned,
      created_at: AT_START,
      updated_at,
      deleted_at: null,
    });
    const seed = [
      list('old', '2026-01-01T00:00:00.000Z'),
      list('pinned', '2025-01-01T00:00:00.000Z', true),
      list('new', '2026-01-05T00:00:00.000Z'),
    ];
    const opened = await open({ seed: [...seed, { ...list('deleted', AT_START), deleted_at: AT_START }] });
    expect(opened.loadingAtStart).toBe(true);
    expect(opened.lists.getState()).toMatchObject({ loading: false, count: 3 });
    expect(opened.lists.getState().lists.map((entry) => entry.title)).toEqual(['pinned', 'new', 'old']);
  });

  test('a failed load tells "Could not load your lists" with the failure’s message, and loading ends', async () => {
    const opened = await open({ failLoad: true });
    expect(opened.notices).toEqual([{ title: 'Could not load your lists', message: 'database is locked' }]);
    expect(opened.lists.getState()).toMatchObject({ loading: false, count: 0 });
  });

  test('a failed save tells "Could not save your lists" in the language current at the failure', async () => {
    const opened = await open();
    opened.language.current = translate('de');
    opened.fail.writes = 1;
    opened.lists.add({ title: 'Lost write' });
    await flush();
    expect(opened.notices).toEqual([{ title: 'Deine Listen konnten nicht gespeichert werden', message: 'disk I/O error' }]);
  });

  test.each([
    ['without a message', new Error(''), { title: 'Could not save your lists' }],
    ['that is not an error', 'broken', { title: 'Could not save your lists' }],
    ['with a message', new Error('disk full'), { title: 'Could not save your lists', message: 'disk full' }],
  ])('a failure %s', (_name, failure, expected) => {
    const notices: Notice[] = [];
    notifyStorageErrors(
      () => translate('en'),
      (title, message) => notices.push(message === undefined ? { title } : { title, message }),
    )('save', failure);
    expect(notices).toEqual([expected]);
  });
});

describe('the collection configuration', () => {
  test('names the collection, the sync key, the table and its columns, and erases removed lists', () => {
    const config = listsCollectionConfig();
    expect(config).toMatchObject({
      storageKey: 'tickora.lists.v1',
      syncKey: 'tickora.sync.v1',
      table: 'lists',
      columns: 'id,title,items,pinned,created_at,updated_at,deleted_at,title_at,pinned_at,synced_at',
      erased: { title: '(deleted)', items: [], pinned: false },
    });
  });

  test('a backend row whose title is null arrives with an empty title and no items, its pin and times kept', () => {
    const row = {
      id: randomUUID(),
      title: null,
      items: [{ id: 'i', text: 'lost', checked: false, updated_at: AT_START, deleted_at: null }],
      pinned: true,
      created_at: '2026-01-01 08:00:00+00',
      updated_at: '2026-01-02T08:00:00.123456+00:00',
      deleted_at: null,
      synced_at: '2026-01-02T08:00:00.200000+00:00',
    };
    expect(listsCollectionConfig().fromRow(row)).toEqual({
      id: row.id,
      title: '',
      items: [],
      pinned: true,
      created_at: '2026-01-01T08:00:00.000Z',
      updated_at: '2026-01-02T08:00:00.123Z',
      deleted_at: null,
    });
  });
});

describe('moving items', () => {
  test('a move writes one row, changes the moved item alone, and survives a reload in its place', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Aisles', items: ['apples\nbread\ncheese\ndates'] });
    await flush();
    const before = opened.lists.byId(id)!.items;
    opened.writes.length = 0;
    opened.clock.time += 1000;
    opened.lists.moveItem(id, before[0].id, 2);
    const after = opened.lists.byId(id)!;
    expect(after.items.map((each) => each.text)).toEqual(['bread', 'cheese', 'apples', 'dates']);
    expect(after.items.filter((each) => !before.includes(each)).map((each) => each.text)).toEqual(['apples']);
    await flush();
    expect(opened.writes).toEqual([{ upserts: [id], deletes: [], replace: false }]);
    const reopened = await openStore(folder.path, { start: opened.clock.time });
    expect(reopened.lists.byId(id)!.items.map((each) => each.text)).toEqual(['bread', 'cheese', 'apples', 'dates']);
  });

  test('items added later come after every item, also after one moved to the end', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Trip', items: ['tent\nstove'] });
    opened.lists.moveItem(id, opened.lists.byId(id)!.items[0].id, 1);
    opened.lists.addItems(id, 'map\nrope');
    expect(opened.lists.byId(id)!.items.map((each) => each.text)).toEqual(['stove', 'tent', 'map', 'rope']);
  });

  test('a move of a checked item, or to where it is, changes nothing', async () => {
    const opened = await open();
    const id = seedList(opened, [item('milk'), item('bread', { checked: true })]);
    const list = opened.lists.byId(id)!;
    opened.lists.moveItem(id, list.items[1].id, 0);
    opened.lists.moveItem(id, list.items[0].id, 0);
    expect(opened.lists.byId(id)).toBe(list);
  });
});

describe('checking an item', () => {
  test('writes that item alone, in place: the row reads as the list written whole, and a reload finds it checked', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Trip', items: ['tent\nstove\nmap\nrope\nlamp\nknife\nmatches\nwater\nsocks\nhat'] });
    await flush();
    const before = opened.lists.byId(id)!.items;
    opened.writes.length = 0;
    opened.edits.length = 0;
    opened.clock.time += 1000;
    opened.lists.toggleItem(id, before[4].id);
    await flush();
    const after = opened.record(id);
    expect(opened.writes).toEqual([{ upserts: [], deletes: [], replace: false }]);
    expect(opened.edits.map((edit) => [edit.id, edit.elements])).toEqual([[id, [['items', before[4].id, after.items[4]]]]]);
    // The write holds the one item, none of the others.
    const written = JSON.stringify(opened.edits[0]);
    expect(before.filter((each) => each !== before[4]).some((each) => written.includes(each.text))).toBe(false);
    const raw = new BetterSqlite3(path.join(folder.path, DATABASE_NAME), { readonly: true });
    try {
      const row = raw.prepare('SELECT data FROM records WHERE collection = ? AND id = ?').get(LISTS_STORAGE_KEY, id) as { data: string };
      expect(row.data).toBe(JSON.stringify(after));
    } finally {
      raw.close();
    }
    const reopened = await openStore(folder.path, { start: opened.clock.time });
    expect(reopened.lists.byId(id)!.items.map((each) => [each.text, each.checked])).toEqual(
      before.map((each, index) => [each.text, index === 4]),
    );
  });
});
