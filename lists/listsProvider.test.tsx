import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StrictMode, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createMemoryKeyValueStore } from '../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, type RecordStore } from '../core/records';
import { nodeDatabaseOpener } from '../core/testSupport/sqliteNode';
import { useSync } from '../core/syncedCollectionProvider';
import { LISTS_STORAGE_KEY } from './listsCollection';
import { I18nProvider } from './i18n/appI18n';
import { ListsProvider, useLists, useListsLoading } from './listsProvider';

// The device's random source is a native module; Node's gives the same kind of ids.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'tickora-provider-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const sqliteStore = () => createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), LISTS_STORAGE_KEY);

const stored = {
  id: randomUUID(),
  title: 'Groceries',
  items: [{ id: 'milk', text: 'milk', checked: false, updated_at: '2026-01-01T00:00:00.000Z', deleted_at: null }],
  pinned: false,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  deleted_at: null,
};

/** Shows what the store gives and offers some of its operations as buttons. */
function Lists() {
  const { loading, lists, count, byId, add, toggleItem, importJson } = useLists();
  const sync = useSync();
  const [outcome, setOutcome] = useState('');
  const groceries = byId(stored.id);
  const importText = async (text: string) => {
    try {
      const { added, updated } = await importJson(text);
      setOutcome(`${added} added, ${updated} updated`);
    } catch (failure) {
      setOutcome((failure as Error).message);
    }
  };
  return (
    <>
      <Text>{loading ? 'loading' : `${count} lists: ${lists.map((list) => list.title).join(', ')}`}</Text>
      <Text>{`milk ${groceries?.items[0]?.checked ? 'checked' : 'unchecked'}`}</Text>
      <Text>{`sync ${sync.state}`}</Text>
      <Text>{outcome}</Text>
      <Pressable role="button" aria-label="Add" onPress={() => add({ title: ' Camping ', items: ['tent'] })} />
      <Pressable role="button" aria-label="Check milk" onPress={() => toggleItem(stored.id, 'milk')} />
      <Pressable role="button" aria-label="Import nonsense" onPress={() => void importText('not a backup')} />
      <Pressable role="button" aria-label="Import empty" onPress={() => void importText('{"format": "tickora-backup", "lists": []}')} />
    </>
  );
}

function renderLists(recordStore: RecordStore, notify?: (title: string, message?: string) => void) {
  return render(
    <I18nProvider>
      <ListsProvider recordStore={recordStore} keyValueStore={createMemoryKeyValueStore()} {...(notify ? { notify } : {})}>
        <Lists />
      </ListsProvider>
    </I18nProvider>,
  );
}

function renderListsStrict(recordStore: RecordStore) {
  return render(
    <StrictMode>
      <I18nProvider>
        <ListsProvider recordStore={recordStore} keyValueStore={createMemoryKeyValueStore()}>
          <Lists />
        </ListsProvider>
      </I18nProvider>
    </StrictMode>,
  );
}

describe('the lists store in React', () => {
  test('useLists outside a provider fails with its message', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Lists />)).toThrow(new Error('useLists must be used inside <ListsProvider>'));
    } finally {
      quiet.mockRestore();
    }
  });

  test('loads the stored lists, shows changes at once, writes them and places the sync status around its children', async () => {
    const store = sqliteStore();
    await store.write([stored], []);
    renderLists(store);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('1 lists: Groceries')).toBeTruthy();
    expect(screen.getByText('sync off')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Check milk' }));
    expect(screen.getByText('milk checked')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('2 lists: Camping, Groceries')).toBeTruthy();

    await waitFor(async () => {
      const saved = (await store.load()) as { title: string; dirty?: boolean; items: { checked: boolean }[] }[];
      expect(saved.map((list) => [list.title, list.dirty, list.items[0].checked]).sort()).toEqual([
        ['Camping', true, false],
        ['Groceries', true, true],
      ]);
    });
  });

  test('a reader of the first load alone is drawn when it ends, and not again for a change of the lists', async () => {
    const store = sqliteStore();
    await store.write([stored], []);
    const drawn: boolean[] = [];
    function Gate() {
      const loading = useListsLoading();
      drawn.push(loading);
      return <Text>{loading ? 'gate closed' : 'gate open'}</Text>;
    }
    render(
      <I18nProvider>
        <ListsProvider recordStore={store} keyValueStore={createMemoryKeyValueStore()}>
          <Gate />
          <Lists />
        </ListsProvider>
      </I18nProvider>,
    );
    expect(await screen.findByText('gate open')).toBeTruthy();
    expect(await screen.findByText('1 lists: Groceries')).toBeTruthy();
    const before = drawn.length;
    fireEvent.press(screen.getByRole('button', { name: 'Check milk' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('2 lists: Camping, Groceries')).toBeTruthy();
    expect(drawn.slice(before)).toEqual([]);
    expect(drawn.at(-1)).toBe(false);
  });

  test('imports through the backup description and fails a file that is not a backup with the catalogue’s text', async () => {
    renderLists(sqliteStore());
    expect(await screen.findByText('0 lists: ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Import nonsense' }));
    expect(await screen.findByText("This file isn't a Tickora backup.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Import empty' }));
    expect(await screen.findByText('0 added, 0 updated')).toBeTruthy();
  });

  test('a failed load reaches the notifier it was given, with the catalogue title and the failure’s message', async () => {
    const notify = jest.fn();
    const failing: RecordStore = { load: () => Promise.reject(new Error('database is locked')), write: () => Promise.resolve() };
    renderLists(failing, notify);
    expect(await screen.findByText('0 lists: ')).toBeTruthy();
    expect(notify.mock.calls).toEqual([['Could not load your lists', 'database is locked']]);
  });

  test('ends its collection when it goes: an import started through it afterwards is refused with the load-failure words', async () => {
    const store = sqliteStore();
    await store.write([stored], []);
    const kept: { lists: ReturnType<typeof useLists> | null } = { lists: null };
    function Keep() {
      const lists = useLists();
      useEffect(() => {
        kept.lists = lists;
      });
      return null;
    }
    const { unmount } = render(
      <I18nProvider>
        <ListsProvider recordStore={store} keyValueStore={createMemoryKeyValueStore()}>
          <Keep />
          <Lists />
        </ListsProvider>
      </I18nProvider>,
    );
    expect(await screen.findByText('1 lists: Groceries')).toBeTruthy();
    const { importJson } = kept.lists!;
    await expect(importJson('{"format": "tickora-backup", "lists": []}')).resolves.toEqual({ added: 0, updated: 0 });

    unmount();
    // The end comes once the turn of the unmount is over.
    await Promise.resolve();
    await expect(importJson('{"format": "tickora-backup", "lists": []}')).rejects.toThrow(new Error('Could not load your lists'));
  });

  test('keeps its collection through effects run down and up again at once, as in strict mode', async () => {
    renderListsStrict(sqliteStore());
    expect(await screen.findByText('0 lists: ')).toBeTruthy();
    await Promise.resolve();
    fireEvent.press(screen.getByRole('button', { name: 'Import empty' }));
    expect(await screen.findByText('0 added, 0 updated')).toBeTruthy();
  });
});
