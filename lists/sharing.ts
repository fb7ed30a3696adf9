/*
 * The calls that manage who shares a list: the owner invites and removes people by e-mail
 * address, a member leaves. The server answers an invitation alike whether or not the address
 * has an account, so nothing here can tell the two apart either.
 */
import { isPlainObject } from '../core/objects';
import type { CloudClient } from '../core/syncTypes';

/** One person a list is shared with, as the owner and the members see them. */
export type ListMember = {
  readonly email: string;
  readonly role: 'owner' | 'member';
  /** Invited, and not yet signed in with that address. */
  readonly pending: boolean;
};

type Answer = { error: { message?: string | null } | null; data?: unknown };

function failIf(answer: Answer): void {
  if (answer.error) throw new Error(answer.error.message || 'The server did not answer as expected');
}

/** A typed address as the server keeps it, or null when it is not one: something, "@", a domain with a dot. */
export function invitedAddress(text: string): string | null {
  const address = text.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address) ? address : null;
}

export async function shareList(client: CloudClient, listId: string, email: string): Promise<void> {
  failIf(await client.rpc('share_list', { list_id: listId, email }));
}

export async function unshareList(client: CloudClient, listId: string, email: string): Promise<void> {
  failIf(await client.rpc('unshare_list', { list_id: listId, email }));
}

export async function leaveList(client: CloudClient, listId: string): Promise<void> {
  failIf(await client.rpc('leave_list', { list_id: listId }));
}

/** The people a list is shared with, the owner first; none when it is not shared. */
export async function membersOf(client: CloudClient, listId: string): Promise<ListMember[]> {
  const answer = await client.rpc('list_members_of', { list_id: listId });
  failIf(answer);
  if (!Array.isArray(answer.data)) return [];
  const members: ListMember[] = [];
  for (const row of answer.data as unknown[]) {
    if (!isPlainObject(row) || typeof row.email !== 'string') continue;
    members.push({ email: row.email, role: row.role === 'owner' ? 'owner' : 'member', pending: row.pending === true });
  }
  // The server gives the owner first; kept so whatever order a row arrives in.
  return [...members.filter((member) => member.role === 'owner'), ...members.filter((member) => member.role !== 'owner')];
}
