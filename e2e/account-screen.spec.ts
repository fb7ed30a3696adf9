import { AxeBuilder } from '@axe-core/playwright';
import { randomUUID } from 'node:crypto';
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { databaseAnswered, watchDatabaseWrites } from './listDetailPages';
import { appUrl, APP_BACKEND_PORT } from './servers';

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const MAILBOX = `${appUrl(APP_BACKEND_PORT)}/_local/mailbox`;

const newEmail = () => `account-${randomUUID()}@example.test`;

/** The last code the build's backend "mailed" to the address: what `npm start` prints in its terminal. */
async function mailedCode(email: string): Promise<string> {
  const response = await fetch(`${MAILBOX}?email=${encodeURIComponent(email)}`);
  const body = (await response.json()) as { code?: unknown };
  if (typeof body.code !== 'string') throw new Error(`The mailbox gave no code for ${email}`);
  return body.code;
}

/** Waits for a code to the address other than `before`, the one a new send replaced. */
async function newCode(email: string, before?: string): Promise<string> {
  let code = '';
  await expect(async () => {
    code = await mailedCode(email);
    expect(code).not.toBe(before);
  }).toPass({ timeout: 10_000 });
  return code;
}

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Code' });
const accountRow = (page: Page, email: string) => page.getByRole('button', { name: `${email}, Manage account` });
const signInRow = (page: Page) => page.getByRole('button', { name: 'Sync across devices, Sign in or create an account' });
const listRow = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByRole('button', { name: /^Language/ })).toBeVisible();
}

/** From the settings' account section to the code step, with the code that was mailed. */
async function toCodeStep(page: Page, email: string): Promise<string> {
  const before = await mailedCode(email).catch(() => undefined);
  await signInRow(page).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(emailField(page)).toBeFocused();
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(`Enter the code we sent to ${email}.`)).toBeVisible();
  return newCode(email, before);
}

/** Signs in from the settings with the mailed code and waits for the account row and its first sync. */
async function signIn(page: Page, email: string): Promise<void> {
  await openSettings(page);
  const code = await toCodeStep(page, email);
  await codeField(page).fill(code);
  // The screen goes back to the settings by itself, and sync starts without being asked.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(accountRow(page, email)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sync now, (.*, )?Just now$/ })).toBeVisible({ timeout: 15_000 });
}

/** Makes a list on the new list screen; the screen goes back to the lists. */
async function createList(page: Page, title: string, items: string): Promise<void> {
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Items' }).fill(items);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(listRow(page, title)).toBeVisible();
}

/** From the lists to the settings without loading the page again. */
async function listsToSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

