import type * as PgliteModule from '@electric-sql/pglite';
import { createRequire } from 'node:module';
import pg from 'pg';

export type Row = Record<string, unknown>;

/** Runs statements within one transaction or session. */
export type Sql = {
  query(text: string, params?: readonly (string | null)[]): Promise<Row[]>;
  /** Runs a script of several statements. */
  exec(script: string): Promise<void>;
};

export type Database = {
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements outside any request. */
  execScript(script: string): Promise<void>;
  /** Calls `onNotify` for every notification on the channel; resolves to the function that stops it. */
  listen(channel: string, onNotify: () => void): Promise<() => Promise<void>>;
  /** True for embedded Postgres, whose clock ticks in whole milliseconds. */
  embedded: boolean;
  close(): Promise<void>;
};

/**
 * Loads the embedded Postgres through Node's own module loader: it brings in its
 * WebAssembly with dynamic imports, which sandboxed module loaders (as in test
 * runners) cannot follow.
 */
function loadPglite(): typeof PgliteModule {
  const nodeRequire =
    typeof process.getBuiltinModule === 'function'
      ? (process.getBuiltinModule('node:module') as typeof import('node:module')).createRequire(__filename)
      : createRequire(__filename);
  return nodeRequire('@electric-sql/pglite') as typeof PgliteModule;
}

/** Embedded Postgres in memory (`dataDir` null) or in a data folder. */
export async function openEmbeddedDatabase(dataDir: string | null): Promise<Database> {
  const { PGlite } = loadPglite();
  const db = dataDir === null ? new PGlite() : new PGlite(dataDir);
  await db.waitReady;
  return {
    embedded: true,
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async (text, params) => (await tx.query<Row>(text, params ? [...params] : [])).rows,
          exec: async (script) => {
            await tx.exec(script);
          },
        }),
      ),
    execScript: async (script) => {
      await db.exec(script);
    },
    listen: async (channel, onNotify) => {
      const stop = await db.listen(channel, () => onNotify());
      return async () => {
        await stop();
      };
    },
    close: () => db.close(),
  };
}

/** A PostgreSQL server reached through a connection URL. */
export async function openServerDatabase(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection that drops must not take the process down; the next request reconnects.
  pool.on('error', (error) => console.error('[backend] database connection lost:', error.message));
  // Timestamps and JSON stay texts: the server hands them on as they are.
  const asText = (value: string) => value;
  const typeParser = { getTypeParser: () => asText } as unknown as pg.CustomTypesConfig;
  const check = await pool.connect();
  check.release();
  return {
    embedded: false,
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({
          query: async (text, params) => (await client.query<Row>({ text, values: params ? [...params] : [], types: typeParser })).rows,
          exec: async (script) => {
            await client.query(script);
          },
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    execScript: async (script) => {
      await pool.query(script);
    },
    listen: async (channel, onNotify) => {
      const client = new pg.Client({ connectionString });
      client.on('error', (error) => console.error('[backend] change listener lost its connection:', error.message));
      await client.connect();
      client.on('notification', (message) => {
        if (message.channel === channel) onNotify();
      });
      await client.query(`listen ${pgIdentifier(channel)}`);
      return async () => {
        await client.end();
      };
    },
    close: () => pool.end(),
  };
}

/** Quotes an identifier for SQL text. */
export function pgIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
