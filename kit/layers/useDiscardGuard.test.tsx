import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';

import { DialogHost } from './DialogHost';
import { IconButton } from '../ui/IconButton';
import { PortalProvider } from './Portal';
import { Text } from '../ui/Text';
import { TitleInput } from '../ui/TitleInput';
import { useDiscardGuard } from './useDiscardGuard';

function Layout() {
  return (
    <PortalProvider>
      <Stack />
      <DialogHost />
    </PortalProvider>
  );
}

function Home() {
  return <Text>home</Text>;
}

/** A screen that creates something: dirty while its title is not blank. */
function NewNote() {
  const [title, setTitle] = useState('');
  const leaveWithoutAsking = useDiscardGuard(title.trim() !== '');
  return (
    <>
      <TitleInput aria-label="Title" value={title} onChangeText={setTitle} />
      <IconButton icon="check" label="Save" onPress={leaveWithoutAsking} />
    </>
  );
}

function openNewNote() {
  const view = renderRouter({ _layout: Layout, index: Home, new: NewNote }, { initialUrl: '/' });
  act(() => router.push('/new'));
  expect(view.getPathname()).toBe('/new');
  return view;
}

const question = () => screen.queryByTestId('dialog-card');
async function answer(label: 'Cancel' | 'Discard') {
  await act(async () => fireEvent.press(within(screen.getByTestId('dialog-card')).getByRole('button', { name: label })));
  // The dialog fades out, and keeps the screens behind it from screen readers until it has.
  act(() => jest.advanceTimersByTime(1000));
}
const goBack = () => act(() => router.back());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useDiscardGuard', () => {
  test.each([
    ['nothing typed', ''],
    ['only spaces', '   '],
  ])('with %s, going back leaves without asking', (_name, typed) => {
    const view = openNewNote();
    fireEvent.changeText(screen.getByLabelText('Title'), typed);
    goBack();
    expect(question()).toBeNull();
    expect(view.getPathname()).toBe('/');
  });

  test('with a title, going back asks; Cancel keeps the screen and its text', async () => {
    const view = openNewNote();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Trip');
    goBack();
    expect(within(screen.getByTestId('dialog-card')).getByText('Discard changes?')).toBeTruthy();
    expect(within(screen.getByTestId('dialog-card')).getByText('What you typed here will be lost.')).toBeTruthy();
    await answer('Cancel');
    expect(question()).toBeNull();
    expect(view.getPathname()).toBe('/new');
    expect(screen.getByLabelText('Title').props.value).toBe('Trip');
  });

  test('with a title, Discard carries out the held leave', async () => {
    const view = openNewNote();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Trip');
    goBack();
    await answer('Discard');
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  test('a second attempt while the question is open asks nothing more', async () => {
    const view = openNewNote();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Trip');
    goBack();
    goBack();
    await answer('Discard');
    expect(question()).toBeNull();
    expect(view.getPathname()).toBe('/');
  });

  test('the way out it gives leaves at once without asking', () => {
    const view = openNewNote();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Trip');
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(question()).toBeNull();
    expect(view.getPathname()).toBe('/');
  });
});
