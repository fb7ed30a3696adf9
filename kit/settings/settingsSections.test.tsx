import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountContext } from '../../core/accountProvider';
import { UNAVAILABLE_ACCOUNT, type Account } from '../../core/accountSession';
import type { ImportProgress, ImportResult } from '../../core/bookkeeping';
import { coreTranslations } from '../../core/i18n';
import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { openBackupFile, saveBackupFile } from '../../core/platform/backupFiles';
import { report, reporter } from '../../core/report';
import { ACCENT_KEYS, SETTINGS, SettingsProvider, type SwipeAction } from '../../core/settingsProvider';
import { SYNC_OFF, SyncProvider } from '../../core/syncedCollectionProvider';
import type { SyncProblem, SyncStatus } from '../../core/syncTypes';
import { createTranslator, LOCALES, NATIVE_NAMES, type Locale } from '../../core/translator';
import { AccountSection } from './AccountSection';
import { AppearanceSection } from './AppearanceSection';
import { AppSection } from './AppSection';
import type { ChoiceOption } from '../layers/ChoiceSheet';
import { DataSection, type DataSectionProps } from './DataSection';
import { registerDialogHost } from '../layers/dialogs';
import { GesturesSection } from './GesturesSection';
import { KitTranslatorContext } from '../ui/kitTranslator';
import { MotionSection } from './MotionSection';
import { PortalProvider } from '../layers/Portal';
import { reloadIntoUpdate } from '../updates/reloadIntoUpdate';
import { ACCENT_COLORS } from '../ui/theme';
import { updateService } from '../updates/updateService';
import type { UpdateService } from '../updates/updateServiceTypes';

// The platform's haptics, clipboard, file picker, share sheet and update service have no native side here.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../core/platform/backupFiles', () => ({ saveBackupFile: jest.fn(), openBackupFile: jest.fn() }));
jest.mock('../updates/updateService', () => ({
  updateService: {
    isEnabled: true,
    isEmbeddedLaunch: true,
    createdAt: null,
    checkForUpdate: jest.fn(),
    fetchUpdate: jest.fn(),
    reload: jest.fn(),
  },
}));
jest.mock('../updates/reloadIntoUpdate', () => ({ reloadIntoUpdate: jest.fn(() => Promise.resolve()) }));

const service = updateService as { -readonly [K in keyof UpdateService]: UpdateService[K] };
const ticks = () => jest.mocked(Haptics.selectionAsync).mock.calls.length;

type Notice = { title: string; message?: string };
let notices: Notice[] = [];
let unregister: () => void = () => undefined;
beforeEach(() => {
  jest.clearAllMocks();
  notices = [];
  unregister = registerDialogHost(({ title, message }) => notices.push(message === undefined ? { title } : { title, message }));
  Object.assign(service, { isEnabled: true, isEmbeddedLaunch: true, createdAt: null });
});
afterEach(() => unregister());

const translator = (locale: Locale) =>
  createTranslator({ locale, formattingLocale: locale === 'en' ? 'en-US' : locale }, coreTranslations[locale], coreTranslations.en);

const SIGNED_IN: Account = { ...UNAVAILABLE_ACCOUNT, available: true, loaded: true, userId: 'u1', email: 'alex@example.com' };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Setup = {
  stored?: object;
  /** Allowed values laid over the app's, as another app of the family might have them. */
  options?: Record<string, readonly string[]>;
  account?: Account;
  sync?: Partial<SyncStatus>;
  locale?: Locale;
};

type SyncRowCase = {
  sync: Partial<SyncStatus>;
  locale?: Locale;
  waiting?: string;
  detail?: string;
  value?: string;
  disabled: boolean;
};

/** Draws `element` inside the stores it reads; `redraw` draws it again with other account, sync or language. */
function mount(element: ReactElement, setup: Setup = {}) {
  const keyValue = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify(setup.stored ?? {})]]);
  const tree = ({ account = UNAVAILABLE_ACCOUNT, sync, locale = 'en' }: Setup) => (
    <SettingsProvider {...SETTINGS} options={{ ...SETTINGS.options, ...setup.options }} keyValueStore={keyValue}>
      <KitTranslatorContext.Provider value={translator(locale)}>
        <AccountContext.Provider value={account}>
          <SyncProvider status={{ ...SYNC_OFF, ...sync }}>
            <SafeAreaProvider initialMetrics={METRICS}>
              <PortalProvider>{element}</PortalProvider>
            </SafeAreaProvider>
          </SyncProvider>
        </AccountContext.Provider>
      </KitTranslatorContext.Provider>
    </SettingsProvider>
  );
  const view = render(tree(setup));
  return {
    redraw: (next: Setup) => view.rerender(tree({ ...setup, ...next })),
    stored: async () => JSON.parse((await keyValue.getItem(SETTINGS.storageKey)) ?? '{}') as Record<string, unknown>,
  };
}

