import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { type Database, type DatabaseOpener, type SqlRow } from './database';

/** A database file on disk through better-sqlite3, for Node tests, benchmarks and tools. */
export async function openNodeDatabase(file: string): Promise<Database> {
  const db = new BetterSqlite3(file);
  return {
    async execBatch(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      db.prepare(sql).run(...params);
    },
    async prepare(sql) {
      const statement = db.prepare(sql);
      return {
        async run(params) {
          statement.run(...params);
        },
        // better-sqlite3 frees statements when they are collected; nothing to release early.
        async finalize() {},
      };
    },
    async queryRows(sql, params) {
      return db.prepare(sql).all(...params) as SqlRow[];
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
