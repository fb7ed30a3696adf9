import { randomUUID } from 'expo-crypto';
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { onAccountDeleted } from '../core/accountProvider';
import { createSyncedCollection } from '../core/collection';
import type { KeyValueStore } from '../core/keyValueStore';
import { appKeyValueStore } from '../core/platform/appKeyValueStore';
import { closingPageStore } from '../core/platform/pageStore';
import { openAppRecordStore } from '../core/platform/appRecordStore';
import type { RecordStore } from '../core/records';
import { SyncProvider, useCollectionUpkeep } from '../core/syncedCollectionProvider';
import { FIRST_SCREEN_SNAPSHOT_KEY, firstScreenSnapshot, snapshotText } from './firstScreenSnapshot';
import { getT } from './i18n/appI18n';
import { LISTS_STORAGE_KEY, listsCollectionConfig, type SyncedChecklist } from './listsCollection';
import {
  createListsStore,
  notifySharedDropped,
  notifyStorageErrors,
  type ListsOperations,
  type ListsSnapshot,
  type ListsState,
  type Notify,
} from './listsStore';
import type { LiveChecklist } from './model';
import { createUndoOffers, type ShownOffer, type UndoOffers } from './undoOffers';

export type ListsValue = ListsState &
  ListsOperations & {
    /** The live view of a list; none when the id is unknown or the list is deleted. */
    byId(id: string): LiveChecklist | undefined;
    /** Completes once every change so far is stored on the device; false after a failed write. */
    saved(): Promise<boolean>;
    /** The lists could not be loaded: what the store shows says nothing of what the device holds. */
    loadFailed: boolean;
  } & Pick<ListsSnapshot, 'syncOf' | 'waitingCount'>;

const ListsContext = createContext<ListsValue | null>(null);
const UndoContext = createContext<UndoOffers | null>(null);
// Apart from the lists, so that what waits only for their first load (the start-up gate around
// every screen) is not drawn again for each change of a list.
const LoadingContext = createContext<boolean | null>(null);

export type ListsProviderProps = {
  /**
   * Shows the notice of a failed load or save. The app hands in the kit's `notify`; without
   * one, storage failures show nothing.
   */
  notify?: Notify;
  /** Where the lists are kept; the app's record store unless given. */
  recordStore?: RecordStore;
  /** Where the sync metadata is kept; the app's key-value store unless given. */
  keyValueStore?: KeyValueStore;
  children?: ReactNode;
};

const invalidBackup = () => getT().t('backup.invalid');
const ignoreNotice: Notify = () => undefined;

/**
 * The lists store (`createListsStore`) for everything inside it: it owns the lists' synced
 * collection for as long as it is mounted, keeps it in step with the account and the app, and
 * places the collection's sync status around its children.
 */
