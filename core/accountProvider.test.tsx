import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import WebSocket from 'ws';

import { AccountProvider, useAccount, type Account } from './accountProvider';
import { cloudClient } from './platform/appCloudClient';

// The build's backend settings as expo-constants reports them.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { backendUrl: 'http://127.0.0.1:9', backendKey: 'sb_publishable_abcdefghijklmnopqrstuvwxyz01234' } },
  },
}));

// The test runtime reports itself as Node 20, which has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

function Probe({ onAccount }: { onAccount?: (account: Account) => void }) {
  const account = useAccount();
  onAccount?.(account);
  return (
    <Text testID="account">
      {JSON.stringify({ available: account.available, loaded: account.loaded, userId: account.userId, client: account.client !== null })}
    </Text>
  );
}

const shown = () => JSON.parse(String(screen.getByTestId('account').props.children)) as Record<string, unknown>;

test('outside any provider the account is the unavailable one', () => {
  render(<Probe />);
  expect(shown()).toEqual({ available: false, loaded: true, userId: null, client: false });
});

test('with backend settings the provider reads the session without the client; a request for a code makes it, which then follows the app state', async () => {
  const source = cloudClient();
  if (!source) throw new Error('expected a backend client');
  expect(cloudClient()).toBe(source);
  const client = await source.client();
  expect(await source.client()).toBe(client);
  const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as (state: AppStateStatus) => void), 1) };
  });

  let account: Account | undefined;
  const view = render(
    <AccountProvider>
      <Probe onAccount={(current) => (account = current)} />
    </AccountProvider>,
  );
  expect(shown()).toEqual({ available: true, loaded: false, userId: null, client: false });
  await waitFor(() => expect(shown()).toEqual({ available: true, loaded: true, userId: null, client: false }));
  // Nobody has signed in on this device: nothing follows the client yet.
  expect(listeners).toHaveLength(0);

  // The backend cannot be reached here; the request still brings the client.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await act(async () => {
    await account?.sendCode('a@example.com').catch(() => undefined);
  });
  expect(listeners).toHaveLength(1);
  const startsBefore = start.mock.calls.length;
  const stopsBefore = stop.mock.calls.length;
  act(() => listeners.forEach((listener) => listener('background')));
  act(() => listeners.forEach((listener) => listener('active')));
  expect(stop.mock.calls.length).toBe(stopsBefore + 1);
  expect(start.mock.calls.length).toBe(startsBefore + 1);

  view.unmount();
  expect(listeners).toHaveLength(0);
});
