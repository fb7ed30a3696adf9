import { type Account, type AccountSession } from '../../core/accountProvider';

/** An answer that the test gives when it chooses. */
export type Pending = { promise: Promise<void>; resolve(): void; reject(error: unknown): void };

export function pending(): Pending {
  let resolve = () => undefined as void;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((done, fail) => {
    resolve = () => done();
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Operations = Pick<Account, 'sendCode' | 'verifyCode' | 'signOut' | 'deleteAccount' | 'checkAccount'>;

/**
 * An account session whose operations the test scripts: each is a jest mock, completing at once
 * unless the test says otherwise, and `change` plays the session reports that the backend would send.
 */
export function scriptedAccount(start: Partial<Omit<Account, keyof Operations>> = {}) {
  const operations = {
    sendCode: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    verifyCode: jest.fn<Promise<void>, [string, string]>(() => Promise.resolve()),
    signOut: jest.fn<Promise<void>, []>(() => Promise.resolve()),
    deleteAccount: jest.fn<Promise<void>, []>(() => Promise.resolve()),
    checkAccount: jest.fn<Promise<void>, []>(() => Promise.resolve()),
  };
  let snapshot: Account = { available: true, loaded: true, userId: null, email: null, client: null, ...start, ...operations };
  const watchers = new Set<() => void>();
  const session: AccountSession = {
    getSnapshot: () => snapshot,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
    start: () => () => undefined,
  };
  return {
    session,
    ...operations,
    change(next: Partial<Pick<Account, 'loaded' | 'userId' | 'email'>>) {
      snapshot = { ...snapshot, ...next };
      for (const watcher of [...watchers]) watcher();
    },
  };
}
