import type { RecordMap, SyncedRecord } from './bookkeeping';
import type { CloudClient } from './makeCloudClient';

/** What an owner tells its synced collection; the newest one is read at every step. */
export type CollectionConfig<R extends SyncedRecord = SyncedRecord> = {
  /** Collection name in the record store. */
  storageKey: string;
  /** Key of the sync metadata in the key-value store. */
  syncKey: string;
  /** Backend table. */
  table: string;
  /** Columns read from the backend, comma-separated. */
  columns: string;
  /** A record made of a loaded value, or null when the value is unusable. */
  fromStored(value: unknown): R | null;
  /** A record made of a backend row. */
  fromRow(row: Record<string, unknown>): R;
  /** Field-wise merge of a dirty local record with a remote one. */
  merge?(local: R, remote: R): R;
  /** The fields that replace a removed record's content. */
  erased: Partial<R>;
  onStorageError?(kind: 'load' | 'save', error: unknown): void;
};

export type SyncState = 'off' | 'idle' | 'syncing' | 'error';

export type SyncStatus = {
  state: SyncState;
  lastSyncedAt: Date | null;
  error: string | null;
  /** Starts a forced pass or joins the running one; completes with its error text. */
  syncNow(): Promise<string | null>;
};

export type SyncMeta = { userId: string | null; cursor: string | null };

export type RefusedRecord = { id: string; message: string; updated_at: string };

export type { CloudClient } from './makeCloudClient';

/** The part of the collection that a sync pass reads and changes. */
export type PassHost<R extends SyncedRecord> = {
  isActive(): boolean;
  client(): CloudClient | null;
  userId(): string | null;
  meta(): SyncMeta;
  saveMeta(meta: SyncMeta): void;
  /**
   * Completes once every record write issued so far has finished: true when the record store
   * holds what the collection last wrote, false when a write failed and nothing has made up for it.
   */
  recordsSaved(): Promise<boolean>;
  /** How far before the saved cursor a pull starts reading. */
  pullOverlapMs(): number;
  /** A pull is about to read from the server. */
  pullStarting(): void;
  /**
   * The server versions (id to `synced_at`, in the cursor's form) whose content the device has
   * folded into its records, so that reading them again would change nothing.
   */
  heldVersions(): Map<string, string>;
  /**
   * Completes once the change channel can hear the pass's own writes come back, or will not
   * soon: a notice that matches the device's copy spares the pull reading that row again.
   */
  noticesReady(): Promise<void>;
  /** How many held versions after a pull's start make it list ids and versions before reading rows. */
  listingThreshold(): number;
  config(): CollectionConfig<R>;
  generation(): number;
  map(): RecordMap<R>;
  /** Applies a change to the newest map. */
  apply(change: (map: RecordMap<R>) => RecordMap<R>): void;
  refused(): ReadonlyMap<string, RefusedRecord>;
  setRefused(records: readonly RefusedRecord[]): void;
  /** Answers whether a request came in since the last call, and clears the flag. */
  takeRerun(): boolean;
  takeForce(): boolean;
  setSyncState(state: Exclude<SyncState, 'off'>, error?: string | null): void;
  setLastSyncedAt(at: Date): void;
  now(): number;
  randomId(): string;
};
