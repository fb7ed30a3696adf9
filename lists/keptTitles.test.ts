import { createMemoryPageStore } from './testSupport/memoryPageStore';
import { KEPT_TITLES_KEY, keepTitle, takeKeptTitles, titlesToRestore, type KeptTitle } from './keptTitles';
import type { LiveChecklist } from './model';

const list = (updatedAt: string, title = 'Trip'): LiveChecklist => ({
  id: 'a',
  title,
  items: [],
  pinned: false,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: updatedAt,
});
const kept = (overrides: Partial<KeptTitle> = {}): KeptTitle => ({
  id: 'a',
  title: 'Trip packing',
  at: '2026-01-02T00:00:00.500Z',
  base: '2026-01-02T00:00:00.000Z',
  ...overrides,
});

describe('titles kept as a page closes', () => {
  test('a later title of the same list replaces the earlier one; taking them forgets them', () => {
    const store = createMemoryPageStore();
    keepTitle(store, kept({ title: 'Trip p' }));
    keepTitle(store, kept({ id: 'b', title: 'Other' }));
    keepTitle(store, kept());
    expect(takeKeptTitles(store).map((entry) => [entry.id, entry.title])).toEqual([
      ['b', 'Other'],
      ['a', 'Trip packing'],
    ]);
    expect(store.getItem(KEPT_TITLES_KEY)).toBeNull();
    expect(takeKeptTitles(store)).toEqual([]);
  });

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"a"}'],
  ])('a stored text that is %s gives nothing', (_name, text) => {
    const store = createMemoryPageStore([[KEPT_TITLES_KEY, text]]);
    expect(takeKeptTitles(store)).toEqual([]);
  });

  test('entries of the wrong shape are dropped one by one', () => {
    const store = createMemoryPageStore([[KEPT_TITLES_KEY, JSON.stringify([kept(), { id: 'b', title: 3 }])]]);
    expect(takeKeptTitles(store)).toEqual([kept()]);
  });

  test.each([
    ['the stored list is the one the user saw', true, list('2026-01-02T00:00:00.000Z')],
    ['the list was last stored before the title was kept', true, list('2026-01-02T00:00:00.100Z')],
    ['the list changed after the title was kept', false, list('2026-01-02T00:00:01.000Z')],
    ['the store already holds the title', false, list('2026-01-02T00:00:00.000Z', 'Trip packing')],
    ['the list is gone', false, undefined],
  ])('when %s, the title is restored: %s', (_name, isRestored, stored) => {
    expect(titlesToRestore([kept()], () => stored)).toEqual(isRestored ? [kept()] : []);
  });

  test('a stored list stamped ahead of this clock, and changed since the user saw it, keeps its title', () => {
    const ahead = list('2026-01-02T00:00:05.000Z');
    expect(titlesToRestore([kept({ base: '2026-01-02T00:00:04.000Z' })], () => ahead)).toEqual([]);
    expect(titlesToRestore([kept({ base: '2026-01-02T00:00:05.000Z' })], () => ahead)).toHaveLength(1);
  });
});
