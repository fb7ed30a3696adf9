import * as Haptics from 'expo-haptics';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppState, type AppStateStatus } from 'react-native';

import { formatTimestamp } from '../../core/timestamps';
import { Text } from '../../kit/ui/Text';
import { layoutFor, listNow, renderScreens, seededItem, seededList, storeSeen } from './testSupport/screenHarness';
import type { Checklist } from '../model';
import { ListDetailScreen } from './ListDetailScreen';

// The device's random source is a native module; Node's gives the same kind of ids.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tickora-detail-'));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

function Home() {
  return <Text>home</Text>;
}

function DetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ListDetailScreen key={id} id={id} />;
}

const routes = { index: Home, 'list/[id]': DetailRoute };

/** Opens the list's screen over the lists screen, so that there is somewhere to go back to. */
async function openList(list: Checklist) {
  const opened = await renderScreens(folder, routes, { initialUrl: '/', seed: [list] });
  act(() => router.push(`/list/${list.id}`));
  expect(await screen.findByLabelText('Title')).toBeTruthy();
  return opened;
}

const itemButtons = () => screen.getAllByRole('button', { name: /.+/ }).filter((button) => button.props.accessibilityHint === 'Edit item');
const itemTexts = () => itemButtons().map((button) => (button.props['aria-label'] ?? button.props.accessibilityLabel) as string);
const ticks = () => jest.spyOn(Haptics, 'selectionAsync');
const storedTexts = (id: string) => listNow(id)?.items.map((item) => item.text);

type AppStateListener = (state: AppStateStatus) => void;

/** From now on, holds the listeners to the app's state, which cannot change here, for the test to call. */
function listenToAppStates(): AppStateListener[] {
  const listeners: AppStateListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const held = listener as AppStateListener;
    listeners.push(held);
    return { remove: () => listeners.splice(listeners.indexOf(held), 1) };
  });
  return listeners;
}

