import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountContext } from '../../core/accountProvider';
import { UNAVAILABLE_ACCOUNT, type Account } from '../../core/accountSession';
import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { openBackupFile, openFiles, saveBackupFile } from '../../core/platform/backupFiles';
import { createRecordStore, createSqliteBackend } from '../../core/records';
import { SETTINGS, SettingsProvider } from '../../core/settingsProvider';
import { nodeDatabaseOpener } from '../../core/testSupport/sqliteNode';
import { registerDialogHost } from '../../kit/layers/dialogs';
import { KitTranslatorContext } from '../../kit/ui/kitTranslator';
import { PortalProvider } from '../../kit/layers/Portal';
import { I18nProvider, useT } from '../i18n/appI18n';
import { LISTS_STORAGE_KEY } from '../listsCollection';
import { ListsProvider } from '../listsProvider';
import { SettingsScreen } from './SettingsScreen';

// The device's random source, file picker and share sheet have no native side here.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
jest.mock('../../core/platform/backupFiles', () => ({
  saveBackupFile: jest.fn(() => Promise.resolve()),
  openBackupFile: jest.fn(),
  openFiles: jest.fn(),
}));

let directory: string;
let notices: { title: string; message?: string }[] = [];
let unregister: () => void = () => undefined;
beforeEach(() => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'tickora-settings-'));
  notices = [];
  unregister = registerDialogHost(({ title, message }) => notices.push(message === undefined ? { title } : { title, message }));
});
afterEach(() => {
  unregister();
  rmSync(directory, { recursive: true, force: true });
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SIGNED_IN: Account = { ...UNAVAILABLE_ACCOUNT, available: true, loaded: true, userId: 'u1', email: 'alex@example.com' };

const BACKUP = JSON.stringify({
  format: 'tickora-backup',
  version: 1,
  exported_at: '2026-01-10T12:00:00.000Z',
  lists: ['Groceries', 'Packing'].map((title, index) => ({
    id: `6f1c3c1e-2b7a-4d55-9a3e-0c6b1d2e3f4${index}`,
    title,
    items: [],
    pinned: false,
    created_at: '2026-01-10T10:00:00.000Z',
    updated_at: '2026-01-10T11:00:00.000Z',
  })),
});

function KitTexts({ children }: { children: React.ReactNode }) {
  return <KitTranslatorContext.Provider value={useT()}>{children}</KitTranslatorContext.Provider>;
}

/** The screen inside the app's own stores: settings in memory, the lists on a real SQLite file. */
async function open({ account = UNAVAILABLE_ACCOUNT, stored = {} }: { account?: Account; stored?: object } = {}) {
  const recordStore = createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), LISTS_STORAGE_KEY);
  const Page = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsProvider {...SETTINGS} keyValueStore={createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify(stored)]])}>
        <I18nProvider>
          <KitTexts>
            <AccountContext.Provider value={account}>
              <ListsProvider recordStore={recordStore} keyValueStore={createMemoryKeyValueStore()}>
                <PortalProvider>
                  <SettingsScreen />
                </PortalProvider>
              </ListsProvider>
            </AccountContext.Provider>
          </KitTexts>
        </I18nProvider>
      </SettingsProvider>
    </SafeAreaProvider>
  );
  renderRouter({ index: Page }, { initialUrl: '/' });
  await screen.findByRole('button', { name: /^Export backup, 0 lists/ });
}

async function settled() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

const SECTION_TITLES = /^(Account|Appearance|Motion and feedback|Gestures|Data|App)$/;
const sectionTitles = () => screen.getAllByText(SECTION_TITLES).map((text) => text.props.children);

