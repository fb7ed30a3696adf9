import { randomUUID } from 'node:crypto';

import { expect, test } from './harnessTest';
import { BACKEND, itemButton, listRow, NARROW, signIn } from './signInPages';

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
