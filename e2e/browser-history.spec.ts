import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { startWithSettings } from './listDetailPages';

/*
 * The browser's own back and forward buttons: they ask before typed text is dropped, and close
 * an open sheet or dialog before they leave the screen under it.
 */

const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Discard changes?' });
const listRow = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });

/** Opens the lists, empty, and goes to the new list screen from there. */
async function openNewList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('No lists yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add list' }).first().click();
  await expect(page.getByRole('heading', { name: 'New list' })).toBeVisible();
}

for (const [width, theme] of [
  [390, 'light'],
  [390, 'dark'],
  [1280, 'light'],
  [1280, 'dark'],
] as const) {
  test(`at ${width} wide in ${theme}: the back button on the new list screen asks before the typed text goes`, async ({
    page,
    context,
  }, testInfo) => {
    await startWithSettings(context, { theme });
    await page.setViewportSize({ width, height: 800 });
    await openNewList(page);
    await titleField(page).fill('Trip');
    await page.getByRole('textbox', { name: 'Items' }).fill('tent\nstove');

    await page.goBack();
    await expect(question(page)).toBeVisible();
    await expect(question(page).getByText('What you typed here will be lost.')).toBeVisible();
    // Drawn once it has faded in.
    await expect
      .poll(() => question(page).evaluate((card) => (card.parentElement === null ? '' : getComputedStyle(card.parentElement).opacity)))
      .toBe('1');
    await page.screenshot({ path: testInfo.outputPath(`discard-${width}-${theme}.png`) });
    // The address is the screen's again while it asks, so that a later back asks again.
    await expect(page).toHaveURL(/\/list\/new$/);
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(titleField(page)).toHaveValue('Trip');
    // The page dropped the focus on the way back; answered, the question gives it to the field typed in last.
    await expect(page.getByRole('textbox', { name: 'Items' })).toBeFocused();

    // With the question open, the back button answers it as Escape does.
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await page.goBack();
    await expect(question(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/list\/new$/);
    await expect(titleField(page)).toHaveValue('Trip');

    await page.goBack();
    await question(page).getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('No lists yet')).toBeVisible();

    // Forward opens the screen anew, empty, and back leaves it without asking.
    await page.goForward();
    await expect(page).toHaveURL(/\/list\/new$/);
    await expect(titleField(page)).toHaveValue('');
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('No lists yet')).toBeVisible();
    await expect(question(page)).toHaveCount(0);
  });
}

test('a reload with typed text on the new list screen asks the browser first; once saved, nothing asks', async ({ page }) => {
  await openNewList(page);
  await titleField(page).fill('Trip');

  const asked = page.waitForEvent('dialog');
  // Refused below, so the reload never completes.
  void page.reload().catch(() => undefined);
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  await expect(page).toHaveURL(/\/list\/new$/);
  await expect(titleField(page)).toHaveValue('Trip');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(listRow(page, 'Trip')).toBeVisible();
  let isAskedAgain = false;
  page.on('dialog', (later) => {
    isAskedAgain = true;
    void later.accept();
  });
  await page.reload();
  await expect(listRow(page, 'Trip')).toBeVisible();
  expect(isAskedAgain).toBe(false);
});

test('opened at its own address, the new list screen holds the back button too', async ({ page }) => {
  await page.goto('/list/new');
  await titleField(page).fill('Trip');
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/list\/new$/);
  await expect(titleField(page)).toHaveValue('Trip');
});

test('the back button closes a sheet and a dialog on the lists screen before it leaves the app', async ({ page }) => {
  // A page before the app's, to leave for.
  await page.goto('/privacy');
  await expect(page.getByRole('heading', { name: 'Privacy policy' }).first()).toBeVisible();
  await openNewList(page);
  await titleField(page).fill('Groceries');
  await page.getByRole('button', { name: 'Save' }).click();
  const groceries = listRow(page, 'Groceries');
  await expect(groceries).toBeVisible();

  await groceries.click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: 'Groceries' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(groceries).toBeVisible();

  await groceries.click({ button: 'right' });
  await menu.getByRole('button', { name: 'Delete' }).click();
  const confirmation = page.getByRole('alertdialog', { name: 'Delete list?' });
  await expect(confirmation).toBeVisible();
  await page.goBack();
  await expect(confirmation).toHaveCount(0);
  await expect(groceries).toBeVisible();

  // A list opened from the menu is one step away, as one opened from its row.
  await groceries.click({ button: 'right' });
  await menu.getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL(/\/list\/[0-9a-f-]{36}$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(groceries).toBeVisible();

  // A reload with the menu open does no harm: one step back leaves the app.
  await groceries.click({ button: 'right' });
  await expect(menu).toBeVisible();
  await page.reload();
  await expect(groceries).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/privacy$/);
});

test('with nothing before the app in the tab, the back button with nothing open stays on the lists', async ({ page }) => {
  await openNewList(page);
  await titleField(page).fill('Groceries');
  await page.getByRole('button', { name: 'Save' }).click();
  await listRow(page, 'Groceries').click({ button: 'right' });
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(listRow(page, 'Groceries')).toBeVisible();
  await page.getByRole('button', { name: 'Add list' }).first().click();
  await expect(page).toHaveURL(/\/list\/new$/);
});

test('the back button closes an item’s menu on a list screen, and then goes back to the lists', async ({ page }) => {
  await openNewList(page);
  await titleField(page).fill('Packing');
  await page.getByRole('textbox', { name: 'Items' }).fill('tent');
  await page.getByRole('button', { name: 'Save' }).click();
  await listRow(page, 'Packing').click();
  await expect(page).toHaveURL(/\/list\/[0-9a-f-]{36}$/);
  await page.getByRole('button', { name: 'tent', exact: true }).click({ button: 'right' });
  await expect(page.getByRole('dialog', { name: 'tent' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/list\/[0-9a-f-]{36}$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(listRow(page, 'Packing')).toBeVisible();
});