describe('SettingsScreen', () => {
  test('a build without accounts starts with Appearance, and says the lists stay on this device', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(sectionTitles()).toEqual(['Appearance', 'Motion and feedback', 'Gestures', 'Data', 'App']);
    expect(screen.getByText(/^Your lists are stored on this device\. Export a backup to keep a copy/)).toBeTruthy();
  });

  test('signed in, the account section comes first and the data footer names the account', async () => {
    await open({ account: SIGNED_IN });
    expect(sectionTitles()).toEqual(['Account', 'Appearance', 'Motion and feedback', 'Gestures', 'Data', 'App']);
    expect(screen.getByText('Your lists sync to your account and to any device you sign in on.')).toBeTruthy();
    expect(screen.getByText(/^Your lists are stored on this device and in your account\./)).toBeTruthy();
  });

  test("the gestures rows show the app's swipe actions", async () => {
    await open({ stored: { swipeRight: 'none', swipeLeft: 'pin' } });
    expect(screen.getByRole('button', { name: 'Swipe right, Nothing' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swipe left, Pin' })).toBeTruthy();
    expect(screen.getByText('Choose what happens when you swipe a list. Long press always opens the full menu.')).toBeTruthy();
  });

  test("an imported backup lands in the lists store, is counted, and exports under the app's file name", async () => {
    await open();
    jest.mocked(openBackupFile).mockResolvedValue(BACKUP);
    fireEvent.press(screen.getByRole('button', { name: 'Import backup' }));
    await settled();
    expect(notices).toEqual([{ title: 'Backup imported', message: '2 added, 0 updated.' }]);
    expect(await screen.findByRole('button', { name: 'Export backup, 2 lists' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Export backup, 2 lists' }));
    await settled();
    const [[text, name, dialogTitle]] = jest.mocked(saveBackupFile).mock.calls;
    expect([name, dialogTitle]).toEqual(['tickora-backup', 'Save Tickora backup']);
    expect(JSON.parse(text)).toMatchObject({ format: 'tickora-backup', version: 1, lists: [{ title: 'Groceries' }, { title: 'Packing' }] });
  });

  test("a file that is not a backup is refused with the app's reason", async () => {
    await open();
    jest.mocked(openBackupFile).mockResolvedValue('{"format":"something-else","lists":[]}');
    fireEvent.press(screen.getByRole('button', { name: 'Import backup' }));
    await settled();
    expect(notices).toEqual([{ title: 'Could not import backup', message: "This file isn't a Tickora backup." }]);
  });

  describe('"Import from other apps"', () => {
    // Picked as the picker hands files over: each read when asked.
    const picked = (...names: string[]) =>
      names.map((name) => {
        const text = readFileSync(path.join(__dirname, '..', 'testSupport', 'otherAppFiles', name), 'utf8');
        return { name, size: text.length, text: () => Promise.resolve(text) };
      });

    test('adds a list per file, counts them and names each skipped file with its reason', async () => {
      await open();
      jest.mocked(openFiles).mockResolvedValue(picked('Groceries.md', 'Garden.json', 'Old party.json'));
      fireEvent.press(screen.getByRole('button', { name: 'Import from other apps' }));
      await settled();
      expect(notices).toEqual([{ title: 'Lists imported', message: '2 lists added.\nSkipped Old party.json: the note is in the trash.' }]);
      expect(await screen.findByRole('button', { name: 'Export backup, 2 lists' })).toBeTruthy();
    });

    test.each([
      ['a cancelled pick shows nothing', () => Promise.resolve(null), []],
      ['a failed pick says why', () => Promise.reject(new Error('No access')), [{ title: 'Could not import lists', message: 'No access' }]],
      [
        'files that give no list say so',
        () => Promise.resolve(picked('Wifi password.json')),
        [{ title: 'No lists imported', message: 'Skipped Wifi password.json: it is not a checklist.' }],
      ],
    ])('%s', async (_, pick, expected) => {
      await open();
      jest.mocked(openFiles).mockImplementation(pick);
      fireEvent.press(screen.getByRole('button', { name: 'Import from other apps' }));
      await settled();
      expect(notices).toEqual(expected);
      expect(screen.getByRole('button', { name: /^Export backup, 0 lists/ })).toBeTruthy();
    });
  });

  test('choosing a language redraws the whole screen in it, the native names as they are', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Language, System default' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Deutsch' }));
    expect(await screen.findByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sprache, Deutsch' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nach rechts wischen, Anheften' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Backup exportieren, 0 Listen$/ })).toBeTruthy();
  });
});