export function ListsProvider({ notify, recordStore, keyValueStore, children }: ListsProviderProps) {
  // The collection reads the newest configuration at every step, so a new notifier takes effect at once.
  const config = useMemo(
    () => listsCollectionConfig(notifyStorageErrors(getT, notify ?? ignoreNotice), notifySharedDropped(getT, notify ?? ignoreNotice)),
    [notify],
  );
  const [{ collection, store, offers }] = useState(() => {
    const undoOffers = createUndoOffers();
    const made = createSyncedCollection<SyncedChecklist>({
      config: () => config,
      store: recordStore ?? openAppRecordStore(LISTS_STORAGE_KEY),
      keyValue: keyValueStore ?? appKeyValueStore(),
      randomId: randomUUID,
    });
    return {
      collection: made,
      store: createListsStore(made, { randomId: randomUUID, invalid: invalidBackup, getT, onUndoable: undoOffers.offer }),
      offers: undoOffers,
    };
  });
  useCollectionUpkeep(collection, config);

  // Deleted here, the account screen said what happens; deleted elsewhere, nothing has told the user.
  useEffect(
    () =>
      onAccountDeleted((_userId, elsewhere) => {
        if (elsewhere && notify) notify(getT().t('notify.accountDeleted'), getT().t('notify.accountDeletedDetail'));
      }),
    [notify],
  );

  // Disposed when the provider goes. The end waits for the turn to finish, so that effects that are
  // run down and up again at once (React's strict mode) find the collection as they left it.
  const ending = useRef(false);
  useEffect(() => {
    ending.current = false;
    return () => {
      ending.current = true;
      queueMicrotask(() => {
        if (ending.current) collection.dispose();
      });
    };
  }, [collection]);

  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const sync = useSyncExternalStore(store.subscribe, store.getSync, store.getSync);
  useFirstScreenSnapshot(snapshot.lists, snapshot.loading || snapshot.loadFailed);
  // A change of the sync status alone leaves the value as it was, so that readers of the lists
  // are not drawn again for it.
  const value = useMemo<ListsValue>(() => {
    const { getState: _state, getSnapshot: _snapshot, getSync: _sync, subscribe: _subscribe, byId: _byId, ...operations } = store;
    return { ...operations, ...snapshot };
  }, [snapshot, store]);
  return (
    <SyncProvider status={sync}>
      <LoadingContext.Provider value={snapshot.loading}>
        <ListsContext.Provider value={value}>
          <UndoContext.Provider value={offers}>{children}</UndoContext.Provider>
        </ListsContext.Provider>
      </LoadingContext.Provider>
    </SyncProvider>
  );
}

/** How long the lists stay unchanged before their picture for the next start is kept. */
const SNAPSHOT_DELAY_MS = 1000;

/**
 * Keeps a picture of the lists screen's first rows where the next start can draw it before the
 * database has opened (only where the platform has such a store): once the lists have stayed
 * unchanged for a moment, and at once when the app goes to the background, so that a closed
 * page leaves no picture of lists that it has just changed. Lists that are not read yet, or could
 * not be read, leave the last picture as it is.
 */
function useFirstScreenSnapshot(lists: readonly LiveChecklist[], unread: boolean): void {
  useEffect(() => {
    const pageStore = closingPageStore();
    if (unread || pageStore === undefined) return;
    let pending = true;
    const write = () => {
      if (!pending) return;
      pending = false;
      const text = snapshotText(firstScreenSnapshot(lists));
      // Compared with the kept text rather than a copy held here, which would stay in memory for good.
      if (text !== pageStore.getItem(FIRST_SCREEN_SNAPSHOT_KEY)) pageStore.setItem(FIRST_SCREEN_SNAPSHOT_KEY, text);
    };
    const timer = setTimeout(write, SNAPSHOT_DELAY_MS);
    const leaving = AppState.addEventListener('change', (state) => {
      if (state !== 'active') write();
    });
    return () => {
      clearTimeout(timer);
      leaving.remove();
    };
  }, [lists, unread]);
}

/** The lists store; only inside a `ListsProvider`. */
export function useLists(): ListsValue {
  const value = useContext(ListsContext);
  if (value === null) throw new Error('useLists must be used inside <ListsProvider>');
  return value;
}

/** Whether the lists are still being read for the first time; only inside a `ListsProvider`. */
export function useListsLoading(): boolean {
  const loading = useContext(LoadingContext);
  if (loading === null) throw new Error('useListsLoading must be used inside <ListsProvider>');
  return loading;
}

export type UndoValue = {
  /** The change that can be taken back now, if any. */
  offer: ShownOffer | undefined;
  undo(key: number): void;
  dismiss(key: number): void;
};

/** The change of the lists that can be taken back now; only inside a `ListsProvider`. */
export function useUndo(): UndoValue {
  const offers = useContext(UndoContext);
  if (offers === null) throw new Error('useUndo must be used inside <ListsProvider>');
  const offer = useSyncExternalStore(offers.subscribe, offers.current, offers.current);
  return { offer, undo: offers.undo, dismiss: offers.dismiss };
}
