import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { SyncedRecord } from './bookkeeping';
import { createMemoryKeyValueStore } from './testSupport/memoryKeyValueStore';
import { isPlainObject } from './objects';
import type { RecordStore } from './records';
import { SyncProvider, useSync, useSyncedCollection } from './syncedCollectionProvider';
import type { CollectionConfig } from './syncTypes';

/** A small synced record of its own, so that these tests need no app's collection. */
type Note = SyncedRecord & { readonly title: string };

function readNote(value: unknown): Note | null {
  if (!isPlainObject(value)) return null;
  const { id, title, updated_at, deleted_at } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof updated_at !== 'string') return null;
  return { id, title, updated_at, deleted_at: typeof deleted_at === 'string' ? deleted_at : null };
}

const NOTES: CollectionConfig<Note> = {
  storageKey: 'test.notes.v1',
  syncKey: 'test.notes.sync.v1',
  table: 'notes',
  columns: 'id,title,updated_at,deleted_at',
  fromStored: readNote,
  fromRow: (row) => {
    const note = readNote(row);
    if (note === null) throw new Error('not a note');
    return note;
  },
  erased: { title: '' },
};

function memoryStore(initial: object[]): RecordStore & { rows: Map<string, object> } {
  const rows = new Map(initial.map((row) => [(row as { id: string }).id, row]));
  return {
    rows,
    load: async () => [...rows.values()],
    write: async (upserts, deletes, options) => {
      if (options?.replace) rows.clear();
      for (const record of upserts) rows.set(record.id, record);
      for (const id of deletes) rows.delete(id);
    },
  };
}

const stored: Note = {
  id: 'a1b2c3d4-0000-4000-8000-000000000001',
  title: 'Groceries',
  updated_at: '2026-01-01T00:00:00.000Z',
  deleted_at: null,
};

function SyncState() {
  const sync = useSync();
  return <Text>{`sync ${sync.state}`}</Text>;
}

function Notes({ store }: { store: RecordStore }) {
  const notes = useSyncedCollection(NOTES, () => ({
    store,
    keyValue: createMemoryKeyValueStore(),
    randomId: () => 'unused',
  }));
  return (
    <SyncProvider status={notes.sync}>
      <Pressable role="button" aria-label="Rename" onPress={() => notes.edit(stored.id, { title: 'Groceries and more' })} />
      <Text>{notes.loading ? 'loading' : [...notes.items.values()].map((note) => note.title).join(',')}</Text>
      <SyncState />
    </SyncProvider>
  );
}

describe('the synced collection in React', () => {
  test('useSync outside any owner reads sync as off, with a syncNow that ends at once', async () => {
    function Reader() {
      const sync = useSync();
      const [result, setResult] = useState('not asked');
      return (
        <>
          <Text>{`${sync.state} ${sync.error} ${sync.lastSyncedAt}`}</Text>
          <Pressable role="button" aria-label="Sync now" onPress={() => sync.syncNow().then((r) => setResult(`answered ${r}`))} />
          <Text>{result}</Text>
        </>
      );
    }
    render(<Reader />);
    expect(screen.getByText('off null null')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('answered null')).toBeTruthy();
  });

  test('loads the stored records, shows edits at once and writes them back', async () => {
    const store = memoryStore([stored]);
    render(<Notes store={store} />);
    expect(await screen.findByText('Groceries')).toBeTruthy();
    // A build without backend settings has no account: the collection never syncs.
    expect(screen.getByText('sync off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    expect(await screen.findByText('Groceries and more')).toBeTruthy();
    await act(async () => undefined);
    expect(store.rows.get(stored.id)).toMatchObject({ title: 'Groceries and more', dirty: true });
  });
});