async function settled() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const nameOf = (element: ReactTestInstance): string => element.props['aria-label'] ?? element.props.accessibilityLabel;
const rowNamed = (name: string | RegExp) => screen.getByRole('button', { name });
// Android's switch is not announced as a role to the test queries; its label finds it on every platform.
const switchNamed = (name: string) => screen.getByLabelText(name);
const switchValue = (name: string): boolean => {
  const { value, on } = switchNamed(name).props as { value?: boolean; on?: boolean };
  return value ?? on ?? false;
};
const isDisabled = (element: ReactTestInstance) =>
  element.props.accessibilityState?.disabled === true || element.props['aria-disabled'] === true;

describe('AccountSection', () => {
  const section = <AccountSection footerSignedIn="Synced to your account." footerSignedOut="Only on this device." />;

  test.each([
    { case: 'a build without accounts', account: UNAVAILABLE_ACCOUNT },
    { case: 'an account session still loading', account: { ...SIGNED_IN, loaded: false } },
  ])('is absent in $case', async ({ account }) => {
    mount(section, { account });
    await settled();
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('signed out, one row leads to the account page', async () => {
    const router = renderRouter(
      {
        index: () => (
          <AccountContext.Provider value={{ ...SIGNED_IN, userId: null, email: null }}>
            <AccountSection footerSignedIn="Synced to your account." footerSignedOut="Only on this device." />
          </AccountContext.Provider>
        ),
        account: () => <Text>The account page</Text>,
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('Only on this device.')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(rowNamed('Sync across devices, Sign in or create an account'));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
  });

  test.each([
    { case: 'with an e-mail address', email: 'alex@example.com', label: 'alex@example.com' },
    { case: 'without an e-mail address', email: null, label: 'Signed in' },
  ])('signed in $case, the first row names the account', async ({ email, label }) => {
    mount(section, { account: { ...SIGNED_IN, email } });
    expect(await screen.findByText('Synced to your account.')).toBeTruthy();
    expect(rowNamed(`${label}, Manage account`)).toBeTruthy();
  });

  const nineOFive = new Date(2026, 0, 10, 9, 5);
  const SERVER_FAILED = 'Last sync failed. Something went wrong on the server. Your changes are kept and sync later.';
  test.each([
    { case: 'syncing', sync: { state: 'syncing', lastSyncedAt: nineOFive }, value: 'Syncing…', disabled: true },
    {
      case: 'failed, though a last sync is known',
      sync: { state: 'error', lastSyncedAt: nineOFive },
      detail: SERVER_FAILED,
      value: 'Not synced',
      disabled: false,
    },
    {
      case: 'offline',
      sync: { state: 'error', lastSyncedAt: nineOFive, problem: { code: 'offline' } },
      detail: 'Offline',
      value: 'Not synced',
      disabled: false,
    },
    {
      case: 'some records refused',
      sync: { state: 'error', lastSyncedAt: nineOFive, problem: { code: 'refused', count: 2, reason: 'tooLarge' } },
      detail: "Last sync failed. Some changes couldn't sync. Each one says why.",
      value: 'Not synced',
      disabled: false,
    },
    {
      case: 'rate limited, in German',
      sync: { state: 'error', lastSyncedAt: nineOFive, problem: { code: 'rateLimited', seconds: 30 } },
      locale: 'de',
      detail: 'Letzte Synchronisierung fehlgeschlagen. Zu viele Anfragen. Die Synchronisierung versucht es in 30 s erneut.',
      value: 'Nicht synchronisiert',
      disabled: false,
    },
    {
      case: 'synced earlier',
      sync: { state: 'idle', lastSyncedAt: nineOFive },
      detail: 'All changes synced',
      value: '9:05 AM',
      disabled: false,
    },
    {
      case: 'synced earlier, in German',
      sync: { state: 'idle', lastSyncedAt: nineOFive },
      locale: 'de',
      detail: 'Alle Änderungen synchronisiert',
      value: '9:05',
      disabled: false,
    },
    {
      case: 'synced earlier, with lists waiting',
      sync: { state: 'idle', lastSyncedAt: nineOFive },
      waiting: '2 lists waiting to sync',
      detail: '2 lists waiting to sync',
      value: '9:05 AM',
      disabled: false,
    },
    { case: 'never synced', sync: { state: 'idle', lastSyncedAt: null }, detail: 'All changes synced', value: undefined, disabled: false },
    { case: 'sync off', sync: { state: 'off', lastSyncedAt: null }, value: undefined, disabled: false },
  ] as const)('the sync row when $case', async ({ sync, locale, waiting, detail, value, disabled }: SyncRowCase) => {
    mount(<AccountSection footerSignedIn="Synced to your account." footerSignedOut="Only on this device." waiting={waiting} />, {
      account: SIGNED_IN,
      sync,
      locale,
    });
    const label = locale === 'de' ? 'Jetzt synchronisieren' : 'Sync now';
    const row = await screen.findByRole('button', { name: new RegExp(`^${label}`) });
    expect(nameOf(row)).toBe([label, detail, value].filter(Boolean).join(', '));
    expect(isDisabled(row)).toBe(disabled);
  });

  test('"Sync now" with sync off completes at once without a notice', async () => {
    mount(section, { account: SIGNED_IN, sync: SYNC_OFF });
    fireEvent.press(await screen.findByRole('button', { name: 'Sync now' }));
    await settled();
    expect(notices).toEqual([]);
  });

  test('a failed sync shows its message under "Last sync failed"', async () => {
    const syncNow = jest.fn(() => Promise.resolve<SyncProblem | null>({ code: 'server' }));
    mount(section, { account: SIGNED_IN, sync: { state: 'idle', syncNow } });
    fireEvent.press(await screen.findByRole('button', { name: 'Sync now' }));
    await settled();
    expect(syncNow).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([
      { title: 'Last sync failed', message: 'Something went wrong on the server. Your changes are kept and sync later.' },
    ]);
  });

  describe('"Just now"', () => {
    beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 10, 9, 5, 20) }));
    afterEach(() => jest.useRealTimers());

    const syncRow = () => nameOf(screen.getByRole('button', { name: /^Sync now/ }));

    test('turns into the time when its minute is over, with nothing else happening', () => {
      mount(section, { account: SIGNED_IN, sync: { state: 'idle', lastSyncedAt: new Date(2026, 0, 10, 9, 5, 0) } });
      expect(syncRow()).toBe('Sync now, All changes synced, Just now');
      act(() => jest.advanceTimersByTime(39_999));
      expect(syncRow()).toBe('Sync now, All changes synced, Just now');
      act(() => jest.advanceTimersByTime(1));
      expect(syncRow()).toBe('Sync now, All changes synced, 9:05 AM');
    });

    test('a new sync within the minute replaces the wait for the earlier one', () => {
      const view = mount(section, { account: SIGNED_IN, sync: { state: 'idle', lastSyncedAt: new Date(2026, 0, 10, 9, 5, 0) } });
      view.redraw({ sync: { state: 'idle', lastSyncedAt: new Date(2026, 0, 10, 9, 5, 20) } });
      expect(jest.getTimerCount()).toBe(1);
      act(() => jest.advanceTimersByTime(59_999));
      expect(syncRow()).toBe('Sync now, All changes synced, Just now');
      act(() => jest.advanceTimersByTime(1));
      expect(syncRow()).toBe('Sync now, All changes synced, 9:05 AM');
    });

    test('a new sync after the minute shows "Just now" again for its own minute', () => {
      const view = mount(section, { account: SIGNED_IN, sync: { state: 'idle', lastSyncedAt: new Date(2026, 0, 10, 9, 5, 0) } });
      act(() => jest.advanceTimersByTime(90_000));
      expect(syncRow()).toBe('Sync now, All changes synced, 9:05 AM');
      view.redraw({ sync: { state: 'idle', lastSyncedAt: new Date(2026, 0, 10, 9, 6, 50) } });
      expect(jest.getTimerCount()).toBe(1);
      act(() => jest.advanceTimersByTime(59_999));
      expect(syncRow()).toBe('Sync now, All changes synced, Just now');
      act(() => jest.advanceTimersByTime(1));
      expect(syncRow()).toBe('Sync now, All changes synced, 9:06 AM');
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a sync whose minute is already over shows the time and sets no timer', () => {
      mount(section, { account: SIGNED_IN, sync: { state: 'idle', lastSyncedAt: new Date(2026, 0, 10, 9, 4, 0) } });
      expect(syncRow()).toBe('Sync now, All changes synced, 9:04 AM');
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('AppearanceSection', () => {
  test('each row shows the label of the current setting', async () => {
    mount(<AppearanceSection />, { stored: { language: 'de', theme: 'dark', accent: 'teal', textSize: 'large' } });
    await settled();
    for (const name of ['Language, Deutsch', 'Theme, Dark', 'Accent colour, Teal', 'Text size, Large']) expect(rowNamed(name)).toBeTruthy();
    expect(screen.getByTestId('swatch')).toHaveStyle({ backgroundColor: ACCENT_COLORS.teal.color });
  });

  test.each(LOCALES)('in %s the language sheet offers the system default, then every language in its own script', async (locale) => {
    mount(<AppearanceSection />, { locale });
    await settled();
    const t = translator(locale).t;
    fireEvent.press(rowNamed(new RegExp(`^${t('settings.language')}`)));
    await screen.findAllByRole('radio');
    expect(screen.getAllByRole('radio').map(nameOf)).toEqual([
      t('settings.language.system'),
      'English',
      'Español',
      'Português (Brasil)',
      'Français',
      'Deutsch',
      'Svenska',
      'Русский',
      '中文（简体）',
      '日本語',
      '한국어',
    ]);
    expect(LOCALES.map((code) => NATIVE_NAMES[code])).toEqual(screen.getAllByRole('radio').slice(1).map(nameOf));
  });

  test('choosing an option ticks, saves that one field, closes the sheet and shows the new value', async () => {
    const view = mount(<AppearanceSection />, { stored: { theme: 'light', haptics: true } });
    await settled();
    fireEvent.press(rowNamed('Theme, Light'));
    await screen.findAllByRole('radio');
    expect(screen.getByRole('radio', { name: 'Light' }).props.accessibilityState?.checked).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    await settled();
    expect(ticks()).toBe(1);
    expect(rowNamed('Theme, Dark')).toBeTruthy();
    expect(await view.stored()).toMatchObject({ theme: 'dark', language: 'system', accent: 'blue', textSize: 'medium' });
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
  });

  test('closing a sheet without choosing changes nothing', async () => {
    const view = mount(<AppearanceSection />, { stored: { textSize: 'small' } });
    await settled();
    fireEvent.press(rowNamed('Text size, Small'));
    await screen.findAllByRole('radio');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    expect(ticks()).toBe(0);
    expect(await view.stored()).toEqual({ textSize: 'small' });
  });

  test('the accent sheet shows each colour as a swatch', async () => {
    mount(<AppearanceSection />);
    await settled();
    fireEvent.press(rowNamed('Accent colour, Blue'));
    await screen.findAllByRole('radio');
    expect(screen.getAllByRole('radio').map(nameOf)).toEqual(['Blue', 'Teal', 'Violet', 'Orange', 'Pink', 'Graphite']);
    const swatches = screen.getAllByTestId('swatch');
    expect(swatches.map((swatch) => swatch.props.style)).toEqual(
      ACCENT_KEYS.map((key) => expect.arrayContaining([expect.objectContaining({ backgroundColor: ACCENT_COLORS[key].color })])),
    );
  });

  test('an accent the table does not know shows no value and a blue swatch', async () => {
    mount(<AppearanceSection />, { stored: { accent: 'red' }, options: { accent: [...ACCENT_KEYS, 'red'] } });
    await settled();
    expect(nameOf(rowNamed(/^Accent colour/))).toBe('Accent colour');
    expect(screen.getByTestId('swatch')).toHaveStyle({ backgroundColor: ACCENT_COLORS.blue.color });
  });
});

describe('MotionSection', () => {
  test('the rows do not respond to a press; their switches show the settings', async () => {
    mount(<MotionSection />, { stored: { animations: false, haptics: true } });
    await settled();
    expect(screen.queryByRole('button')).toBeNull();
    expect(switchValue('Animations')).toBe(false);
    expect(switchValue('Vibration')).toBe(true);
    expect(screen.getByText("Animations also stay off when your phone's Remove animations setting is on.")).toBeTruthy();
  });

  test('turning vibration off gives one last tick, turning it on again gives none', async () => {
    const view = mount(<MotionSection />, { stored: { haptics: true } });
    await settled();
    fireEvent(switchNamed('Vibration'), 'valueChange', false);
    await settled();
    expect(ticks()).toBe(1);
    expect(await view.stored()).toMatchObject({ haptics: false });
    fireEvent(switchNamed('Vibration'), 'valueChange', true);
    await settled();
    expect(ticks()).toBe(1);
    expect(await view.stored()).toMatchObject({ haptics: true });
  });

  test('turning animations off ticks and saves it', async () => {
    const view = mount(<MotionSection />);
    await settled();
    fireEvent(switchNamed('Animations'), 'valueChange', false);
    await settled();
    expect(ticks()).toBe(1);
    expect(switchValue('Animations')).toBe(false);
    expect(await view.stored()).toMatchObject({ animations: false });
  });
});

describe('GesturesSection', () => {
  const actions: ChoiceOption<SwipeAction>[] = [
    { value: 'pin', label: 'Pin' },
    { value: 'delete', label: 'Delete' },
    { value: 'none', label: 'Nothing' },
  ];

  test('each side shows its action and opens a sheet of the actions', async () => {
    const view = mount(<GesturesSection footer="Swipe a list." actions={actions} />);
    await settled();
    expect(screen.getByText('Swipe a list.')).toBeTruthy();
    expect(rowNamed('Swipe right, Pin')).toBeTruthy();
    fireEvent.press(rowNamed('Swipe left, Delete'));
    await screen.findAllByRole('radio');
    expect(screen.getAllByRole('radio').map(nameOf)).toEqual(['Pin', 'Delete', 'Nothing']);
    fireEvent.press(screen.getByRole('radio', { name: 'Nothing' }));
    await settled();
    expect(ticks()).toBe(1);
    expect(rowNamed('Swipe left, Nothing')).toBeTruthy();
    expect(await view.stored()).toMatchObject({ swipeLeft: 'none', swipeRight: 'pin' });
  });
});

describe('DataSection', () => {
  const FILE = { name: 'tickora-backup', dialogTitle: 'Save Tickora backup' };
  const saved = jest.mocked(saveBackupFile);
  const picked = jest.mocked(openBackupFile);

  /** A pending result that the test completes. */
  function later<T>() {
    let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } = { resolve: () => undefined, reject: () => undefined };
    const promise = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { promise, ...settle };
  }

  function mountData(props: Partial<DataSectionProps> = {}) {
    mount(
      <DataSection
        footer="Stored on this device."
        count="3 lists"
        exportJson={() => '{"format":"tickora-backup"}'}
        importJson={() => ({ added: 2, updated: 1 })}
        file={FILE}
        {...props}
      />,
    );
  }
  const exportRow = () => rowNamed('Export backup, 3 lists');
  const importRow = () => rowNamed('Import backup');

  test('export hands the backup text and the file to the share step', async () => {
    saved.mockResolvedValue(undefined);
    mountData();
    fireEvent.press(exportRow());
    await settled();
    expect(saved.mock.calls).toEqual([['{"format":"tickora-backup"}', 'tickora-backup', 'Save Tickora backup']]);
    expect(notices).toEqual([]);
  });

  test('while an export runs both rows are disabled and a second start of either is refused', async () => {
    const sharing = later<void>();
    saved.mockReturnValue(sharing.promise);
    mountData();
    const row = exportRow();
    // Both presses arrive before the rows are drawn again.
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
      fireEvent.press(importRow());
    });
    await settled();
    expect(isDisabled(exportRow())).toBe(true);
    expect(isDisabled(importRow())).toBe(true);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(picked).not.toHaveBeenCalled();
    await act(async () => sharing.resolve());
    expect(isDisabled(exportRow())).toBe(false);
    expect(isDisabled(importRow())).toBe(false);
  });

  test('a second import pressed before the rows are redrawn is refused', async () => {
    const picking = later<string | null>();
    picked.mockReturnValue(picking.promise);
    const importJson = jest.fn(() => ({ added: 1, updated: 0 }));
    mountData({ importJson });
    const row = importRow();
    act(() => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    await act(async () => picking.resolve('{}'));
    expect(picked).toHaveBeenCalledTimes(1);
    expect(importJson).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([{ title: 'Backup imported', message: '1 added, 0 updated.' }]);
  });

  test.each([
    {
      case: 'with a message',
      failure: new Error('No space left on the device'),
      notice: { title: 'Could not export backup', message: 'No space left on the device' },
    },
    { case: 'without a message', failure: new Error(''), notice: { title: 'Could not export backup' } },
    { case: 'that is no error', failure: 42, notice: { title: 'Could not export backup' } },
  ])('a failed export $case shows its notice and frees the rows', async ({ failure, notice }) => {
    saved.mockRejectedValue(failure);
    mountData();
    fireEvent.press(exportRow());
    await settled();
    expect(notices).toEqual([notice]);
    expect(isDisabled(exportRow())).toBe(false);
  });

  test('an import reports the counts', async () => {
    picked.mockResolvedValue('the text of a backup');
    const importJson = jest.fn(() => ({ added: 2, updated: 1 }));
    mountData({ importJson });
    fireEvent.press(importRow());
    await settled();
    expect(importJson).toHaveBeenCalledWith('the text of a backup', expect.any(Function));
    expect(notices).toEqual([{ title: 'Backup imported', message: '2 added, 1 updated.' }]);
  });

  test('while an import stores its steps, a progress bar says how far it has come, and goes when it ends', async () => {
    picked.mockResolvedValue('the text of a backup');
    let report: (progress: ImportProgress) => void = () => undefined;
    let finish: (result: ImportResult) => void = () => undefined;
    mountData({
      importJson: (_text, onProgress) => {
        report = onProgress;
        return new Promise<ImportResult>((resolve) => (finish = resolve));
      },
    });
    fireEvent.press(importRow());
    await settled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => report({ done: 1500, total: 10000 }));
    const bar = screen.getByRole('progressbar', { name: 'Importing backup…' });
    expect(bar.props['aria-valuenow']).toBe(1500);
    expect(bar.props['aria-valuemax']).toBe(10000);
    expect(screen.getByText('1,500 of 10,000')).toBeTruthy();
    expect(isDisabled(importRow())).toBe(true);
    act(() => report({ done: 10000, total: 10000 }));
    expect(screen.getByText('10,000 of 10,000')).toBeTruthy();
    await act(async () => finish({ added: 10000, updated: 0 }));
    await settled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(notices).toEqual([{ title: 'Backup imported', message: '10,000 added, 0 updated.' }]);
    expect(isDisabled(importRow())).toBe(false);
  });

  describe('with a further import of the app', () => {
    const extraRow = () => rowNamed('Import from notes');

    test('it runs one at a time with export and import, shows its progress under its own label and then its notice', async () => {
      let report: (progress: ImportProgress) => void = () => undefined;
      const running = later<{ title: string; message?: string } | null>();
      const run = jest.fn((onProgress: (progress: ImportProgress) => void) => {
        report = onProgress;
        return running.promise;
      });
      mountData({ extraImport: { label: 'Import from notes', progressLabel: 'Importing notes…', run } });
      act(() => {
        fireEvent.press(extraRow());
        fireEvent.press(extraRow());
        fireEvent.press(importRow());
      });
      await settled();
      expect(run).toHaveBeenCalledTimes(1);
      expect(picked).not.toHaveBeenCalled();
      expect([exportRow(), importRow(), extraRow()].map(isDisabled)).toEqual([true, true, true]);
      act(() => report({ done: 2, total: 3 }));
      expect(screen.getByRole('progressbar', { name: 'Importing notes…' }).props['aria-valuenow']).toBe(2);
      await act(async () => running.resolve({ title: 'Notes imported', message: '3 lists added.' }));
      await settled();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(notices).toEqual([{ title: 'Notes imported', message: '3 lists added.' }]);
      expect([exportRow(), importRow(), extraRow()].map(isDisabled)).toEqual([false, false, false]);
    });

    test('a run that was cancelled shows nothing; a backup import afterwards shows its own progress label', async () => {
      mountData({ extraImport: { label: 'Import from notes', progressLabel: 'Importing notes…', run: () => Promise.resolve(null) } });
      fireEvent.press(extraRow());
      await settled();
      expect(notices).toEqual([]);
      let report: (progress: ImportProgress) => void = () => undefined;
      picked.mockResolvedValue('the text of a backup');
      const importing = later<ImportResult>();
      mountData({
        extraImport: { label: 'Import from notes', progressLabel: 'Importing notes…', run: () => Promise.resolve(null) },
        importJson: (_text, onProgress) => {
          report = onProgress;
          return importing.promise;
        },
      });
      fireEvent.press(importRow());
      await settled();
      act(() => report({ done: 1, total: 2 }));
      expect(screen.getByRole('progressbar', { name: 'Importing backup…' })).toBeTruthy();
      await act(async () => importing.resolve({ added: 2, updated: 0 }));
    });

    test('without one there is no third row', () => {
      mountData();
      expect(screen.queryByRole('button', { name: 'Import from notes' })).toBeNull();
    });
  });

  test('a file that is not a backup shows why under "Could not import backup"', async () => {
    picked.mockResolvedValue('not a backup');
    mountData({
      importJson: () => {
        throw new Error("This file isn't a Tickora backup.");
      },
    });
    fireEvent.press(importRow());
    await settled();
    expect(notices).toEqual([{ title: 'Could not import backup', message: "This file isn't a Tickora backup." }]);
    expect(isDisabled(importRow())).toBe(false);
  });

  test("a file that cannot be read shows the reader's message", async () => {
    picked.mockRejectedValue(new Error('The file could not be read.'));
    mountData();
    fireEvent.press(importRow());
    await settled();
    expect(notices).toEqual([{ title: 'Could not import backup', message: 'The file could not be read.' }]);
  });

  test('a cancelled pick shows nothing and frees both rows', async () => {
    const picking = later<string | null>();
    picked.mockReturnValue(picking.promise);
    const importJson = jest.fn(() => ({ added: 0, updated: 0 }));
    mountData({ importJson });
    fireEvent.press(importRow());
    expect(isDisabled(exportRow())).toBe(true);
    expect(isDisabled(importRow())).toBe(true);
    await act(async () => picking.resolve(null));
    expect(importJson).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    expect(isDisabled(exportRow())).toBe(false);
    expect(isDisabled(importRow())).toBe(false);
  });
});

describe('AppSection', () => {
  const rows = () =>
    screen
      .getAllByText(/^(Version|Privacy policy|Automatic updates|Check for updates|Checking…|Copy diagnostics)$/)
      .map((text) => text.props.children);

  test('without updates in this build: version, privacy policy and diagnostics, no footer', async () => {
    service.isEnabled = false;
    mount(<AppSection />);
    await settled();
    expect(rows()).toEqual(['Version', 'Privacy policy', 'Copy diagnostics']);
    expect(screen.queryByText(/Updates download in the background/)).toBeNull();
  });

  test.each([
    { autoUpdates: true, footer: true },
    { autoUpdates: false, footer: false },
  ])('with updates and automatic updates $autoUpdates: five rows, footer $footer', async ({ autoUpdates, footer }) => {
    mount(<AppSection />, { stored: { autoUpdates } });
    await settled();
    expect(rows()).toEqual(['Version', 'Privacy policy', 'Automatic updates', 'Check for updates', 'Copy diagnostics']);
    expect(switchValue('Automatic updates')).toBe(autoUpdates);
    expect(screen.queryByText(/Updates download in the background/) !== null).toBe(footer);
  });

  test('the privacy row leads to the privacy policy', async () => {
    const router = renderRouter({ index: () => <AppSection />, privacy: () => <Text>The privacy policy</Text> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByRole('button', { name: 'Privacy policy' }));
    await waitFor(() => expect(router.getPathname()).toBe('/privacy'));
  });

  test('turning automatic updates off ticks, saves it and drops the footer', async () => {
    const view = mount(<AppSection />);
    await settled();
    fireEvent(switchNamed('Automatic updates'), 'valueChange', false);
    await settled();
    expect(ticks()).toBe(1);
    expect(await view.stored()).toMatchObject({ autoUpdates: false });
    expect(screen.queryByText(/Updates download in the background/)).toBeNull();
  });

  test.each([
    { case: 'the built-in code', running: { isEmbeddedLaunch: true, createdAt: null }, value: 'Built-in' },
    { case: 'an update of a known date', running: { isEmbeddedLaunch: false, createdAt: new Date(2026, 2, 5, 12) }, value: 'Mar 5' },
    { case: 'an update of unknown date', running: { isEmbeddedLaunch: false, createdAt: null }, value: 'Updated' },
  ])('the update row names $case', async ({ running, value }) => {
    Object.assign(service, running);
    mount(<AppSection />);
    await settled();
    expect(rowNamed(`Check for updates, ${value}`)).toBeTruthy();
  });

  test('with none available it says "You are up to date", with no message', async () => {
    let answer: (value: { isAvailable: boolean }) => void = () => undefined;
    jest.mocked(service.checkForUpdate).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount(<AppSection />);
    await settled();
    fireEvent.press(rowNamed(/^Check for updates/));
    const checking = rowNamed(/^Checking…/);
    expect(isDisabled(checking)).toBe(true);
    await act(async () => answer({ isAvailable: false }));
    expect(notices).toEqual([{ title: 'You are up to date' }]);
    expect(isDisabled(rowNamed(/^Check for updates/))).toBe(false);
    expect(service.fetchUpdate).not.toHaveBeenCalled();
  });

  test('with one available it downloads it and restarts into it', async () => {
    jest.mocked(service.checkForUpdate).mockResolvedValue({ isAvailable: true });
    jest.mocked(service.fetchUpdate).mockResolvedValue({ isNew: true });
    mount(<AppSection />);
    await settled();
    fireEvent.press(rowNamed(/^Check for updates/));
    await settled();
    expect(service.fetchUpdate).toHaveBeenCalledTimes(1);
    expect(reloadIntoUpdate).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  test.each([
    { step: 'the check', fail: () => jest.mocked(service.checkForUpdate).mockRejectedValue(new Error('No network')) },
    {
      step: 'the download',
      fail: () => {
        jest.mocked(service.checkForUpdate).mockResolvedValue({ isAvailable: true });
        jest.mocked(service.fetchUpdate).mockRejectedValue(new Error('No network'));
      },
    },
  ])('a failure of $step shows its message and frees the row', async ({ fail }) => {
    fail();
    mount(<AppSection />);
    await settled();
    fireEvent.press(rowNamed(/^Check for updates/));
    await settled();
    expect(notices).toEqual([{ title: 'Could not check for updates', message: 'No network' }]);
    expect(reloadIntoUpdate).not.toHaveBeenCalled();
    expect(isDisabled(rowNamed(/^Check for updates/))).toBe(false);
  });

  describe('"Copy diagnostics"', () => {
    const copied = () => jest.mocked(Clipboard.setStringAsync).mock.calls.map(([text]) => text);

    test('copies the version and the recent failures, oldest first and without secrets, and says so', async () => {
      report('settings: write', new Error('Quota exceeded'));
      report('account: sign in', new Error('code 482913 for ana@example.com refused'));
      mount(<AppSection />);
      await settled();
      fireEvent.press(rowNamed('Copy diagnostics'));
      await settled();
      expect(notices).toEqual([{ title: 'Diagnostics copied' }]);
      const [text] = copied();
      expect(text).toMatch(/^version: .+\ncopied: \d{4}-\d\d-\d\dT[\d:.]+Z\n\n/);
      const lines = text.trimEnd().split('\n');
      expect(lines.slice(-2)).toEqual([
        expect.stringMatching(/Z settings: write: Quota exceeded$/),
        expect.stringMatching(/Z account: sign in: code \[redacted\] for \[redacted\] refused$/),
      ]);
      expect(lines.length - 3).toBe(reporter.entries().length);
    });

    test.each([
      { case: 'refuses the text', answer: () => Promise.resolve(false), notice: { title: 'Could not copy diagnostics' } },
      {
        case: 'fails',
        answer: () => Promise.reject(new Error('Write permission denied.')),
        notice: { title: 'Could not copy diagnostics', message: 'Write permission denied.' },
      },
    ])('a clipboard that $case gets a notice that says so, and the failure is reported', async ({ answer, notice }) => {
      jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(answer);
      mount(<AppSection />);
      await settled();
      fireEvent.press(rowNamed('Copy diagnostics'));
      await settled();
      expect(notices).toEqual([notice]);
      expect(reporter.entries().at(-1)?.context).toBe('diagnostics: copy');
    });
  });
});
