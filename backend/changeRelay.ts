import { type RowChange } from './changes';
import { type Database } from './database';

export const CHANGES_CHANNEL = 'local_backend_row_changes';
const BATCH = 500;

const TAKE_SQL = `
  with taken as (
    delete from local_backend.row_changes
    where id in (select id from local_backend.row_changes order by id limit ${BATCH})
    returning *
  )
  select coalesce(json_agg(json_build_object(
    'table', table_name, 'type', change_type, 'record', record, 'old_record', old_record,
    'userId', user_id, 'commitTimestamp', commit_timestamp) order by id), '[]'::json)::text as changes
  from taken`;

type StoredChange = Omit<RowChange, 'schema' | 'userId'> & { userId: string | null };

/**
 * Hands the changes that committed transactions recorded to `publish`, in the
 * order they were recorded. Drains run one at a time; a drain asked for while
 * one runs follows it.
 */
export function createChangeRelay(db: Database, publish: (change: RowChange) => void, onError: (error: unknown) => void) {
  let queue: Promise<void> = Promise.resolve();

  async function drainOnce(): Promise<void> {
    for (;;) {
      const [row] = await db.transaction((sql) => sql.query(TAKE_SQL));
      const changes = JSON.parse(String(row?.changes ?? '[]')) as StoredChange[];
      for (const change of changes) {
        if (change.userId === null) continue;
        publish({ ...change, schema: 'public', userId: change.userId });
      }
      if (changes.length < BATCH) return;
    }
  }

  return {
    drain(): Promise<void> {
      queue = queue.then(drainOnce).catch(onError);
      return queue;
    },
  };
}
