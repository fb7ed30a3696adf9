import { randomUUID } from 'node:crypto';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { listRow, NARROW, signIn } from './signInPages';

const addressOf = (who: string) => `${who}-${randomUUID()}@example.test`;

/** Signs a page in as a new account at phone width and gives its address. */
async function newAccount(page: Page, who: string): Promise<string> {
  const email = addressOf(who);
  await page.setViewportSize(NARROW);
  await signIn(page, email);
  return email;
}

/** Makes the list "Camping" of "tent" and "stove" and leaves its screen open. */
async function makeCamping(page: Page): Promise<void> {
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill('Camping');
  await page.getByRole('textbox', { name: 'Items' }).fill('tent\nstove');
  await page.getByRole('button', { name: 'Save' }).click();
  await listRow(page, 'Camping').click();
  await expect(page.getByRole('checkbox', { name: 'Check tent' })).toBeVisible();
}

/** From the open list's screen, invites `email` and waits until the sheet lists it. */
async function invite(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Share…' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share “Camping”' });
  await sheet.getByRole('textbox', { name: 'E-mail address' }).fill(email);
  await sheet.getByRole('button', { name: 'Invite' }).click();
  await expect(sheet.getByText(email, { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/** Opens the app's lists afresh, which syncs as the app comes up. */
async function reopen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Add list' })).toBeVisible();
}

test('a list shared by e-mail: the member edits it and the owner sees it at once, an outsider never does, and a removed member loses it', async ({
  page: owner,
  openOtherDevice,
}) => {
  test.setTimeout(180_000);
  const ownerEmail = await newAccount(owner, 'owner');
  const member = await openOtherDevice();
  const memberEmail = await newAccount(member, 'member');
  const outsider = await openOtherDevice();
  await newAccount(outsider, 'outsider');

  await makeCamping(owner);
  await invite(owner, memberEmail);

  await reopen(member);
  const row = member.getByRole('link', { name: /^Camping, .*Shared · 2 left/ });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await expect(member.getByText(`Shared by ${ownerEmail}`)).toBeVisible();

  // The owner, with the list open, sees the member's check as their own devices' changes arrive.
  await member.getByRole('checkbox', { name: 'Check tent' }).click();
  await expect(owner.getByRole('checkbox', { name: 'Uncheck tent' })).toBeVisible({ timeout: 2_000 });

  // Nothing of it reaches an account it was not shared with, however often that one syncs.
  await reopen(outsider);
  await outsider.goto('/settings');
  await outsider.getByRole('button', { name: /^Sync now/ }).click();
  await outsider.goto('/');
  await expect(outsider.getByText('No lists yet')).toBeVisible();
  await expect(listRow(outsider, 'Camping')).toHaveCount(0);

  await owner.getByRole('button', { name: 'Share…' }).click();
  const sheet = owner.getByRole('dialog', { name: 'Share “Camping”' });
  await sheet.getByRole('button', { name: `Remove ${memberEmail}` }).click();
  await expect(sheet.getByText(memberEmail, { exact: true })).toBeHidden({ timeout: 10_000 });
  await owner.keyboard.press('Escape');

  // The notice may come with the first sync, before the lists screen can be seen behind it.
  await member.goto('/');
  await expect(member.getByRole('alertdialog', { name: '“Camping” is no longer shared with you' })).toBeVisible({ timeout: 10_000 });
  await member.getByRole('button', { name: 'OK' }).click();
  await expect(listRow(member, 'Camping')).toHaveCount(0);
  await expect(member.getByText('No lists yet')).toBeVisible();
  // The owner keeps the list as it was, the member's check included.
  await expect(owner.getByRole('checkbox', { name: 'Uncheck tent' })).toBeVisible();
});

test('a member who leaves with "Keep a copy" keeps a list of their own, and the owner keeps theirs', async ({
  page: owner,
  openOtherDevice,
}) => {
  test.setTimeout(150_000);
  await newAccount(owner, 'owner');
  const member = await openOtherDevice();
  const memberEmail = await newAccount(member, 'member');

  await makeCamping(owner);
  await invite(owner, memberEmail);
  await reopen(member);
  const shared = member.getByRole('link', { name: /^Camping, .*Shared/ });
  await expect(shared).toBeVisible({ timeout: 10_000 });

  // From the list's menu, as the lists screen offers it.
  await shared.click({ button: 'right' });
  await member.getByRole('button', { name: 'Share…' }).click();
  const sheet = member.getByRole('dialog', { name: 'Share “Camping”' });
  await expect(sheet.getByText('Owner', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByRole('button', { name: /^Remove/ })).toHaveCount(0);
  await sheet.getByRole('switch', { name: 'Keep a copy' }).click();
  await sheet.getByRole('button', { name: 'Leave list' }).click();
  const question = member.getByRole('alertdialog', { name: 'Leave “Camping”?' });
  await question.getByRole('button', { name: 'Leave list' }).click();

  const copy = listRow(member, 'Camping');
  await expect(copy).toHaveCount(1);
  await expect(copy).not.toHaveAccessibleName(/Shared/);
  await expect(copy).toHaveAccessibleName(/2 left/);
  await reopen(member);
  await expect(copy).toHaveCount(1);
  await expect(member.getByRole('alertdialog')).toHaveCount(0);

  // With its one member gone the list is the owner's alone again: at the owner's next sync it
  // shows no longer as shared, and holds what it held.
  await reopen(owner);
  const own = listRow(owner, 'Camping');
  await expect(own).not.toHaveAccessibleName(/Shared/, { timeout: 10_000 });
  await expect(own).toHaveAccessibleName(/2 left/);
  await own.click();
  await expect(owner.getByText(/^Shared by /)).toHaveCount(0);
  await owner.getByRole('button', { name: 'Share…' }).click();
  const ownerSheet = owner.getByRole('dialog', { name: 'Share “Camping”' });
  await expect(ownerSheet.getByRole('textbox', { name: 'E-mail address' })).toBeVisible();
  await expect(ownerSheet.getByText(memberEmail, { exact: true })).toHaveCount(0);
});

test('signed out, a list offers no sharing', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await makeCamping(page);
  await expect(page.getByRole('button', { name: 'Pin' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share…' })).toHaveCount(0);
  await page.goto('/');
  await listRow(page, 'Camping').click({ button: 'right' });
  await expect(page.getByRole('button', { name: 'Open' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share…' })).toHaveCount(0);
});
