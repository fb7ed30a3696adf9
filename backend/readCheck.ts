import { type Database, pgIdentifier } from './database';

/** Which of the given rows of a table a signed-in user may read, as the schema's row-level security decides. */
export type ReadCheck = (userId: string, table: string, ids: readonly string[]) => Promise<ReadonlySet<string>>;

// Realtime asks this for every change heard by someone other than the row's owner; a check that
// the database cannot answer quickly answers nothing rather than hold up the changes after it.
const CHECK_TIMEOUT = "'2s'";

/**
 * Reads the rows as the user, in a transaction of the user's role and claims as the API sets
 * them, so that the same policies that answer the user's own reads decide what realtime hands on,
 * as a real project's realtime does.
 */
export function createReadCheck(db: Database): ReadCheck {
  return async (userId, table, ids) => {
    if (ids.length === 0) return new Set();
    const rows = await db.transaction(async (sql) => {
      await sql.query(
        `select set_config('statement_timeout', ${CHECK_TIMEOUT}, true),
                set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', 'authenticated', true)`,
        [JSON.stringify({ sub: userId, role: 'authenticated' }), userId],
      );
      return sql.query(
        `select id::text as id from public.${pgIdentifier(table)}
         where id in (select value::uuid from json_array_elements_text($1::json))`,
        [JSON.stringify(ids)],
      );
    });
    return new Set(rows.map((row) => String(row.id)));
  };
}
