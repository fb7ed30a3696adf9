import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { onAccountDeleted, useAccount } from './accountProvider';
import type { SyncedRecord } from './bookkeeping';
import { onConnectionReturns } from './platform/connectionReturns';
import { createSyncedCollection, type CollectionOptions, type CollectionSnapshot, type SyncedCollection } from './collection';
import type { CollectionConfig, SyncStatus } from './syncTypes';

export type SyncedCollectionHandle<R extends SyncedRecord> = CollectionSnapshot<R> &
  Pick<SyncedCollection<R>, 'insert' | 'insertIfAbsentAndSave' | 'edit' | 'remove' | 'importRecords' | 'importInSteps' | 'saved'>;

export type SyncedCollectionSetup<R extends SyncedRecord> = Omit<CollectionOptions<R>, 'config'>;

/** Adds work to finish before the database goes to another tab; gives back the removal. */
export type BeforeRelease = (task: () => Promise<unknown>) => () => void;

/**
 * Where collections hand over what they must finish before the database is closed for another
 * tab. Without a provider nothing is ever handed over.
 */
export const BeforeReleaseContext = createContext<BeforeRelease>(() => () => undefined);

/**
 * The synced collection for `config`, alive as long as the calling component.
 * It follows the account session, the deletion of accounts, the app's
 * returns to the foreground and the network's returns.
 */
export function useSyncedCollection<R extends SyncedRecord>(
  config: CollectionConfig<R>,
  setup: () => SyncedCollectionSetup<R>,
): SyncedCollectionHandle<R> {
  const [collection] = useState(() => createSyncedCollection<R>({ ...setup(), config: () => config }));
  useCollectionUpkeep(collection, config);
  const snapshot = useSyncExternalStore(collection.subscribe, collection.getSnapshot, collection.getSnapshot);
  return {
    ...snapshot,
    insert: collection.insert,
    insertIfAbsentAndSave: collection.insertIfAbsentAndSave,
    edit: collection.edit,
    remove: collection.remove,
    importRecords: collection.importRecords,
    importInSteps: collection.importInSteps,
    saved: collection.saved,
  };
}

/**
 * Keeps a collection that a component owns in step with the app: the newest configuration, the
 * account session, the deletion of accounts, the app's returns to the foreground and the network's,
 * and the hand-over of the database to another tab.
 */
export function useCollectionUpkeep<R extends SyncedRecord>(collection: SyncedCollection<R>, config: CollectionConfig<R>): void {
  // The collection reads the newest configuration at every step.
  useLayoutEffect(() => collection.setConfig(config), [collection, config]);
  const account = useAccount();
  const beforeRelease = useContext(BeforeReleaseContext);

  // Before the database goes to another tab, every change made here is written and no later one is.
  useEffect(() => beforeRelease(() => collection.release()), [beforeRelease, collection]);

  // Leaving stops the sync (channel and timers); the records stay as they are.
  useEffect(() => () => collection.setAccount(SIGNED_OUT), [collection]);

  useEffect(() => {
    collection.setAccount({ loaded: account.loaded, userId: account.userId, client: account.client, checkAccount: account.checkAccount });
  }, [collection, account.loaded, account.userId, account.client, account.checkAccount]);

  useEffect(() => onAccountDeleted((userId) => collection.accountDeleted(userId)), [collection]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') collection.appBecameActive();
    });
    return () => subscription.remove();
  }, [collection]);

  useEffect(() => onConnectionReturns(() => collection.connectionReturned()), [collection]);
}

const SIGNED_OUT = { loaded: false, userId: null, client: null } as const;

/** What readers outside any owner see: no sync, and a sync request that ends at once. */
export const SYNC_OFF: SyncStatus = {
  state: 'off',
  lastSyncedAt: null,
  error: null,
  problem: null,
  syncNow: () => Promise.resolve(null),
};

const SyncContext = createContext<SyncStatus>(SYNC_OFF);

export function SyncProvider({ status, children }: { status: SyncStatus; children: ReactNode }) {
  return <SyncContext.Provider value={status}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncStatus {
  return useContext(SyncContext);
}
