import { randomUUID } from 'expo-crypto';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

import type { KeyValueStore } from '../core/keyValueStore';
import { appKeyValueStore } from '../core/platform/appKeyValueStore';
import { openAppRecordStore } from '../core/platform/appRecordStore';
import type { RecordStore } from '../core/records';
import { SyncProvider, useSyncedCollection } from '../core/syncedCollectionProvider';
import { useBackupJson } from '../core/useBackupJson';
import { getT } from './i18n/appI18n';
import { BACKUP } from './listsBackup';
import { LISTS_STORAGE_KEY, listsCollectionConfig } from './listsCollection';
import {
  createFollowingOperations,
  createListViews,
  explainingImport,
  notifyStorageErrors,
  type ListsOperations,
  type ListsState,
  type Notify,
} from './listsStore';
import type { LiveChecklist } from './model';

export type ListsValue = ListsState &
  ListsOperations & {
    /** The live view of a list; none when the id is unknown or the list is deleted. */
    byId(id: string): LiveChecklist | undefined;
    /** Completes once every change so far is stored on the device; false after a failed write. */
    saved(): Promise<boolean>;
    /** The lists could not be loaded: what the store shows says nothing of what the device holds. */
    loadFailed: boolean;
  };

const ListsContext = createContext<ListsValue | null>(null);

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
 * The lists store: owns the lists' synced collection, offers the live lists and every operation
 * on them to everything inside it, and places the collection's sync status around it.
 */
export function ListsProvider({ notify, recordStore, keyValueStore, children }: ListsProviderProps) {
  // The collection reads the newest configuration at every step, so a new notifier takes effect at once.
  const config = useMemo(() => listsCollectionConfig(notifyStorageErrors(getT, notify ?? ignoreNotice)), [notify]);
  const collection = useSyncedCollection(config, () => ({
    store: recordStore ?? openAppRecordStore(LISTS_STORAGE_KEY),
    keyValue: keyValueStore ?? appKeyValueStore(),
    randomId: randomUUID,
  }));
  const { items, loading, ready, sync, insert, edit, remove, importRecords, importInSteps, saved } = collection;
  const loadFailed = !loading && !ready;

  const source = useMemo(() => ({ items: () => items, insert, edit, remove, importRecords }), [items, insert, edit, remove, importRecords]);
  const [following] = useState(() => createFollowingOperations(source, { randomId: randomUUID }));
  // Events run after the newest map has been laid out: the operations look lists up in the map
  // the store last showed, and keep their identities for the store's life.
  useLayoutEffect(() => following.seen(source), [following, source]);

  const [views] = useState(createListViews);
  const state = views.state(items, loading);
  const byId = useCallback((id: string) => views.byId(items, id), [views, items]);
  const importStored = useMemo(() => explainingImport(importInSteps, getT), [importInSteps]);
  const backup = useBackupJson(BACKUP, state.lists, importStored, invalidBackup);

  const value = useMemo<ListsValue>(
    () => ({ ...state, ...following.operations, ...backup, byId, saved, loadFailed }),
    [state, following, backup, byId, saved, loadFailed],
  );
  return (
    <SyncProvider status={sync}>
      <ListsContext.Provider value={value}>{children}</ListsContext.Provider>
    </SyncProvider>
  );
}

/** The lists store; only inside a `ListsProvider`. */
export function useLists(): ListsValue {
  const value = useContext(ListsContext);
  if (value === null) throw new Error('useLists must be used inside <ListsProvider>');
  return value;
}
