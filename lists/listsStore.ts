/*
 * The lists store without React: the live lists in display order, derived from the synced
 * collection's map whenever it changes, and every list and item operation of the screens, each
 * made of the collection's insert, edit and remove.
 */
import { backupJson, type BackupJson } from '../core/backup';
import { heldForOtherAccount, type ImportProgress, type ImportResult, type RecordMap } from '../core/bookkeeping';
import { NotLoadedError, type RecordChange, type SyncedCollection, type WaitingIds } from '../core/collection';
import { isPlainObject } from '../core/objects';
import type { DropReason, RefusalReason, RefusedRecord, SyncStatus } from '../core/syncTypes';
import { formatTimestamp } from '../core/timestamps';
import { itemsChangeFits, itemsWithAdded } from './listLimits';
import { BACKUP } from './listsBackup';
import { itemOfLine } from './listText';
import { moveKeys, orderKeysForNew } from './itemOrder';
import { newDeviceTag } from './positionKeys';
import { listsFromFiles, type ImportFile, type SkippedFile } from './otherApps';
import { parseItemLines, type ItemLine } from './parseLines';
import { ERASED_LIST, type SyncedChecklist } from './listsCollection';
import { sharedWithUser } from './listShares';
import { changedItemIds, restoredItems } from './restoredItems';
import {
  changeItems,
  compareLists,
  displayTitle,
  isLiveItem,
  isLiveList,
  liveItems,
  liveView,
  stampedEdit,
  trimWhitespace,
  withMembers,
  type Checklist,
  type ChecklistItem,
  type ItemChange,
  type LiveChecklist,
} from './model';

/** A deleted list whose last content the device still holds, so that it can be brought back. */
export type DeletedList = {
  readonly id: string;
  /** The title it had, or else its first item's text; maybe empty. */
  readonly title: string;
  /** How many items it held. */
  readonly itemCount: number;
  readonly deleted_at: string;
};

/** What a change that can be taken back did, for the bar that offers to. */
export type UndoKind = 'listDeleted' | 'itemsDeleted' | 'checkedCleared' | 'unchecked';

/** A change that can be taken back, as the store offers it right after making it. */
export type UndoOffer = {
  readonly kind: UndoKind;
  readonly listId: string;
  /** The list's title as shown, or else its first item's text; maybe empty. */
  readonly title: string;
  /** How many items the change touched; 0 for a deleted list. */
  readonly count: number;
  /** Takes the change back, as one new change of the list. */
  undo(): void;
};

/** What the store shows: the live lists in display order and how many there are. */
export type ListsState = {
  /** True until the collection's first load has finished, successfully or not. */
  readonly loading: boolean;
  readonly lists: readonly LiveChecklist[];
  readonly count: number;
  /**
   * Live lists on the device that belong to an account other than the one signed in (to any
   * account, while nobody is): kept for that account, and left out of `lists` while another is signed in.
   */
  readonly otherAccountLists: number;
  /** Lists deleted in the last 30 days that can be brought back, the latest deletion first. */
  readonly deleted: readonly DeletedList[];
};

/**
 * A list to create: its title and, optionally, item texts (each may hold several lines), or lines
 * already read, whose check a ticked task in their text can also give.
 */
export type NewList = { title: string; items?: readonly (string | ItemLine)[] };

/** Members of a list to replace. */
export type ListPatch = Partial<Pick<Checklist, 'title' | 'pinned'>>;

/** What lists other apps' files give once imported: the lists added, and the files that gave none. */
export type FilesImport = { readonly added: number; readonly skipped: readonly SkippedFile[] };

/** The import of other apps' files. */
export type FileImports = {
  /**
   * Makes a list of each file (Markdown, plain text, Google Keep's notes) and imports them as a
   * backup's lists are, completing once they are stored.
   */
  importFiles(files: readonly ImportFile[], onProgress?: (progress: ImportProgress) => void): Promise<FilesImport>;
};

