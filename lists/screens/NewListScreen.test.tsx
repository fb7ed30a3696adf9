import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Text } from '../../kit/ui/Text';
import { renderScreens, storeSeen } from './testSupport/screenHarness';
import { NewListScreen } from './NewListScreen';

jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

let folder: string;
beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tickora-new-'));
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

function Home() {
  return <Text>home</Text>;
}

/** Opens the new list screen over the lists screen. */
async function openNewList() {
  const { view } = await renderScreens(folder, { index: Home, 'list/new': NewListScreen }, { initialUrl: '/' });
  act(() => router.push('/list/new'));
  expect(await screen.findByLabelText('Title')).toBeTruthy();
  return view;
}

function type(title: string, items: string) {
  fireEvent.changeText(screen.getByLabelText('Title'), title);
  fireEvent.changeText(screen.getByLabelText('Items'), items);
}

const lists = () =>
  storeSeen.current!.lists.map((list) => ({ title: list.title, items: list.items.map((item) => [item.text, item.checked]) }));
const question = () => screen.queryByTestId('dialog-card');

async function answer(label: 'Cancel' | 'Discard') {
  await act(async () => fireEvent.press(within(screen.getByTestId('dialog-card')).getByRole('button', { name: label })));
}

describe('the new list screen', () => {
  test.each([
    { title: '', items: '\n   \n', saved: null, name: 'an empty title and blank lines cannot be saved' },
    { title: '  Trip  ', items: '', saved: { title: 'Trip', items: [] }, name: 'a title alone is saved trimmed, without items' },
    {
      title: '',
      items: 'milk\neggs',
      saved: {
        title: '',
        items: [
          ['milk', false],
          ['eggs', false],
        ],
      },
      name: 'items alone make an untitled list',
    },
    { title: '', items: '- [ ] milk', saved: { title: '', items: [['milk', false]] }, name: 'a box is removed and the item unchecked' },
    { title: 'x', items: '- - milk', saved: { title: 'x', items: [['milk', false]] }, name: 'each line is split twice: both bullets go' },
  ])('$name', async ({ title, items, saved }) => {
    const view = await openNewList();
    const succeeded = jest.spyOn(Haptics, 'notificationAsync');
    type(title, items);
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save.props.accessibilityState?.disabled ?? save.props['aria-disabled'] ?? false).toBe(saved === null);
    await act(async () => fireEvent.press(save));
    expect(lists()).toEqual(saved === null ? [] : [saved]);
    expect(succeeded).toHaveBeenCalledTimes(saved === null ? 0 : 1);
    // Saving leaves without asking; unsaveable text leaves without asking either.
    if (saved === null) act(() => router.back());
    expect(question()).toBeNull();
    expect(view.getPathname()).toBe('/');
  });

  test('going back after typing a title asks; Cancel keeps the screen and its text, Discard leaves without a list', async () => {
    const view = await openNewList();
    type('Trip', '');
    act(() => router.back());
    expect(within(screen.getByTestId('dialog-card')).getByText('Discard changes?')).toBeTruthy();
    expect(within(screen.getByTestId('dialog-card')).getByText('What you typed here will be lost.')).toBeTruthy();
    await answer('Cancel');
    expect(view.getPathname()).toBe('/list/new');
    expect(screen.getByLabelText('Title').props.value).toBe('Trip');

    act(() => router.back());
    await answer('Discard');
    expect(view.getPathname()).toBe('/');
    expect(lists()).toEqual([]);
  });

  test('when the lists could not be loaded, saving keeps the screen and its text instead of leaving for a list that is not kept', async () => {
    writeFileSync(path.join(folder, 'norvane.db'), 'not a database '.repeat(500));
    const view = await openNewList();
    const succeeded = jest.spyOn(Haptics, 'notificationAsync');
    type('Trip', 'passport');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(view.getPathname()).toBe('/list/new');
    expect(screen.getByLabelText('Title').props.value).toBe('Trip');
    expect(screen.getByLabelText('Items').props.value).toBe('passport');
    expect(lists()).toEqual([]);
    expect(succeeded).not.toHaveBeenCalled();
  });

  test('typed text comes back when the screen opens again, until it is saved or discarded', async () => {
    const fields = () => [screen.getByLabelText('Title').props.value, screen.getByLabelText('Items').props.value];
    // The screen goes without a word, as when another tab takes the app over.
    let view = await openNewList();
    type('Trip', 'passport\ntickets');
    view.unmount();
    view = await openNewList();
    expect(await screen.findByDisplayValue('Trip')).toBeTruthy();
    expect(fields()).toEqual(['Trip', 'passport\ntickets']);

    act(() => router.back());
    await answer('Discard');
    view.unmount();
    view = await openNewList();
    await act(async () => undefined);
    expect(fields()).toEqual(['', '']);

    type('Trip', 'passport');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(lists()).toEqual([{ title: 'Trip', items: [['passport', false]] }]);
    view.unmount();
    await openNewList();
    await act(async () => undefined);
    expect(fields()).toEqual(['', '']);
  });
});
