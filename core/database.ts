/**
 * The small part of an embedded SQLite database that the record store needs. The app runs it on
 * expo-sqlite, Node tests and benchmarks on better-sqlite3; the SQL text and the transaction logic
 * above this interface are the same for both.
 */

import { reported } from './report';

export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, unknown>>;

export type PreparedStatement = {
  run(params: readonly SqlValue[]): Promise<void>;
  finalize(): Promise<void>;
};

export type Database = {
  /** Runs one or more statements separated by semicolons, without parameters. */
  execBatch(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  prepare(sql: string): Promise<PreparedStatement>;
  queryRows(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

/**
 * Opens (creating when missing) the database of that name in the platform's default place. Where
 * the platform can tell cheaply, before opening anything, that no database has ever been made
 * (a first visit in a browser), `isMissing` says so; the records then read as none at once while
 * the database opens for the first write.
 */
export type DatabaseOpener = {
  (name: string): Promise<Database>;
  isMissing?: (name: string) => Promise<boolean>;
};

/** The folder of the browser's private file system in which expo-sqlite keeps its database files. */
export const WEB_DATABASE_FOLDER = 'expo-sqlite';

/** Adjusts a database just opened, before anything else uses it, to where the platform keeps it. */
export type DatabaseTuning = (db: Database) => Promise<void>;

/**
 * Runs `task` inside one transaction: committed when it completes, rolled back whole when it or
 * the commit fails. Callers must not start another operation on the same database meanwhile;
 * the record store's queue guarantees that.
 */
export async function runInTransaction<T>(db: Database, task: () => Promise<T>): Promise<T> {
  await db.execBatch('BEGIN;');
  let result: T;
  try {
    result = await task();
    await db.execBatch('COMMIT;');
  } catch (error) {
    // SQLite may already have rolled back on its own (for example when the disk is full); the
    // original failure is the one worth reporting.
    await db.execBatch('ROLLBACK;').catch(reported('database: rollback'));
    throw error;
  }
  return result;
}
