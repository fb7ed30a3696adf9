import { expect, test } from './harnessTest';
import { createList, openList, startWithSettings, watchDatabaseWrites } from './listDetailPages';

/* What a screen reader hears of the screens, and what the browser's tab says of the page. */

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
});

test('each check button is named by its item, and the rows describe what the pointer does', async ({ page }) => {
  await createList(page, 'Packing', 'socks');
  const id = await createList(page, 'Groceries', 'milk\neggs');
  // Rows that share a hint each keep it, also when another row with it goes away.
  for (const title of ['Groceries', 'Packing'])
    await expect(page.getByRole('link', { name: new RegExp(`^${title},`) })).toHaveAccessibleDescription('Right-click for more actions');
  await page.getByRole('button', { name: 'Search lists' }).click();
  await page.getByRole('searchbox', { name: 'Search lists and items' }).fill('socks');
  await expect(page.getByRole('link', { name: /^Packing,/ })).toHaveAccessibleDescription('Right-click for more actions');
  await openList(page, id);
  await expect(page.getByRole('checkbox', { name: 'Check milk' })).not.toBeChecked();
  await page.getByRole('checkbox', { name: 'Check eggs' }).click();
  await expect(page.getByRole('checkbox', { name: 'Uncheck eggs' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'milk', exact: true })).toHaveAccessibleDescription(
    'Edit item. Right-click for more actions.',
  );
});

test('the browser tab is titled by the page, in the user language', async ({ page, context }) => {
  const id = await createList(page, 'Groceries', 'milk');
  await expect(page).toHaveTitle('Lists · Tickora');
  await openList(page, id);
  await expect(page).toHaveTitle('Groceries · Tickora');
  await page.getByRole('textbox', { name: 'Title' }).fill('Market');
  await expect(page).toHaveTitle('Market · Tickora');
  await page.goto('/settings');
  await expect(page).toHaveTitle('Settings · Tickora');
  await startWithSettings(context, { language: 'de' });
  await page.reload();
  await expect(page).toHaveTitle('Einstellungen · Tickora');
});

for (const path of ['/privacy', '/delete-account']) {
  test(`the legal page ${path} has one first-level heading and its sections below it`, async ({ page }) => {
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      expect(await page.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(1);
      expect(await page.locator('h3, h4, h5, h6').count()).toBe(0);
    }
  });
}
