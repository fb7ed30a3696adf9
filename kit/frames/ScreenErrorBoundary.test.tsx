import { router as navigation, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text as PlatformText } from 'react-native';

import { en } from '../../core/i18n/en';
import { ru } from '../../core/i18n/ru';
import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { reporter } from '../../core/report';
import { SETTINGS, SettingsProvider, useSettings } from '../../core/settingsProvider';
import { createTranslator } from '../../core/translator';
import { AppErrorBoundary } from './AppErrorBoundary';
import { KitTranslatorContext } from '../ui/kitTranslator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { Colors } from '../ui/theme';

/** A fault that a test can take away: while it is on, the screen throws as it draws. */
const fault = { isOn: false };
const Layout = () => (
  <SettingsProvider {...SETTINGS} keyValueStore={createMemoryKeyValueStore()}>
    <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
  </SettingsProvider>
);

function Home() {
  const { settings, update } = useSettings();
  return (
    <PlatformText accessibilityRole="button" onPress={() => update({ theme: 'dark' })}>
      Home in {settings.theme}
    </PlatformText>
  );
}

function Faulty() {
  const { settings } = useSettings();
  if (fault.isOn) throw new Error('cannot read items of undefined');
  return <PlatformText>Faulty drawn in {settings.theme}</PlatformText>;
}

const ROUTES = {
  _layout: Layout,
  index: { default: Home, ErrorBoundary: ScreenErrorBoundary },
  faulty: { default: Faulty, ErrorBoundary: ScreenErrorBoundary },
};

beforeEach(() => {
  fault.isOn = false;
  // React reports each render fault on the console; the boundary's own report is what counts here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that fails to draw', () => {
  test('shows the failure screen inside the app, and "Try again" draws the screen anew with the stores as they were', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    // A change the user made before the fault: the settings store must still hold it afterwards.
    fireEvent.press(await screen.findByText('Home in system'));
    await screen.findByText('Home in dark');

    fault.isOn = true;
    act(() => navigation.push('/faulty'));
    expect(await screen.findByRole('heading', { name: en['failure.title'] })).toBeTruthy();
    expect(screen.getByText(en['failure.message'])).toBeTruthy();
    // Drawn in the user's theme: the screen's layers are all still there.
    expect(screen.getByRole('heading', { name: en['failure.title'] })).toHaveStyle({ color: Colors.dark.text });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(reporter.entries().at(-1)).toMatchObject({ context: 'screen /faulty', message: 'cannot read items of undefined' });

    fault.isOn = false;
    fireEvent.press(screen.getByRole('button', { name: en['failure.retry'] }));
    expect(await screen.findByText('Faulty drawn in dark')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: en['failure.title'] })).toBeNull();
    expect(router.getPathname()).toBe('/faulty');
  });

  test('a fault that stays shows the failure screen again, reported once more', async () => {
    fault.isOn = true;
    renderRouter(ROUTES, { initialUrl: '/faulty' });
    await screen.findByRole('heading', { name: en['failure.title'] });
    const before = reporter.entries().at(-1);
    expect(before).toMatchObject({ context: 'screen /faulty', message: 'cannot read items of undefined' });
    fireEvent.press(screen.getByRole('button', { name: en['failure.retry'] }));
    expect(await screen.findByRole('heading', { name: en['failure.title'] })).toBeTruthy();
    // The same failure in a row: one entry, counted once more.
    expect(reporter.entries().at(-1)).toMatchObject({ context: 'screen /faulty', count: (before?.count ?? 0) + 1 });
  });

  test('the back button leaves the failed screen for the one below', async () => {
    renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Home in system');
    fault.isOn = true;
    act(() => navigation.push('/faulty'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home in system')).toBeTruthy();
  });
});

describe('the app failing to draw', () => {
  test('speaks the language last in use, offers no way back, and "Try again" draws the app anew', async () => {
    const russian = createTranslator({ locale: 'ru', formattingLocale: 'ru' }, ru, en);
    function FaultyLayout() {
      if (fault.isOn) throw new Error('the shell broke');
      return <Stack screenOptions={{ headerShown: false }} />;
    }
    function RootBoundary(props: Parameters<typeof AppErrorBoundary>[0]) {
      return <AppErrorBoundary {...props} translator={russian} />;
    }
    fault.isOn = true;
    renderRouter(
      { _layout: { default: FaultyLayout, ErrorBoundary: RootBoundary }, index: () => <PlatformText>Home</PlatformText> },
      { initialUrl: '/' },
    );
    expect(await screen.findByRole('heading', { name: ru['failure.title'] })).toBeTruthy();
    expect(screen.queryByRole('button', { name: ru['common.back'] })).toBeNull();
    expect(reporter.entries().at(-1)).toMatchObject({ context: 'app', message: 'the shell broke' });

    fault.isOn = false;
    fireEvent.press(screen.getByRole('button', { name: ru['failure.retry'] }));
    expect(await screen.findByText('Home')).toBeTruthy();
  });
});

test("the failure screen is the kit translator's, so it follows the app's language inside the app", async () => {
  const russian = createTranslator({ locale: 'ru', formattingLocale: 'ru' }, ru, en);
  fault.isOn = true;
  const RussianLayout = () => (
    <KitTranslatorContext.Provider value={russian}>
      <Layout />
    </KitTranslatorContext.Provider>
  );
  renderRouter({ ...ROUTES, _layout: RussianLayout }, { initialUrl: '/faulty' });
  expect(await screen.findByRole('heading', { name: ru['failure.title'] })).toBeTruthy();
  expect(screen.getByRole('button', { name: ru['failure.retry'] })).toBeTruthy();
});
