import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Text as PlatformText } from 'react-native';

import { useAccount } from '../../core/accountProvider';
import { coreTranslations } from '../../core/i18n';
import { createAppI18n } from '../../core/i18nProvider';
import { SETTINGS, useSettings } from '../../core/settingsProvider';
import { AppShell, type AppConfig } from './AppShell';
import type { KitTranslator } from '../ui/kitTranslator';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const i18n = createAppI18n(coreTranslations);
const Loading = createContext(true);

/** A data layer whose first load ends on a tap, and which says what it sees around it. */
function DataProvider({ children }: { children?: ReactNode }) {
  const [isLoading, setLoading] = useState(true);
  const seen = `locale ${i18n.useT().locale}, accounts ${useAccount().available}, settings loading ${useSettings().loading}`;
  return (
    <Loading.Provider value={isLoading}>
      {children}
      <PlatformText onPress={() => setLoading((value) => !value)}>{seen}</PlatformText>
    </Loading.Provider>
  );
}

const CONFIG: AppConfig<KitTranslator> = {
  settings: SETTINGS,
  i18n,
  DataProvider,
  useLoading: () => useContext(Loading),
  screens: () => ({ index: 'Home' }),
  splash: { uri: 'splash.png' },
};

const Home = () => <PlatformText>Home screen</PlatformText>;
const renderShell = (config: AppConfig<KitTranslator> = CONFIG) =>
  renderRouter({ _layout: () => <AppShell config={config} />, index: Home }, { initialUrl: '/' });
const toggleLoading = () => fireEvent.press(screen.getByText(/^locale/));

describe('the shell', () => {
  beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

  test('holds the splash until the data has loaded, then opens once and for good', async () => {
    renderShell();
    // renderRouter runs on fake timers; fonts and settings finish by themselves, the data has not.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    toggleLoading();
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    // Nothing later closes the gate again.
    toggleLoading();
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('the data layer sits inside the settings, the translator and the account', async () => {
    renderShell();
    toggleLoading();
    await screen.findByText('Home screen');
    expect(screen.getByText(/^locale/)).toHaveTextContent('locale en, accounts false, settings loading false');
  });

  test('draws the preview while only the data is awaited, and the screens in its place once it has loaded', async () => {
    const Preview = () => <PlatformText>Picture of the home screen</PlatformText>;
    renderShell({ ...CONFIG, Preview });
    expect(await screen.findByText('Picture of the home screen')).toBeTruthy();
    expect(screen.queryByText('Home screen')).toBeNull();
    // Only a picture: the app counts its first screen from the real one.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    toggleLoading();
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(screen.queryByText('Picture of the home screen')).toBeNull();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
