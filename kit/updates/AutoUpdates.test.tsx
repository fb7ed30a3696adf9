import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider, useSettings, type SettingsValue } from '../../core/settingsProvider';
import { AutoUpdates, type AutoUpdatesProps } from './AutoUpdates';
import { AWAY_MS, CHECK_EVERY_MS } from './autoUpdater';
import { reloadIntoUpdate } from './reloadIntoUpdate';
import { Colors, resolveTheme } from '../ui/theme';
import { updateService } from './updateService';
import type { UpdateService } from './updateServiceTypes';

// The over-the-air service exists only in a device build made for it: the test plays its part.
jest.mock('./updateService', () => ({
  updateService: {
    isEnabled: true,
    isEmbeddedLaunch: true,
    createdAt: null,
    checkForUpdate: jest.fn(),
    fetchUpdate: jest.fn(),
    reload: jest.fn(),
  },
}));
const service = updateService as { -readonly [K in keyof UpdateService]: UpdateService[K] };
const checks = () => jest.mocked(service.checkForUpdate).mock.calls.length;
const reloads = () => jest.mocked(service.reload).mock.calls;

const MINUTE = 60_000;
const SPLASH = { uri: 'https://app.example/splash-icon.png' };

let settingsValue: SettingsValue | undefined;
function Settings() {
  const value = useSettings();
  useEffect(() => {
    settingsValue = value;
  }, [value]);
  return null;
}

/** Mounts AutoUpdates inside a settings store that starts from `stored`, and lets the settings load. */
async function mount(stored: object, props: AutoUpdatesProps = {}) {
  const store = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify(stored)]]);
  const view = render(
    <SettingsProvider {...SETTINGS} keyValueStore={store}>
      <Settings />
      <AutoUpdates {...props} />
    </SettingsProvider>,
  );
  await flush();
  return view;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** What the app reports to the listener AutoUpdates gave the platform. */
async function appState(state: 'active' | 'background' | 'inactive') {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  expect(calls.length).toBeGreaterThan(0);
  const listener = calls[calls.length - 1][1] as (state: string) => void;
  act(() => listener(state));
  await flush();
}

async function away(ms: number) {
  await appState('background');
  act(() => jest.advanceTimersByTime(ms));
  await appState('active');
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 2, 5, 9) });
  service.isEnabled = true;
  jest.mocked(service.checkForUpdate).mockReset().mockResolvedValue({ isAvailable: false });
  jest.mocked(service.fetchUpdate).mockReset().mockResolvedValue({ isNew: true });
  jest.mocked(service.reload).mockReset().mockResolvedValue(undefined);
  jest.mocked(AppState.addEventListener).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AutoUpdates', () => {
  for (const [name, stored, isEnabled] of [
    ['the setting is off', { autoUpdates: false }, true],
    ['the build has no over-the-air updates', {}, false],
  ] as const) {
    test(`nothing is checked and nothing restarts when ${name}`, async () => {
      service.isEnabled = isEnabled;
      jest.mocked(service.checkForUpdate).mockResolvedValue({ isAvailable: true });
      const view = await mount(stored);
      act(() => jest.advanceTimersByTime(2 * CHECK_EVERY_MS));
      await flush();
      expect(checks()).toBe(0);
      expect(jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change')).toEqual([]);
      expect(view.toJSON()).toBeNull();
    });
  }

  test('checks once the settings have loaded, again only after an hour, and not 30 minutes later', async () => {
    let finishRead: (text: string | null) => void = () => undefined;
    const slowStore = { getItem: () => new Promise<string | null>((resolve) => (finishRead = resolve)), setItem: async () => undefined };
    render(
      <SettingsProvider {...SETTINGS} keyValueStore={slowStore}>
        <AutoUpdates />
      </SettingsProvider>,
    );
    await flush();
    expect(checks()).toBe(0);
    finishRead(null);
    await flush();
    expect(checks()).toBe(1);
    await away(30 * MINUTE);
    expect(checks()).toBe(1);
    await away(31 * MINUTE);
    expect(checks()).toBe(2);
  });

  test('a download never restarts the app in use; 15 minutes away restarts behind the splash icon on the background', async () => {
    jest.mocked(service.checkForUpdate).mockResolvedValue({ isAvailable: true });
    await mount({}, { splash: SPLASH });
    expect(jest.mocked(service.fetchUpdate)).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(3 * CHECK_EVERY_MS));
    await appState('active');
    await away(10 * MINUTE);
    expect(reloads()).toEqual([]);
    await away(AWAY_MS);
    expect(reloads()).toEqual([
      [{ backgroundColor: Colors.light.background, fade: true, image: { url: SPLASH.uri, width: 76, height: 76 } }],
    ]);
    // Nothing was checked again after the download.
    expect(checks()).toBe(1);
  });

  test('without reloadOnReturn a long absence does not restart', async () => {
    jest.mocked(service.checkForUpdate).mockResolvedValue({ isAvailable: true });
    await mount({}, { reloadOnReturn: false });
    await away(2 * AWAY_MS);
    expect(reloads()).toEqual([]);
  });

  test('without a splash icon the reload screen shows a spinner in the accent, and follows the theme', async () => {
    await mount({ theme: 'dark', accent: 'orange' });
    await reloadIntoUpdate();
    const dark = resolveTheme('dark', 'orange');
    expect(reloads()[0]).toEqual([{ backgroundColor: dark.background, fade: true, spinner: { enabled: true, color: dark.accent } }]);
    act(() => settingsValue?.update({ theme: 'light', accent: 'teal' }));
    await flush();
    await reloadIntoUpdate();
    const light = resolveTheme('light', 'teal');
    expect(reloads()[1]).toEqual([{ backgroundColor: light.background, fade: true, spinner: { enabled: true, color: light.accent } }]);
  });

  test('turning the setting off stops listening; turning it on again keeps the last check of this run', async () => {
    await mount({});
    expect(checks()).toBe(1);
    const listening = jest.mocked(AppState.addEventListener).mock;
    const subscription = listening.results[listening.calls.findIndex(([type]) => type === 'change')].value as { remove: jest.Mock };
    act(() => settingsValue?.update({ autoUpdates: false }));
    await flush();
    expect(subscription.remove).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(30 * MINUTE));
    act(() => settingsValue?.update({ autoUpdates: true }));
    await flush();
    expect(checks()).toBe(1);
    act(() => jest.advanceTimersByTime(30 * MINUTE));
    await appState('active');
    expect(checks()).toBe(2);
  });
});
