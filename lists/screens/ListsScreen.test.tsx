import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { createRecordStore, createSqliteBackend } from '../../core/records';
import { nodeDatabaseOpener } from '../../core/testSupport/sqliteNode';
import { DialogHost } from '../../kit/layers/DialogHost';
import { PortalProvider } from '../../kit/layers/Portal';
import { SWIPE_FRICTION } from '../../kit/layers/swipeRules';
import { settingsLoaded, withSettings } from '../../kit/testSupport/withSettings';
import { Colors } from '../../kit/ui/theme';
import { I18nProvider } from '../i18n/appI18n';
import { LISTS_STORAGE_KEY, type SyncedChecklist } from '../listsCollection';
import { ListsProvider, useLists } from '../listsProvider';
import * as Clipboard from 'expo-clipboard';
import * as model from '../model';
import { ListsScreen } from './ListsScreen';
import { SearchScreen } from './SearchScreen';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
jest.mock('expo-haptics', () =>
  jest.requireActual<typeof import('../../kit/testSupport/hapticsStandIn')>('../../kit/testSupport/hapticsStandIn').hapticsStandIn(),
);
// The clipboard has no native side here; what the app puts on it is kept.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// The rows' previews are counted to see which rows drew again; the function itself is the real one.
jest.mock('../model', () => {
  const actual = jest.requireActual<typeof import('../model')>('../model');
  return { ...actual, previewText: jest.fn(actual.previewText) };
});

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'tickora-lists-screen-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const sqliteStore = () => createRecordStore(createSqliteBackend(nodeDatabaseOpener(directory)), LISTS_STORAGE_KEY);

type Seed = { title: string; items?: readonly string[]; pinned?: boolean; minute: number };

/** A stored list; an item text led by "x " is a checked item. */
function record({ title, items = [], pinned = false, minute }: Seed): SyncedChecklist {
  const at = `2026-01-10T12:${String(minute).padStart(2, '0')}:00.000Z`;
  return {
    id: randomUUID(),
    title,
    items: items.map((text) => ({
      id: randomUUID(),
      text: text.replace(/^x /, ''),
      checked: text.startsWith('x '),
      updated_at: at,
      deleted_at: null,
    })),
    pinned,
    created_at: at,
    updated_at: at,
    deleted_at: null,
  } as SyncedChecklist;
}

/** Hands the store's operations to the test. */
const store: { current?: ReturnType<typeof useLists> } = {};
function StoreProbe() {
  const value = useLists();
  useLayoutEffect(() => {
    store.current = value;
  });
  return null;
}

async function renderApp(seeds: readonly (Seed | SyncedChecklist)[], { settings = {}, initialUrl = '/' } = {}) {
  const records = seeds.map((seed) => ('id' in seed ? seed : record(seed)));
  const recordStore = sqliteStore();
  if (records.length > 0) await recordStore.write(records, []);
  const Layout = () =>
    withSettings(
      settings,
      <I18nProvider>
        <ListsProvider recordStore={recordStore} keyValueStore={createMemoryKeyValueStore()}>
          <PortalProvider>
            <Stack screenOptions={{ headerShown: false }} />
            <DialogHost />
          </PortalProvider>
          <StoreProbe />
        </ListsProvider>
      </I18nProvider>,
    );
  const router = renderRouter(
    { _layout: Layout, index: ListsScreen, search: SearchScreen, 'list/[id]': () => null, 'list/new': () => null },
    { initialUrl },
  );
  await settingsLoaded();
  await waitFor(() => expect(store.current?.loading).toBe(false));
  return { router, records };
}

/** A sheet's panel or a dialog's card, found by what it is named: the platform's views take a role but are no accessibility elements of their own. */
async function panel(testID: 'sheet-panel' | 'dialog-card', name: string) {
  const found = await screen.findByTestId(testID);
  expect(labelOf(found)).toBe(name);
  return found;
}
const rows = () => screen.queryAllByRole('link');
const rowNamed = (title: string) => screen.getByRole('link', { name: new RegExp(`^${title}(,|$)`) });
const labelOf = (element: { props: Record<string, unknown> }) => String(element.props.accessibilityLabel ?? element.props['aria-label']);
const titlesShown = () => rows().map((row) => labelOf(row).split(',')[0]);

