/*
 * Runs the lists store through deletion and return: whole lists removed, restored or purged, item
 * changes undone, and a backup imported over a deletion. Nearly every test opens a store, seeds
 * it, acts through `opened.lists` and then compares two views: what the store shows (`byId`,
 * `getState`) and the held record with its tombstones and times. Time comes from
 * `opened.clock.time`, which the tests move by hand, so the order of stamps is under their
 * control. One block calls `restoredItems` directly, with fixed arrays in place of a store.
 */
import { flush } from './testSupport/syncHarness';
import { AT_START, item, openStore, seedList, tempFolderPerTest, type Opened } from './testSupport/listsStoreHarness';
import { restoredItems } from './restoredItems';
import { normalizeItems, type ChecklistItem } from './model';

const folder = tempFolderPerTest();
/**
 * The path is read when a test calls this, not when the module loads, so the store opens in the
 * folder current at that moment.
 */
const open = () => openStore(folder.path);

/**
 * Gives the ISO time that many seconds from AT_START, so T(-300) is five minutes before it. The
 * strings share one UTC form, so comparing them with > compares the times.
 */
const T = (seconds: number) => new Date(Date.parse(AT_START) + seconds * 1000).toISOString();
/**
 * Leaves out the times and the order key, since an undo gives the touched items a new updated_at
 * and a full comparison would fail.
 */
const plain = (items: readonly ChecklistItem[]) => items.map(({ id, text, checked, deleted_at }) => ({ id, text, checked, deleted_at }));

/** A list of four items, two of them checked, with times of their own, made some minutes before now. */
function seedShopping(opened: Opened) {
  // Later tests pick these by index: eggs is items[1] and bread items[2]. Milk and bread are the
  // checked ones, which is where the count of 2 for clearing and unchecking comes from.
  const items = [
    item('milk', { checked: true, updated_at: T(-300), checked_at: T(-400), text_at: T(-500) }),
    item('eggs', { updated_at: T(-200) }),
    item('bread', { checked: true, updated_at: T(-100) }),
    item('jam', { updated_at: T(-50), text_at: T(-60) }),
  ];
  const id = seedList(opened, items, { title: 'Shop', updated_at: T(-50) });
  return { id, items };
}

describe('a deleted list', () => {
  test('shows among the recently deleted with its title, item count and deletion time, and comes back whole on restore', async () => {
    const opened = await open();
    const { id, items } = seedShopping(opened);
    opened.lists.remove(id);
    const deletedAt = opened.record(id).deleted_at;
    expect(opened.lists.getState().deleted).toEqual([{ id, title: 'Shop', itemCount: 4, deleted_at: deletedAt }]);

    opened.clock.time += 60_000;
    opened.lists.restore(id);
    const back = opened.record(id);
    // The items must equal the seeded ones, times included: restoring stamps the list and leaves
    // its items' own times alone.
    expect(back).toMatchObject({ title: 'Shop', deleted_at: null, dirty: true, items });
    expect(back.updated_at > deletedAt!).toBe(true);
    expect(opened.lists.byId(id)?.items).toEqual(items);
    expect(opened.lists.getState().deleted).toEqual([]);
  });

  test('deleted for good keeps an emptied tombstone that no longer shows, and cannot be restored', async () => {
    const opened = await open();
    const { id } = seedShopping(opened);
    opened.lists.remove(id);
    const deletion = opened.record(id);
    // The test does not move the clock between the two calls, yet the purge must get a later
    // updated_at than the deletion, while deleted_at stays as it was.
    opened.lists.purge(id);
    const purged = opened.record(id);
    expect(purged).toMatchObject({ title: '(deleted)', items: [], pinned: false, deleted_at: deletion.deleted_at, dirty: true });
    expect(purged.updated_at > deletion.updated_at).toBe(true);
    expect(opened.lists.getState().deleted).toEqual([]);
    opened.lists.restore(id);
    // toBe compares by reference, so the refused restore must not even replace the record with an
    // equal copy.
    expect(opened.record(id)).toBe(purged);
    await flush();
    expect((await opened.stored()).find((list) => list.id === id)).toMatchObject({ title: '(deleted)', items: [] });
  });

  test('a tombstone from a device that kept no content is not offered, and restore and purge leave live lists alone', async () => {
    const opened = await open();
    const erased = seedList(opened, [], { title: '(deleted)', deleted_at: AT_START });
    const live = seedList(opened, [item('a')]);
    const before = opened.collection.getSnapshot().items;
    for (const id of [erased, live, 'unknown']) {
      opened.lists.restore(id);
      opened.lists.purge(id);
    }
    // The same array must still be held after all six calls; a write that changed nothing in value
    // would fail here too.
    expect(opened.collection.getSnapshot().items).toBe(before);
    expect(opened.lists.getState().deleted).toEqual([]);
  });

  test('is offered for 30 days after its deletion, and can still be restored after', async () => {
    const opened = await open();
    const { id } = seedShopping(opened);
    opened.lists.remove(id);
    // One millisecond short of 30 days, the list is still offered; the further millisecond below
    // makes it exactly 30 days, and it is gone. A list is added after each move, so the state read
    // has seen a change at the new time.
    opened.clock.time += 30 * 86_400_000 - 1;
    opened.lists.add({ title: 'Later' });
    expect(opened.lists.getState().deleted.map((entry) => entry.id)).toEqual([id]);
    opened.clock.time += 1;
    opened.lists.add({ title: 'Later still' });
    expect(opened.lists.getState().deleted).toEqual([]);
    // The 30 days limit only what is shown: restoring by id works as long as the record keeps its
    // content.
    opened.lists.restore(id);
    expect(opened.lists.byId(id)?.title).toBe('Shop');
  });

  test('the deletion offers its undo, which brings the list back', async () => {
    const opened = await open();
    const { id } = seedShopping(opened);
    opened.lists.remove(id);
    // The undo function is left out of the comparison. The count is 0 although the list held four
    // items, as the deletion is of a list and not of items.
    expect(opened.offers.map(({ kind, listId, title, count }) => ({ kind, listId, title, count }))).toEqual([
      { kind: 'listDeleted', listId: id, title: 'Shop', count: 0 },
    ]);
    opened.offers[0].undo();
    expect(opened.lists.byId(id)?.title).toBe('Shop');
  });
});

