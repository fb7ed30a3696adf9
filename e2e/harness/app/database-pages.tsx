import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';

import { openExpoDatabase } from '../../../core/platform/sqliteExpo';
import { SCHEMA_BATCH, UPSERT_RECORD } from '../../../core/records';
import { Output, Page } from '../controls';
import { errorText } from '../errorText';

const NAME = 'small-pages.db';
const ROWS = 300;

/**
 * A database file made as the app made it before its pages grew (4 KiB pages, a few hundred
 * records), then opened the way the app opens it now: the page size it ends up with and the
 * records it still holds.
 */
async function reopenSmallPages(): Promise<{ before: string; after: string; rows: string }> {
  await deleteDatabaseAsync(NAME).catch(() => undefined);
  const old = await openDatabaseAsync(NAME);
  await old.execAsync(`PRAGMA page_size = 4096;\n${SCHEMA_BATCH}`);
  await old.withTransactionAsync(async () => {
    for (let index = 0; index < ROWS; index += 1) {
      await old.runAsync(UPSERT_RECORD, ['lists', `id-${index}`, JSON.stringify({ id: `id-${index}`, text: 'x'.repeat(3000) })]);
    }
  });
  const before = await old.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  await old.closeAsync();
  const db = await openExpoDatabase(NAME);
  try {
    const [size] = await db.queryRows('PRAGMA page_size', []);
    const [count] = await db.queryRows('SELECT count(*) AS n FROM records WHERE collection = ?', ['lists']);
    return { before: String(before?.page_size), after: String(size?.page_size), rows: String(count?.n) };
  } finally {
    await db.close();
    await deleteDatabaseAsync(NAME);
  }
}

export default function DatabasePagesPage() {
  const [outcome, setOutcome] = useState<{ before: string; after: string; rows: string } | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    reopenSmallPages().then(setOutcome, (error: unknown) => setFailure(errorText(error)));
  }, []);

  return (
    <Page title="Database pages">
      <Output label="Page size before" value={outcome?.before ?? ''} />
      <Output label="Page size after" value={outcome?.after ?? ''} />
      <Output label="Records after" value={outcome?.rows ?? ''} />
      <Output label="Failure" value={failure} />
    </Page>
  );
}
