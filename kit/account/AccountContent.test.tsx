import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import * as fc from 'fast-check';
import { Text as PlatformText } from 'react-native';

import { AccountProvider, type AccountSession } from '../../core/accountProvider';
import { AuthFailure } from '../../core/accountSession';
import { reporter } from '../../core/report';
import { coreTranslations } from '../../core/i18n';
import { INITIAL_TRANSLATOR } from '../../core/i18nProvider';
import { createTranslator, LOCALES, type Locale } from '../../core/translator';
import { KitTranslatorContext, type KitTextKey, type KitTranslator } from '../ui/kitTranslator';
import { AccountContent } from './AccountContent';
import { codeDigits, isValidAddress } from './accountRules';
import { DialogHost } from '../layers/DialogHost';
import { PortalProvider } from '../layers/Portal';
import { pending, scriptedAccount } from '../testSupport/scriptedAccount';

const FOOTER = 'Signing out keeps your lists.';
const DELETE_MESSAGE = 'This deletes your account everywhere.';

/** Opens the account section over a home screen, so that leaving it lands somewhere. */
async function openAccount(session: AccountSession, translator: KitTranslator = INITIAL_TRANSLATOR) {
  const Layout = () => (
    <KitTranslatorContext.Provider value={translator}>
      <AccountProvider session={session}>
        <PortalProvider>
          <Stack screenOptions={{ headerShown: false }} />
          <DialogHost />
        </PortalProvider>
      </AccountProvider>
    </KitTranslatorContext.Provider>
  );
  const view = renderRouter(
    {
      _layout: Layout,
      index: () => <PlatformText>Home</PlatformText>,
      account: () => <AccountContent signedInFooter={FOOTER} deleteMessage={DELETE_MESSAGE} />,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Home');
  act(() => router.push('/account'));
  return view;
}

const emailField = () => screen.getByLabelText('Email');
const codeField = () => screen.getByLabelText('Code');
const row = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => row(name).props.accessibilityState?.disabled === true;
const dialog = () => screen.queryByTestId('dialog-card');
/** Answers the dialog that shows and waits until it has gone, with the screen under it in reach again. */
async function answer(button = 'OK') {
  fireEvent.press(within(screen.getByTestId('dialog-card')).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByTestId('dialog-leaving', { includeHiddenElements: true })).toBeNull());
  expect(dialog()).toBeNull();
}

async function toCodeStep(account: ReturnType<typeof scriptedAccount>, address = 'sam@example.com') {
  await openAccount(account.session);
  fireEvent.changeText(await screen.findByLabelText('Email'), address);
  fireEvent.press(row('Send code'));
  await screen.findByLabelText('Code');
}

describe('refusals in the user’s language', () => {
  const translatorOf = (locale: Locale): KitTranslator =>
    createTranslator<KitTextKey>({ locale, formattingLocale: locale }, coreTranslations[locale], coreTranslations.en);

  test.each(LOCALES)('%s: a wrong code, then a code asked for again within the minute, each in its words', async (locale) => {
    const translator = translatorOf(locale);
    const { t } = translator;
    const account = scriptedAccount();
    account.verifyCode.mockRejectedValueOnce(new AuthFailure('Token has expired or is invalid', 403, 'otp_expired'));
    account.sendCode.mockResolvedValueOnce(undefined);
    account.sendCode.mockRejectedValueOnce(
      new AuthFailure('For security purposes, you can only request this after 42 seconds.', 429, 'over_email_send_rate_limit'),
    );
    await openAccount(account.session, translator);
    fireEvent.changeText(await screen.findByLabelText(t('account.email')), 'sam@example.com');
    fireEvent.press(screen.getByRole('button', { name: t('account.sendCode') }));
    fireEvent.changeText(await screen.findByLabelText(t('account.code')), '000000');
    expect((await screen.findByRole('alert')).props.children).toBe(t('account.wrongCode', { count: 4 }));
    fireEvent.press(screen.getByRole('button', { name: t('account.resend') }));
    await waitFor(() => expect(screen.getByRole('alert').props.children).toBe(t('account.codeRecent', { seconds: 42 })));
    expect(screen.queryByText(/Token has expired|For security purposes/)).toBeNull();
  });
});

describe('step 1: the address', () => {
  test.each([
    ['sam@example.com', true],
    ['  sam@example.com  ', true],
    ['sam @example.com', false],
    ['sam@exa mple.com', false],
    ['sam@example', false],
    ['sam.smith@example', false],
    ['@example.com', false],
    ['sam@.com', false],
    ['sam@example.', false],
    ['', false],
  ])('%j: send enabled %s, and the return key sends only then', async (address, valid) => {
    const account = scriptedAccount();
    await openAccount(account.session);
    fireEvent.changeText(await screen.findByLabelText('Email'), address);
    expect(isDisabled('Send code')).toBe(!valid);
    fireEvent(emailField(), 'submitEditing');
    fireEvent.press(row('Send code'));
    await waitFor(() => expect(account.sendCode.mock.calls).toEqual(valid ? [[address.trim()]] : []));
  });

  test('the first send shows no notice and moves to the code; a resend shows "Code sent"', async () => {
    const account = scriptedAccount();
    await toCodeStep(account, ' sam@example.com ');
    expect(screen.getByText('Enter the code we sent to sam@example.com.')).toBeTruthy();
    expect(dialog()).toBeNull();
    fireEvent.press(row('Send a new code'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByText('Code sent')).toBeTruthy();
    expect(within(dialog()!).getByText('A new code is on its way to sam@example.com.')).toBeTruthy();
    expect(account.sendCode.mock.calls).toEqual([['sam@example.com'], ['sam@example.com']]);
  });

  test('a refused send says why in plain words, never the backend’s, and stays on the address, ready to try again', async () => {
    const account = scriptedAccount();
    account.sendCode.mockRejectedValueOnce(new AuthFailure('Email rate limit exceeded', 429, 'over_email_send_rate_limit'));
    await openAccount(account.session);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'sam@example.com');
    fireEvent.press(row('Send code'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByText("Couldn't send the code")).toBeTruthy();
    expect(within(dialog()!).getByText('Too many attempts from this device. Wait a few minutes, then try again.')).toBeTruthy();
    expect(within(dialog()!).queryByText('Email rate limit exceeded')).toBeNull();
    await answer();
    expect(emailField().props.value).toBe('sam@example.com');
    expect(isDisabled('Send code')).toBe(false);
    fireEvent.press(row('Send code'));
    await screen.findByLabelText('Code');
  });

  test('a failure the screen cannot explain says that the server failed', async () => {
    const account = scriptedAccount();
    account.sendCode.mockRejectedValueOnce(new Error(''));
    await openAccount(account.session);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'sam@example.com');
    fireEvent.press(row('Send code'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(
      within(dialog()!)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(["Couldn't send the code", 'Something went wrong on the server. Try again later.', 'OK']);
  });

  test('a code asked for again within the minute shows the code step with the wait, for the code already sent', async () => {
    const account = scriptedAccount();
    account.sendCode.mockRejectedValueOnce(
      new AuthFailure('For security purposes, you can only request this after 42 seconds.', 429, 'over_email_send_rate_limit'),
    );
    await openAccount(account.session);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'sam@example.com');
    fireEvent.press(row('Send code'));
    await screen.findByText('A code was sent to this address less than a minute ago. Enter it, or send a new one in 42 s.');
    expect(dialog()).toBeNull();
    fireEvent.changeText(codeField(), '123456');
    await screen.findByText('Home');
  });

  test('while a send runs, both ways to send are off and a second press sends nothing', async () => {
    const account = scriptedAccount();
    const answer = pending();
    account.sendCode.mockReturnValueOnce(answer.promise);
    await openAccount(account.session);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'sam@example.com');
    fireEvent.press(row('Send code'));
    fireEvent(emailField(), 'submitEditing');
    fireEvent.press(row('Send code'));
    expect(isDisabled('Send code')).toBe(true);
    await act(async () => answer.resolve());
    expect(account.sendCode).toHaveBeenCalledTimes(1);
  });
});

describe('step 2: the code', () => {
  test.each([
    ['12 34-56', '123456', true],
    ['1 2 3 - 4 5 6 7', '123456', true],
    ['abc12', '12', false],
    ['١٢٣٤٥٦', '', false],
  ])('pasting %j keeps %j and verifies: %s', async (pasted, kept, verifies) => {
    const account = scriptedAccount();
    account.verifyCode.mockReturnValue(pending().promise);
    await toCodeStep(account);
    fireEvent.changeText(codeField(), pasted);
    expect(codeField().props.value).toBe(kept);
    expect(account.verifyCode.mock.calls).toEqual(verifies ? [['sam@example.com', kept]] : []);
  });

  test('while a verification runs, more typing starts no second one; success leaves the screen', async () => {
    const account = scriptedAccount();
    const answer = pending();
    account.verifyCode.mockReturnValueOnce(answer.promise);
    await toCodeStep(account);
    fireEvent.changeText(codeField(), '123456');
    fireEvent.changeText(codeField(), '654321');
    fireEvent.changeText(codeField(), '12345');
    fireEvent.changeText(codeField(), '123456');
    expect(account.verifyCode.mock.calls).toEqual([['sam@example.com', '123456']]);
    expect(isDisabled('Send a new code')).toBe(true);
    expect(isDisabled('Use a different email')).toBe(true);
    await act(async () => answer.resolve());
    await screen.findByText('Home');
  });

  test('a refused code says why below the field without a dialog, empties the field, and the next code is tried', async () => {
    const account = scriptedAccount();
    account.verifyCode.mockRejectedValueOnce(new AuthFailure('Token has expired or is invalid', 403, 'otp_expired'));
    await toCodeStep(account);
    fireEvent.changeText(codeField(), '000000');
    expect((await screen.findByRole('alert')).props.children).toBe("That code isn't right. Tries left: 4.");
    expect(dialog()).toBeNull();
    expect(codeField().props.value).toBe('');
    fireEvent.changeText(codeField(), '123456');
    await screen.findByText('Home');
    expect(account.verifyCode.mock.calls).toEqual([
      ['sam@example.com', '000000'],
      ['sam@example.com', '123456'],
    ]);
  });

  test('back at the same address while its code is good, the code step shows again without a new send', async () => {
    const account = scriptedAccount();
    await toCodeStep(account);
    fireEvent.press(row('Use a different email'));
    fireEvent.press(row('Send code'));
    await screen.findByLabelText('Code');
    expect(account.sendCode.mock.calls).toEqual([['sam@example.com']]);
    fireEvent.press(row('Use a different email'));
    fireEvent.changeText(emailField(), 'alex@example.com');
    fireEvent.press(row('Send code'));
    await screen.findByText('Enter the code we sent to alex@example.com.');
    expect(account.sendCode.mock.calls).toEqual([['sam@example.com'], ['alex@example.com']]);
  });

  test('"Use a different email" returns to the address as it was typed', async () => {
    const account = scriptedAccount();
    await toCodeStep(account, 'sam@example.com ');
    fireEvent.press(row('Use a different email'));
    expect(emailField().props.value).toBe('sam@example.com ');
  });
});

describe('any text at all', () => {
  test('typed addresses never crash and only valid ones are sent, trimmed', async () => {
    const account = scriptedAccount();
    await openAccount(account.session);
    await screen.findByLabelText('Email');
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string({ maxLength: 300 }), fc.emailAddress(), fc.string({ unit: 'grapheme', maxLength: 40 })),
        async (text) => {
          account.sendCode.mockClear();
          fireEvent.changeText(emailField(), text);
          fireEvent(emailField(), 'submitEditing');
          fireEvent.press(row('Send code'));
          await act(async () => undefined);
          expect(account.sendCode.mock.calls).toEqual(isValidAddress(text) ? [[text.trim()]] : []);
          if (account.sendCode.mock.calls.length > 0) fireEvent.press(row('Use a different email'));
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);

  test('typed codes never crash and only six digits are ever verified', async () => {
    const account = scriptedAccount();
    account.verifyCode.mockRejectedValue(new Error('refused'));
    await toCodeStep(account);
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 300 }), fc.stringMatching(/^[0-9 -]{0,20}$/)), async (text) => {
        account.verifyCode.mockClear();
        fireEvent.changeText(codeField(), text);
        await act(async () => undefined);
        const digits = codeDigits(text);
        expect(account.verifyCode.mock.calls).toEqual(digits.length === 6 ? [['sam@example.com', digits]] : []);
        for (const [, code] of account.verifyCode.mock.calls) expect(code).toMatch(/^[0-9]{6}$/);
        if (dialog()) await answer();
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});

describe('signed in', () => {
  const signedIn = () => scriptedAccount({ userId: 'u1', email: 'sam@example.com' });

  test('shows the address under "Signed in as" with the footer; without an address, "Signed in"', async () => {
    const account = signedIn();
    await openAccount(account.session);
    expect(await screen.findByText('sam@example.com')).toBeTruthy();
    expect(screen.getByText('Signed in as')).toBeTruthy();
    expect(screen.getByText(FOOTER)).toBeTruthy();
    act(() => account.change({ email: null }));
    expect(screen.getByText('Signed in')).toBeTruthy();
  });

  test('sign-out ends the session and leaves the screen', async () => {
    const account = signedIn();
    await openAccount(account.session);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await screen.findByText('Home');
    expect(account.signOut).toHaveBeenCalledTimes(1);
  });

  test('declining the delete confirmation changes nothing', async () => {
    const account = signedIn();
    await openAccount(account.session);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByText('Delete your account?')).toBeTruthy();
    expect(within(dialog()!).getByText(DELETE_MESSAGE)).toBeTruthy();
    await answer('Cancel');
    expect(account.deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByText('sam@example.com')).toBeTruthy();
    expect([isDisabled('Sign out'), isDisabled('Delete account')]).toEqual([false, false]);
  });

  test('a failed deletion says so in plain words, keeps the backend’s for diagnosis, and leaves the user signed in with the rows enabled', async () => {
    const account = signedIn();
    account.deleteAccount.mockRejectedValueOnce(new Error('permission denied for function delete_account'));
    await openAccount(account.session);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.press(within(dialog()!).getByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(screen.queryByText("Couldn't delete the account")).not.toBeNull());
    expect(within(dialog()!).getByText('Something went wrong on the server. Try again later.')).toBeTruthy();
    expect(within(dialog()!).queryByText(/permission denied/)).toBeNull();
    expect(reporter.entries().map((entry) => entry.message)).toContain('permission denied for function delete_account');
    await answer();
    expect(screen.getByText('sam@example.com')).toBeTruthy();
    expect([isDisabled('Sign out'), isDisabled('Delete account')]).toEqual([false, false]);
    expect(account.deleteAccount).toHaveBeenCalledTimes(1);
  });

  test('a confirmed deletion deletes the account and leaves the screen', async () => {
    const account = signedIn();
    await openAccount(account.session);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.press(within(dialog()!).getByRole('button', { name: 'Delete account' }));
    await screen.findByText('Home');
    expect(account.deleteAccount).toHaveBeenCalledTimes(1);
  });
});

describe('following the session', () => {
  test('before the stored session is read the section is empty, then shows the right view', async () => {
    const account = scriptedAccount({ loaded: false });
    const view = await openAccount(account.session);
    await waitFor(() => expect(view.getPathname()).toBe('/account'));
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByText('Signed in as')).toBeNull();
    act(() => account.change({ loaded: true, userId: 'u1', email: 'sam@example.com' }));
    expect(screen.getByText('Signed in as')).toBeTruthy();
    act(() => account.change({ userId: null, email: null }));
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });
});
