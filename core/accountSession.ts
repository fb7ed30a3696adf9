import { type Session } from '@supabase/supabase-js';

import { type CloudClientSource } from './cloudClientSource';
import { type CloudClient } from './makeCloudClient';
import { onRefreshRefused } from './refreshRefusals';
import { reported } from './report';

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
  /**
   * Asks the backend whether the signed-in account still exists, after a refusal that may mean it
   * was deleted on another device; when it is gone, signs out here and tells the deleted
   * listeners. Never fails.
   */
  checkAccount(): Promise<void>;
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

/** Told the id of a deleted account, and whether it was deleted on another device than this one. */
type DeletedListener = (userId: string, elsewhere: boolean) => void;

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

function tellDeleted(userId: string, elsewhere: boolean): void {
  for (const entry of [...deletedListeners]) {
    try {
      entry.listener(userId, elsewhere);
    } catch {
      // The account is gone either way; one failing listener must not keep the others from knowing.
    }
  }
}

const notSetUp = () => Promise.reject(new Error(ACCOUNTS_NOT_SET_UP));

/**
 * A refusal of the auth service: its message, with the answer's HTTP status (0 when no answer
 * came) and error code, which tell a wrong code from a limit or a lost connection.
 */
export class AuthFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

function authFailure(error: { message: string; status?: number; code?: string }): AuthFailure {
  return new AuthFailure(error.message, typeof error.status === 'number' ? error.status : null, error.code ?? null);
}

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
  checkAccount: () => Promise.resolve(),
});

function unavailableSession(): AccountSession {
  return {
    getSnapshot: () => UNAVAILABLE_ACCOUNT,
    subscribe: () => () => undefined,
    start: () => () => undefined,
  };
}

function isSource(backend: CloudClient | CloudClientSource): backend is CloudClientSource {
  return typeof (backend as Partial<CloudClientSource>).hasStoredSession === 'function';
}

/** One start of the session, followed until its stop. */
type Run = { following: boolean; stops: (() => void)[] };

/**
 * The account session over a backend client, or the unavailable one without a client. A client
 * given as it is is followed from the start; one from a source is made only when it is needed:
 * at the start when a session is kept on the device, else on the first request for a code.
 * `forgetStoredSession` removes the session from the client's storage; it lets a sign-out end
 * the session on this device even when the backend cannot be reached.
 */
export function createAccountSession(
  backend: CloudClient | CloudClientSource | null,
  appState: AppStateSource,
  forgetStoredSession?: () => Promise<void>,
): AccountSession {
  if (!backend) return unavailableSession();
  const source = isSource(backend) ? backend : null;
  let client: CloudClient | null = isSource(backend) ? null : backend;
  let made: Promise<CloudClient> | null = client ? Promise.resolve(client) : null;
  let current: Run | null = null;
  const watchers = new Set<() => void>();
  let session: Session | null = null;
  let snapshot: Account;

  function followAppState(auth: CloudClient['auth'], state: string | null): void {
    const change = state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh();
    change.catch(reported('account: token refresh'));
  }

  function follow(followed: CloudClient, run: Run): void {
    if (!run.following) return;
    const { auth } = followed;
    const { data } = auth.onAuthStateChange((_event, next) => {
      if (run.following) report(next);
    });
    followAppState(auth, appState.current());
    const stopAppState = appState.subscribe((state) => {
      if (run.following) followAppState(auth, state);
    });
    // A refused refresh may mean that the account was deleted on another device.
    const stopRefusals = onRefreshRefused(followed, () => void checkAccount());
    run.stops.push(() => data.subscription.unsubscribe(), stopAppState, stopRefusals);
  }

  function loadClient(): Promise<CloudClient> {
    if (made) return made;
    if (!source) throw new Error('A session over a given client always has it.');
    made = source.client().then(
      (loaded) => {
        client = loaded;
        if (current) follow(loaded, current);
        return loaded;
      },
      (error: unknown) => {
        // Tried again by the next request.
        made = null;
        throw error;
      },
    );
    return made;
  }

  async function signOutHere(): Promise<void> {
    try {
      const { auth } = await loadClient();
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

  let checking: Promise<void> | null = null;

  /** Whether the backend's answer says that the user of the access token no longer exists. */
  function isGone(error: unknown): boolean {
    return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'user_not_found';
  }

  function checkAccount(): Promise<void> {
    const userId = session?.user.id ?? null;
    if (userId === null || client === null || checking !== null) return checking ?? Promise.resolve();
    const asked = client;
    checking = (async () => {
      try {
        const { error } = await asked.auth.getUser();
        // Only the same user's session is ended: another may have signed in meanwhile.
        if (!isGone(error) || session?.user.id !== userId) return;
        await signOutHere();
        tellDeleted(userId, true);
      } catch {
        // Without an answer nothing is known; the next refusal asks again.
      } finally {
        checking = null;
      }
    })();
    return checking;
  }

  const actions = {
    async sendCode(email: string) {
      const { auth } = await loadClient();
      const { error } = await auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      if (error) throw authFailure(error);
    },
    async verifyCode(email: string, code: string) {
      const { auth } = await loadClient();
      const { error } = await auth.verifyOtp({ email, token: code, type: 'email' });
      if (error) throw authFailure(error);
    },
    signOut: signOutHere,
    async deleteAccount() {
      const userId = session?.user.id ?? null;
      const { error } = await (await loadClient()).rpc('delete_account');
      if (error) throw new Error(error.message);
      await signOutHere();
      if (userId) tellDeleted(userId, false);
    },
    checkAccount,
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

  return {
    getSnapshot: () => snapshot,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
    start() {
      const run: Run = { following: true, stops: [] };
      current = run;
      if (client) {
        follow(client, run);
      } else if (source) {
        void source.hasStoredSession().then((isStored) => {
          if (!run.following) return;
          if (isStored) {
            // A failed load leaves the account unloaded; a request for a code tries again.
            loadClient().catch(reported('account: load client'));
          } else if (!client) {
            // Without a kept session nobody is signed in, and the client can wait for a sign-in
            // (once made, the client reports for itself).
            report(null);
          }
        });
      }
      return () => {
        run.following = false;
        if (current === run) current = null;
        for (const stop of run.stops.splice(0)) stop();
      };
    },
  };
}