describe('the summary and the order of the lists', () => {
  test.each<[string, Seed[], string | null, string[]]>([
    ['no lists', [], null, []],
    ['one list', [{ title: 'Groceries', minute: 1 }], '1 list', ['Groceries']],
    [
      'one pinned of three: pinned first, then the latest change first',
      [
        { title: 'Old', minute: 1 },
        { title: 'Pinned', pinned: true, minute: 0 },
        { title: 'New', minute: 2 },
      ],
      'Pinned · 1 · 3 lists',
      ['Pinned', 'New', 'Old'],
    ],
  ])('%s', async (_case, seeds, summary, order) => {
    await renderApp(seeds);
    await screen.findByRole('heading', { name: 'Lists' });
    if (summary === null) {
      expect(screen.getByText('No lists yet')).toBeTruthy();
      expect(screen.queryByText(/lists?$/)).toBeNull();
    } else {
      expect(screen.getByText(summary)).toBeTruthy();
      expect(screen.queryByText('No lists yet')).toBeNull();
    }
    expect(titlesShown()).toEqual(order);
  });
});

describe('a list row', () => {
  const captionColor = (caption: string) => StyleSheet.flatten(screen.getByText(caption).props.style).color;

  test.each<[string, Seed, string, string, string | null]>([
    [
      'no title: the first item that is not blank',
      { title: ' ', items: ['  ', 'milk', 'eggs'], minute: 1 },
      'milk',
      '3 left',
      'milk · eggs',
    ],
    ['no title and no items', { title: '', minute: 1 }, 'Untitled', 'Empty', null],
    ['only blank items', { title: '', items: [' ', 'x  '], minute: 1 }, 'Untitled', '1 left · 1 of 2 checked', null],
    ['some checked', { title: 'Trip', items: ['x a', 'x b', 'c', 'd', 'e'], minute: 1 }, 'Trip', '3 left · 2 of 5 checked', 'c · d · e'],
    ['none checked', { title: 'Trip', items: ['a', 'b', 'c', 'd', 'e'], minute: 1 }, 'Trip', '5 left', 'a · b · c · d'],
    ['all checked: the checked items preview', { title: 'Done', items: ['x tea', 'x jam'], minute: 1 }, 'Done', 'All checked', 'tea · jam'],
  ])('%s', async (_case, seed, title, status, preview) => {
    await renderApp([seed]);
    const row = rowNamed(title);
    const lines = within(row)
      .getAllByText(/./)
      .map((line) => line.props.children);
    expect(lines).toEqual(preview === null ? [title, status] : [title, preview, status]);
    expect(captionColor(status)).toBe(status === 'All checked' ? Colors.light.accentText : Colors.light.textSecondary);
  });

  test('a pinned list shows its mark in the label, and pressing a row opens the list', async () => {
    const { router, records } = await renderApp([{ title: 'Groceries', pinned: true, items: ['milk'], minute: 1 }]);
    expect(labelOf(rowNamed('Groceries'))).toBe('Groceries, Pinned, milk, 1 left');
    fireEvent.press(rowNamed('Groceries'));
    await waitFor(() => expect(router.getPathname()).toBe(`/list/${records[0].id}`));
  });

  test('a change to one list draws that row again and no other', async () => {
    const { records } = await renderApp([
      { title: 'Top', items: ['a'], minute: 3 },
      { title: 'Middle', items: ['b'], minute: 2 },
      { title: 'Bottom', items: ['c'], minute: 1 },
    ]);
    const preview = jest.mocked(model.previewText);
    preview.mockClear();
    const top = records[0];
    act(() => store.current!.toggleItem(top.id, top.items[0].id));
    await waitFor(() => expect(within(rowNamed('Top')).getByText('All checked')).toBeTruthy());
    const drawn = new Set(preview.mock.calls.map(([items]) => items.map((item) => item.text).join()));
    expect([...drawn]).toEqual(['a']);
  });
});

