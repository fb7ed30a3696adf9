import { type Database, type DatabaseOpener, runInTransaction, type SqlValue } from './database';
import { isPlainObject } from './objects';
import type { PageStore } from './pageStoreTypes';
import { reported } from './report';
import { createSerialQueue } from './serialQueue';
import { createWriteJournal, type WriteJournal } from './writeJournal';

/** Anything stored in the record store: a JSON object with a text `id`. */
export type StoredRecord = { readonly id: string; readonly [member: string]: unknown };

/**
 * Top-level members to remove from a stored record and then to set (in this order, a member
 * that is not there going to the end), every other member left as it is. A patch applies to the
 * record as last written whole and takes the place of any earlier patch of it; writing the
 * record whole again drops it. A patch of a record that is not stored changes nothing.
 */
export type RecordPatch = {
  readonly id: string;
  readonly remove: readonly string[];
  readonly set: readonly (readonly [member: string, value: unknown])[];
};

/**
 * A change made in a stored record's own text, for a record of which little changed (one item of
 * a list): the row ends up as writing the changed record whole would leave it, so whatever reads
 * the rows finds them as always, and the write carries only what changed. First the members of
 * `remove` go, then each of `set` takes its value (a member not there going to the end), and each
 * of `elements` takes the place of the element of that array member whose `id` it names. Like a
 * whole write, an edit drops the record's patch, so it sets every member that the patch set. The
 * write fails when the record is not stored or lacks an element named.
 */
export type RecordEdit = {
  readonly id: string;
  readonly remove: readonly string[];
  readonly set: readonly (readonly [member: string, value: unknown])[];
  readonly elements: readonly (readonly [member: string, elementId: string, value: unknown])[];
};

export type WriteOptions = {
  readonly replace: boolean;
  /** Applied after the upserts and before the deletes, in the same transaction. */
  readonly patches?: readonly RecordPatch[];
  /** Applied after the upserts and before the patches, in the same transaction. */
  readonly edits?: readonly RecordEdit[];
  /**
   * An edit of a record or element that is not stored is left out instead of failing the write:
   * for writes done again at start, whose records an earlier failure may have kept from the disk.
   */
  readonly editsMayMiss?: boolean;
  /** The JSON text of each upsert, in their order, when the caller has made them already. */
  readonly texts?: readonly string[];
};

/** The database side of the record store, shared by every collection. */
export type RecordBackend = {
  /** The stored values of the collection; a row that is not JSON comes back as `{ id }`. */
  readAll(collection: string): Promise<unknown[]>;
  /** Applies the batch in one transaction: all of it or, on any failure, none of it. */
  write(collection: string, upserts: readonly StoredRecord[], deletes: readonly string[], options: WriteOptions): Promise<void>;
  /** Closes the database if it is open; the next operation opens it again. */
  close?(): Promise<void>;
};

/** How one collection's store takes a write. */
export type StoreWriteOptions = Partial<WriteOptions> & {
  /**
   * The caller counts the write as done only once it is stored, so a page that closes before
   * then needs no copy of it to do again (an import step; its copy would cost more than it saves).
   */
  readonly unjournaled?: boolean;
};

/** One collection's handle on the record store. */
export type RecordStore = {
  load(): Promise<unknown[]>;
  write(upserts: readonly StoredRecord[], deletes: readonly string[], options?: StoreWriteOptions): Promise<void>;
};

export const DATABASE_NAME = 'norvane.db';

export const SCHEMA_BATCH =
  'PRAGMA journal_mode = WAL;\n' +
  'CREATE TABLE IF NOT EXISTS records (' +
  'collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ' +
  'PRIMARY KEY (collection, id)' +
  ') WITHOUT ROWID;';

export const SELECT_COLLECTION = 'SELECT id, data FROM records WHERE collection = ?';
export const DELETE_COLLECTION = 'DELETE FROM records WHERE collection = ?';
export const UPSERT_RECORD =
  'INSERT INTO records (collection, id, data) VALUES (?, ?, ?) ' + 'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data';
export const DELETE_RECORD = 'DELETE FROM records WHERE collection = ? AND id = ?';

/**
 * How many records one execution of a statement writes or deletes at most. On the web every
 * execution is a message to the database's worker and back, which costs far more than the row.
 */
export const ROWS_PER_STATEMENT = 64;

/** The upsert of `rows` records at once; later rows win over earlier ones of the same id. */
export function upsertRecords(rows: number): string {
  return (
    'INSERT INTO records (collection, id, data) VALUES ' +
    Array.from({ length: rows }, () => '(?, ?, ?)').join(', ') +
    ' ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data'
  );
}

/** The delete of `ids` records of one collection at once. */
export function deleteRecords(ids: number): string {
  return `DELETE FROM records WHERE collection = ? AND id IN (${Array.from({ length: ids }, () => '?').join(', ')})`;
}

