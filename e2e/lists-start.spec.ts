import { type BrowserContext, type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, databaseAnswered, watchDatabaseWrites } from './listDetailPages';

// Every request meets the test's routes: none is answered from a service worker's cache.
test.use({ serviceWorkers: 'block' });

const KEPT = 'tickora.firstScreen';

type Held = { asked: () => boolean; release: () => void };

/** Holds the database's engine (its wasm) on its way to the page until `release`. */
async function holdDatabase(context: BrowserContext): Promise<Held> {
  let asked = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/*.wasm', async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { asked: () => asked, release };
}

/** Makes two lists and waits until the lists screen's picture for the next start holds them. */
async function twoLists(page: Page): Promise<void> {
  await watchDatabaseWrites(page.context());
  await createList(page, 'Groceries', 'milk\neggs');
  await createList(page, 'Packing', 'tent');
  await expect(page.getByRole('link', { name: /^Packing,/ })).toBeVisible();
  // Kept once the lists have settled: the second list with the first.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', KEPT)).toMatch(/Packing.*Groceries/);
  await databaseAnswered(page);
}

// Narrow, the settings are a button of the header; wide, a link of the sidebar.
for (const [layout, viewport, settings] of [
  ['narrow', { width: 390, height: 844 }, 'button'],
  ['wide', { width: 1280, height: 800 }, 'link'],
] as const) {
  test(`a start at the lists screen draws the lists as last seen while the database opens, and takes no input until it has (${layout})`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await twoLists(page);
    const held = await holdDatabase(context);
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
    await expect(page.getByText('2 lists', { exact: true })).toBeVisible();
    await expect(page.getByText('Groceries', { exact: true })).toBeVisible();
    await expect(page.getByText('milk · eggs', { exact: true })).toBeVisible();
    await expect(page.getByText('2 left', { exact: true })).toBeVisible();
    // Still drawn once the database is on its way, and held there: nothing on it can be used yet.
    await expect.poll(held.asked).toBe(true);
    for (const name of ['Add list', 'Search lists']) await expect(page.getByRole('button', { name })).toBeDisabled();
    await expect(page.getByRole(settings, { name: 'Settings' })).toBeDisabled();
    await expect(page.getByRole('link', { name: /^Groceries,/ })).toHaveCount(0);

    held.release();
    const groceries = page.getByRole('link', { name: /^Groceries,/ });
    await expect(groceries).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add list' })).toBeEnabled();
    await expect(page.getByRole(settings, { name: 'Settings' })).toBeEnabled();
    await groceries.click();
    await expect(page).toHaveURL(/\/list\//);
    await expect(page.getByRole('button', { name: 'milk', exact: true })).toBeVisible();
  });
}

test('the lists as read take the place of a picture that missed a change, and the picture changes nothing stored', async ({
  page,
  context,
}) => {
  await twoLists(page);
  // A picture older than the lists: a change the page had no time to take into it.
  await page.evaluate((key) => localStorage.setItem(key, (localStorage.getItem(key) ?? '').replace('"Groceries"', '"Old title"')), KEPT);
  const held = await holdDatabase(context);
  await page.reload();
  await expect(page.getByText('Old title', { exact: true })).toBeVisible();

  held.release();
  await expect(page.getByRole('link', { name: /^Groceries,/ })).toBeVisible();
  await expect(page.getByText('Old title', { exact: true })).toHaveCount(0);
  // Kept anew from the lists as read.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', KEPT)).not.toContain('Old title');
  await page.reload();
  await expect(page.getByRole('link', { name: /^Groceries,/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Packing,/ })).toBeVisible();
});

test('a start at another screen waits for the database, without the lists screen first', async ({ page, context }) => {
  await twoLists(page);
  const held = await holdDatabase(context);
  await page.goto('/settings');
  await expect.poll(held.asked).toBe(true);
  await expect(page.getByText('Groceries', { exact: true })).toHaveCount(0);
  held.release();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
});