async function answer(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(
    serious.map((violation) => `${where}: ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

const attributes = (field: Locator) =>
  field.evaluate((element) => ({
    type: element.getAttribute('type'),
    autocomplete: element.getAttribute('autocomplete'),
    inputmode: element.getAttribute('inputmode'),
    autocapitalize: element.getAttribute('autocapitalize'),
    autocorrect: element.getAttribute('autocorrect'),
  }));

test.describe('signing in', () => {
  test.use({ viewport: NARROW });

  test('with the code from the mailbox: the fields ask the browser for the right help, and the settings show the account and its sync', async ({
    page,
  }) => {
    await openSettings(page);
    await signInRow(page).click();
    expect(await attributes(emailField(page))).toMatchObject({
      type: 'email',
      autocomplete: 'email',
      autocapitalize: 'none',
      autocorrect: 'off',
    });
    const send = page.getByRole('button', { name: 'Send code' });
    // A space inside, or no dot after the at sign: nothing can be sent.
    for (const address of ['sam @example.com', 'sam@example', 'sam.smith@example']) {
      await emailField(page).fill(address);
      await expect(send).toBeDisabled();
      await emailField(page).press('Enter');
      await expect(emailField(page)).toBeVisible();
    }
    const email = newEmail();
    await emailField(page).fill(`  ${email} `);
    await expect(send).toBeEnabled();
    // The return key sends as the row does.
    await emailField(page).press('Enter');
    await expect(page.getByText(`Enter the code we sent to ${email}.`)).toBeVisible();
    await expect(codeField(page)).toBeFocused();
    expect(await attributes(codeField(page))).toMatchObject({ autocomplete: 'one-time-code', inputmode: 'numeric' });
    const code = await newCode(email);

    // A paste with spaces and dashes keeps the digits alone and signs in at once.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${code.slice(0, 3)} - ${code.slice(3)}`);
    await codeField(page).focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(accountRow(page, email)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Sync now, (.*, )?Just now$/ })).toBeVisible({ timeout: 15_000 });

    await accountRow(page, email).click();
    await expect(page.getByText('Signed in as')).toBeVisible();
    await expect(page.getByText(email, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Signing out or deleting the account keeps your lists on this device.')).toBeVisible();
  });

  test('a wrong code says the tries left below the field, which keeps the focus and empties, and a new code signs in', async ({
    page,
  }, testInfo) => {
    const email = newEmail();
    await openSettings(page);
    const first = await toCodeStep(page, email);
    await codeField(page).pressSequentially(first === '000000' ? '111111' : '000000');
    await expect(page.getByRole('alert')).toHaveText("That code isn't right. Tries left: 4.");
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('Token has expired or is invalid')).toHaveCount(0);
    await expect(codeField(page)).toHaveValue('');
    await expect(codeField(page)).toBeFocused();
    for (const [width, viewport] of [
      [390, NARROW],
      [1280, WIDE],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: testInfo.outputPath(`wrong-code-${width}-${scheme}.png`) });
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Typed on at once, with the keyboard alone: the field still has the focus.
    await page.keyboard.type(first === '000000' ? '222222' : '000000');
    await expect(page.getByRole('alert')).toHaveText("That code isn't right. Tries left: 3.");
    await expect(codeField(page)).toBeFocused();

    await page.getByRole('button', { name: 'Send a new code' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Code sent' })).toContainText(`A new code is on its way to ${email}.`);
    await answer(page, 'Code sent', 'OK');
    const second = await newCode(email, first);
    // Seven digits typed: the first six are the code.
    await codeField(page).pressSequentially(`${second}9`);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(accountRow(page, email)).toBeVisible();
  });

  test('with the backend out of reach, sending and verifying say the device is offline and work once it is back', async ({
    page,
    context,
  }) => {
    const email = newEmail();
    await openSettings(page);
    await signInRow(page).click();
    await emailField(page).fill(email);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alertdialog', { name: "Couldn't send the code" })).toContainText(
      "You're offline. Connect to the internet and try again.",
    );
    await answer(page, "Couldn't send the code", 'OK');
    await expect(emailField(page)).toHaveValue(email);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(codeField(page)).toBeVisible();
    const code = await newCode(email);

    await context.setOffline(true);
    await codeField(page).fill(code);
    await expect(page.getByRole('alert')).toHaveText("You're offline. Connect to the internet and try again.");
    await expect(codeField(page)).toHaveValue('');
    await expect(codeField(page)).toBeFocused();
    await context.setOffline(false);
    await codeField(page).fill(code);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(accountRow(page, email)).toBeVisible();
  });
});