export const ANY_RECORD = 'SELECT 1 AS found FROM records WHERE collection = ? LIMIT 1';

/**
 * Where a collection keeps the patches of its records: rows of the same table under a name of
 * their own, one per patched record, each holding the members to remove and to set. A record
 * reads as its stored text with its patch applied; writing the record whole drops the patch.
 * So a change of a few small members of many records (the bookkeeping of a sync pass) writes
 * a few bytes each instead of every record's whole text again.
 */
export function patchCollection(collection: string): string {
  return `${collection}.patches`;
}

// Every load and write of every collection passes this one queue, so the database sees one
// operation at a time, in call order, and a transaction never interleaves with anything.
const queue = createSerialQueue();

/** A write as the journal keeps it. */
type JournaledWrite = { upserts: readonly StoredRecord[]; deletes: readonly string[]; options: WriteOptions };

function isJournaledWrite(value: unknown): value is JournaledWrite {
  if (!isPlainObject(value)) return false;
  const { upserts, deletes, options } = value;
  return (
    Array.isArray(upserts) &&
    upserts.every((record) => isPlainObject(record) && typeof record.id === 'string') &&
    Array.isArray(deletes) &&
    deletes.every((id) => typeof id === 'string') &&
    isPlainObject(options) &&
    typeof options.replace === 'boolean' &&
    (options.patches === undefined || Array.isArray(options.patches)) &&
    (options.edits === undefined || (Array.isArray(options.edits) && options.edits.every(isRecordEdit)))
  );
}

function isRecordEdit(value: unknown): value is RecordEdit {
  if (!isPlainObject(value)) return false;
  const { id, remove, set, elements } = value;
  const isPair = (entry: unknown) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string';
  return (
    typeof id === 'string' &&
    Array.isArray(remove) &&
    remove.every((member) => typeof member === 'string') &&
    Array.isArray(set) &&
    set.every(isPair) &&
    Array.isArray(elements) &&
    elements.every((entry) => Array.isArray(entry) && entry.length === 3 && typeof entry[0] === 'string' && typeof entry[1] === 'string')
  );
}

/**
 * A journaled write's JSON text, `JSON.stringify` of `{ upserts, deletes, options }`, made from
 * the upserts' own texts so that no record is serialized twice.
 */
function journaledText(texts: readonly string[], deletes: readonly string[], options: WriteOptions): string {
  return `{"upserts":[${texts.join(',')}],"deletes":${JSON.stringify(deletes)},"options":${JSON.stringify(options)}}`;
}

/**
 * One collection's store over `backend`. With a `journal`, every write is copied there before it
 * goes to the database and forgotten once it has ended, and the first load does again what an
 * earlier page left unfinished.
 */
export function createRecordStore(backend: RecordBackend, collection: string, journal?: WriteJournal<JournaledWrite>): RecordStore {
  // Only what earlier pages left: this page's own writes are still on their way.
  let leftOver = journal?.unfinished() ?? [];

  async function finishLeftOver(): Promise<void> {
    for (const { key, entry } of leftOver) {
      await backend.write(collection, entry.upserts, entry.deletes, { ...entry.options, editsMayMiss: true });
      journal?.forget(key);
    }
    leftOver = [];
  }

  return {
    load: () =>
      queue.add(async () => {
        await finishLeftOver();
        return backend.readAll(collection);
      }),
    write(upserts, deletes, options) {
      const writeOptions: WriteOptions = {
        replace: options?.replace === true,
        ...(options?.patches && options.patches.length > 0 ? { patches: options.patches } : {}),
        ...(options?.edits && options.edits.length > 0 ? { edits: options.edits } : {}),
      };
      // Copied now, not when its turn comes: the page may close while it waits. Each record is
      // serialized once, and that text goes both into the copy and to the database.
      const isJournaled = journal !== undefined && options?.unjournaled !== true;
      const given = options?.texts?.length === upserts.length ? options.texts : undefined;
      const texts = given ?? (isJournaled ? upserts.map((record) => JSON.stringify(record)) : undefined);
      const kept = isJournaled
        ? journal.keep({ upserts, deletes, options: writeOptions }, journaledText(texts ?? [], deletes, writeOptions))
        : null;
      return queue.add(async () => {
        try {
          await backend.write(collection, upserts, deletes, texts ? { ...writeOptions, texts } : writeOptions);
        } finally {
          journal?.forget(kept);
        }
      });
    },
  };
}

function recordOfRow(row: Readonly<Record<string, unknown>>): unknown {
  try {
    return JSON.parse(String(row.data));
  } catch {
    return { id: row.id };
  }
}

/**
 * Runs one statement over `rows` in chunks of up to `ROWS_PER_STATEMENT`: `sqlFor(n)` is the
 * statement for n rows, `paramsOf` the parameters of a chunk. The last chunk is filled up with its
 * last row again, so that one prepared statement serves every chunk: upserting or deleting the
 * same row once more right after it leaves what doing it once does.
 */
