import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readCatalog, type Catalog } from './catalog';
import { type Database } from './database';

const SQL_DIR = join(__dirname, 'sql');
export const MIGRATIONS_DIR = join(__dirname, '..', 'supabase', 'migrations');

const MIGRATIONS_TABLE = `
  create schema if not exists local_backend;
  revoke all on schema local_backend from public;
  create table if not exists local_backend.applied_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  );`;

function localSql(name: string): string {
  return readFileSync(join(SQL_DIR, name), 'utf8');
}

/** The migration files in the order they apply. */
export function migrationFiles(dir: string = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/**
 * Brings the database up to date: the stand-in auth schema, every migration
 * not applied yet (each in its own transaction), then the local change capture.
 */
export async function prepareSchema(db: Database, log: (line: string) => void): Promise<Catalog> {
  await db.execScript(localSql('auth.sql'));
  await db.execScript(MIGRATIONS_TABLE);
  for (const name of migrationFiles()) {
    const script = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    const applied = await db.transaction(async (sql) => {
      const [done] = await sql.query('select 1 from local_backend.applied_migrations where name = $1', [name]);
      if (done) return false;
      await sql.exec(script);
      await sql.query('insert into local_backend.applied_migrations (name) values ($1)', [name]);
      return true;
    });
    if (applied) log(`applied migration ${name}`);
  }
  await db.execScript(localSql('changes.sql'));
  if (db.embedded) await db.execScript(localSql('fine-clock.sql'));
  return db.transaction(readCatalog);
}
