import { fromRow } from './listsCollection';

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

  test('a deleted row keeps its deletion time', () => {
    expect(fromRow({ ...base, deleted_at: '2026-02-01T00:00:00Z' }).deleted_at).toBe('2026-02-01T00:00:00.000Z');
  });

  test('a time that is not a time fails', () => {
    expect(() => fromRow({ ...base, updated_at: 'yesterday' })).toThrow(/Not a time/);
  });
});