async function runInChunks<Row>(
  db: Database,
  rows: readonly Row[],
  sqlFor: (count: number) => string,
  paramsOf: (chunk: readonly Row[]) => SqlValue[],
): Promise<void> {
  if (rows.length === 0) return;
  const size = Math.min(ROWS_PER_STATEMENT, rows.length);
  const statement = await db.prepare(sqlFor(size));
  try {
    for (let start = 0; start < rows.length; start += size) {
      const chunk = rows.slice(start, start + size);
      while (chunk.length < size) chunk.push(chunk[chunk.length - 1]);
      await statement.run(paramsOf(chunk));
    }
  } catch (error) {
    // SQLite's finalize reports a failed step once more (expo-sqlite on the web turns that into
    // a rejection); the statement is released all the same, and the step's own error says more.
    await statement.finalize().catch(reported('records: finalize after failed write'));
    throw error;
  }
  await statement.finalize();
}

type Row = readonly [id: string, data: string];

function upsertRows(db: Database, collection: string, rows: readonly Row[]): Promise<void> {
  return runInChunks(db, rows, upsertRecords, (chunk) => chunk.flatMap(([id, data]) => [collection, id, data]));
}

/** Deletes run as plain statements, a chunk of ids at a time: they are few, or one removal each. */
async function deleteIds(db: Database, collection: string, ids: readonly string[]): Promise<void> {
  for (let start = 0; start < ids.length; start += ROWS_PER_STATEMENT) {
    const chunk = ids.slice(start, start + ROWS_PER_STATEMENT);
    await db.run(chunk.length === 1 ? DELETE_RECORD : deleteRecords(chunk.length), [collection, ...chunk]);
  }
}

function upsertAll(db: Database, collection: string, upserts: readonly StoredRecord[], texts?: readonly string[]): Promise<void> {
  return upsertRows(
    db,
    collection,
    upserts.map((record, index) => [record.id, texts?.[index] ?? JSON.stringify(record)] as const),
  );
}

function defineMember(record: Record<string, unknown>, member: string, value: unknown): void {
  Object.defineProperty(record, member, { value, enumerable: true, writable: true, configurable: true });
}

