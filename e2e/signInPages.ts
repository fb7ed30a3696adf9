import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

import { appUrl, APP_BACKEND_PORT } from './servers';

export const NARROW = { width: 390, height: 844 };
export const BACKEND = appUrl(APP_BACKEND_PORT);

/** The code last mailed to the address, once it differs from `before`. */
export async function mailedCode(email: string, before?: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const response = await fetch(`${BACKEND}/_local/mailbox?email=${encodeURIComponent(email)}`);
    const body = (await response.json()) as { code?: unknown };
    expect(typeof body.code).toBe('string');
    expect(body.code).not.toBe(before);
    code = body.code as string;
  }).toPass({ timeout: 10_000 });
  return code;
}

/** Signs in from the settings with the mailed code and waits for the first sync. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/settings');
  const before = await mailedCode(email).catch(() => undefined);
  await page.getByRole('button', { name: 'Sync across devices, Sign in or create an account' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill(await mailedCode(email, before));
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: /^Sync now, (.*, )?Just now$/ })).toBeVisible({ timeout: 15_000 });
}

export const listRow = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });
export const itemButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

/**
 * Two devices of one new account at phone width, each with the list "Trip" (item "tent") open:
 * made on the first, heard on the second. Gives the second device's page.
 */
export async function twoDevicesOnOneList(page: Page, openOtherDevice: () => Promise<Page>, emailPrefix: string): Promise<Page> {
  const email = `${emailPrefix}-${randomUUID()}@example.test`;
  await page.setViewportSize(NARROW);
  await signIn(page, email);
  const other = await openOtherDevice();
  await other.setViewportSize(NARROW);
  await signIn(other, email);

  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill('Trip');
  await page.getByRole('textbox', { name: 'Items' }).fill('tent');
  await page.getByRole('button', { name: 'Save' }).click();
  await other.goto('/');
  await listRow(other, 'Trip').click();
  await expect(itemButton(other, 'tent')).toBeVisible({ timeout: 10_000 });
  await listRow(page, 'Trip').click();
  await expect(itemButton(page, 'tent')).toBeVisible();
  return other;
}
