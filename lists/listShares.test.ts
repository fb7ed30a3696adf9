import type { Membership } from '../core/syncTypes';
import { memberRow, membershipOf, sharedWithUser, withMembership } from './listShares';
import type { SyncedChecklist } from './listsCollection';
import { toRow } from '../core/bookkeeping';

const list = (overrides: Partial<SyncedChecklist> = {}): SyncedChecklist => ({
  id: 'a1b2c3d4-0000-4000-8000-000000000001',
  title: 'Groceries',
  items: [],
  pinned: false,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-05T00:00:00.000Z',
  deleted_at: null,
  ...overrides,
});

const membership = (overrides: Partial<Membership> = {}): Membership => ({
  id: list().id,
  role: 'member',
  ownerEmail: 'owner@example.test',
  pinned: false,
  pinnedAt: null,
  ...overrides,
});

describe('a list laid over the user’s membership', () => {
  test('a list without a membership is the user’s own: the very list, or the list without its old mark', () => {
    const own = list();
    expect(withMembership(own, undefined, undefined)).toBe(own);
    expect(withMembership(list({ shared: { owner: 'o@example.test', member: true } }), undefined, undefined)).toEqual(own);
  });

  test('the owner’s list is marked and keeps the row’s pin', () => {
    const row = list({ pinned: true });
    expect(withMembership(row, membership({ role: 'owner', pinned: false }), undefined)).toEqual({
      ...row,
      shared: { owner: 'owner@example.test', member: false },
    });
  });

  test.each([
    // [what, the row's pin, the membership's pin and time, the device's copy's pin and time, the pin shown, its time]
    ['a member who never pinned sees it unpinned, whatever the owner did', true, [false, null], null, false, '2026-01-01T00:00:00.000Z'],
    ['the server’s pin of the member', false, [true, '2026-01-03T00:00:00.000Z'], null, true, '2026-01-03T00:00:00.000Z'],
    [
      'the device’s own pin where it is newer than the server has heard',
      false,
      [false, '2026-01-02T00:00:00.000Z'],
      [true, '2026-01-04T00:00:00.000Z'],
      true,
      '2026-01-04T00:00:00.000Z',
    ],
    [
      'the server’s pin where it is newer than the device’s',
      false,
      [true, '2026-01-04T00:00:00.000Z'],
      [false, '2026-01-02T00:00:00.000Z'],
      true,
      '2026-01-04T00:00:00.000Z',
    ],
    [
      'the server’s on a tie',
      false,
      [true, '2026-01-04T00:00:00.000Z'],
      [false, '2026-01-04T00:00:00.000Z'],
      true,
      '2026-01-04T00:00:00.000Z',
    ],
    ['a pin at the list’s own time holds no time of its own', true, [false, '2026-01-05T00:00:00.000Z'], null, false, null],
  ] as const)('%s', (_what, rowPin, [pinned, pinnedAt], local, shownPin, shownAt) => {
    const mark = { owner: 'owner@example.test', member: true };
    const device = local === null ? undefined : list({ shared: mark, pinned: local[0], pinned_at: local[1] });
    const shown = withMembership(list({ pinned: rowPin }), membership({ pinned, pinnedAt }), device);
    expect(shown).toMatchObject({ shared: mark, pinned: shownPin });
    expect(shown.pinned_at ?? null).toBe(shownAt);
    expect(sharedWithUser(shown)).toBe(true);
  });

  test('a member’s pushed row spells out the time of the member’s pin; the owner’s stays as it is', () => {
    const member = list({ shared: { owner: 'o@example.test', member: true }, pinned: true });
    expect(memberRow(toRow(member), member)).toMatchObject({ pinned: true, pinned_at: member.updated_at });
    const owner = list({ shared: { owner: 'o@example.test', member: false } });
    expect(memberRow(toRow(owner), owner)).toEqual(toRow(owner));
  });

  test('the membership a list was laid over reads back from it, so that a row pulled before the next read keeps it', () => {
    expect(membershipOf(list())).toBeUndefined();
    const member = list({ shared: { owner: 'o@example.test', member: true }, pinned: true, pinned_at: '2026-01-03T00:00:00.000Z' });
    expect(membershipOf(member)).toEqual({
      id: member.id,
      role: 'member',
      ownerEmail: 'o@example.test',
      pinned: true,
      pinnedAt: '2026-01-03T00:00:00.000Z',
    });
    const row = list({ pinned: false, updated_at: '2026-01-06T00:00:00.000Z' });
    expect(withMembership(row, membershipOf(member), member)).toMatchObject({
      shared: member.shared,
      pinned: true,
      pinned_at: '2026-01-03T00:00:00.000Z',
    });
    expect(membershipOf(list({ shared: { owner: 'me@example.test', member: false } }))?.role).toBe('owner');
  });
});
