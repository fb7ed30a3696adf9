import { randomUUID } from 'node:crypto';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { appUrl, APP_BACKEND_PORT } from './servers';

const NARROW = { width: 390, height: 844 };
const BACKEND = appUrl(APP_BACKEND_PORT);

async function mailedCode(email: string, before?: string): Promise<string> {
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
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/settings');
  const before = await mailedCode(email).catch(() => undefined);
  await page.getByRole('button', { name: 'Sync across devices, Sign in or create an account' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill(await mailedCode(email, before));
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: /^Sync now, (.*, )?Just now$/ })).toBeVisible({ timeout: 15_000 });
}

const listRow = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });
const itemButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

test('a rename on one device and an item added later on the other, before it heard of the rename, both stay on both screens', async ({
  page,
  openOtherDevice,
}) => {
  test.setTimeout(120_000);
  const email = `fields-${randomUUID()}@example.test`;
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

  // The other device hears nothing of the rename until it has added its item.
  await other.context().setOffline(true);
  const renamed = page.waitForResponse(
    (response) =>
      response.url().startsWith(`${BACKEND}/rest/v1/lists`) &&
      response.request().method() === 'POST' &&
      (response.request().postData() ?? '').includes('Trip in June'),
  );
  const title = page.getByRole('textbox', { name: 'Title' });
  await title.click();
  await title.press('End');
  await title.pressSequentially(' in June');
  await title.press('Tab');
  expect((await renamed).ok()).toBe(true);
  const add = other.getByRole('textbox', { name: 'Add an item…' });
  await add.fill('rope');
  await add.press('Enter');
  await expect(itemButton(other, 'rope')).toBeVisible();
  await other.context().setOffline(false);

  for (const device of [page, other]) {
    await expect(itemButton(device, 'rope')).toBeVisible({ timeout: 10_000 });
    await expect(device.getByRole('textbox', { name: 'Title' })).toHaveValue('Trip in June', { timeout: 10_000 });
  }
});
