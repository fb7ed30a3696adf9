import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { type Database, type DatabaseOpener, type SqlRow } from '../database';

/**
 * better-sqlite3 binds its error class once per process, so under a runner
 * with several module registries (Jest) its errors can belong to another
 * registry and fail `instanceof Error`; they are rethrown as errors of ours.
 */
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const own = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') Object.assign(own, { code });
  return own;
}

function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw ownError(error);
  }
}

/** A database file on disk through better-sqlite3, for Node tests, benchmarks and tools. */
export async function openNodeDatabase(file: string): Promise<Database> {
  const db = guarded(() => new BetterSqlite3(file));
  return {
    async execBatch(sql) {
      guarded(() => db.exec(sql));
    },
    async run(sql, params) {
      guarded(() => db.prepare(sql).run(...params));
    },
    async prepare(sql) {
      const statement = guarded(() => db.prepare(sql));
      return {
        async run(params) {
          guarded(() => statement.run(...params));
        },
        // better-sqlite3 frees statements when they are collected; nothing to release early.
        async finalize() {},
      };
    },
    async queryRows(sql, params) {
      return guarded(() => db.prepare(sql).all(...params) as SqlRow[]);
    },
    async close() {
      db.close();
    },
  };
}

/** Opens databases by name inside `directory`, as the app opens them in its default place. */
export function nodeDatabaseOpener(directory: string): DatabaseOpener {
  return (name) => openNodeDatabase(path.join(directory, name));
}
