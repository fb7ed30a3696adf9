import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, listIdOf, startWithSettings, tabTo, watchDatabaseWrites } from './listDetailPages';

/* The app with the keyboard alone: its shortcuts, where the focus goes, and the safe answer of a confirmation. */

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
});

const listRow = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });
const itemText = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a list is made with n and saved with Ctrl+Enter; x checks an item, Delete deletes it, Escape goes back to its row', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('No lists yet')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lists', exact: true })).toBeFocused();
  await page.keyboard.press('n');
  await expect(page).toHaveURL(/\/list\/new$/);
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
  // The focus ring follows the field's rounded shape.
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveCSS('outline-style', 'solid');
  await expect(page.getByRole('textbox', { name: 'Title' })).not.toHaveCSS('border-top-left-radius', '0px');
  await page.keyboard.type('Groceries');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Items' })).toBeFocused();
  await page.keyboard.type('milk');
  await page.keyboard.press('Enter');
  await page.keyboard.type('eggs');
  await page.keyboard.press('Control+Enter');
  await expect(page).toHaveURL(/\/$/);

  await page.keyboard.press('j');
  await expect(listRow(page, 'Groceries')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/list\//);
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
  // Out of the title field, the arrows move between the items.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowDown');
  await expect(itemText(page, 'milk')).toBeFocused();
  await page.keyboard.press('x');
  await expect(page.getByRole('checkbox', { name: 'Uncheck milk' })).toBeChecked();
  await expect(itemText(page, 'milk')).toBeFocused();
  await page.keyboard.press('k');
  await expect(itemText(page, 'eggs')).toBeFocused();
  await page.keyboard.press('Delete');
  await expect(itemText(page, 'eggs')).toHaveCount(0);
  // The focus goes to the row now in the deleted one's place.
  await expect(itemText(page, 'milk')).toBeFocused();
  await page.keyboard.press('e');
  const editor = page.getByRole('textbox', { name: 'Edit item' });
  await expect(editor).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' and oats');
  await page.keyboard.press('Enter');
  await expect(itemText(page, 'milk and oats')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/$/);
  await expect(listRow(page, 'Groceries')).toBeFocused();
  await expect(listRow(page, 'Groceries')).toContainText('All checked');
});

test('Enter twice on "Delete list?" keeps the list; Escape answers no and the focus goes back to what asked', async ({ page }) => {
  const id = await createList(page, 'Packing', 'tent');
  await page.keyboard.press('j');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
  const deleteRow = page.getByRole('button', { name: 'Delete', exact: true });
  await tabTo(page, deleteRow);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Delete list?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(deleteRow).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Packing');

  await page.keyboard.press('Escape');
  await expect(listRow(page, 'Packing')).toBeFocused();
  await page.keyboard.press('Delete');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(listRow(page, 'Packing')).toBeFocused();
  // p pins the focused list, and Delete with a yes deletes it.
  await page.keyboard.press('p');
  await expect(listRow(page, 'Packing')).toHaveAccessibleName(/^Packing, Pinned,/);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(listRow(page, 'Packing')).toHaveCount(0);
  expect(await listIdOf(page, 'Packing')).toBe(id);
});

test('going back returns the focus to what left the screen: a header button, or the row whose menu opened the list', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await createList(page, 'Books', 'atlas');
  const settings = page.getByRole('button', { name: 'Settings' });
  await tabTo(page, settings);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
  // The page opens with the focus on its title.
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/$/);
  await expect(settings).toBeFocused();

  await listRow(page, 'Books').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Books' }).getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(listRow(page, 'Books')).toBeFocused();
});

test('/ opens the search, and a menu moves with the arrow keys', async ({ page }) => {
  const id = await createList(page, 'Trip', 'map\ntickets');
  await page.keyboard.press('/');
  await expect(page).toHaveURL(/\/search$/);
  const warnings: string[] = [];
  page.on('console', (message) => warnings.push(message.text()));
  await page.goto(`/list/${id}`);
  // The first press on the new page is a right click: no touch history warns of a touch that never began.
  await itemText(page, 'map').click({ button: 'right' });
  expect(warnings.filter((text) => text.includes('Cannot record touch end'))).toEqual([]);
  const menu = page.getByRole('dialog', { name: 'map' });
  await expect(menu.getByRole('button', { name: 'Check item' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('button', { name: 'Edit item' })).toBeFocused();
  // The first item has no place above it to move to.
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('button', { name: 'Move down' })).toBeFocused();
  await expect(menu.getByRole('button', { name: 'Move up' })).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(itemText(page, 'map')).toHaveCount(0);
  await expect(itemText(page, 'tickets')).toBeFocused();
});

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the keyboard shortcuts open with ? and from the settings, ${scheme} at ${width} wide, with no serious accessibility violation`, async ({
      page,
      context,
    }) => {
      await startWithSettings(context, { theme: scheme });
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      await expect(page.getByText('No lists yet')).toBeVisible();
      await page.keyboard.press('?');
      const sheet = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText('Show the keyboard shortcuts')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/shortcuts-${width}-${scheme}.png` });
      await expectNoSeriousViolations(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await page.goto('/settings');
      await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Keyboard shortcuts' })).toBeFocused();
    });
  }
}
