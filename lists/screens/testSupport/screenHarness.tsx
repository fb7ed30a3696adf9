import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { randomUUID } from 'node:crypto';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend, type RecordStore } from '../../../core/records';
import { SETTINGS, SettingsProvider } from '../../../core/settingsProvider';
import { nodeDatabaseOpener } from '../../../core/testSupport/sqliteNode';
import { DialogHost } from '../../../kit/layers/DialogHost';
import { KitTranslatorContext } from '../../../kit/ui/kitTranslator';
import { PortalProvider } from '../../../kit/layers/Portal';
import { I18nProvider, useT } from '../../i18n/appI18n';
import { LISTS_STORAGE_KEY } from '../../listsCollection';
import { ListsProvider, useLists, type ListsValue } from '../../listsProvider';
import type { Checklist, ChecklistItem } from '../../model';

/*
 * The app's screens inside the shell's layers, on a real SQLite file: settings in memory, the
 * translator, the lists store, the portal layer and the dialog host around expo-router's stack.
 */

export const AT_START = '2026-01-10T12:00:00.000Z';

export function seededItem(text: string, overrides: Partial<ChecklistItem> = {}): ChecklistItem {
  return { id: randomUUID(), text, checked: false, updated_at: AT_START, deleted_at: null, ...overrides };
}

export function seededList(title: string, items: ChecklistItem[], overrides: Partial<Checklist> = {}): Checklist {
  return { id: randomUUID(), title, items, pinned: false, created_at: AT_START, updated_at: AT_START, deleted_at: null, ...overrides };
}

function KitTranslatorLayer({ children }: { children?: ReactNode }) {
  return <KitTranslatorContext.Provider value={useT()}>{children}</KitTranslatorContext.Provider>;
}

/** What the tests read of the store: the newest value it gave. */
export const storeSeen: { current: ListsValue | null } = { current: null };

function StoreProbe() {
  const value = useLists();
  useEffect(() => {
    storeSeen.current = value;
  });
  return null;
}

function layoutOver(recordStore: RecordStore) {
  const settings = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ animations: false })]]);
  return function Layout() {
    return (
      <SettingsProvider {...SETTINGS} keyValueStore={settings}>
        <I18nProvider>
          <KitTranslatorLayer>
            <ListsProvider recordStore={recordStore} keyValueStore={createMemoryKeyValueStore()}>
              <StoreProbe />
              <PortalProvider>
                <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
                <DialogHost />
              </PortalProvider>
            </ListsProvider>
          </KitTranslatorLayer>
        </I18nProvider>
      </SettingsProvider>
    );
  };
}

/** The lists' record store on a database file in `folder`. */
export function recordStoreIn(folder: string): RecordStore {
  return createRecordStore(createSqliteBackend(nodeDatabaseOpener(folder)), LISTS_STORAGE_KEY);
}

/**
 * Renders the routes over the lists stored in `folder` (after writing `seed` there), starting at
 * `initialUrl`, and waits until the store has loaded.
 */
export async function renderScreens(
  folder: string,
  routes: Record<string, ComponentType>,
  { initialUrl, seed = [] }: { initialUrl: string; seed?: Checklist[] },
) {
  const recordStore = recordStoreIn(folder);
  if (seed.length > 0) await recordStore.write(seed, []);
  const view = renderRouter({ _layout: layoutOver(recordStore), ...routes }, { initialUrl });
  await waitFor(() => expect(storeSeen.current?.loading).toBe(false));
  return { view, recordStore, screen };
}

/** The list as the store shows it now. */
export function listNow(id: string) {
  return storeSeen.current?.byId(id);
}

/** The layout of `renderScreens` over the lists stored in `folder`, for a test that watches the load. */
export function layoutFor(folder: string) {
  return layoutOver(recordStoreIn(folder));
}