export type ListsOperations = BackupJson &
  FileImports & {
    /**
     * Creates a list and gives its id. Fails with `NotLoadedError` when the lists could not be
     * loaded: the list could not be kept (the load-failure notice has said so).
     */
    add(list: NewList): string;
    update(id: string, patch: ListPatch): void;
    togglePin(id: string): void;
    /**
     * Appends an item per line of `text`, checked where the line is a ticked Markdown task; gives
     * the number of lines, also when the list is gone.
     */
    addItems(id: string, text: string): number;
    /**
     * Whether the list can take new items of these texts within the server's limits, counted as
     * the server counts the items; a list that is gone has room.
     */
    hasRoomFor(id: string, texts: readonly string[]): boolean;
    /**
     * Whether the list can take this new text of one of its items within the server's limits, or
     * the text makes the list no larger; a list or an item that is gone has room.
     */
    hasRoomForText(id: string, itemId: string, text: string): boolean;
    toggleItem(id: string, itemId: string): void;
    /** Sets an item's text, trimmed; a blank text deletes the item. */
    updateItem(id: string, itemId: string, text: string): void;
    removeItem(id: string, itemId: string): void;
    /**
     * Puts an unchecked item at `toIndex` among the list's unchecked items, in their order;
     * checked items keep their own part.
     */
    moveItem(id: string, itemId: string, toIndex: number): void;
    uncheckAll(id: string): void;
    clearChecked(id: string): void;
    /**
     * Turns the list into a tombstone, so that the deletion syncs; the tombstone keeps the list's
     * content, so that it can be brought back. A list shared with the user is its owner's to delete.
     */
    remove(id: string): void;
    /** Brings a deleted list back with its content, as a new change that syncs. */
    restore(id: string): void;
    /** Empties a deleted list's tombstone for good; the deletion itself still syncs. */
    purge(id: string): void;
    /** Takes a list shared with the user off the device, with nothing to sync: the user has left it. */
    forget(id: string): void;
    /** Makes a list of the user's own with the list's title, items and pin; gives its id, or none when the list is gone. */
    keepCopy(id: string): string | undefined;
  };

/** The part of the synced collection that the operations use. */
export type ListsSource = {
  /** The map as the store last saw it. */
  items(): RecordMap<SyncedChecklist>;
  /** Gives false when the record was refused. */
  insert(record: SyncedChecklist): boolean;
  edit(id: string, change: RecordChange<SyncedChecklist>): void;
  editDeleted(id: string, change: RecordChange<SyncedChecklist>): void;
  forget(id: string): void;
  importRecords(records: readonly SyncedChecklist[]): ImportResult;
};

export type ListsOptions = {
  randomId(): string;
  /** The current time in milliseconds; the system's unless given. */
  now?: () => number;
  /** Told of each change that can be taken back, right after it is made. */
  onUndoable?: (offer: UndoOffer) => void;
  /** What ends the order keys that this device makes; a random one unless given. */
  deviceTag?: string;
};

/** Whether a deleted list holds content to bring back: not emptied, nor deleted by a device that kept none. */
function hasContent(list: Checklist): boolean {
  return !(list.title === ERASED_LIST.title && !list.items.some(isLiveItem));
}

function isRecentlyDeleted(list: Checklist, since: string): boolean {
  return !isLiveList(list) && list.deleted_at !== null && list.deleted_at > since && hasContent(list);
}

function deletedEntry(list: Checklist): DeletedList {
  const items = list.items.filter(isLiveItem);
  return { id: list.id, title: displayTitle({ title: list.title, items }), itemCount: items.length, deleted_at: list.deleted_at ?? '' };
}

/** How long a deleted list is offered back: 30 days. */
export const RECENTLY_DELETED_MS = 30 * 86_400_000;

const byLatestDeletion = (a: DeletedList, b: DeletedList) => (a.deleted_at === b.deleted_at ? 0 : a.deleted_at > b.deleted_at ? -1 : 1);

/**
 * Derives the store's state from the collection's map, each map once. A live view is made once
 * per record value, so that a change gives new views only to the lists it changed.
 */