describe('the list menu', () => {
  const openMenu = (title: string) => fireEvent(rowNamed(title), 'longPress');

  test('without checked items it has neither "Uncheck all" nor "Clear checked"', async () => {
    await renderApp([{ title: 'Groceries', items: ['milk'], minute: 1 }]);
    openMenu('Groceries');
    const menu = await panel('sheet-panel', 'Groceries');
    expect(within(menu).getAllByRole('button').map(labelOf)).toEqual(['Pin', 'Open', 'Copy as text', 'Share', 'Delete']);
  });

  test('with checked items it unchecks them all, and clears them after asking', async () => {
    await renderApp([{ title: 'Groceries', items: ['x milk', 'x eggs', 'tea'], minute: 1 }]);
    openMenu('Groceries');
    let menu = await panel('sheet-panel', 'Groceries');
    expect(within(menu).getAllByRole('button').map(labelOf)).toEqual([
      'Pin',
      'Uncheck all',
      'Open',
      'Copy as text',
      'Copy unchecked items',
      'Share',
      'Clear checked',
      'Delete',
    ]);
    fireEvent.press(within(menu).getByRole('button', { name: 'Clear checked' }));
    const question = await panel('dialog-card', 'Clear checked items?');
    expect(within(question).getByText('2 checked items will be removed.')).toBeTruthy();
    fireEvent.press(within(question).getByRole('button', { name: 'Clear checked' }));
    await waitFor(() => expect(within(rowNamed('Groceries')).getByText('1 left')).toBeTruthy());

    act(() => store.current!.toggleItem(store.current!.lists[0].id, store.current!.lists[0].items[0].id));
    openMenu('Groceries');
    menu = await panel('sheet-panel', 'Groceries');
    fireEvent.press(within(menu).getByRole('button', { name: 'Uncheck all' }));
    await waitFor(() => expect(within(rowNamed('Groceries')).getByText('1 left')).toBeTruthy());
  });

  test.each([
    ['Copy as text', '# Groceries\n\n- [x] milk\n- [ ] tea\n- [x] eggs\n'],
    ['Copy unchecked items', '# Groceries\n\n- [ ] tea\n'],
  ])('"%s" puts the list on the clipboard as Markdown, closes the menu and says so', async (entry, text) => {
    jest.mocked(Clipboard.setStringAsync).mockClear();
    await renderApp([{ title: 'Groceries', items: ['x milk', 'tea', 'x eggs'], minute: 1 }]);
    openMenu('Groceries');
    const menu = await panel('sheet-panel', 'Groceries');
    fireEvent.press(within(menu).getByRole('button', { name: entry }));
    await panel('dialog-card', 'List copied');
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls.map(([copied]) => copied)).toEqual([text]);
    expect(screen.queryByTestId('sheet-panel')).toBeNull();
  });

  test('a clipboard that refuses the list gets a notice that says so', async () => {
    jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(() => Promise.reject(new Error('Permission denied')));
    await renderApp([{ title: 'Groceries', items: ['milk'], minute: 1 }]);
    openMenu('Groceries');
    fireEvent.press(within(await panel('sheet-panel', 'Groceries')).getByRole('button', { name: 'Copy as text' }));
    const notice = await panel('dialog-card', 'Could not copy the list');
    expect(within(notice).getByText('Permission denied')).toBeTruthy();
  });

  test('pins, then unpins, and deletes after asking, naming the list', async () => {
    await renderApp([
      { title: 'Groceries', minute: 1 },
      { title: '', minute: 2 },
    ]);
    openMenu('Groceries');
    fireEvent.press(within(await panel('sheet-panel', 'Groceries')).getByRole('button', { name: 'Pin' }));
    await screen.findByText('Pinned · 1 · 2 lists');
    expect(titlesShown()).toEqual(['Groceries', 'Untitled']);

    openMenu('Untitled');
    fireEvent.press(within(await panel('sheet-panel', 'Untitled')).getByRole('button', { name: 'Delete' }));
    const question = await panel('dialog-card', 'Delete list?');
    expect(within(question).getByText('“Untitled” will be deleted.')).toBeTruthy();
    fireEvent.press(within(question).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Pinned · 1 · 1 list');
    expect(titlesShown()).toEqual(['Groceries']);
  });

  test('lists that could not be loaded are not shown as no lists yet', async () => {
    writeFileSync(path.join(directory, 'norvane.db'), 'not a database '.repeat(500));
    await renderApp([]);
    await screen.findByRole('heading', { name: 'Lists' });
    expect(screen.getByText('Could not load your lists')).toBeTruthy();
    expect(screen.queryByText('No lists yet')).toBeNull();
    expect(screen.queryByText('Start a checklist for groceries, packing or anything you reuse.')).toBeNull();
  });

  test('a list deleted elsewhere while its menu is open closes the menu', async () => {
    const { records } = await renderApp([{ title: 'Groceries', minute: 1 }]);
    openMenu('Groceries');
    await panel('sheet-panel', 'Groceries');
    act(() => store.current!.remove(records[0].id));
    await waitFor(() => expect(screen.queryByTestId('sheet-panel')).toBeNull());
    expect(screen.getByText('No lists yet')).toBeTruthy();
  });
});

