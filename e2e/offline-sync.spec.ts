import { type Request } from '@playwright/test';

import { expect, test } from './harnessTest';
import { BACKEND, itemButton, twoDevicesOnOneList } from './signInPages';

/**
 * A request of the device's sync that found no network: to the lists table, or to the
 * procedures a pass calls first (the memberships of shared lists).
 */
const failedListsRequest = (request: Request) => request.url().startsWith(`${BACKEND}/rest/v1/`);

test('an item added offline reaches the other device within 5 s of the network coming back, with nothing else done', async ({
  page,
  context,
  openOtherDevice,
}) => {
  test.setTimeout(120_000);
  const other = await twoDevicesOnOneList(page, openOtherDevice, 'offline');

  await context.setOffline(true);
  let failures = 0;
  page.on('requestfailed', (request) => {
    if (failedListsRequest(request)) failures++;
  });
  const add = page.getByRole('textbox', { name: 'Add an item…' });
  await add.fill('rope');
  await add.press('Enter');
  await expect(itemButton(page, 'rope')).toBeVisible();
  // The first pass fails, and so do the retries after it, until the next retry is further off
  // than the time the item has to reach the other device.
  await expect.poll(() => failures, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  await expect(itemButton(other, 'rope')).toHaveCount(0);

  await context.setOffline(false);
  await expect(itemButton(other, 'rope')).toBeVisible({ timeout: 5_000 });
});
