import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Agent } from 'node:http';

import nodeFetch from 'node-fetch';
import { Text as PlatformText } from 'react-native';
import WebSocket from 'ws';

import { startBackend, type Backend } from '../../backend/server';
import { testBackendOptions } from '../../backend/testClient';
import { AccountProvider } from '../../core/accountProvider';
import { createAccountSession } from '../../core/accountSession';
import { AccountContent } from './AccountContent';
import { DialogHost } from '../layers/DialogHost';
import { PortalProvider } from '../layers/Portal';

// The component runtime stands in a fetch that reaches nothing; the real backend needs a real one.
// The network can be cut, which is the one thing of a real network a test cannot do.
let networkDown = false;
/** The paths of the requests the screen's session sent, in order. */
let requests: string[] = [];
// No kept-alive connections, so that the backend can close when the tests are done.
const agent = new Agent({ keepAlive: false });
const fetchOverNetwork = ((input: string, init?: object) => {
  requests.push(new URL(input).pathname);
  return networkDown ? Promise.reject(new TypeError('Network request failed')) : nodeFetch(input, { ...init, agent });
}) as unknown as typeof fetch;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
}, 60_000);
const clients: SupabaseClient[] = [];
afterAll(async () => {
  // The router's test renderer turns on fake timers; the backend's sockets close on real ones.
  jest.useRealTimers();
  for (const client of clients) {
    await client.removeAllChannels();
    client.realtime.disconnect();
  }
  await backend.close();
}, 20_000);
beforeEach(() => {
  requests = [];
  // The auth client reports a failed request on the console as well as to the caller.
  const report = console.error;
  jest.spyOn(console, 'error').mockImplementation((...words: unknown[]) => {
    if (!(networkDown && words.some((word) => word instanceof TypeError && word.message === 'Network request failed'))) report(...words);
  });
});
afterEach(() => {
  networkDown = false;
  jest.restoreAllMocks();
});

const background = { current: () => 'background', subscribe: () => () => undefined };
let emailCount = 0;
const newEmail = () => `screen-${Date.now()}-${(emailCount += 1)}@example.test`;

function newClient(): SupabaseClient {
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchOverNetwork },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  clients.push(client);
  return client;
}

