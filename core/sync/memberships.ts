/*
 * The user's memberships of records that their owners share with other accounts. A pass reads
 * them beside its pull; invitations to the user's address are taken up first, and a list joined
 * so is read by another round of the same pass.
 */
import { iso } from '../bookkeeping';
import { isPlainObject } from '../objects';
import type { Check, CloudClient, Membership } from '../syncTypes';

export const ACCEPT_INVITATIONS_RPC = 'accept_invitations';
export const MY_MEMBERSHIPS_RPC = 'my_memberships';

type BackendError = { code?: string | null; message?: string | null };

function membershipOf(row: unknown): Membership | null {
  if (!isPlainObject(row) || typeof row.list_id !== 'string') return null;
  const role = row.role === 'owner' ? 'owner' : row.role === 'member' ? 'member' : null;
  if (role === null) return null;
  let pinnedAt: string | null = null;
  try {
    pinnedAt = typeof row.pinned_at === 'string' ? iso(row.pinned_at) : null;
  } catch {
    pinnedAt = null;
  }
  return {
    id: row.list_id,
    role,
    ownerEmail: typeof row.owner_email === 'string' ? row.owner_email : '',
    pinned: row.pinned === true,
    pinnedAt,
  };
}

/**
 * Takes up the invitations to the user's address, then reads every membership; gives them with
 * the number of lists joined now. Fails as a backend call fails.
 */
export async function readMemberships(
  client: CloudClient,
  check: Check,
  failure: (error: BackendError) => Error,
): Promise<{ memberships: Map<string, Membership>; joined: number }> {
  check();
  const accepted = await client.rpc(ACCEPT_INVITATIONS_RPC);
  check();
  if (accepted.error) throw failure(accepted.error);
  const joined = Array.isArray(accepted.data) ? accepted.data.length : 0;
  const { data, error } = await client.rpc(MY_MEMBERSHIPS_RPC);
  check();
  if (error) throw failure(error);
  if (!Array.isArray(data)) throw new Error('The server answered the memberships with something other than rows');
  const memberships = new Map<string, Membership>();
  for (const row of data as unknown[]) {
    const membership = membershipOf(row);
    if (membership) memberships.set(membership.id, membership);
  }
  return { memberships, joined };
}