describe('undo of item changes', () => {
  // Each row holds a name, the expected kind of offer, the number of items touched and the action.
  // Setting a text to blanks counts as deleting the item, hence the last row's kind.
  const steps = [
    ['clearChecked', 'checkedCleared', 2, (o: Opened, id: string) => o.lists.clearChecked(id)],
    ['uncheckAll', 'unchecked', 2, (o: Opened, id: string) => o.lists.uncheckAll(id)],
    ['removeItem', 'itemsDeleted', 1, (o: Opened, id: string, items: ChecklistItem[]) => o.lists.removeItem(id, items[1].id)],
    [
      'updateItem to blank',
      'itemsDeleted',
      1,
      (o: Opened, id: string, items: ChecklistItem[]) => o.lists.updateItem(id, items[2].id, '  '),
    ],
  ] as const;

  test.each(steps)(
    '%s offers an undo that gives back the items in their order, texts and checks, as one new change',
    async (_name, kind, count, act) => {
      const opened = await open();
      const { id, items } = seedShopping(opened);
      opened.clock.time += 1000;
      act(opened, id, items);
      const changed = opened.record(id);
      expect(opened.offers).toHaveLength(1);
      expect(opened.offers[0]).toMatchObject({ kind, listId: id, title: 'Shop', count });

      opened.clock.time += 1000;
      opened.offers[0].undo();
      const undone = opened.record(id);
      expect(undone.updated_at > changed.updated_at).toBe(true);
      expect(undone.dirty).toBe(true);
      expect(plain(undone.items)).toEqual(plain(items));
      // Each item the change touched carries the undo's time, so that it wins over the change everywhere.
      const touched = undone.items.filter((entry, index) => entry !== items[index]);
      // The filter compares by reference, so an untouched item that was copied on the way would
      // raise the number. After clearChecked, just milk and bread may be new objects.
      expect(touched.length).toBe(count);
      for (const entry of touched) expect(entry.updated_at).toBe(undone.updated_at);
    },
  );

  test('an item deleted from a list in its own order, and so without its order key as a tombstone, comes back in its place', async () => {
    const opened = await open();
    const id = opened.lists.add({ title: 'Picnic', items: ['bread', 'cheese', 'grapes'] });
    const cheese = opened.lists.byId(id)?.items[1];
    // Without an order key here, the test would not cover its case, where the place has to be
    // found again after the key is lost.
    expect(cheese?.order).toBeDefined();
    opened.lists.removeItem(id, cheese?.id ?? '');
    expect(opened.lists.byId(id)?.items.map((entry) => entry.text)).toEqual(['bread', 'grapes']);
    opened.offers[0].undo();
    expect(opened.lists.byId(id)?.items.map((entry) => entry.text)).toEqual(['bread', 'cheese', 'grapes']);
    // The record is checked besides the view, so the held array itself must have cheese in the
    // middle.
    expect(opened.record(id).items.map((entry) => entry.text)).toEqual(['bread', 'cheese', 'grapes']);
  });

  test('edits and toggles offer nothing, nor does a change that deleted nothing', async () => {
    const opened = await open();
    const { id, items } = seedShopping(opened);
    opened.lists.toggleItem(id, items[0].id);
    opened.lists.updateItem(id, items[1].id, 'brown eggs');
    opened.lists.addItems(id, 'tea');
    expect(opened.offers).toEqual([]);
  });

  test('an undo keeps what changed since on other items, and an item added since', async () => {
    const opened = await open();
    const { id, items } = seedShopping(opened);
    opened.lists.clearChecked(id);
    opened.lists.toggleItem(id, items[1].id);
    opened.lists.addItems(id, 'tea');
    // Putting back the whole list as it was before the clearing would lose the check on eggs and
    // the added tea. Only milk and bread may return to their earlier state.
    opened.offers[0].undo();
    expect(opened.lists.byId(id)?.items.map((entry) => [entry.text, entry.checked])).toEqual([
      ['milk', true],
      ['eggs', true],
      ['bread', true],
      ['jam', false],
      ['tea', false],
    ]);
  });
});

