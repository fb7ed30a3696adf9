import { type Database, runInTransaction } from '../database';

/**
 * Behaviour that every implementation of `Database` must show, written without a test runner so
 * that Jest in Node and a page in the browser can run the same cases. Each case gets a fresh,
 * empty database and throws when the implementation falls short.
 */
export type DatabaseContractCase = {
  readonly name: string;
  run(db: Database): Promise<void>;
};

function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const actualText = JSON.stringify(actual);
  const expectedText = JSON.stringify(expected);
  if (actualText !== expectedText) {
    throw new Error(`${what}: expected ${expectedText}, got ${actualText}`);
  }
}

async function checkRejects(work: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

const CREATE_ITEMS = 'CREATE TABLE items (k TEXT NOT NULL PRIMARY KEY, v TEXT NOT NULL, n INTEGER) WITHOUT ROWID;';

async function itemKeys(db: Database): Promise<unknown[]> {
  const rows = await db.queryRows('SELECT k FROM items ORDER BY k', []);
  return rows.map((row) => row.k);
}

export const DATABASE_CONTRACT: readonly DatabaseContractCase[] = [
  {
    name: 'a batch runs every statement in it',
    async run(db) {
      await db.execBatch(`${CREATE_ITEMS}\nINSERT INTO items (k, v) VALUES ('a', '1');\nINSERT INTO items (k, v) VALUES ('b', '2');`);
      checkEqual(await itemKeys(db), ['a', 'b'], 'rows after the batch');
    },
  },
  {
    name: 'run binds texts, numbers and null in order, and a query reads them back by column name',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      await db.run('INSERT INTO items (k, v, n) VALUES (?, ?, ?)', ['a', 'it’s "quoted" 😀', 42]);
      await db.run('INSERT INTO items (k, v, n) VALUES (?, ?, ?)', ['b', '', null]);
      const rows = await db.queryRows('SELECT k, v, n FROM items WHERE k = ?', ['a']);
      checkEqual(rows, [{ k: 'a', v: 'it’s "quoted" 😀', n: 42 }], 'row a');
      const nullRows = await db.queryRows('SELECT v, n FROM items WHERE k = ?', ['b']);
      checkEqual(nullRows, [{ v: '', n: null }], 'row b');
    },
  },
  {
    name: 'a query without matches gives no rows',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      checkEqual(await db.queryRows('SELECT k FROM items WHERE k = ?', ['x']), [], 'rows');
    },
  },
  {
    name: 'a prepared statement runs many times with different parameters',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      const statement = await db.prepare('INSERT INTO items (k, v) VALUES (?, ?)');
      for (const k of ['c', 'a', 'b']) await statement.run([k, k.toUpperCase()]);
      await statement.finalize();
      const rows = await db.queryRows('SELECT k, v FROM items ORDER BY k', []);
      checkEqual(
        rows,
        [
          { k: 'a', v: 'A' },
          { k: 'b', v: 'B' },
          { k: 'c', v: 'C' },
        ],
        'rows',
      );
    },
  },
  {
    // SQLite's finalize returns the error of a failed last step; implementations may pass that on.
    name: 'a failing execution of a prepared statement rejects, and finalizing it releases it',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      const statement = await db.prepare('INSERT INTO items (k, v) VALUES (?, ?)');
      await statement.run(['a', '1']);
      await checkRejects(statement.run(['a', '2']), 'a duplicate key');
      await statement.finalize().catch(() => undefined);
      const next = await db.prepare('INSERT INTO items (k, v) VALUES (?, ?)');
      await next.run(['b', '2']);
      await next.finalize();
      checkEqual(await itemKeys(db), ['a', 'b'], 'rows');
    },
  },
  {
    name: 'a failing statement rejects and leaves the database usable',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      await checkRejects(db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['a', null]), 'a NULL value');
      await checkRejects(db.execBatch('SELECT * FROM missing_table;'), 'a missing table');
      await checkRejects(db.prepare('NOT SQL AT ALL'), 'a malformed statement');
      await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['b', '2']);
      checkEqual(await itemKeys(db), ['b'], 'rows');
    },
  },
  {
    // The record store changes a record's JSON text in place this way, and counts the rows changed.
    name: 'an update with RETURNING gives the rows it changed, and the JSON functions edit a text in place',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      const text = JSON.stringify({
        id: 'a',
        items: [
          { id: 'i1', t: 'é 😀' },
          { id: 'i2', t: 'x' },
        ],
        dirty: false,
      });
      await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['a', text]);
      const edit =
        "UPDATE items SET v = json_set(json_remove(v, ?), ? || '[' || (SELECT key FROM json_each(v, ?) WHERE json_extract(value, '$.id') = ?) || ']', json(?), ?, json(?)) WHERE k = ? RETURNING k";
      const changed = await db.queryRows(edit, [
        '$."dirty"',
        '$."items"',
        '$."items"',
        'i2',
        '{"id":"i2","t":"y"}',
        '$."dirty"',
        'true',
        'a',
      ]);
      checkEqual(changed, [{ k: 'a' }], 'the rows changed');
      const missed = await db.queryRows(edit, ['$."dirty"', '$."items"', '$."items"', 'i2', '{}', '$."dirty"', 'true', 'none']);
      checkEqual(missed, [], 'the rows changed by an update of no row');
      const rows = await db.queryRows('SELECT v FROM items WHERE k = ?', ['a']);
      checkEqual(
        rows,
        [
          {
            v: JSON.stringify({
              id: 'a',
              items: [
                { id: 'i1', t: 'é 😀' },
                { id: 'i2', t: 'y' },
              ],
              dirty: true,
            }),
          },
        ],
        'the text',
      );
    },
  },
  {
    name: 'a transaction that completes is committed',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      const result = await runInTransaction(db, async () => {
        await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['a', '1']);
        await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['b', '2']);
        return 'done';
      });
      checkEqual(result, 'done', 'the task result');
      checkEqual(await itemKeys(db), ['a', 'b'], 'rows');
    },
  },
  {
    name: 'a transaction whose task fails is rolled back whole and reports the task failure',
    async run(db) {
      await db.execBatch(CREATE_ITEMS);
      await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['kept', '0']);
      const failure = await checkRejects(
        runInTransaction(db, async () => {
          await db.run('DELETE FROM items WHERE k = ?', ['kept']);
          await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['a', '1']);
          await db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['a', '2']);
        }),
        'the transaction',
      );
      // Judged by its message: an error made by a native module may come from another realm.
      const message = (failure as { message?: unknown } | null)?.message;
      checkEqual(typeof message === 'string' && message.length > 0, true, 'the failure carries a message');
      checkEqual(await itemKeys(db), ['kept'], 'rows after the rollback');
      await runInTransaction(db, () => db.run('INSERT INTO items (k, v) VALUES (?, ?)', ['b', '1']));
      checkEqual(await itemKeys(db), ['b', 'kept'], 'rows after the next transaction');
    },
  },
];
