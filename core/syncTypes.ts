import type { RecordMap, ServerRow, SyncedRecord } from './bookkeeping';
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
  /**
   * The record with every time it carries that is later than `bound` set to `to`; the very
   * record when it has none.
   */
  holdBack?(record: R, bound: number, to: number): R;
  /**
   * Members that every pushed row carries, with these values where the record has none: an
   * upsert sets only the columns that its rows name, and one left out keeps its stored value.
   */
  pushDefaults?: Partial<R>;
  /** The fields that replace a removed record's content. */
  erased: Partial<R>;
  /** Records that their owner shares with other accounts; without it every record is the user's own. */
  sharing?: SharingConfig<R>;
  onStorageError?(kind: 'load' | 'save', error: unknown): void;
};

/** The user's part in one record that its owner shares with other accounts, as the server keeps it. */
export type Membership = {
  readonly id: string;
  readonly role: 'owner' | 'member';
  /** The owner's e-mail address. */
  readonly ownerEmail: string;
  /** The member's own pin, which never changes the owner's row. */
  readonly pinned: boolean;
  readonly pinnedAt: string | null;
};

/** Why records shared with the user left the device without a deletion of the user's own. */
export type DropReason = 'removed' | 'deleted';

export type SharingConfig<R extends SyncedRecord> = {
  /**
   * The record as the user sees it: marked with its membership, the member's own members laid
   * over the row's; `local` is the device's copy when there is one. The very record when nothing changes.
   */
  overlay(record: R, membership: Membership | undefined, local: R | undefined): R;
  /** Whether the record reached the user through another account's share. */
  sharedWithUser(record: R): boolean;
  /** The membership the device's copy was last laid over, or none; pulled rows are laid over it. */
  membershipOf(local: R): Membership | undefined;
  /** Members that stay on the device: no pushed row carries them. */
  localMembers: readonly string[];
  /** The row pushed for a record, as the server must read it from this user; the row as it is when absent. */
  pushedRow?(row: ServerRow<R>, record: R): ServerRow<R>;
  /** Live records shared with the user left the device: the user was removed, or the owner deleted them. */
  dropped?(records: readonly R[], reason: DropReason): void;
};

export type SyncState = 'off' | 'idle' | 'syncing' | 'error';

export type SyncStatus = {
  state: SyncState;
  lastSyncedAt: Date | null;
  /** The last pass's failure or refusals in the words of the server or the network, for diagnosis only. */
  error: string | null;
  /** The same as a code with its values, for the screens to put into words. */
  problem: SyncProblem | null;
  /** Starts a forced pass or joins the running one; completes with its problem, or null. */
  syncNow(): Promise<SyncProblem | null>;
};

/** Why the server refused one record's data. */
export type RefusalReason = 'tooLarge' | 'titleTooLong' | 'badText' | 'invalid';

/** Why the last pass did not sync everything. */
export type SyncProblem =
  | { readonly code: 'refused'; readonly count: number; readonly reason: RefusalReason }
  | { readonly code: 'offline' }
  | { readonly code: 'accountDeleted' }
  | { readonly code: 'rateLimited'; readonly seconds: number | null }
  | { readonly code: 'server' };

export type SyncMeta = { userId: string | null; cursor: string | null };

export type RefusedRecord = { id: string; message: string; updated_at: string; reason: RefusalReason };

export type { CloudClient } from './makeCloudClient';

/** Fails with `Stopped` once the generation in which a pass started has ended. */
export type Check = () => void;

/**
 * What one sync pass works with, made by its collection as the pass starts (only while the
 * collection is active): the backend, the user and the configuration as they are then, and the
 * ways to reach the collection's newest state while the pass runs.
 */
export type PassContext<R extends SyncedRecord> = {
  readonly client: CloudClient;
  readonly config: CollectionConfig<R>;
  /** The signed-in user the pass syncs for. */
  readonly userId: string;
  /** The sync metadata as the pass found it. */
  readonly meta: SyncMeta;
  readonly check: Check;
  /** How far before the saved cursor a pull starts reading. */
  readonly pullOverlapMs: number;
  /** How many held versions after a pull's start make it list ids and versions before reading rows. */
  readonly listingThreshold: number;
  readonly records: PassRecords<R>;
  readonly requests: PassRequests;
  readonly notices: PassNotices;
  readonly status: PassStatusSink;
  now(): number;
  randomId(): string;
  /** The server refused a write in a way that may mean the account is gone: the account session asks. */
  accountInDoubt(): void;
};

/** The collection's records and sync bookkeeping, always the newest. */
export type PassRecords<R extends SyncedRecord> = {
  map(): RecordMap<R>;
  /** Applies a change to the newest map. */
  apply(change: (map: RecordMap<R>) => RecordMap<R>): void;
  /**
   * The server versions (id to `synced_at`, in the cursor's form) whose content the device has
   * folded into its records, so that reading them again would change nothing.
   */
  heldVersions(): Map<string, string>;
  refused(): ReadonlyMap<string, RefusedRecord>;
  setRefused(records: readonly RefusedRecord[]): void;
  /**
   * Completes once every record write issued so far has finished: true when the record store
   * holds what the collection last wrote, false when a write failed and nothing has made up for it.
   */
  saved(): Promise<boolean>;
  /** Starts writing what changed so far, bookkeeping included, without waiting for it. */
  writeBack(): void;
  saveMeta(meta: SyncMeta): void;
};

/** The requests that came in while the pass ran. */
export type PassRequests = {
  /** Answers whether a request came in since the last call, and clears the flag. */
  takeRerun(): boolean;
  /** Answers whether a forced request came in since the last call, and clears the flag. */
  takeForce(): boolean;
};

/** The change channel, as far as a pass cares. */
export type PassNotices = {
  /**
   * Completes once the change channel can hear the pass's own writes come back, or will not
   * soon: a notice that matches the device's copy spares the pull reading that row again.
   */
  ready(): Promise<void>;
  /** A pull is about to read from the server. */
  pullStarting(): void;
};

/** Where a pass reports how it went. */
export type PassStatusSink = {
  setState(state: Exclude<SyncState, 'off'>, error?: string | null, problem?: SyncProblem | null): void;
  setLastSyncedAt(at: Date): void;
};

/** Calls `listener` each time the device's network connection comes back; gives the function that stops. */
export type ConnectionWatch = (listener: () => void) => () => void;
