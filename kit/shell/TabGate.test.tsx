import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, type ReactElement } from 'react';

import { lockManager, messageBus } from '../../core/testSupport/siteTabs';
import { createTabOwnership } from '../../core/tabOwnership';
import { TabGate, WhileOwned } from './TabGate';
import { Text } from '../ui/Text';
import { withSettings } from '../testSupport/withSettings';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(() => Promise.resolve()) }));

/** Two tabs of one site in one process: a lock between them and a channel. */
function twoTabs(log: string[]) {
  const locks = lockManager();
  const bus = messageBus();
  const tab = (name: string) =>
    createTabOwnership({
      locks: locks.forTab(name),
      channel: bus(name),
      tab: name,
      closeDatabase: async () => {
        log.push(`${name}: database closed`);
      },
    });
  return { first: tab('a'), second: tab('b') };
}

/** The app's screens, which hand what they hold to the stores as they go. */
function Screens({ log }: { log: string[] }) {
  useEffect(() => () => void log.push('screens gone'), [log]);
  return <Text>the app</Text>;
}

const gate = { fontsLoaded: true, useTranslationsLoading: () => false };

/** Renders `element` as the app's root layout, where the shell draws it, over one empty route. */
const render = (element: ReactElement) =>
  renderRouter({ _layout: () => withSettings({}, element), index: () => null }, { initialUrl: '/' });

/** Lets the router's fake timers run the lock's grants, the channel's messages and the release. */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });

test('only the owning tab shows the app; a handover lets the screens go before the stores write out, then says the app is open elsewhere', async () => {
  const log: string[] = [];
  const { first, second } = twoTabs(log);
  first.beforeRelease(async () => {
    log.push('changes written');
  });
  render(
    <TabGate ownership={first} {...gate}>
      <WhileOwned {...gate}>
        <Screens log={log} />
      </WhileOwned>
    </TabGate>,
  );
  await settle();
  expect(screen.getByText('the app')).toBeTruthy();

  second.start();
  await settle();
  expect(second.getState()).toBe('elsewhere');
  second.takeOver();
  await settle();
  expect([first.getState(), second.getState()]).toEqual(['elsewhere', 'owner']);
  expect(log).toEqual(['screens gone', 'changes written', 'a: database closed']);
  expect(screen.queryByText('the app')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Open in another tab' })).toBeTruthy();

  // "Use here" asks for the app back, and it comes back.
  fireEvent.press(screen.getByRole('button', { name: 'Use here' }));
  await settle();
  expect(screen.getByText('the app')).toBeTruthy();
  expect(second.getState()).toBe('elsewhere');
});

test('a tab that finds the app open elsewhere never mounts what it holds', async () => {
  const log: string[] = [];
  const { first, second } = twoTabs(log);
  first.start();
  render(
    <TabGate ownership={second} {...gate}>
      <Screens log={log} />
    </TabGate>,
  );
  await settle();
  expect(first.getState()).toBe('owner');
  expect(screen.getByRole('heading', { name: 'Open in another tab' })).toBeTruthy();
  expect(screen.getByText(/only one can use your data at a time/)).toBeTruthy();
  expect(screen.queryByText('the app')).toBeNull();
  expect(log).toEqual([]);
});