describe('swipes follow the settings', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  /** A drag of the only row that ends `offset` points from rest (positive to the right). */
  function swipe(offset: number) {
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } };
    fireEvent(screen.getByTestId('swipe-row'), 'layout', layout);
    fireEvent(screen.getByTestId('swipe-area'), 'layout', layout);
    const travel = offset * SWIPE_FRICTION;
    fireGestureHandler(getByGestureTestId('swipe-row'), [
      { state: State.BEGAN, translationX: 0, absoluteX: 400 },
      { state: State.ACTIVE, translationX: travel, absoluteX: 400 + travel },
      { state: State.END, translationX: travel, absoluteX: 400 + travel },
    ]);
    act(() => jest.advanceTimersByTime(2000));
  }
  const contentOffset = () =>
    (getAnimatedStyle(screen.getByTestId('swipe-content')) as { transform?: { translateX: number }[] }).transform?.[0]?.translateX ?? 0;

  const renderOne = (settings: object, seed: Seed = { title: 'Groceries', minute: 1 }) =>
    renderApp([seed], { settings: { animations: false, ...settings } });

  test('"none" on the left and "delete" on the right: a swipe right asks, a swipe left does nothing', async () => {
    await renderOne({ swipeLeft: 'none', swipeRight: 'delete' });
    swipe(-200);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(contentOffset()).toBe(0);
    swipe(200);
    expect(await panel('dialog-card', 'Delete list?')).toBeTruthy();
  });

  test('cancelling the delete leaves the row closed and the list in place', async () => {
    await renderOne({});
    swipe(-200);
    const question = await panel('dialog-card', 'Delete list?');
    expect(within(question).getByText('“Groceries” will be deleted.')).toBeTruthy();
    fireEvent.press(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('dialog-card')).toBeNull());
    expect(contentOffset()).toBe(0);
    expect(rowNamed('Groceries')).toBeTruthy();
    expect(store.current!.lists).toHaveLength(1);
  });

  test('confirming the delete removes the list', async () => {
    await renderOne({});
    swipe(-200);
    fireEvent.press(within(await panel('dialog-card', 'Delete list?')).getByRole('button', { name: 'Delete' }));
    await screen.findByText('No lists yet');
    expect(store.current!.lists).toEqual([]);
  });

  test('the default swipe right pins, and on a pinned list unpins', async () => {
    await renderOne({});
    swipe(200);
    await waitFor(() => expect(store.current!.lists[0].pinned).toBe(true));
    expect(contentOffset()).toBe(0);
    swipe(200);
    await waitFor(() => expect(store.current!.lists[0].pinned).toBe(false));
  });

  test('"none" on both sides: the row does not swipe', async () => {
    await renderOne({ swipeLeft: 'none', swipeRight: 'none' });
    expect(screen.queryByTestId('swipe-panel-left', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('swipe-panel-right', { includeHiddenElements: true })).toBeNull();
    swipe(200);
    expect(contentOffset()).toBe(0);
    expect(store.current!.lists[0].pinned).toBe(false);
  });
});

