import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { Dimensions, Text as PlatformText, View } from 'react-native';

import { AccountProvider } from '../../core/accountProvider';
import { AuthFailure } from '../../core/accountSession';
import { AccountScreen } from './AccountScreen';
import { DialogHost } from '../layers/DialogHost';
import { PortalProvider } from '../layers/Portal';
import { WideBreakpoint } from '../ui/theme';
import { pending, scriptedAccount } from '../testSupport/scriptedAccount';

const WINDOW = Dimensions.get('window');
const setWidth = (width: number) => act(() => Dimensions.set({ window: { ...WINDOW, width }, screen: { ...WINDOW, width } }));
afterEach(() => setWidth(WINDOW.width));

function Sidebar({ children }: { active?: string; children?: ReactNode }) {
  return (
    <View>
      <PlatformText>Sidebar</PlatformText>
      {children}
    </View>
  );
}

function open(account: ReturnType<typeof scriptedAccount>) {
  renderRouter(
    {
      _layout: () => (
        <AccountProvider session={account.session}>
          <PortalProvider>
            <Stack screenOptions={{ headerShown: false }} />
            <DialogHost />
          </PortalProvider>
        </AccountProvider>
      ),
      index: () => <AccountScreen sidebar={Sidebar} signedInFooter="Kept here." deleteMessage="Gone everywhere." />,
      settings: () => <PlatformText>Settings page</PlatformText>,
    },
    { initialUrl: '/' },
  );
}

test('turning the window across the wide breakpoint keeps the step, the address and the work under way', async () => {
  setWidth(WideBreakpoint - 1);
  const account = scriptedAccount();
  const verification = pending();
  account.verifyCode.mockReturnValueOnce(verification.promise);
  open(account);
  fireEvent.changeText(await screen.findByLabelText('Email'), 'sam@example.com ');
  fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
  await screen.findByLabelText('Code');
  fireEvent.changeText(screen.getByLabelText('Code'), '123456');

  setWidth(WideBreakpoint + 100);
  expect(screen.getByText('Sidebar')).toBeTruthy();
  expect(screen.getByText('Enter the code we sent to sam@example.com.')).toBeTruthy();
  expect(screen.getByLabelText('Code').props.value).toBe('123456');
  // The verification still runs: the rows stay off and no second one starts.
  expect(screen.getByRole('button', { name: 'Send a new code' }).props.accessibilityState?.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Code'), '654321');
  expect(account.verifyCode).toHaveBeenCalledTimes(1);

  setWidth(WideBreakpoint - 1);
  expect(screen.queryByText('Sidebar')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Use a different email' }));
  expect(screen.getByRole('button', { name: 'Use a different email' }).props.accessibilityState?.disabled).toBe(true);
  await act(async () => verification.reject(new AuthFailure('Token has expired or is invalid', 403, 'otp_expired')));
  expect(await screen.findByText("That code isn't right. Tries left: 4.")).toBeTruthy();
});

test('a build without accounts goes to the settings', async () => {
  open(scriptedAccount({ available: false }));
  expect(await screen.findByText('Settings page')).toBeTruthy();
});
