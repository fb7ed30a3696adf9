import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { en } from '../../core/i18n/en';
import { reporter } from '../../core/report';
import { ScreenErrorBoundary } from '../../kit/frames/ScreenErrorBoundary';
import { Text } from '../../kit/ui/Text';
import { lazyScreen } from './lazyScreen';

const Later = ({ title }: { title: string }) => <Text>{title} arrived</Text>;

/** A loader that answers with the screen, or fails as a script that cannot come while offline. */
function loader() {
  const state = { isOffline: true, calls: 0 };
  const load = (): Promise<ComponentType<{ title: string }>> => {
    state.calls += 1;
    return state.isOffline ? Promise.reject(new Error('Loading module laterScreens.js failed.')) : Promise.resolve(Later);
  };
  return { state, load };
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function renderLater(load: () => Promise<ComponentType<{ title: string }>>, ready?: () => ComponentType<{ title: string }> | undefined) {
  const Screen = lazyScreen('Later', load, ready);
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: { default: () => <Screen title="Settings" />, ErrorBoundary: ScreenErrorBoundary },
    },
    { initialUrl: '/' },
  );
}

test('a screen whose code cannot come shows the failure screen, and "Try again" loads it again', async () => {
  const { state, load } = loader();
  renderLater(load);
  expect(await screen.findByRole('heading', { name: en['failure.title'] })).toBeTruthy();
  expect(reporter.entries().at(-1)).toMatchObject({ context: 'screen /', message: 'Loading module laterScreens.js failed.' });
  // The failure itself starts no new load: only the user's "Try again" does.
  expect(state.calls).toBe(1);

  state.isOffline = false;
  fireEvent.press(screen.getByRole('button', { name: en['failure.retry'] }));
  expect(await screen.findByText('Settings arrived')).toBeTruthy();
  expect(state.calls).toBe(2);
});

test('while still offline, "Try again" tries once and shows the failure screen again', async () => {
  const { state, load } = loader();
  renderLater(load);
  await screen.findByRole('heading', { name: en['failure.title'] });
  fireEvent.press(screen.getByRole('button', { name: en['failure.retry'] }));
  expect(await screen.findByRole('heading', { name: en['failure.title'] })).toBeTruthy();
  expect(state.calls).toBe(2);
});

test('a screen that loaded is drawn from the same code from then on', async () => {
  const { state, load } = loader();
  state.isOffline = false;
  renderLater(load);
  expect(await screen.findByText('Settings arrived')).toBeTruthy();
  expect(state.calls).toBe(1);
});

test('a screen whose code is already at hand draws in its first rendering, without loading', () => {
  const { state, load } = loader();
  state.isOffline = false;
  renderLater(load, () => Later);
  // Found at once: nothing was suspended on the way.
  expect(screen.getByText('Settings arrived')).toBeTruthy();
  expect(state.calls).toBe(0);
});

test('a screen whose code is not yet at hand loads it and draws once it comes', async () => {
  const { state, load } = loader();
  state.isOffline = false;
  renderLater(load, () => undefined);
  expect(screen.queryByText('Settings arrived')).toBeNull();
  expect(await screen.findByText('Settings arrived')).toBeTruthy();
  expect(state.calls).toBe(1);
});