describe('restoredItems', () => {
  // Later than the changes at T(1), this plays the time of the undo. Milk has three different
  // times below, so a mixed-up one shows.
  const at = T(10);
  const milk = item('milk', { checked: true, updated_at: T(-3), text_at: T(-9), checked_at: T(-5) });
  const eggs = item('eggs', { updated_at: T(-2) });
  const jam = item('jam', { updated_at: T(-1) });

  // In the second case checked goes from false back to true, so its time is now updated_at and
  // checked_at is absent, while text_at stays at T(-9).
  test.each([
    [
      'a deleted item comes back whole, keeping the times of its members',
      [{ ...milk, text: '', checked: false, updated_at: T(1), deleted_at: T(1) }, eggs],
      [{ ...milk, updated_at: at }, eggs],
    ],
    [
      'a member set back is a change of now; the others keep their times',
      [{ ...milk, checked: false, updated_at: T(1), checked_at: undefined }, eggs],
      [{ id: milk.id, text: 'milk', checked: true, updated_at: at, deleted_at: null, text_at: T(-9) }, eggs],
    ],
    ['an item no longer held goes back after the one before it', [eggs, jam], [eggs, { ...milk, updated_at: at }, jam]],
  ])('%s', (_name, current, expected) => {
    // The earlier list is chosen by how the case name starts, so renaming the last case means
    // changing this too. There milk stood between eggs and jam, and must land there again.
    const before = _name.startsWith('an item no longer') ? [eggs, milk, jam] : [milk, eggs];
    const result = restoredItems(current as ChecklistItem[], before, new Set([milk.id]), at);
    // The trip through JSON drops members set to undefined, so they compare equal to absent ones.
    expect(JSON.parse(JSON.stringify(result))).toEqual(JSON.parse(JSON.stringify(expected)));
    // In the order of members that an item read back from storage or the server has.
    expect(result.map((entry) => Object.keys(entry))).toEqual(normalizeItems(result).map((entry) => Object.keys(entry)));
  });
});

describe('importing a backup after a deletion', () => {
  test('brings the deleted list back as added, stamped after the deletion; a newer live list stays', async () => {
    const opened = await open();
    const { id } = seedShopping(opened);
    const other = seedList(opened, [item('a')], { title: 'Other' });
    const backup = opened.lists.exportJson();
    opened.clock.time += 1000;
    opened.lists.remove(id);
    opened.lists.update(other, { title: 'Renamed since' });
    const deletion = opened.record(id);

    // The deleted list counts as added, not updated. The other list was renamed after the backup,
    // so its live copy is newer and adds to neither number.
    expect(await opened.lists.importJson(backup)).toEqual({ added: 1, updated: 0 });
    const back = opened.record(id);
    expect(back).toMatchObject({ title: 'Shop', deleted_at: null, dirty: true });
    expect(back.updated_at > deletion.updated_at).toBe(true);
    expect(opened.lists.byId(other)?.title).toBe('Renamed since');
    // A second import of the same backup changes nothing, as the returned list is live and newer
    // than its copy there.
    expect(await opened.lists.importJson(backup)).toEqual({ added: 0, updated: 0 });
  });
});