function createListViews(now: () => number) {
  const views = new WeakMap<SyncedChecklist, LiveChecklist>();
  let last: { items: RecordMap<SyncedChecklist>; loading: boolean; userId: string | null; state: ListsState } | null = null;

  function viewOf(record: SyncedChecklist, userId: string | null): LiveChecklist | undefined {
    if (!isLiveList(record) || (userId !== null && heldForOtherAccount(record, userId))) return undefined;
    let view = views.get(record);
    if (view === undefined) {
      view = liveView(record)!;
      views.set(record, view);
    }
    return view;
  }

  const deletedEntries = new WeakMap<SyncedChecklist, DeletedList>();
  function deletedOf(record: SyncedChecklist): DeletedList {
    let entry = deletedEntries.get(record);
    if (entry === undefined) {
      entry = deletedEntry(record);
      deletedEntries.set(record, entry);
    }
    return entry;
  }

  function state(items: RecordMap<SyncedChecklist>, loading: boolean, userId: string | null): ListsState {
    if (last !== null && last.items === items && last.loading === loading && last.userId === userId) return last.state;
    const lists: LiveChecklist[] = [];
    const deleted: DeletedList[] = [];
    const since = formatTimestamp(now() - RECENTLY_DELETED_MS);
    let otherAccountLists = 0;
    for (const record of items.values()) {
      if (isLiveList(record) && heldForOtherAccount(record, userId)) otherAccountLists += 1;
      const view = viewOf(record, userId);
      if (view !== undefined) lists.push(view);
      else if (isRecentlyDeleted(record, since) && !heldForOtherAccount(record, userId)) deleted.push(deletedOf(record));
    }
    // The sort is stable: lists that compare equal keep the collection's order.
    lists.sort(compareLists);
    deleted.sort(byLatestDeletion);
    const next: ListsState = { loading, lists, count: lists.length, otherAccountLists, deleted };
    last = { items, loading, userId, state: next };
    return next;
  }

  function byId(items: RecordMap<SyncedChecklist>, id: string, userId: string | null): LiveChecklist | undefined {
    const record = items.get(id);
    return record === undefined ? undefined : viewOf(record, userId);
  }

  return { state, byId };
}

const toggled =
  (itemId: string) =>
  (item: ChecklistItem): ItemChange =>
    item.id === itemId ? withMembers(item, { checked: !item.checked }) : undefined;

const retexted = (itemId: string, text: string) => {
  const next = trimWhitespace(text);
  return (item: ChecklistItem): ItemChange => {
    if (item.id !== itemId || item.text === next) return undefined;
    return next === '' ? 'delete' : withMembers(item, { text: next });
  };
};

const removed =
  (itemId: string) =>
  (item: ChecklistItem): ItemChange =>
    item.id === itemId ? 'delete' : undefined;

const unchecked = (item: ChecklistItem): ItemChange => (item.checked ? withMembers(item, { checked: false }) : undefined);

const clearedIfChecked = (item: ChecklistItem): ItemChange => (item.checked ? 'delete' : undefined);

