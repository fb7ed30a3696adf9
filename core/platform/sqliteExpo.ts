import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { type Database, type DatabaseOpener, type SqlRow } from '../database';
import { explainDatabaseFailure } from '../databaseInUse';
import { reported } from '../report';
import { tuneDatabase } from './databaseTuning';

async function explained<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw explainDatabaseFailure(error);
  }
}

function wrap(db: SQLiteDatabase): Database {
  return {
    execBatch: (sql) => explained(db.execAsync(sql)),
    async run(sql, params) {
      await explained(db.runAsync(sql, [...params]));
    },
    async prepare(sql) {
      const statement = await explained(db.prepareAsync(sql));
      return {
        async run(params) {
          await explained(statement.executeAsync([...params]));
        },
        finalize: () => explained(statement.finalizeAsync()),
      };
    },
    queryRows: (sql, params) => explained(db.getAllAsync<SqlRow>(sql, [...params])),
    close: () => explained(db.closeAsync()),
  };
}

/** Opens a database through expo-sqlite: on devices, and on the web in a worker. */
export const openExpoDatabase: DatabaseOpener = async (name) => {
  const native = await explained(openDatabaseAsync(name));
  const db = wrap(native);
  try {
    await tuneDatabase(db);
  } catch (error) {
    await native.closeAsync().catch(reported('database: close after failed open'));
    throw error;
  }
  return db;
};
