import { iso, type SyncedRecord } from '../bookkeeping';
import type { CollectionConfig } from '../syncTypes';
import { createNoticeFilter } from './noticeFilter';

type Note = SyncedRecord & { title: string; tags: string[] };

const ID = '0b7e3f5e-8f43-4a8e-9a49-3c1a4c2f6d10';
const HELD: Note = {
  id: ID,
  title: 'Tent',
  tags: ['a', 'b'],
  created_at: '2026-01-01T09:00:00.000Z',
  updated_at: '2026-01-01T10:00:00.000Z',
  deleted_at: null,
  dirty: false,
  account: 'user-1',
} as Note;

function noteOf(row: Record<string, unknown>): Note {
  if (typeof row.title !== 'string') throw new Error('not a note');
  return {
    id: String(row.id),
    // The model trims titles, so a row can differ from the record in form and still hold the same.
    title: row.title.trim(),
    tags: row.tags as string[],
    created_at: iso(row.created_at as string)!,
    updated_at: iso(row.updated_at as string)!,
    deleted_at: iso((row.deleted_at as string | null) ?? null),
  } as Note;
}

const config: CollectionConfig<Note> = {
  storageKey: 'notes',
  syncKey: 'notes.sync',
  table: 'notes',
  columns: 'id,title,tags,created_at,updated_at,deleted_at,synced_at',
  fromStored: () => null,
  fromRow: noteOf,
  erased: { title: '' },
};

/** The held note as the server sends it back: its times in the server's notation, stamped and owned. */
const ECHO: Record<string, unknown> = {
  id: ID,
  title: 'Tent',
  tags: ['a', 'b'],
  created_at: '2026-01-01 09:00:00+00',
  updated_at: '2026-01-01T10:00:00+00:00',
  deleted_at: null,
  synced_at: '2026-01-01 10:00:01.123456+00',
  user_id: 'user-1',
};

function filterOver(record: Note) {
  const held = new Map<string, string>();
  const filter = createNoticeFilter<Note>({
    config: () => config,
    items: () => new Map([[record.id, record]]),
    heldVersions: () => held,
  });
  return { filter, held };
}

test.each<{ notice: string; row: Record<string, unknown> | null; record?: Note; holds: boolean }>([
  { notice: "the device's own write coming back, times in the server's notation", row: ECHO, holds: true },
  { notice: 'a row without content', row: null, holds: false },
  { notice: 'a row the device does not hold', row: { ...ECHO, id: '5a1d2c3b-0000-4000-8000-000000000000' }, holds: false },
  { notice: 'a later change', row: { ...ECHO, updated_at: '2026-01-01T10:00:00.001Z' }, holds: false },
  { notice: 'another title at the same time', row: { ...ECHO, title: 'Tarp' }, holds: false },
  { notice: 'the items in another order', row: { ...ECHO, tags: ['b', 'a'] }, holds: false },
  { notice: 'a deletion at the same time', row: { ...ECHO, deleted_at: '2026-01-01T10:00:00Z' }, holds: false },
  {
    notice: 'the same content while the device holds a member the server has no column for',
    row: ECHO,
    record: { ...HELD, colour: 'red' } as Note,
    holds: false,
  },
  { notice: 'the same instant at another offset', row: { ...ECHO, created_at: '2026-01-01T11:00:00+02:00' }, holds: true },
  { notice: 'a title only the record made of the row reads the same', row: { ...ECHO, title: 'Tent ' }, holds: true },
  { notice: 'a row that no record can be made of', row: { ...ECHO, title: 7 }, holds: false },
  ...(
    [
      ['2026-01-01T10:00:00.120Z', '2026-01-01T10:00:00.12+00:00', true],
      ['2026-01-01T10:00:00.120Z', '2026-01-01T10:00:00.120999+00:00', true],
      ['2026-01-01T10:00:00.120Z', '2026-01-01T10:00:00.120Z', true],
      ['2026-01-01T10:00:00.120Z', '2026-01-01T12:00:00.12+02:00', true],
      ['2026-01-01T10:00:00.120Z', '2026-01-01T10:00:00.121+00:00', false],
      ['2026-01-01T10:00:00.120Z', '2026-01-01T10:00:00+00:00', false],
      ['2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00+00:00', true],
      ['2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00Z', true],
      ['2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00.+00:00', false],
      ['2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00.0a+00:00', false],
      ['2026-01-01T10:00:00.000Z', '2026-01-01T10:00:00.000', false],
    ] as const
  ).map(([held, sent, holds]) => ({
    notice: `a change at ${sent} of a record changed at ${held}`,
    row: { ...ECHO, updated_at: sent },
    record: { ...HELD, updated_at: held },
    holds,
  })),
])('$notice: held $holds', ({ row, record, holds }) => {
  const { filter, held } = filterOver(record ?? HELD);
  expect(filter.holds(row)).toBe(holds);
  // Only a held row notes its version, so that the next pull need not read it again.
  expect([...held]).toEqual(holds ? [[ID, '2026-01-01T10:00:01.123456Z']] : []);
});
