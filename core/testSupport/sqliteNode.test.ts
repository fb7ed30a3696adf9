import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Database } from '../database';
import { DATABASE_CONTRACT } from './databaseContract';
import { nodeDatabaseOpener, openNodeDatabase } from './sqliteNode';

let directory: string;
let open: Database[] = [];

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-sqlite-'));
});

afterEach(async () => {
  await Promise.all(open.map((db) => db.close()));
  open = [];
  fs.rmSync(directory, { recursive: true, force: true });
});

describe('the database contract on better-sqlite3', () => {
  test.each(DATABASE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const db = await openNodeDatabase(path.join(directory, 'contract.db'));
    open.push(db);
    await contractCase.run(db);
  });
});

test('the opener creates the named file inside its directory', async () => {
  const db = await nodeDatabaseOpener(directory)('named.db');
  open.push(db);
  await db.execBatch('CREATE TABLE t (x TEXT);');
  expect(fs.existsSync(path.join(directory, 'named.db'))).toBe(true);
});

test('opening in a directory that does not exist fails', async () => {
  await expect(nodeDatabaseOpener(path.join(directory, 'missing'))('x.db')).rejects.toThrow();
});
