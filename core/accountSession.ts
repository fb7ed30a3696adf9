import { type Session } from '@supabase/supabase-js';

import { type CloudClient } from './makeCloudClient';

/** What the app knows of the optional account, and what it can do with it. */
export type Account = {
  /** Whether this build has accounts at all. */
  available: boolean;
  /** Whether the stored session has been read; the account screen and the sync wait for it. */
  loaded: boolean;
  userId: string | null;
  email: string | null;
  /** The backend client, only while somebody is signed in. */
  client: CloudClient | null;
  sendCode(email: string): Promise<void>;
  verifyCode(email: string, code: string): Promise<void>;
  /** Ends the session on this device only; never fails. */
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
};

/** The app's foreground state and its changes ("active", "background", "inactive", ...). */
export type AppStateSource = {
  current(): string | null;
  subscribe(listener: (state: string) => void): () => void;
};

export type AccountSession = {
  getSnapshot(): Account;
  subscribe(onChange: () => void): () => void;
  /** Starts following the session and the app's state; gives the function that stops both. */
  start(): () => void;
};

export const ACCOUNTS_NOT_SET_UP = 'Accounts are not set up for this build';

type DeletedListener = (userId: string) => void;

// One list for the whole process; entries, not functions, so that the same function may be added twice.
const deletedListeners = new Set<{ listener: DeletedListener }>();

/** Adds a listener told the id of every deleted account; gives the function that removes it. */
export function onAccountDeleted(listener: DeletedListener): () => void {
  const entry = { listener };
  deletedListeners.add(entry);
  return () => {
    deletedListeners.delete(entry);
  };
}

function tellDeleted(userId: string): void {
  for (const entry of [...deletedListeners]) {
    try {
      entry.listener(userId);
    } catch {
      // The account is gone either way; one failing listener must not keep the others from knowing.
    }
  }
}

const notSetUp = () => Promise.reject(new Error(ACCOUNTS_NOT_SET_UP));

/** The account of a build without backend settings. */
export const UNAVAILABLE_ACCOUNT: Account = Object.freeze({
  available: false,
  loaded: true,
  userId: null,
  email: null,
  client: null,
  sendCode: notSetUp,
  verifyCode: notSetUp,
  signOut: () => Promise.resolve(),
  deleteAccount: notSetUp,
});

function unavailableSession(): AccountSession {
  return {
    getSnapshot: () => UNAVAILABLE_ACCOUNT,
    subscribe: () => () => undefined,
    start: () => () => undefined,
  };
}

/**
 * The account session over a backend client, or the unavailable one without a client.
 * `forgetStoredSession` removes the session from the client's storage; it lets a sign-out
 * end the session on this device even when the backend cannot be reached.
 */
export function createAccountSession(
  client: CloudClient | null,
  appState: AppStateSource,
  forgetStoredSession?: () => Promise<void>,
): AccountSession {
  if (!client) return unavailableSession();
  const auth = client.auth;
  const watchers = new Set<() => void>();
  let session: Session | null = null;
  let snapshot: Account;

  async function signOutHere(): Promise<void> {
    try {
      const { error } = await auth.signOut({ scope: 'local' });
      // The client keeps its session when the backend cannot be told, as when offline.
      // Without a stored session it signs out on this device alone and reports it.
      if (error && forgetStoredSession) {
        await forgetStoredSession();
        await auth.signOut({ scope: 'local' });
      }
    } catch {
      // Signing out never fails for the caller.
    }
  }

  const actions = {
    async sendCode(email: string) {
      const { error } = await auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      if (error) throw new Error(error.message);
    },
    async verifyCode(email: string, code: string) {
      const { error } = await auth.verifyOtp({ email, token: code, type: 'email' });
      if (error) throw new Error(error.message);
    },
    signOut: signOutHere,
    async deleteAccount() {
      const userId = session?.user.id ?? null;
      const { error } = await client.rpc('delete_account');
      if (error) throw new Error(error.message);
      await signOutHere();
      if (userId) tellDeleted(userId);
    },
  };

  function makeSnapshot(loaded: boolean): Account {
    const userId = session?.user.id ?? null;
    return {
      available: true,
      loaded,
      userId,
      email: userId ? (session?.user.email ?? null) : null,
      client: userId ? client : null,
      ...actions,
    };
  }
  snapshot = makeSnapshot(false);

  function report(next: Session | null): void {
    session = next;
    const candidate = makeSnapshot(true);
    // A refreshed token changes nothing that readers see, so they keep the same value.
    if (candidate.loaded === snapshot.loaded && candidate.userId === snapshot.userId && candidate.email === snapshot.email) {
      return;
    }
    snapshot = candidate;
    for (const watcher of [...watchers]) watcher();
  }

  function followAppState(state: string | null): void {
    const change = state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh();
    change.catch(() => undefined);
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
    start() {
      let following = true;
      const { data } = auth.onAuthStateChange((_event, next) => {
        if (following) report(next);
      });
      followAppState(appState.current());
      const stopAppState = appState.subscribe((state) => {
        if (following) followAppState(state);
      });
      return () => {
        following = false;
        data.subscription.unsubscribe();
        stopAppState();
      };
    },
  };
}
