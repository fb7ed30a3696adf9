import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router as navigation, Stack } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Text as PlatformText, StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

import { SyncProvider } from '../../core/syncedCollectionProvider';
import type { SyncProblem, SyncStatus } from '../../core/syncTypes';
import { AccountScreen } from '../account/AccountScreen';
import { DialogHost } from '../layers/DialogHost';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListScreen, type ListScreenProps } from './ListScreen';
import { MissingScreen } from './MissingScreen';
import { PortalProvider } from '../layers/Portal';
import { Screen } from './Screen';

const Layout = () => (
  <PortalProvider>
    <Stack screenOptions={{ headerShown: false }} />
    <DialogHost />
  </PortalProvider>
);
const Home = () => <PlatformText>Home</PlatformText>;
const Detail = () => <Screen back title="Groceries" />;

describe('goBack through the back button', () => {
  test('goes back to the screen underneath', async () => {
    const router = renderRouter(
      { _layout: Layout, index: Home, detail: Detail, other: () => <PlatformText>Other</PlatformText> },
      { initialUrl: '/other' },
    );
    await screen.findByText('Other');
    act(() => navigation.push('/detail'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/other'));
  });

  test('with nowhere to go back to, lands on the lists', async () => {
    const router = renderRouter({ _layout: Layout, index: Home, detail: Detail }, { initialUrl: '/detail' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(navigation.canGoBack()).toBe(false);
  });
});

type Row = { id: string; title: string };
const ROWS: Row[] = [
  { id: 'a', title: 'Groceries' },
  { id: 'b', title: 'Packing' },
];

function renderList(props: Partial<ListScreenProps<Row>>, sync?: SyncStatus) {
  const List = () => {
    const list = (
      <ListScreen<Row>
        title="Lists"
        data={ROWS}
        keyExtractor={(row) => row.id}
        renderItem={(row) => <PlatformText>{row.title}</PlatformText>}
        summary="2 lists"
        empty={<EmptyState icon="checklist" title="No lists yet" message="Make one." />}
        fab={<IconButton icon="plus" label="New list" onPress={() => undefined} />}
        {...props}
      />
    );
    return sync ? <SyncProvider status={sync}>{list}</SyncProvider> : list;
  };
  return renderRouter({ _layout: Layout, index: List }, { initialUrl: '/' });
}

describe('ListScreen', () => {
  test.each([
    { case: 'rows', loading: false, data: ROWS, rows: true, summary: true, empty: false, spinner: false },
    { case: 'no rows', loading: false, data: [], rows: false, summary: false, empty: true, spinner: false },
    { case: 'loading', loading: true, data: [], rows: false, summary: false, empty: false, spinner: true },
    { case: 'loading with rows known', loading: true, data: ROWS, rows: false, summary: false, empty: false, spinner: true },
  ])('$case', async ({ loading, data, rows, summary, empty, spinner }) => {
    renderList({ loading, data });
    await screen.findByRole('heading', { name: 'Lists' });
    expect(screen.queryByText('Groceries') !== null).toBe(rows);
    expect(screen.queryByText('2 lists') !== null).toBe(summary);
    expect(screen.queryByText('No lists yet') !== null).toBe(empty);
    expect(screen.UNSAFE_queryByType(ActivityIndicator) !== null).toBe(spinner);
  });

  test('a pull starts a sync, and a failed one says why', async () => {
    const syncNow = jest.fn(() => Promise.resolve<SyncProblem | null>({ code: 'offline' }));
    renderList({}, { state: 'idle', lastSyncedAt: null, error: null, problem: null, syncNow });
    const list = await screen.findByTestId('list-screen-rows');
    const refresh = list.props.refreshControl;
    expect(refresh).toBeTruthy();
    act(() => refresh.props.onRefresh());
    expect(await screen.findByText('Last sync failed')).toBeTruthy();
    expect(screen.getByText("You're offline. Your changes sync once you're connected again.")).toBeTruthy();
    expect(syncNow).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByTestId('list-screen-rows', { includeHiddenElements: true }).props.refreshControl.props.refreshing).toBe(false),
    );
  });

  test('no pull to refresh while sync is off', async () => {
    renderList({});
    const list = await screen.findByTestId('list-screen-rows');
    expect(list.props.refreshControl).toBeUndefined();
  });
});

describe('MissingScreen and the account page', () => {
  test('a missing record shows its message only once loading is over', async () => {
    const Missing = () => {
      const [loading, setLoading] = useState(true);
      return (
        <>
          <MissingScreen message="Gone." loading={loading} />
          <PlatformText onPress={() => setLoading(false)}>Loaded</PlatformText>
        </>
      );
    };
    renderRouter({ _layout: Layout, index: Missing }, { initialUrl: '/' });
    await screen.findByRole('button', { name: 'Back' });
    expect(screen.queryByText('Gone.')).toBeNull();
    fireEvent.press(screen.getByText('Loaded'));
    expect(await screen.findByText('Gone.')).toBeTruthy();
  });

  test('without a cloud backend the account page goes to the settings', async () => {
    const router = renderRouter(
      {
        _layout: Layout,
        index: Home,
        account: () => <AccountScreen signedInFooter="" deleteMessage="" />,
        settings: () => <PlatformText>Settings page</PlatformText>,
      },
      { initialUrl: '/account' },
    );
    expect(await screen.findByText('Settings page')).toBeTruthy();
    expect(router.getPathname()).toBe('/settings');
  });
});

describe('the header and the keyboard', () => {
  const keyboard = jest.mocked(useKeyboardState);
  afterEach(() => keyboard.mockReset());

  const fontSizeOf = (title: string) => StyleSheet.flatten(screen.getByText(title, { includeHiddenElements: true }).props.style).fontSize;

  test('folds only the focused screen that asks for it, while the keyboard shows', async () => {
    keyboard.mockImplementation((select) => (select as (state: object) => unknown)({ isVisible: true, height: 300 }) as never);
    const Under = () => <Screen title="Under" collapseWithKeyboard />;
    const Typing = () => <Screen back title="Typing" collapseWithKeyboard />;
    const Steady = () => <Screen back title="Steady" />;
    renderRouter({ _layout: Layout, index: Under, typing: Typing, steady: Steady }, { initialUrl: '/' });
    await screen.findByText('Under');
    expect(fontSizeOf('Under')).toBe(20);
    act(() => navigation.push('/typing'));
    await screen.findByText('Typing');
    expect([fontSizeOf('Typing'), fontSizeOf('Under')]).toEqual([20, 30]);
    act(() => navigation.push('/steady'));
    await screen.findByText('Steady');
    expect(fontSizeOf('Steady')).toBe(30);
  });
});