test('two devices on one account: a list made or checked on one shows on the other without a reload', async ({ page, openOtherDevice }) => {
  test.setTimeout(120_000);
  const email = newEmail();
  await page.setViewportSize(NARROW);
  await signIn(page, email);
  const other = await openOtherDevice();
  await other.setViewportSize(NARROW);
  await signIn(other, email);
  await other.goto('/');

  await createList(page, 'Camping', 'tent\nstove');
  await expect(listRow(other, 'Camping')).toBeVisible({ timeout: 10_000 });
  await expect(listRow(other, 'Camping')).toContainText('tent · stove');

  await listRow(page, 'Camping').click();
  await expect(page.getByRole('button', { name: 'tent', exact: true })).toBeVisible();
  await listRow(other, 'Camping').click();
  const tentOnOther = other.getByTestId('swipe-row').filter({ has: other.getByRole('button', { name: 'tent', exact: true }) });
  await tentOnOther.getByRole('checkbox', { name: 'Check tent' }).click();
  const tent = page.getByTestId('swipe-row').filter({ has: page.getByRole('button', { name: 'tent', exact: true }) });
  await expect(tent.getByRole('checkbox', { name: 'Uncheck tent' })).toBeChecked({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Checked · 1' })).toBeVisible();
});

test('signing out keeps the lists on the device', async ({ page, context }) => {
  await watchDatabaseWrites(context);
  await page.setViewportSize(NARROW);
  const email = newEmail();
  await signIn(page, email);
  await createList(page, 'Groceries', 'milk');
  await listsToSettings(page);
  await accountRow(page, email).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(signInRow(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(listRow(page, 'Groceries')).toBeVisible();
  await databaseAnswered(page);
  await page.reload();
  await expect(listRow(page, 'Groceries')).toContainText('milk', { timeout: 20_000 });
});

test('deleting the account asks first; the lists stay on the device and the account is gone', async ({ page, openOtherDevice }) => {
  test.setTimeout(120_000);
  await page.setViewportSize(NARROW);
  const email = newEmail();
  await signIn(page, email);
  await createList(page, 'Packing', 'socks');
  // Another device sees the list: it is in the account.
  const other = await openOtherDevice();
  await other.setViewportSize(NARROW);
  await signIn(other, email);
  await other.goto('/');
  await expect(listRow(other, 'Packing')).toBeVisible({ timeout: 10_000 });

  await listsToSettings(page);
  await accountRow(page, email).click();

  await page.getByRole('button', { name: 'Delete account' }).click();
  const question = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(question).toContainText('This deletes your Norvane account and everything synced to it');
  await answer(page, 'Delete your account?', 'Cancel');
  await expect(page.getByText(email, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete account' })).toBeEnabled();

  await page.getByRole('button', { name: 'Delete account' }).click();
  await answer(page, 'Delete your account?', 'Delete account');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(signInRow(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(listRow(page, 'Packing')).toContainText('socks');

  // The same address on a new device is a new account, with nothing synced to it.
  const third = await openOtherDevice();
  await third.setViewportSize(NARROW);
  await signIn(third, email);
  await third.goto('/');
  await expect(third.getByText('No lists yet')).toBeVisible();
  await expect(listRow(third, 'Packing')).toHaveCount(0);
});

test('the legal pages open from the settings and from each other, with their headings', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy policy' }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Privacy policy' }).first()).toBeVisible();
  await expect(page.getByText('Last updated 9 December 2026')).toBeVisible();
  for (const name of [
    'Without an account',
    'With an account',
    'Services we use',
    'Security',
    'How long we keep data',
    'Your choices and rights',
    'Children',
    'Changes',
    'Contact',
  ]) {
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  }
  const support = page.getByRole('link', { name: /@/ }).first();
  expect(await support.getAttribute('href')).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);

  await page.getByRole('link', { name: 'how to delete your account' }).click();
  await expect(page).toHaveURL(/\/delete-account$/);
  for (const name of ['In the app', 'Without the app', 'What gets deleted', 'Deleting some data only']) {
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  }
  await page.getByRole('link', { name: 'privacy policy', exact: true }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Without an account' })).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`no serious accessibility violation on the account screen and the legal pages, ${scheme}, at both widths`, async ({ page }) => {
    test.setTimeout(120_000);
    // Without motion nothing is caught halfway through a fade, which would skew the contrast.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const shoot = async (name: string) => {
      for (const [width, viewport] of [
        [390, NARROW],
        [1280, WIDE],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.screenshot({ path: `test-results/${name}-${width}-${scheme}.png` });
      }
      await page.setViewportSize(NARROW);
    };
    await page.setViewportSize(NARROW);
    await openSettings(page);
    await signInRow(page).click();
    await expect(emailField(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'signed out');
    await shoot('account-signed-out');

    const email = newEmail();
    await emailField(page).fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(codeField(page)).toBeVisible();
    await expectNoSeriousViolations(page, 'code step');
    await shoot('account-code');
    // The window crossed the wide breakpoint twice, and the step stayed.
    await expect(page.getByText(`Enter the code we sent to ${email}.`)).toBeVisible();
    await codeField(page).fill(await newCode(email));
    await expect(accountRow(page, email)).toBeVisible();
    await accountRow(page, email).click();
    await expect(page.getByText('Signed in as')).toBeVisible();
    await expectNoSeriousViolations(page, 'signed in');
    await shoot('account-signed-in');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete your account?' })).toBeVisible();
    await expectNoSeriousViolations(page, 'delete confirmation');
    await answer(page, 'Delete your account?', 'Cancel');

    for (const [path, name] of [
      ['/privacy', 'privacy'],
      ['/delete-account', 'delete-account'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByText('Last updated 9 December 2026')).toBeVisible();
      await expectNoSeriousViolations(page, path);
      await page.setViewportSize(WIDE);
      await expectNoSeriousViolations(page, `${path} wide`);
      await page.setViewportSize(NARROW);
      await shoot(name);
    }
  });
}
