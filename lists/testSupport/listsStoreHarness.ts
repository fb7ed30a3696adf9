import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSyncedCollection } from '../../core/collection';
import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, type RecordEdit, type RecordStore } from '../../core/records';
import { nodeDatabaseOpener } from '../../core/testSupport/sqliteNode';
import { createTranslator, type Translator } from '../../core/translator';
import { catalogs } from '../i18n';
import { LISTS_STORAGE_KEY, listsCollectionConfig, type SyncedChecklist } from '../listsCollection';
import { createListsStore, notifyStorageErrors, type UndoOffer } from '../listsStore';
import type { Checklist, ChecklistItem } from '../model';
import { flush, manualClock } from './syncHarness';

export const START = Date.UTC(2026, 0, 10, 12);
export const AT_START = '2026-01-10T12:00:00.000Z';
export const translate = (locale: 'en' | 'de'): Translator =>
  createTranslator({ locale, formattingLocale: locale }, catalogs[locale], catalogs.en);

export type Notice = { title: string; message?: string };
type Write = { upserts: string[]; deletes: string[]; replace: boolean };

/** A fresh folder for each test's database, removed after it. */
export function tempFolderPerTest(): { readonly path: string } {
  const folder = { path: '' };
  beforeEach(() => {
    folder.path = mkdtempSync(path.join(os.tmpdir(), 'tickora-store-'));
  });
  afterEach(() => rmSync(folder.path, { recursive: true, force: true }));
  return folder;
}

/** The lists' record store on a real database file, logging its writes; `fail` makes the next operations fail. */
function sqliteStore(folder: string) {
  const inner = createRecordStore(createSqliteBackend(nodeDatabaseOpener(folder)), LISTS_STORAGE_KEY);
  const writes: Write[] = [];
  // The edits of each write, in their order: a record changed in place instead of written whole.
  const edits: RecordEdit[] = [];
  const fail = { load: false, writes: 0 };
  const store: RecordStore = {
    load: () => (fail.load ? Promise.reject(new Error('database is locked')) : inner.load()),
    write: (upserts, deletes, options) => {
      writes.push({ upserts: upserts.map((record) => record.id), deletes: [...deletes], replace: options?.replace === true });
      edits.push(...(options?.edits ?? []));
      if (fail.writes > 0) {
        fail.writes -= 1;
        return Promise.reject(new Error('disk I/O error'));
      }
      return inner.write(upserts, deletes, options);
    },
  };
  return { store, inner, writes, edits, fail };
}

/**
 * The lists store over a real synced collection on a real SQLite file in `folder`, loaded, with a
 * clock that moves only when told and a notifier that keeps what it was told.
 */
export async function openStore(folder: string, { start = START, failLoad = false, seed = [] as object[] } = {}) {
  const sqlite = sqliteStore(folder);
  if (seed.length > 0) await sqlite.inner.write(seed as SyncedChecklist[], []);
  sqlite.fail.load = failLoad;
  const clock = manualClock(start);
  const notices: Notice[] = [];
  const language = { current: translate('en') };
  const config = listsCollectionConfig(
    notifyStorageErrors(
      () => language.current,
      (title, message) => notices.push(message === undefined ? { title } : { title, message }),
    ),
  );
  const collection = createSyncedCollection<SyncedChecklist>({
    config: () => config,
    store: sqlite.store,
    keyValue: createMemoryKeyValueStore(),
    randomId: randomUUID,
    clock,
  });
  const offers: UndoOffer[] = [];
  const lists = createListsStore(collection, {
    randomId: randomUUID,
    now: clock.now,
    invalid: () => language.current.t('backup.invalid'),
    onUndoable: (offer) => offers.push(offer),
  });
  const loadingAtStart = lists.getState().loading;
  await collection.loaded();
  await flush();
  const record = (id: string) => collection.getSnapshot().items.get(id)!;
  const stored = async () => (await sqlite.inner.load()) as SyncedChecklist[];
  return { lists, collection, clock, notices, offers, language, record, stored, loadingAtStart, ...sqlite };
}

export type Opened = Awaited<ReturnType<typeof openStore>>;

export function item(text: string, overrides: Partial<ChecklistItem> = {}): ChecklistItem {
  return { id: randomUUID(), text, checked: false, updated_at: AT_START, deleted_at: null, ...overrides };
}

/** A list put straight into the collection, with the given items. */
export function seedList(opened: Opened, items: ChecklistItem[], overrides: Partial<Checklist> = {}): string {
  const id = randomUUID();
  opened.collection.insert({
    id,
    title: 'Seeded',
    items,
    pinned: false,
    created_at: AT_START,
    updated_at: AT_START,
    deleted_at: null,
    ...overrides,
  });
  return id;
}