/** The list and item operations over `source`; export and import are the caller's. */
export function createListsOperations(source: ListsSource, options: ListsOptions): Omit<ListsOperations, keyof (BackupJson & FileImports)> {
  const now = options.now ?? Date.now;
  const tag = options.deviceTag ?? newDeviceTag();
  const placed = (items: readonly ChecklistItem[], added: ChecklistItem[]): ChecklistItem[] => {
    const keys = orderKeysForNew(items, added.length, tag);
    return added.map((item, index) => withMembers(item, { order: keys[index] }));
  };

  /**
   * Changes a list's items with `change` in one step: tried first on the list as last seen, so
   * that a step that changes no live item leaves the list alone (no new time, no dirty mark);
   * then applied to the record as it is when the edit runs, with the edit's new time.
   */
  function changeStep(id: string, change: (item: ChecklistItem) => ItemChange, kind?: Exclude<UndoKind, 'listDeleted'>): void {
    const list = source.items().get(id);
    if (list === undefined || !isLiveList(list)) return;
    if (changeItems(list.items, formatTimestamp(now()), change) === undefined) return;
    let step: { before: SyncedChecklist; after: ChecklistItem[] } | undefined;
    editList(id, (current, updatedAt) => {
      const after = changeItems(current.items, updatedAt, change) ?? current.items;
      step = { before: current, after };
      return { items: after };
    });
    if (step !== undefined && kind !== undefined) offerItemsBack(step.before, step.after, kind);
  }

  /** Offers to take back what a step did to the items of `before`, when it touched any. */
  function offerItemsBack(before: SyncedChecklist, after: readonly ChecklistItem[], kind: Exclude<UndoKind, 'listDeleted'>): void {
    const changed = changedItemIds(before.items, after);
    // An edit that emptied no item's text deleted nothing.
    const deletedCount = before.items.filter(
      (item) => changed.has(item.id) && after.every((each) => each.id !== item.id || !isLiveItem(each)),
    ).length;
    const count = kind === 'unchecked' ? changed.size : deletedCount;
    if (options.onUndoable === undefined || count === 0) return;
    const items = before.items;
    options.onUndoable({
      kind,
      listId: before.id,
      title: displayTitle({ title: before.title, items: items.filter(isLiveItem) }),
      count,
      undo: () => editList(before.id, (current, updatedAt) => ({ items: restoredItems(current.items, items, changed, updatedAt) })),
    });
  }

  /** Edits a list, giving its title and pin the times of their last change. */
  function editList(id: string, change: (current: SyncedChecklist, updatedAt: string) => Partial<Checklist>): void {
    source.edit(id, stampedEdit(change));
  }

  function restore(id: string): void {
    const list = source.items().get(id);
    if (list === undefined || isLiveList(list) || !hasContent(list)) return;
    source.editDeleted(id, { deleted_at: null, title_at: null, pinned_at: null });
  }

  return {
    add({ title, items = [] }) {
      const createdAt = formatTimestamp(now());
      const id = options.randomId();
      const pieces = items.flatMap((entry) =>
        typeof entry === 'string'
          ? parseItemLines(entry)
          : parseItemLines(entry.text).map((line) => ({ text: line.text, checked: entry.checked || line.checked })),
      );
      const taken = source.insert({
        id,
        title: trimWhitespace(title),
        items: placed(
          [],
          pieces.map((piece) => itemOfLine(options.randomId(), piece, createdAt)),
        ),
        pinned: false,
        created_at: createdAt,
        updated_at: createdAt,
        deleted_at: null,
      });
      if (!taken) throw new NotLoadedError(null);
      return id;
    },
    update(id, patch) {
      editList(id, () => patch);
    },
    togglePin(id) {
      editList(id, (current) => ({ pinned: !current.pinned }));
    },
    addItems(id, text) {
      const lines = parseItemLines(text);
      if (lines.length === 0) return 0;
      const ids = lines.map(() => options.randomId());
      editList(id, (current, updatedAt) => ({
        items: [
          ...current.items,
          ...placed(
            current.items,
            lines.map((line, index) => itemOfLine(ids[index], line, updatedAt)),
          ),
        ],
      }));
      return lines.length;
    },
    hasRoomFor(id, texts) {
      const list = source.items().get(id);
      return list === undefined || texts.length === 0 || itemsChangeFits(list.items, itemsWithAdded(list.items, texts));
    },
    hasRoomForText(id, itemId, text) {
      const list = source.items().get(id);
      if (list === undefined) return true;
      const after = changeItems(list.items, list.updated_at, retexted(itemId, text));
      return after === undefined || itemsChangeFits(list.items, after);
    },
    toggleItem: (id, itemId) => changeStep(id, toggled(itemId)),
    updateItem: (id, itemId, text) => changeStep(id, retexted(itemId, text), 'itemsDeleted'),
    removeItem: (id, itemId) => changeStep(id, removed(itemId), 'itemsDeleted'),
    moveItem(id, itemId, toIndex) {
      const list = source.items().get(id);
      if (list === undefined || !isLiveList(list)) return;
      const keys = moveKeys(list.items, itemId, toIndex, tag);
      if (keys === undefined) return;
      changeStep(id, (item) => {
        const key = keys.get(item.id);
        return key === undefined || key === item.order ? undefined : withMembers(item, { order: key });
      });
    },
    uncheckAll: (id) => changeStep(id, unchecked, 'unchecked'),
    clearChecked: (id) => changeStep(id, clearedIfChecked, 'checkedCleared'),
    remove(id) {
      const list = source.items().get(id);
      if (list === undefined || !isLiveList(list) || sharedWithUser(list)) return;
      // The content stays with the tombstone: a deletion can be taken back, here or on another device.
      editList(id, (_current, updatedAt) => ({ deleted_at: updatedAt }));
      const gone = source.items().get(id);
      if (options.onUndoable === undefined || gone === undefined || isLiveList(gone)) return;
      options.onUndoable({
        kind: 'listDeleted',
        listId: id,
        title: displayTitle({ title: list.title, items: list.items.filter(isLiveItem) }),
        count: 0,
        undo: () => restore(id),
      });
    },
    restore,
    purge(id) {
      const list = source.items().get(id);
      if (list === undefined || isLiveList(list) || !hasContent(list)) return;
      source.editDeleted(id, { ...ERASED_LIST, items: [], title_at: null, pinned_at: null });
    },
    forget(id) {
      const list = source.items().get(id);
      if (list !== undefined && sharedWithUser(list)) source.forget(id);
    },
    keepCopy(id) {
      const list = source.items().get(id);
      if (list === undefined || !isLiveList(list)) return undefined;
      const createdAt = formatTimestamp(now());
      const copyId = options.randomId();
      const taken = source.insert({
        id: copyId,
        title: list.title,
        items: liveItems(list.items).map((item) => withMembers(item, { id: options.randomId(), updated_at: createdAt })),
        pinned: list.pinned,
        created_at: createdAt,
        updated_at: createdAt,
        deleted_at: null,
      });
      if (!taken) throw new NotLoadedError(null);
      return copyId;
    },
  };
}

