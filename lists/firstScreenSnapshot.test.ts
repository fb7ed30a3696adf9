import { newItem, type ChecklistItem } from './items';
import type { LiveChecklist } from './model';
import {
  firstScreenSnapshot,
  readSnapshot,
  snapshotText,
  SNAPSHOT_ROWS,
  SNAPSHOT_TEXT_LIMIT,
  type FirstScreenSnapshot,
} from './firstScreenSnapshot';

const T0 = '2026-03-01T10:00:00.000Z';

function item(id: string, text: string, checked = false): ChecklistItem {
  return { ...newItem(id, text, T0), checked };
}

function list(id: string, title: string, items: ChecklistItem[], extra: Partial<LiveChecklist> = {}): LiveChecklist {
  return { id, title, items, pinned: false, created_at: T0, updated_at: T0, ...extra };
}

describe('firstScreenSnapshot', () => {
  test('keeps what each row shows: display title, pin, sharing, preview and counts', () => {
    const lists = [
      list('a', 'Groceries', [item('1', 'milk', true), item('2', 'eggs'), item('3', 'bread')], { pinned: true }),
      list('b', '  ', [item('4', 'first line'), item('5', '')]),
      list('c', 'Shared', [], { shared: { owner: 'someone@example.com', member: true } }),
    ];
    expect(firstScreenSnapshot(lists)).toEqual({
      total: 3,
      pinned: 1,
      rows: [
        { id: 'a', title: 'Groceries', pinned: true, shared: false, preview: 'eggs · bread', items: 3, checked: 1 },
        { id: 'b', title: 'first line', pinned: false, shared: false, preview: 'first line', items: 2, checked: 0 },
        { id: 'c', title: 'Shared', pinned: false, shared: true, preview: '', items: 0, checked: 0 },
      ],
    });
  });

  test('keeps only the first rows, in the given order, but counts every list', () => {
    const lists = Array.from({ length: SNAPSHOT_ROWS + 25 }, (_, index) =>
      list(`l${index}`, `List ${index}`, [item(`i${index}`, 'x')], { pinned: index % 10 === 0 }),
    );
    const snapshot = firstScreenSnapshot(lists);
    expect(snapshot.total).toBe(SNAPSHOT_ROWS + 25);
    expect(snapshot.pinned).toBe(7);
    expect(snapshot.rows.map((row) => row.id)).toEqual(lists.slice(0, SNAPSHOT_ROWS).map((entry) => entry.id));
  });

  test('cuts long titles and previews to what a row can show, never inside a character', () => {
    const long = 'a'.repeat(SNAPSHOT_TEXT_LIMIT - 1) + '😀' + 'b'.repeat(50);
    const [row] = firstScreenSnapshot([list('a', long, [item('1', 'x'.repeat(SNAPSHOT_TEXT_LIMIT * 3))])]).rows;
    expect(row.title).toBe('a'.repeat(SNAPSHOT_TEXT_LIMIT - 1));
    expect(row.preview).toBe('x'.repeat(SNAPSHOT_TEXT_LIMIT));
    const fits = 'c'.repeat(SNAPSHOT_TEXT_LIMIT - 2) + '😀';
    expect(firstScreenSnapshot([list('b', fits, [])]).rows[0].title).toBe(fits);
  });
});

describe('readSnapshot', () => {
  const kept: FirstScreenSnapshot = firstScreenSnapshot([list('a', 'One', [item('1', 'milk', true)], { pinned: true }), list('b', '', [])]);

  test('reads back what was written', () => {
    expect(readSnapshot(snapshotText(kept))).toEqual(kept);
    expect(readSnapshot(snapshotText(firstScreenSnapshot([])))).toEqual({ total: 0, pinned: 0, rows: [] });
  });

  const row = { id: 'a', title: 'One', pinned: false, shared: false, preview: '', items: 2, checked: 1 };
  const text = (value: unknown) => JSON.stringify(value);
  test.each([
    ['nothing kept', null],
    ['not JSON', '{"format":1,'],
    ['not an object', '[1]'],
    ['another format', text({ format: 2, total: 1, pinned: 0, rows: [row] })],
    ['no format', text({ total: 1, pinned: 0, rows: [row] })],
    ['a count that is no count', text({ format: 1, total: -1, pinned: 0, rows: [] })],
    ['more pinned than lists', text({ format: 1, total: 1, pinned: 2, rows: [row] })],
    ['more rows than lists', text({ format: 1, total: 0, pinned: 0, rows: [row] })],
    ['rows that are not a list', text({ format: 1, total: 1, pinned: 0, rows: { 0: row } })],
    ['a row without its id', text({ format: 1, total: 1, pinned: 0, rows: [{ ...row, id: 7 }] })],
    ['a row with more checked than items', text({ format: 1, total: 1, pinned: 0, rows: [{ ...row, checked: 3 }] })],
    ['a row whose pin is no boolean', text({ format: 1, total: 1, pinned: 0, rows: [{ ...row, pinned: 'yes' }] })],
    ['a row that is null', text({ format: 1, total: 1, pinned: 0, rows: [null] })],
  ])('reads no snapshot from %s', (_case, given) => {
    expect(readSnapshot(given)).toBeNull();
  });
});
