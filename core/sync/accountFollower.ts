/*
 * Follows the account session for a synced collection: keeps the newest view of the account,
 * tells when the collection becomes active (a pass is due) or stops being active (nothing may
 * wait to start one), and keeps the change channel of the table and user open while active. A
 * pass that has something to push may wait a moment for a channel still joining, so that its own
 * writes come back as notices (`noticesReady`).
 */
import { channelKey, openChangeChannel, type ChangeChannel } from './changeChannel';
import type { Clock } from '../clock';
import { createJoinGate } from './joinGate';
import type { CloudClient } from '../syncTypes';

/** How long a pass that has something to push waits for a channel that is still joining. */
export const CHANNEL_JOIN_WAIT_MS = 1000;

/** What the collection needs to know of the account session. */
export type AccountView = {
  loaded: boolean;
  userId: string | null;
  client: CloudClient | null;
  /** Asks whether the signed-in account still exists, and ends the session when it does not. */
  checkAccount?(): Promise<void>;
};

const SIGNED_OUT: AccountView = { loaded: false, userId: null, client: null };

export type AccountFollowerDelegate = {
  /** Whether the collection is active with the account as the follower holds it now. */
  isActive(): boolean;
  /** The table whose changes the channel hears. */
  table(): string;
  /** A change notice came; `row` is the row's new content when the notice carries one. */
  noticed(row: Record<string, unknown> | null): void;
  /** The channel was removed: a notice heard on it starts nothing. */
  channelClosed(): void;
  /** A pass is due: the collection became active, or the channel came back after a loss. */
  syncDue(): void;
  /** The collection is not active: nothing may wait to start a pass. */
  inactive(): void;
  /** Each following ends here, whatever changed: what waits on activity looks again. */
  followed(): void;
};

export type AccountFollower = {
  account(): AccountView;
  /** Whether the account is loaded and offers a signed-in user and a backend client. */
  signedIn(): boolean;
  /** Takes the account session's newest view; true when the user changed (sign-in, sign-out, another user). */
  setAccount(next: AccountView): boolean;
  /** Lets go of the account without counting it as a change of user. */
  letGo(): void;
  /** Brings the channel and the activity in line with the account and the collection. */
  follow(): void;
  /** A pull is about to read from the server. */
  pullStarting(): void;
  /** Completes once the channel can hear the device's own writes come back, or will not soon. */
  noticesReady(): Promise<void>;
  /** Follows nothing more from now on. */
  stop(): void;
  /** Stops, and removes the channel. */
  dispose(): void;
};

export function createAccountFollower(clock: Clock, delegate: AccountFollowerDelegate): AccountFollower {
  let account: AccountView = SIGNED_OUT;
  let wasActive = false;
  let stopped = false;
  let channel: ChangeChannel | null = null;
  // Whether a pull has started since the channel was opened: a change made before the channel's
  // first "SUBSCRIBED" and after that pull read is neither heard nor pulled.
  let pulledSinceChannelOpened = false;
  const joinGate = createJoinGate(clock, CHANNEL_JOIN_WAIT_MS);

  function updateChannel(): void {
    const table = delegate.table();
    const wanted = delegate.isActive() && account.client && account.userId ? { client: account.client, userId: account.userId } : null;
    const key = wanted ? channelKey(table, wanted.userId) : null;
    if (channel && (channel.key !== key || channel.client !== wanted?.client)) {
      channel.remove();
      channel = null;
      delegate.channelClosed();
      joinGate.closed();
    }
    if (!wanted || channel) return;
    pulledSinceChannelOpened = false;
    joinGate.opening();
    channel = openChangeChannel(wanted.client, table, wanted.userId, {
      changed: (row) => delegate.noticed(row),
      subscribed: (first) => {
        joinGate.joined();
        if (!first || pulledSinceChannelOpened) delegate.syncDue();
      },
      failed: () => joinGate.closed(),
    });
  }

  return {
    account: () => account,
    signedIn: () => account.loaded && account.client !== null && account.userId !== null,
    setAccount(next) {
      const userChanged = next.userId !== account.userId;
      account = next;
      // Another user is a new start, even without a signed-out moment between.
      if (userChanged) wasActive = false;
      return userChanged;
    },
    letGo() {
      account = SIGNED_OUT;
    },
    follow() {
      if (stopped) return;
      const active = delegate.isActive();
      updateChannel();
      if (!active) delegate.inactive();
      if (active && !wasActive) {
        wasActive = true;
        delegate.syncDue();
      } else if (!active) {
        wasActive = false;
      }
      delegate.followed();
    },
    pullStarting() {
      pulledSinceChannelOpened = true;
    },
    noticesReady: () => joinGate.ready(),
    stop() {
      stopped = true;
    },
    dispose() {
      stopped = true;
      channel?.remove();
      channel = null;
      joinGate.closed();
    },
  };
}