/**
 * `importInSteps` with the refusal of a collection that could not load told in the words of the
 * store's load-failure notice, for the import's own notice to show.
 */
function explainingImport(
  importInSteps: SyncedCollection<SyncedChecklist>['importInSteps'],
  getT: () => StorageNoticeTranslator,
): SyncedCollection<SyncedChecklist>['importInSteps'] {
  return async (records, onProgress) => {
    try {
      return await importInSteps(records, onProgress);
    } catch (failure) {
      if (failure instanceof NotLoadedError) throw new Error(getT().t('notify.loadFailed'));
      throw failure;
    }
  };
}

/** A translator that knows the store's notice titles. */
export type StorageNoticeTranslator = { t(key: 'notify.loadFailed' | 'notify.saveFailed'): string };

/** Shows a notice with a title and, when there is one, a message. */
export type Notify = (title: string, message?: string) => void;

function messageOf(failure: unknown): string | undefined {
  if (!isPlainObject(failure)) return undefined;
  const { message } = failure;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * The collection's storage-failure notice: "Could not load your lists" or "Could not save your
 * lists" in the language current at the failure, with the failure's own message.
 */
export function notifyStorageErrors(getT: () => StorageNoticeTranslator, notify: Notify) {
  return (kind: 'load' | 'save', failure: unknown): void => {
    notify(getT().t(kind === 'load' ? 'notify.loadFailed' : 'notify.saveFailed'), messageOf(failure));
  };
}

/** A translator that knows the notices of shared lists gone. */
export type SharedNoticeTranslator = {
  t(key: 'share.gone.removed' | 'share.gone.deleted' | 'list.untitled', params?: Readonly<Record<string, string>>): string;
};

/**
 * The notice of lists shared with the user that left the device without the user deleting them:
 * the user was removed, or the owner deleted them. One notice for each list.
 */
export function notifySharedDropped(getT: () => SharedNoticeTranslator, notify: Notify) {
  return (lists: readonly SyncedChecklist[], reason: DropReason): void => {
    const translator = getT();
    for (const list of lists) {
      const title = displayTitle(list) || translator.t('list.untitled');
      notify(translator.t(reason === 'deleted' ? 'share.gone.deleted' : 'share.gone.removed', { title }));
    }
  };
}

/** Where one list stands with the server while an account is signed in: changes waiting for it, or refused by it and why. */
export type ListSyncState = { readonly kind: 'waiting' } | { readonly kind: 'refused'; readonly reason: RefusalReason };

const WAITING: ListSyncState = Object.freeze({ kind: 'waiting' });
const REFUSED: Readonly<Record<RefusalReason, ListSyncState>> = Object.freeze({
  tooLarge: Object.freeze({ kind: 'refused', reason: 'tooLarge' }),
  titleTooLong: Object.freeze({ kind: 'refused', reason: 'titleTooLong' }),
  badText: Object.freeze({ kind: 'refused', reason: 'badText' }),
  invalid: Object.freeze({ kind: 'refused', reason: 'invalid' }),
});

/**
 * The sync state of the lists over the collection's records waiting for a push and its refused
 * records: one look-up per list, and the same object for the same state, so that a row drawn
 * with it is drawn again only when its own state changes. Nothing while nobody is signed in.
 */
function syncStates(
  userId: string | null,
  waiting: WaitingIds,
  refused: ReadonlyMap<string, RefusedRecord>,
): { syncOf(id: string): ListSyncState | null; waitingCount: number } {
  if (userId === null) return NOT_SIGNED_IN;
  return {
    syncOf(id) {
      const refusal = refused.get(id);
      // A refused list that changed since waits again; until then it stays refused.
      if (refusal !== undefined && !waiting.has(id)) return REFUSED[refusal.reason];
      return waiting.has(id) ? WAITING : null;
    },
    waitingCount: waiting.size,
  };
}

const NOT_SIGNED_IN = Object.freeze({ syncOf: () => null, waitingCount: 0 });

/** What the store shows at one moment: its state, with the lookup of that moment. */
export type ListsSnapshot = ListsState & {
  /** Where a list stands with the server: waiting, refused and why, or none (synced, or nobody signed in). */
  syncOf(id: string): ListSyncState | null;
  /** How many lists (deleted ones too) have changes waiting for the server; none while nobody is signed in. */
  readonly waitingCount: number;
  /** The lists could not be loaded: what the store shows says nothing of what the device holds. */
  readonly loadFailed: boolean;
  /** The live view of a list in this snapshot's map; none when the id is unknown or the list is deleted. */
  byId(id: string): LiveChecklist | undefined;
};

export type ListsStore = ListsOperations & {
  getState(): ListsState;
  /**
   * The same object until the lists, their loading or their sync states change (not with the
   * sync status alone), for `useSyncExternalStore`.
   */
  getSnapshot(): ListsSnapshot;
  /** The collection's sync status. */
  getSync(): SyncStatus;
  byId(id: string): LiveChecklist | undefined;
  subscribe(listener: () => void): () => void;
  saved(): Promise<boolean>;
};

export type ListsStoreOptions = ListsOptions & {
  /** The message for an import of a file that is not a backup. */
  invalid(): string;
  /**
   * When given, an import refused because the lists could not be loaded fails with the words of
   * the store's load-failure notice instead of `NotLoadedError`.
   */
  getT?: () => StorageNoticeTranslator;
};

/**
 * The lists store over a synced collection: the app's provider, the tests and the benchmarks all
 * make it here. It neither starts nor ends the collection; its owner does.
 */
export function createListsStore(collection: SyncedCollection<SyncedChecklist>, options: ListsStoreOptions): ListsStore {
  const views = createListViews(options.now ?? Date.now);
  const getState = () => {
    const { items, loading, userId } = collection.getSnapshot();
    return views.state(items, loading, userId);
  };
  const items = () => collection.getSnapshot().items;
  const operations = createListsOperations({ ...collection, items }, options);
  const importInSteps = options.getT === undefined ? collection.importInSteps : explainingImport(collection.importInSteps, options.getT);

  let last: {
    items: RecordMap<SyncedChecklist>;
    loading: boolean;
    ready: boolean;
    userId: string | null;
    waiting: WaitingIds;
    refused: ReadonlyMap<string, RefusedRecord>;
    snapshot: ListsSnapshot;
  } | null = null;
  function getSnapshot(): ListsSnapshot {
    const { items: map, loading, ready, userId, waiting, refused } = collection.getSnapshot();
    if (
      last !== null &&
      last.items === map &&
      last.loading === loading &&
      last.ready === ready &&
      last.userId === userId &&
      last.waiting === waiting &&
      last.refused === refused
    )
      return last.snapshot;
    const snapshot: ListsSnapshot = {
      ...views.state(map, loading, userId),
      ...syncStates(userId, waiting, refused),
      loadFailed: !loading && !ready,
      byId: (id) => views.byId(map, id, userId),
    };
    last = { items: map, loading, ready, userId, waiting, refused, snapshot };
    return snapshot;
  }

  const importFiles: FileImports['importFiles'] = async (files, onProgress) => {
    const { lists, skipped } = await listsFromFiles(files, options.randomId, (options.now ?? Date.now)());
    const { added } = lists.length === 0 ? { added: 0 } : await importInSteps(lists, onProgress);
    return { added, skipped };
  };

  return {
    ...operations,
    ...backupJson(BACKUP, () => getState().lists, importInSteps, options.invalid),
    importFiles,
    getState,
    getSnapshot,
    getSync: () => collection.getSnapshot().sync,
    byId: (id) => views.byId(items(), id, collection.getSnapshot().userId),
    subscribe: collection.subscribe,
    saved: collection.saved,
  };
}
