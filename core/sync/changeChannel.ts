import type { RealtimeChannel } from '@supabase/supabase-js';

import { isPlainObject } from '../objects';
import { reported } from '../report';
import type { CloudClient } from '../syncTypes';

/** One user's change notices for one table. */
export type ChangeChannel = {
  readonly client: CloudClient;
  readonly key: string;
  remove(): void;
};

export type ChangeChannelEvents = {
  /** A row of the user changed on the server; `row` is its new content when the notice carries one. */
  changed(row: Record<string, unknown> | null): void;
  /** A "SUBSCRIBED" report: `first` for the join, later ones when the channel came back after a loss. */
  subscribed(first: boolean): void;
  /** The join failed or timed out, or the channel closed; the socket library may join again later. */
  failed(): void;
};

// Removals still under way, per client, shared by the whole process: until a
// removal is done, the client hands back the old channel for the same name.
const removals = new WeakMap<CloudClient, Promise<unknown>>();

function noticeRow(value: unknown): Record<string, unknown> | null {
  return isPlainObject(value) && typeof value.id === 'string' ? value : null;
}

export function channelKey(table: string, userId: string): string {
  return `${table}:${userId}`;
}

export function openChangeChannel(client: CloudClient, table: string, userId: string, events: ChangeChannelEvents): ChangeChannel {
  const key = channelKey(table, userId);
  let removed = false;
  let realtime: RealtimeChannel | null = null;

  function subscribe(): void {
    if (removed) return;
    let subscribedBefore = false;
    realtime = client
      .channel(key)
      // No filter by owner: lists shared with the user belong to other accounts, and the server
      // sends each subscriber only the changes of rows it may read.
      .on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => events.changed(noticeRow(payload.new)))
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') {
          // The close that removing the channel brings about is not a failure of a newer one.
          if (!removed) events.failed();
          return;
        }
        events.subscribed(!subscribedBefore);
        subscribedBefore = true;
      });
  }

  const pending = removals.get(client);
  if (pending) void pending.then(subscribe);
  else subscribe();

  return {
    client,
    key,
    remove() {
      removed = true;
      const joined = realtime;
      if (!joined) return;
      const previous = removals.get(client) ?? Promise.resolve();
      const removal = previous.then(() => client.removeChannel(joined)).catch(reported('sync: leave change channel'));
      removals.set(client, removal);
      void removal.then(() => {
        if (removals.get(client) === removal) removals.delete(client);
      });
    },
  };
}
