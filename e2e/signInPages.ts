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
