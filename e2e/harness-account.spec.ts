import { randomUUID } from 'node:crypto';

import { type Page } from '@playwright/test';

import { SESSION_STORAGE_KEY } from '../core/makeCloudClient';
import { expect, test } from './harnessTest';
import { HARNESS_BACKEND_URL } from './servers';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const newEmail = () => `e2e-${randomUUID()}@example.test`;

/** The last code the local backend "mailed" to the address, read the way only this machine may. */
async function mailedCode(email: string): Promise<string> {
  const response = await fetch(`${HARNESS_BACKEND_URL}/_local/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`The mailbox answered ${response.status} for ${email}`);
  const body = (await response.json()) as { email?: unknown; code?: unknown };
  if (typeof body.code !== 'string') throw new Error(`The mailbox gave no code for ${email}`);
  return body.code;
}

const output = (page: Page, label: string) => page.getByLabel(label, { exact: true });

const storedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);

async function openSignedOut(page: Page): Promise<void> {
  await page.goto('/account');
  await expect(output(page, 'Accounts')).toHaveText('available');
  await expect(output(page, 'Session')).toHaveText('loaded');
  await expect(output(page, 'User id')).toHaveText('signed out');
}

async function sendCode(page: Page, email: string): Promise<string> {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(output(page, 'Outcome')).toHaveText('code sent');
  return mailedCode(email);
}

/** Signs in with the mailed code; gives the user id that the page shows. */
async function signIn(page: Page, email: string): Promise<string> {
  const code = await sendCode(page, email);
  await page.getByLabel('Code', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(output(page, 'Outcome')).toHaveText('signed in');
  await expect(output(page, 'User id')).toHaveText(UUID);
  return (await output(page, 'User id').textContent()) ?? '';
}

test('signs in with the mailed code, keeps the session across a reload, and signs out', async ({ page }) => {
  await openSignedOut(page);
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

  const email = newEmail();
  const userId = await signIn(page, email);
  await expect(output(page, 'Signed-in e-mail')).toHaveText(email);
  expect(await storedSession(page)).toContain(userId);

  await page.reload();
  await expect(output(page, 'Session')).toHaveText('loaded');
  await expect(output(page, 'User id')).toHaveText(userId);
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(output(page, 'Outcome')).toHaveText('signed out');
  await expect(output(page, 'User id')).toHaveText('signed out');
  expect(await storedSession(page)).toBeNull();
  await page.reload();
  await expect(output(page, 'Session')).toHaveText('loaded');
  await expect(output(page, 'User id')).toHaveText('signed out');
});

test('a wrong code is refused and leaves the page signed out', async ({ page }) => {
  await openSignedOut(page);
  const email = newEmail();
  const code = await sendCode(page, email);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('Code', { exact: true }).fill(wrong);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(output(page, 'Outcome')).toHaveText(/^failed: /);
  await expect(output(page, 'User id')).toHaveText('signed out');
});

test('a signed-in page writes a list row, reads it back and hears the change on its realtime channel', async ({ page }) => {
  await openSignedOut(page);
  await signIn(page, newEmail());

  await page.getByRole('button', { name: 'Listen for changes' }).click();
  await expect(output(page, 'Channel')).toHaveText('SUBSCRIBED');

  await page.getByLabel('List title', { exact: true }).fill('Weekend trip');
  await page.getByRole('button', { name: 'Save list' }).click();
  await expect(output(page, 'Outcome')).toHaveText('list saved');
  await expect(output(page, 'Stored title')).toHaveText('Weekend trip');
  await expect(output(page, 'Changes heard')).not.toHaveText('0');
});

test('another device on the same account hears a list written by the first, and a device of another account does not', async ({
  page,
  openOtherDevice,
}) => {
  const email = newEmail();
  await openSignedOut(page);
  const userId = await signIn(page, email);

  const sameAccount = await openOtherDevice();
  await openSignedOut(sameAccount);
  expect(await signIn(sameAccount, email)).toBe(userId);
  const otherAccount = await openOtherDevice();
  await openSignedOut(otherAccount);
  expect(await signIn(otherAccount, newEmail())).not.toBe(userId);

  for (const device of [sameAccount, otherAccount]) {
    await device.getByRole('button', { name: 'Listen for changes' }).click();
    await expect(output(device, 'Channel')).toHaveText('SUBSCRIBED');
  }
  await page.getByLabel('List title', { exact: true }).fill('Shared list');
  await page.getByRole('button', { name: 'Save list' }).click();
  await expect(output(page, 'Stored title')).toHaveText('Shared list');

  await expect(output(sameAccount, 'Changes heard')).not.toHaveText('0');
  // The change went out to every channel together; by now the other account's would have it too.
  await expect(output(otherAccount, 'Changes heard')).toHaveText('0');
});