async function openAccount() {
  const client = newClient();
  const session = createAccountSession(client, background);
  const Layout = () => (
    <AccountProvider session={session}>
      <PortalProvider>
        <Stack screenOptions={{ headerShown: false }} />
        <DialogHost />
      </PortalProvider>
    </AccountProvider>
  );
  renderRouter(
    {
      _layout: Layout,
      index: () => <PlatformText>Home</PlatformText>,
      account: () => <AccountContent signedInFooter="Your lists stay here." deleteMessage="This deletes the account." />,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Home');
  act(() => router.push('/account'));
  return client;
}

const row = (name: string) => screen.getByRole('button', { name });
const mailed = (email: string) => {
  const code = backend.mailbox.lastCode(email);
  if (code === undefined) throw new Error(`no code was mailed to ${email}`);
  return code;
};
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

async function sendTo(email: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.press(row('Send code'));
}

/** The notice that shows: its title and its text; it is answered, and the screen is in reach again. */
async function notice(): Promise<string[]> {
  const card = await screen.findByTestId('dialog-card', {}, { timeout: 5000 });
  const texts = within(card)
    .getAllByText(/./)
    .map((text) => String(text.props.children))
    .filter((text) => text !== 'OK');
  fireEvent.press(within(card).getByRole('button', { name: 'OK' }));
  await dialogGone();
  return texts;
}

/** Waits until the dialog has gone, with the screen under it in reach again. */
const dialogGone = () => waitFor(() => expect(screen.queryByTestId('dialog-leaving', { includeHiddenElements: true })).toBeNull());

async function typeCode(code: string) {
  fireEvent.changeText(await screen.findByLabelText('Code'), code);
}

const signedInView = () => screen.findByText('Home', {}, { timeout: 5000 });

test('sign-in with the mailed code reaches the backend and leaves the screen', async () => {
  const client = await openAccount();
  const email = newEmail();
  await sendTo(email);
  await typeCode((await waitFor(() => mailed(email))).split('').join(' '));
  await signedInView();
  expect((await client.auth.getSession()).data.session?.user.email).toBe(email);
});

/** The refusal said below the code field, with no dialog over the screen. */
async function refusal(text: string) {
  // The field empties when the refusal has come; the same text may already show from the try before.
  await waitFor(() => expect(screen.getByLabelText('Code').props.value).toBe(''), { timeout: 5000 });
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('dialog-card')).toBeNull();
}

const wrongCode = (triesLeft: number) => `That code isn't right. Tries left: ${triesLeft}.`;
const TOO_MANY = 'Too many wrong codes. Try again in 10 min.';

test('a wrong code says the tries left below the field, and the right one then signs in', async () => {
  await openAccount();
  const email = newEmail();
  await sendTo(email);
  await typeCode(otherThan(await waitFor(() => mailed(email))));
  await refusal(wrongCode(4));
  expect(screen.queryByText('Token has expired or is invalid')).toBeNull();
  await typeCode(mailed(email));
  await signedInView();
});

test('a code that a new code replaced counts as a wrong try, and the new code signs in', async () => {
  await openAccount();
  const email = newEmail();
  await sendTo(email);
  const first = await waitFor(() => mailed(email));
  fireEvent.press(await screen.findByRole('button', { name: 'Send a new code' }));
  expect(await notice()).toEqual(['Code sent', `A new code is on its way to ${email}.`]);
  const second = mailed(email);
  if (second === first) return; // one time in a million the new code is the old one
  await typeCode(first);
  await refusal(wrongCode(4));
  await typeCode(second);
  await signedInView();
});

test('too many wrong codes: the tries count down, then even the right code and a new code say how long to wait; another address still signs in', async () => {
  await openAccount();
  const email = newEmail();
  await sendTo(email);
  const wrong = otherThan(await waitFor(() => mailed(email)));
  for (const triesLeft of [4, 3, 2, 1]) {
    await typeCode(wrong);
    await refusal(wrongCode(triesLeft));
  }
  await typeCode(wrong);
  await refusal(TOO_MANY);
  // The address is out of tries: even the right code is refused, and no new one is sent.
  await typeCode(mailed(email));
  await refusal(TOO_MANY);
  fireEvent.press(row('Send a new code'));
  expect(await notice()).toEqual(["Couldn't send the code", TOO_MANY]);

  fireEvent.press(row('Use a different email'));
  const other = newEmail();
  await sendTo(other);
  await typeCode(await waitFor(() => mailed(other)));
  await signedInView();
}, 30_000);

test('"Use a different email" and back to the same address keeps the code step and the code already sent', async () => {
  await openAccount();
  const email = newEmail();
  await sendTo(email);
  const code = await waitFor(() => mailed(email));
  fireEvent.press(await screen.findByRole('button', { name: 'Use a different email' }));
  requests = [];
  await sendTo(email);
  await screen.findByText(`Enter the code we sent to ${email}.`);
  expect(requests.filter((path) => path === '/auth/v1/otp')).toEqual([]);
  await typeCode(code);
  await signedInView();
});

test('with the network down, sending and verifying say so, and work once it is back', async () => {
  await openAccount();
  const email = newEmail();
  networkDown = true;
  await sendTo(email);
  expect(await notice()).toEqual(["Couldn't send the code", "You're offline. Connect to the internet and try again."]);
  expect(row('Send code').props.accessibilityState?.disabled).toBe(false);
  networkDown = false;
  fireEvent.press(row('Send code'));
  const code = await waitFor(() => mailed(email));
  networkDown = true;
  await typeCode(code);
  await refusal("You're offline. Connect to the internet and try again.");
  networkDown = false;
  await typeCode(code);
  await signedInView();
});

test('pasting the code with spaces and dashes, then typing on, sends one verification only', async () => {
  const client = await openAccount();
  const email = newEmail();
  await sendTo(email);
  const code = await waitFor(() => mailed(email));
  await typeCode(`${code.slice(0, 3)} - ${code.slice(3)}`);
  expect(screen.getByLabelText('Code').props.value).toBe(code);
  // The verification is on its way: more whole codes start nothing.
  await typeCode(otherThan(code));
  await typeCode(code);
  await signedInView();
  expect(requests.filter((path) => path === '/auth/v1/verify')).toHaveLength(1);
  expect((await client.auth.getSession()).data.session?.user.email).toBe(email);
});

const rowEnabled = (name: string) => row(name).props.accessibilityState?.disabled !== true;

/** Signs a new address in through the screen, and opens the screen again on the signed-in view. */
async function openSignedIn(): Promise<{ client: SupabaseClient; email: string }> {
  const client = await openAccount();
  const email = newEmail();
  await sendTo(email);
  await typeCode(await waitFor(() => mailed(email)));
  await signedInView();
  act(() => router.push('/account'));
  await screen.findByText('Signed in as');
  expect(screen.getByText(email)).toBeTruthy();
  return { client, email };
}

const confirmDialog = async () => {
  const card = await screen.findByTestId('dialog-card', {}, { timeout: 5000 });
  expect(within(card).getByText('Delete your account?')).toBeTruthy();
  expect(within(card).getByText('This deletes the account.')).toBeTruthy();
  return card;
};

test('declining the delete confirmation sends nothing and keeps the user signed in', async () => {
  const { client, email } = await openSignedIn();
  requests = [];
  fireEvent.press(row('Delete account'));
  fireEvent.press(within(await confirmDialog()).getByRole('button', { name: 'Cancel' }));
  await dialogGone();
  expect(screen.queryByTestId('dialog-card')).toBeNull();
  expect(requests).toEqual([]);
  expect(screen.getByText(email)).toBeTruthy();
  expect([rowEnabled('Sign out'), rowEnabled('Delete account')]).toEqual([true, true]);
  expect((await client.auth.getSession()).data.session?.user.email).toBe(email);
});

test('a deletion that cannot reach the backend says the device is offline and leaves the user signed in; once back, it deletes', async () => {
  const { client, email } = await openSignedIn();
  const userId = (await client.auth.getSession()).data.session?.user.id;
  networkDown = true;
  fireEvent.press(row('Delete account'));
  fireEvent.press(within(await confirmDialog()).getByRole('button', { name: 'Delete account' }));
  const [title, words] = await notice();
  expect(title).toBe("Couldn't delete the account");
  expect(words).toBe("You're offline. Connect to the internet and try again.");
  expect(screen.getByText(email)).toBeTruthy();
  expect([rowEnabled('Sign out'), rowEnabled('Delete account')]).toEqual([true, true]);
  expect((await client.auth.getSession()).data.session?.user.id).toBe(userId);

  networkDown = false;
  fireEvent.press(row('Delete account'));
  fireEvent.press(within(await confirmDialog()).getByRole('button', { name: 'Delete account' }));
  await signedInView();
  expect((await client.auth.getSession()).data.session).toBeNull();
  // The account is gone: the same address signs in as a new user.
  const again = newClient();
  await again.auth.signInWithOtp({ email });
  const { data } = await again.auth.verifyOtp({ email, token: mailed(email), type: 'email' });
  expect(data.user?.id).toEqual(expect.any(String));
  expect(data.user?.id).not.toBe(userId);
});

test('signing out ends the session on this device and leaves the screen', async () => {
  const { client } = await openSignedIn();
  fireEvent.press(row('Sign out'));
  await signedInView();
  expect((await client.auth.getSession()).data.session).toBeNull();
  act(() => router.push('/account'));
  expect(await screen.findByLabelText('Email')).toBeTruthy();
});
