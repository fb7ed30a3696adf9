import type { ServerRow } from '../core/bookkeeping';
import type { Membership, SharingConfig } from '../core/syncTypes';
import { withMembers, withoutMembers } from '../core/withMembers';
import { listFieldTime, type ListShare } from './model';
import type { SyncedChecklist } from './listsCollection';

/** Whether the list came to the user through another account's share. */
export function sharedWithUser(list: Pick<SyncedChecklist, 'shared'>): boolean {
  return list.shared?.member === true;
}

type Pin = { pinned: boolean; at: string };

/**
 * The member's own pin: the later of the one the server keeps for the member and the device's
 * copy's (which may be newer than the server has heard), the server's on a tie. A member who
 * never pinned the list has it unpinned since it was made.
 */
function personalPin(list: SyncedChecklist, membership: Membership, local: SyncedChecklist | undefined): Pin {
  const kept: Pin = { pinned: membership.pinned, at: membership.pinnedAt ?? list.created_at };
  if (local === undefined || !sharedWithUser(local)) return kept;
  const own: Pin = { pinned: local.pinned, at: listFieldTime(local, 'pinned_at') };
  return own.at > kept.at ? own : kept;
}

/** The list marked with the user's membership, a member's own pin laid over the owner's; the very list when nothing changes. */
export function withMembership(
  list: SyncedChecklist,
  membership: Membership | undefined,
  local: SyncedChecklist | undefined,
): SyncedChecklist {
  if (membership === undefined) return list.shared === undefined ? list : (withoutMembers(list, ['shared']) as SyncedChecklist);
  const shared: ListShare = { owner: membership.ownerEmail, member: membership.role === 'member' };
  const changes: Partial<SyncedChecklist> = {};
  if (list.shared?.owner !== shared.owner || list.shared.member !== shared.member) changes.shared = shared;
  if (shared.member) {
    const pin = personalPin(list, membership, local);
    // A time at the list's own reads as the list's, which is how the field times say it.
    const pinnedAt = pin.at < list.updated_at ? pin.at : null;
    if (pin.pinned !== list.pinned) changes.pinned = pin.pinned;
    if (pinnedAt !== (list.pinned_at ?? null)) changes.pinned_at = pinnedAt;
  }
  return Object.keys(changes).length === 0 ? list : withMembers(list, changes);
}

/**
 * A member's row with the time of the member's pin spelled out, also where it is the list's own:
 * the server keeps a member's pin from a write whose pin differs from the row's in its value or
 * its time, and an unpinned time would read the same as the owner's.
 */
export function memberRow(row: ServerRow<SyncedChecklist>, list: SyncedChecklist): ServerRow<SyncedChecklist> {
  if (!sharedWithUser(list) || list.deleted_at !== null) return row;
  return withMembers(row, { pinned_at: listFieldTime(list, 'pinned_at') });
}

/** The membership a list of the device was last laid over, as far as the list tells it. */
export function membershipOf(list: SyncedChecklist): Membership | undefined {
  if (list.shared === undefined) return undefined;
  const member = list.shared.member;
  return {
    id: list.id,
    role: member ? 'member' : 'owner',
    ownerEmail: list.shared.owner,
    pinned: list.pinned,
    pinnedAt: listFieldTime(list, 'pinned_at'),
  };
}

/** How the lists' collection follows the lists shared between accounts. */
export function listsSharing(dropped?: SharingConfig<SyncedChecklist>['dropped']): SharingConfig<SyncedChecklist> {
  return {
    overlay: withMembership,
    sharedWithUser,
    membershipOf,
    localMembers: ['shared'],
    pushedRow: memberRow,
    ...(dropped ? { dropped } : {}),
  };
}
