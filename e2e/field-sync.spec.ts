import { expect, test } from './harnessTest';
import { BACKEND, itemButton, twoDevicesOnOneList } from './signInPages';

test('a rename on one device and an item added later on the other, before it heard of the rename, both stay on both screens', async ({
  page,
  openOtherDevice,
}) => {
  test.setTimeout(120_000);
  const other = await twoDevicesOnOneList(page, openOtherDevice, 'fields');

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