describe('the search screen', () => {
  const field = () => screen.getByRole('searchbox', { name: 'Search lists and items' });
  const LISTS: Seed[] = [
    { title: 'Crème brûlée', items: ['cream', 'sugar'], minute: 5 },
    { title: 'Breakfast', items: ['milk', 'bread', 'eggs'], minute: 4 },
    { title: 'Shop', items: ['milk'], minute: 3 },
    { title: 'Title', items: ['milk'], minute: 2 },
    { title: 'Split', items: ['mil', 'k'], minute: 1 },
  ];

  async function search(text: string, seeds: readonly (Seed | SyncedChecklist)[] = LISTS) {
    await renderApp(seeds, { initialUrl: '/search' });
    fireEvent.changeText(field(), text);
  }

  test.each<[string, string, string[]]>([
    ['another case and accents', 'CREME', ['Crème brûlée']],
    ['words in any order', 'brulee creme', ['Crème brûlée']],
    ['both words somewhere in the list, not in one item', 'milk eggs', ['Breakfast']],
    ['title and item words', 'title milk', ['Title']],
    ['one word never spans two items', 'milk', ['Breakfast', 'Shop', 'Title']],
  ])('%s: %s', async (_case, text, found) => {
    await search(text);
    const count = found.length === 1 ? '1 list' : `${found.length} lists`;
    expect(await screen.findByText(count)).toBeTruthy();
    expect(titlesShown()).toEqual(found);
  });

  test('the field has the focus and the hint shows, also for spaces only', async () => {
    await search('   ');
    expect(field().props.autoFocus).toBe(true);
    expect(screen.getByText('Search the titles and items in your lists.')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  test('nothing found names the trimmed query', async () => {
    await search('  tea ');
    expect(await screen.findByText('No lists match “tea”.')).toBeTruthy();
    expect(screen.queryByText('Search the titles and items in your lists.')).toBeNull();
  });

  test('text of deleted items is never found', async () => {
    const gone = record({ title: 'Gone', items: ['milk'], minute: 1 });
    gone.items = [{ ...gone.items[0], text: '', deleted_at: gone.updated_at }];
    await search('milk', [gone, { title: 'Shop', items: ['milk'], minute: 2 }]);
    expect(await screen.findByText('1 list')).toBeTruthy();
    expect(titlesShown()).toEqual(['Shop']);
  });

  test('a result pinned moves to the top, and one deleted from its menu leaves the results and the lists', async () => {
    const { router } = await renderApp(LISTS, { initialUrl: '/search' });
    fireEvent.changeText(field(), 'milk');
    await screen.findByText('3 lists');
    fireEvent(rowNamed('Title'), 'longPress');
    fireEvent.press(within(await panel('sheet-panel', 'Title')).getByRole('button', { name: 'Pin' }));
    await waitFor(() => expect(titlesShown()).toEqual(['Title', 'Breakfast', 'Shop']));

    fireEvent(rowNamed('Shop'), 'longPress');
    fireEvent.press(within(await panel('sheet-panel', 'Shop')).getByRole('button', { name: 'Delete' }));
    fireEvent.press(within(await panel('dialog-card', 'Delete list?')).getByRole('button', { name: 'Delete' }));
    await screen.findByText('2 lists');
    expect(titlesShown()).toEqual(['Title', 'Breakfast']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    await screen.findByText('Pinned · 1 · 4 lists');
    expect(titlesShown()).not.toContain('Shop');
  });
});
