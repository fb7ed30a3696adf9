import { randomUUID } from 'node:crypto';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { listRow, mailedCode, NARROW } from './signInPages';

const newEmail = () => `switch-${randomUUID()}@example.test`;
const signInRow = (page: Page) => page.getByRole('button', { name: 'Sync across devices, Sign in or create an account' });
const accountRow = (page: Page, email: string) => page.getByRole('button', { name: `${email}, Manage account` });

/** From the settings to the account screen's first step. */
async function toSignIn(page: Page): Promise<void> {
  await page.goto('/settings');
  await signInRow(page).click();
  await expect(page).toHaveURL(/\/account$/);
}

/** Sends a code from the account screen's first step and signs in with it; waits for the first sync. */
async function signInHere(page: Page, email: string): Promise<void> {
  const before = await mailedCode(email).catch(() => undefined);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill(await mailedCode(email, before));
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: /^Sync now, (.*, )?Just now$/ })).toBeVisible({ timeout: 15_000 });
}

async function signOut(page: Page, email: string): Promise<void> {
  await page.goto('/settings');
  await accountRow(page, email).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(signInRow(page)).toBeVisible();
}

async function createList(page: Page, title: string, items: string): Promise<void> {
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Items' }).fill(items);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(listRow(page, title)).toBeVisible();
}

test("another account's lists: the sign-in says how many leave the device, they stay that account's, and come back with it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(NARROW);
  const first = newEmail();
  const second = newEmail();
  await toSignIn(page);
  // Nothing of an account on the device: nothing to say.
  await expect(page.getByText(/synced with an account/)).toHaveCount(0);
  await signInHere(page, first);
  await createList(page, 'Trip', 'tent');
  await createList(page, 'Work', 'slides');
  await signOut(page, first);

  // Changed while signed out: still the first account's.
  await page.goto('/');
  await listRow(page, 'Trip').click();
  const add = page.getByRole('textbox', { name: 'Add an item…' });
  await add.fill('rope');
  await add.press('Enter');
  await expect(page.getByRole('button', { name: 'rope', exact: true })).toBeVisible();
  await createList(page, 'Groceries', 'milk');

  await toSignIn(page);
  const note =
    '2 lists here are synced with an account. Signing in with a different account takes them off this device; they stay in that account.';
  await expect(page.getByText(note)).toBeVisible();
  await signInHere(page, second);
  await page.goto('/');
  await expect(listRow(page, 'Groceries')).toBeVisible();
  await expect(listRow(page, 'Trip')).toHaveCount(0);
  await expect(listRow(page, 'Work')).toHaveCount(0);

  await signOut(page, second);
  await toSignIn(page);
  // The first account's change kept here, and the list the second account took.
  await expect(page.getByText(/^2 lists here are synced with an account/)).toBeVisible();
  await signInHere(page, first);
  await page.goto('/');
  await expect(listRow(page, 'Trip')).toContainText('tent · rope', { timeout: 10_000 });
  await expect(listRow(page, 'Work')).toBeVisible();
  await expect(listRow(page, 'Groceries')).toHaveCount(0);
});

test('an account deleted on another device: the next edit here signs out with a notice, and the lists stay', async ({
  page,
  openOtherDevice,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(NARROW);
  const email = newEmail();
  await toSignIn(page);
  await signInHere(page, email);
  await createList(page, 'Packing', 'socks');

  const other = await openOtherDevice();
  await other.setViewportSize(NARROW);
  await toSignIn(other);
  await signInHere(other, email);
  await accountRow(other, email).click();
  await other.getByRole('button', { name: 'Delete account' }).click();
  await other
    .getByRole('alertdialog', { name: 'Delete your account?' })
    .getByRole('button', { name: 'Delete account', exact: true })
    .click();
  await expect(signInRow(other)).toBeVisible();

  await page.goto('/');
  await listRow(page, 'Packing').click();
  const add = page.getByRole('textbox', { name: 'Add an item…' });
  await add.fill('hat');
  await add.press('Enter');
  const notice = page.getByRole('alertdialog', { name: 'Your account was deleted' });
  await expect(notice).toContainText("It was deleted on another device, so you're signed out here. Your lists stay on this device.", {
    timeout: 15_000,
  });
  await notice.getByRole('button').click();
  await expect(page.getByRole('button', { name: 'hat', exact: true })).toBeVisible();
  await page.goto('/settings');
  await expect(signInRow(page)).toBeVisible();
  await page.goto('/');
  await expect(listRow(page, 'Packing')).toContainText('socks · hat');
});