/** The record with its patch applied; a patch that is not one is ignored. */
function patched(record: unknown, patch: unknown): unknown {
  if (!isPlainObject(record) || !isPlainObject(patch)) return record;
  const { remove, set } = patch;
  if (!Array.isArray(remove) || !Array.isArray(set)) return record;
  for (const member of remove) if (typeof member === 'string') delete record[member];
  for (const entry of set) {
    if (Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string') defineMember(record, entry[0], entry[1]);
  }
  return record;
}

/** A member's path in SQLite's JSON functions; a name it cannot quote is refused. */
function memberPath(member: string): string {
  if (/["\\]/.test(member)) throw new Error(`records: no edit of the member ${JSON.stringify(member)}`);
  return `$."${member}"`;
}

/** The JSON text of a value as `JSON.stringify` writes it inside a record. */
function jsonOf(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/**
 * The statement and parameters of one edit: an UPDATE that gives back the id of the row it
 * changed, and changes none unless the row holds every element the edit names.
 */
function editStatement(collection: string, edit: RecordEdit): { sql: string; params: SqlValue[] } {
  let text = 'data';
  const params: SqlValue[] = [];
  if (edit.remove.length > 0) {
    text = `json_remove(${text}${', ?'.repeat(edit.remove.length)})`;
    params.push(...edit.remove.map(memberPath));
  }
  const targets: string[] = [];
  for (const [member, value] of edit.set) {
    targets.push('?, json(?)');
    params.push(memberPath(member), jsonOf(value));
  }
  // Each element is found by its id where it lies in the stored array, whatever its index was
  // in the record that the caller holds.
  const found: string[] = [];
  const foundParams: SqlValue[] = [];
  for (const [member, elementId, value] of edit.elements) {
    const path = memberPath(member);
    targets.push(`? || '[' || (SELECT key FROM json_each(data, ?) WHERE json_extract(value, '$.id') = ? LIMIT 1) || ']', json(?)`);
    params.push(path, path, elementId, jsonOf(value));
    found.push(`EXISTS (SELECT 1 FROM json_each(data, ?) WHERE json_extract(value, '$.id') = ?)`);
    foundParams.push(path, elementId);
  }
  if (targets.length > 0) text = `json_set(${text}, ${targets.join(', ')})`;
  const sql = `UPDATE records SET data = ${text} WHERE collection = ? AND id = ?${found.map((test) => ` AND ${test}`).join('')} RETURNING id`;
  return { sql, params: [...params, collection, edit.id, ...foundParams] };
}

async function editAll(db: Database, collection: string, edits: readonly RecordEdit[], mayMiss: boolean): Promise<void> {
  for (const edit of edits) {
    const { sql, params } = editStatement(collection, edit);
    const changed = await db.queryRows(sql, params);
    if (changed.length === 0 && !mayMiss) throw new Error(`records: the edit of ${JSON.stringify(edit.id)} found nothing to change`);
  }
  // Each record edited carries the members its patch set; the patch no longer applies.
  await deleteIds(
    db,
    patchCollection(collection),
    edits.map((edit) => edit.id),
  );
}

function patchAll(db: Database, collection: string, patches: readonly RecordPatch[]): Promise<void> {
  return upsertRows(
    db,
    patchCollection(collection),
    patches.map((patch) => [patch.id, JSON.stringify({ remove: patch.remove, set: patch.set })] as const),
  );
}

/**
 * The record backend over one SQLite database, opened by the first operation that needs it and
 * shared from then on. A failed open is forgotten so that the next operation tries again.
 */
export function createSqliteBackend(openDatabase: DatabaseOpener, name: string = DATABASE_NAME): RecordBackend {
  let opening: Promise<Database> | null = null;

  async function openAndPrepare(): Promise<Database> {
    const db = await openDatabase(name);
    try {
      await db.execBatch(SCHEMA_BATCH);
    } catch (error) {
      await db.close().catch(reported('records: close after failed schema'));
      throw error;
    }
    return db;
  }

  function database(): Promise<Database> {
    if (opening === null) {
      const attempt = openAndPrepare();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  return {
    async close() {
      const pending = opening;
      opening = null;
      const db = pending === null ? null : await pending.catch(() => null);
      await db?.close();
    },
    async readAll(collection) {
      if (opening === null && (await openDatabase.isMissing?.(name).catch(() => false))) {
        // Nothing was ever stored: there is nothing to read, and the first screen need not wait
        // for the database to open. It opens meanwhile, and the first write waits for it.
        database().catch(reported('records: open a new database'));
        return [];
      }
      const db = await database();
      const rows = await db.queryRows(SELECT_COLLECTION, [collection]);
      const patchRows = await db.queryRows(SELECT_COLLECTION, [patchCollection(collection)]);
      const records = rows.map(recordOfRow);
      if (patchRows.length === 0) return records;
      const patches = new Map(patchRows.map((row) => [String(row.id), recordOfRow(row)]));
      return records.map((record) => {
        const id = isPlainObject(record) ? record.id : undefined;
        return typeof id === 'string' && patches.has(id) ? patched(record, patches.get(id)) : record;
      });
    },
    async write(collection, upserts, deletes, options) {
      const db = await database();
      const patches = patchCollection(collection);
      await runInTransaction(db, async () => {
        if (options.replace) {
          await db.run(DELETE_COLLECTION, [collection]);
          await db.run(DELETE_COLLECTION, [patches]);
        }
        if (upserts.length > 0) {
          await upsertAll(db, collection, upserts, options.texts);
          // A record written whole carries its own members; an earlier patch no longer applies.
          if ((await db.queryRows(ANY_RECORD, [patches])).length > 0) {
            await deleteIds(
              db,
              patches,
              upserts.map((record) => record.id),
            );
          }
        }
        if (options.edits && options.edits.length > 0) await editAll(db, collection, options.edits, options.editsMayMiss === true);
        if (options.patches && options.patches.length > 0) await patchAll(db, collection, options.patches);
        await deleteIds(db, collection, deletes);
        await deleteIds(db, patches, deletes);
      });
    },
  };
}

/**
 * The collection's record store over the SQLite database "norvane.db" that `openDatabase` opens;
 * every store made with the same opener shares one open of the file.
 */
/** `collection` in the shared database; `journal` keeps the writes that a closing page may cut short. */
export function openRecordStore(collection: string, openDatabase: DatabaseOpener, journal?: PageStore): RecordStore {
  return createRecordStore(sharedBackend(openDatabase), collection, journal && createWriteJournal(journal, collection, isJournaledWrite));
}

/**
 * Closes the database that the stores of `openDatabase` share, once every load and write asked
 * for so far has ended (another tab may then open the file); a later operation opens it again.
 */
export function closeSharedDatabase(openDatabase: DatabaseOpener): Promise<void> {
  const close = backends.get(openDatabase)?.close;
  return close ? queue.add(close) : Promise.resolve();
}

// One backend per opener, so that every collection shares the one lazy open of the file.
const backends = new WeakMap<DatabaseOpener, RecordBackend>();

function sharedBackend(openDatabase: DatabaseOpener): RecordBackend {
  let backend = backends.get(openDatabase);
  if (backend === undefined) {
    backend = createSqliteBackend(openDatabase);
    backends.set(openDatabase, backend);
  }
  return backend;
}