describe('the list detail screen', () => {
  test('a pasted text of four lines adds three items after the present ones, empties the field and ticks once', async () => {
    const list = seededList('Groceries', [seededItem('butter')]);
    await openList(list);
    const ticked = ticks();
    const field = screen.getByLabelText('Add an item…');

    fireEvent.changeText(field, '  \n \n');
    expect(screen.getByRole('button', { name: 'Add item', disabled: true })).toBeTruthy();

    fireEvent.changeText(field, 'milk\n\neggs\n- bread');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add item' })));
    expect(listNow(list.id)?.items.map((item) => item.text)).toEqual(['butter', 'milk', 'eggs', 'bread']);
    expect(itemTexts()).toEqual(['butter', 'milk', 'eggs', 'bread']);
    expect(screen.getByLabelText('Add an item…').props.value).toBe('');
    expect(ticked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add item', disabled: true })).toBeTruthy();
  });

  test.each([
    { typed: '   ', texts: [] as string[], changed: true, name: 'a blank text deletes the item' },
    { typed: '  milk ', texts: ['milk'], changed: false, name: 'the same text with spaces around changes nothing' },
    { typed: ' oat milk ', texts: ['oat milk'], changed: true, name: 'a new text is stored trimmed' },
  ])('editing an item: $name', async ({ typed, texts, changed }) => {
    const list = seededList('Groceries', [seededItem('milk')]);
    await openList(list);
    const before = listNow(list.id)!.updated_at;
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    const editor = screen.getByLabelText('Edit item');
    fireEvent.changeText(editor, typed);
    await act(async () => fireEvent(editor, 'submitEditing'));
    // The field's blur after the submit is ignored.
    await act(async () => fireEvent(editor, 'blur'));
    expect(screen.queryByLabelText('Edit item')).toBeNull();
    expect(listNow(list.id)?.items.map((item) => item.text)).toEqual(texts);
    expect(listNow(list.id)!.updated_at !== before).toBe(changed);
    expect(itemTexts()).toEqual(texts);
  });

  test('an item’s field taken away while open, by leaving the screen, stores what was typed', async () => {
    const list = seededList('Groceries', [seededItem('milk'), seededItem('eggs')]);
    await openList(list);
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    fireEvent.changeText(screen.getByLabelText('Edit item'), ' oat milk ');
    await act(async () => router.back());
    expect(await screen.findByText('home')).toBeTruthy();
    expect(listNow(list.id)?.items.map((item) => item.text)).toEqual(['oat milk', 'eggs']);
  });

  test.each<[string, (appStates: AppStateListener[]) => void]>([
    ['a pause of 600 ms', () => jest.advanceTimersByTime(600)],
    ['the app going to the background', (appStates) => appStates.forEach((listener) => listener('background'))],
  ])('an item being edited is stored trimmed on %s, and its field stays open with the text as typed', async (_name, leave) => {
    const list = seededList('Groceries', [seededItem('milk'), seededItem('eggs')]);
    await openList(list);
    const appStates = listenToAppStates();
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    fireEvent.changeText(screen.getByLabelText('Edit item'), 'oat milk ');
    act(() => jest.advanceTimersByTime(599));
    expect(storedTexts(list.id)).toEqual(['milk', 'eggs']);
    act(() => leave(appStates));
    expect(storedTexts(list.id)).toEqual(['oat milk', 'eggs']);
    expect(screen.getByLabelText('Edit item').props.value).toBe('oat milk ');

    // Emptied while typing, the item stays; ended empty, it goes.
    fireEvent.changeText(screen.getByLabelText('Edit item'), '');
    act(() => {
      leave(appStates);
      jest.advanceTimersByTime(600);
    });
    expect(storedTexts(list.id)).toEqual(['oat milk', 'eggs']);
    expect(screen.getByLabelText('Edit item').props.value).toBe('');
    await act(async () => fireEvent(screen.getByLabelText('Edit item'), 'submitEditing'));
    expect(storedTexts(list.id)).toEqual(['eggs']);
  });

  test.each([
    { pause: true, name: 'stores back the text from before over what a pause stored' },
    { pause: false, name: 'with nothing stored yet changes nothing' },
  ])('Escape in an item’s field $name, and ends the edit', async ({ pause }) => {
    const list = seededList('Groceries', [seededItem('milk')]);
    await openList(list);
    const before = listNow(list.id)!.updated_at;
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    fireEvent.changeText(screen.getByLabelText('Edit item'), 'oat milk');
    if (pause) act(() => jest.advanceTimersByTime(600));
    expect(storedTexts(list.id)).toEqual([pause ? 'oat milk' : 'milk']);
    await act(async () =>
      fireEvent(screen.getByLabelText('Edit item'), 'keyPress', { nativeEvent: { key: 'Escape' }, preventDefault: () => undefined }),
    );
    expect(screen.queryByLabelText('Edit item')).toBeNull();
    expect(itemTexts()).toEqual(['milk']);
    expect(storedTexts(list.id)).toEqual(['milk']);
    expect(listNow(list.id)!.updated_at !== before).toBe(pause);
    // Nothing typed before the Escape is stored later.
    act(() => jest.advanceTimersByTime(1000));
    expect(storedTexts(list.id)).toEqual(['milk']);
  });

  test('a change from elsewhere flows into an item’s field until the user types; then the typed text stays', async () => {
    const list = seededList('Groceries', [seededItem('milk')]);
    await openList(list);
    const [milk] = list.items;
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    await act(async () => storeSeen.current!.updateItem(list.id, milk.id, 'oat milk'));
    expect(screen.getByLabelText('Edit item').props.value).toBe('oat milk');
    fireEvent.changeText(screen.getByLabelText('Edit item'), 'soy milk');
    await act(async () => storeSeen.current!.updateItem(list.id, milk.id, 'rice milk'));
    expect(screen.getByLabelText('Edit item').props.value).toBe('soy milk');
    await act(async () => fireEvent(screen.getByLabelText('Edit item'), 'submitEditing'));
    expect(storedTexts(list.id)).toEqual(['soy milk']);
  });

  test('a line break typed or pasted into an item’s field becomes a space, and Enter ends the edit', async () => {
    const list = seededList('Groceries', [seededItem('milk')]);
    await openList(list);
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    const editor = screen.getByLabelText('Edit item');
    expect(editor.props.multiline).toBe(true);
    fireEvent.changeText(editor, 'oat\nmilk\r\nfrom the shop');
    expect(screen.getByLabelText('Edit item').props.value).toBe('oat milk from the shop');
    await act(async () => fireEvent(screen.getByLabelText('Edit item'), 'submitEditing'));
    expect(storedTexts(list.id)).toEqual(['oat milk from the shop']);
    expect(itemTexts()).toEqual(['oat milk from the shop']);
  });

  test('an item’s text grows only while the list can still hold it: past that the field keeps its text and says the list is full', async () => {
    // Filler of the list's live items close to what the server holds, with a few hundred bytes to spare.
    const filler = Array.from({ length: 5 }, () => seededItem('f'.repeat(104_600)));
    const list = seededList('Inventory', [seededItem('milk'), ...filler]);
    await openList(list);
    fireEvent.press(screen.getByRole('button', { name: 'milk' }));
    fireEvent.changeText(screen.getByLabelText('Edit item'), 'oat milk');
    expect(screen.getByLabelText('Edit item').props.value).toBe('oat milk');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Edit item'), `oat milk ${'x'.repeat(900)}`);
    expect(screen.getByLabelText('Edit item').props.value).toBe('oat milk');
    expect(screen.getByRole('alert').props.children).toBe('This list is full. Remove some items to add more.');
    // Shorter goes in, and the note goes with it.
    fireEvent.changeText(screen.getByLabelText('Edit item'), 'oat');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent(screen.getByLabelText('Edit item'), 'submitEditing'));
    expect(storedTexts(list.id)?.[0]).toBe('oat');
  });

  test.each<[string, () => void]>([
    ['losing the focus', () => fireEvent(screen.getByLabelText('Title'), 'blur')],
    ['leaving the screen', () => router.back()],
  ])('a title with a trailing space is autosaved as typed, and stored without it on %s', async (_name, leave) => {
    const list = seededList('Trip', []);
    await openList(list);
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Trip ');
    act(() => jest.advanceTimersByTime(599));
    expect(listNow(list.id)?.title).toBe('Trip');
    act(() => jest.advanceTimersByTime(1));
    expect(listNow(list.id)?.title).toBe('Trip ');
    act(() => leave());
    expect(listNow(list.id)?.title).toBe('Trip');
  });

  test('pinning with an unsaved title stores the title and then pins: two new times in a row', async () => {
    const list = seededList('Trip', [seededItem('tent')]);
    await openList(list);
    jest.useFakeTimers({ now: Date.UTC(2026, 1, 1, 9) });
    fireEvent.changeText(screen.getByLabelText('Title'), 'Trip 2');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pin' })));
    const pinned = listNow(list.id)!;
    expect([pinned.title, pinned.pinned]).toEqual(['Trip 2', true]);
    // The clock stood still: the second change is stamped a millisecond after the first.
    expect(pinned.updated_at).toBe(formatTimestamp(Date.UTC(2026, 1, 1, 9) + 1));
    expect(screen.getByRole('button', { name: 'Unpin' })).toBeTruthy();
  });

  test('a list whose items are all checked shows only the checked section, in list order', async () => {
    const list = seededList('Done', [seededItem('a', { checked: true }), seededItem('b'), seededItem('c', { checked: true })]);
    await openList(list);
    expect(screen.queryByText('Checked · 2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Check b' })));
    expect(screen.getByText('Checked · 3')).toBeTruthy();
    expect(itemTexts()).toEqual(['a', 'b', 'c']);
    expect(screen.queryByText('No items yet. Add one above.')).toBeNull();
    for (const text of ['a', 'b', 'c']) expect(screen.getByRole('checkbox', { name: `Uncheck ${text}`, checked: true })).toBeTruthy();
  });

  test('deleting the list after confirming goes back and the list is gone', async () => {
    const list = seededList('Trip', []);
    const { view } = await openList(list);
    expect(screen.getByText('No items yet. Add one above.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const card = await screen.findByTestId('dialog-card');
    expect(within(card).getByText('“Trip” will be deleted.')).toBeTruthy();
    await act(async () => fireEvent.press(within(card).getByRole('button', { name: 'Delete' })));
    expect(view.getPathname()).toBe('/');
    expect(listNow(list.id)).toBeUndefined();
  });

  test('an item’s menu checks it, closing first', async () => {
    const list = seededList('Trip', [seededItem('tent')]);
    await openList(list);
    fireEvent(screen.getByRole('button', { name: 'tent' }), 'longPress');
    const menu = screen.getByTestId('sheet-panel');
    expect(within(menu).getByRole('heading', { name: 'tent' })).toBeTruthy();
    await act(async () => fireEvent.press(within(menu).getByRole('button', { name: 'Check item' })));
    expect(listNow(list.id)?.items[0].checked).toBe(true);
    expect(screen.queryByTestId('sheet-panel')).toBeNull();
  });

  test('an unknown id shows nothing while the store loads, then that the list no longer exists', async () => {
    renderRouter({ _layout: layoutFor(folder), ...routes }, { initialUrl: '/list/nothing-here' });
    expect(screen.queryByText('This list no longer exists.')).toBeNull();
    expect(await screen.findByText('This list no longer exists.')).toBeTruthy();
  });

  test('a deep link when the lists could not be loaded says so, not that the list no longer exists', async () => {
    writeFileSync(path.join(folder, 'norvane.db'), 'not a database '.repeat(500));
    renderRouter({ _layout: layoutFor(folder), ...routes }, { initialUrl: '/list/some-list' });
    expect(await screen.findByText('Could not load your lists')).toBeTruthy();
    expect(screen.queryByText('This list no longer exists.')).toBeNull();
  });

  test('a list deleted elsewhere turns the screen into the missing screen', async () => {
    const list = seededList('Trip', []);
    await openList(list);
    await act(async () => storeSeen.current!.remove(list.id));
    expect(screen.getByText('This list no longer exists.')).toBeTruthy();
  });
});

describe('moving items', () => {
  test('a screen reader moves an unchecked item by its actions; a checked one offers none', async () => {
    const list = seededList('Aisles', [
      seededItem('apples'),
      seededItem('bread'),
      seededItem('cheese'),
      seededItem('done', { checked: true }),
    ]);
    await openList(list);
    const apples = screen.getByRole('button', { name: 'apples' });
    expect(apples.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual(['Move up', 'Move down']);
    await act(async () => fireEvent(apples, 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } }));
    expect(storedTexts(list.id)).toEqual(['bread', 'apples', 'cheese', 'done']);
    expect(screen.getByRole('status')).toHaveTextContent(/^Moved to 2 of 3/);
    const done = screen.getByRole('button', { name: 'done' });
    expect(done.props.accessibilityActions).toBeUndefined();
  });

  test('the menu offers Move up and Move down where the item can go, and each moves it one place', async () => {
    const list = seededList('Aisles', [seededItem('apples'), seededItem('bread'), seededItem('cheese')]);
    await openList(list);
    const cheese = screen.getByRole('button', { name: 'cheese' });
    await act(async () => fireEvent(cheese, 'longPress'));
    const moveUp = await screen.findByRole('button', { name: 'Move up' });
    expect(screen.queryByRole('button', { name: 'Move down' })).toBeNull();
    await act(async () => fireEvent.press(moveUp));
    expect(storedTexts(list.id)).toEqual(['apples', 'cheese', 'bread']);
  });
});
