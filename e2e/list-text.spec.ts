import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import path from 'node:path';

import { expect, test } from './harnessTest';
import { createList, itemRow, itemTexts, listIdOf, openList, watchDatabaseWrites } from './listDetailPages';

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const FIXTURES = path.join(__dirname, '..', 'lists', 'testSupport', 'otherAppFiles');
const GROCERIES = '# Groceries\n\n- [ ] milk\n- [x] eggs\n- [ ] bread\n';

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

const row = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function noticeSays(page: Page, title: string, message?: string) {
  const notice = page.getByRole('alertdialog', { name: title });
  if (message !== undefined) await expect(notice).toContainText(message);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
}

/** Makes "Groceries" with milk, eggs and bread, and checks eggs on the list's screen. */
async function groceries(page: Page): Promise<string> {
  const id = await createList(page, 'Groceries', 'milk\neggs\nbread');
  await openList(page, id);
  await itemRow(page, 'eggs').getByRole('checkbox', { name: 'Check eggs' }).click();
  await expect(page.getByText('Checked · 1')).toBeVisible();
  return id;
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('a list copied as text from its menu and pasted into a new list comes back with the same items and checks', async ({ page }) => {
  await page.setViewportSize(NARROW);
  const original = await groceries(page);
  await page.goto('/');
  await row(page, 'Groceries').click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: 'Groceries' });
  // With the keyboard: the entry takes the focus and Enter picks it.
  await menu.getByRole('button', { name: 'Copy as text' }).focus();
  await page.keyboard.press('Enter');
  await noticeSays(page, 'List copied');
  await expect(menu).toHaveCount(0);
  expect(await clipboard(page)).toBe(GROCERIES);

  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Items' }).focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByRole('textbox', { name: 'Items' })).toHaveValue(GROCERIES);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(row(page, 'Groceries')).toHaveCount(2);

  const pasted = await listIdOf(page, 'Groceries');
  expect(pasted).not.toBe(original);
  await openList(page, pasted);
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Groceries');
  await expect(itemTexts(page)).toHaveText(['milk', 'bread', 'eggs']);
  await expect(page.getByText('Checked · 1')).toBeVisible();
  await expect(itemRow(page, 'eggs').getByRole('checkbox', { name: 'Uncheck eggs' })).toBeVisible();
});

test('"Copy unchecked items" copies only what is left to get; pasted into the add field it adds those items', async ({ page }) => {
  await page.setViewportSize(NARROW);
  const id = await groceries(page);
  await page.goto('/');
  await row(page, 'Groceries').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Groceries' }).getByRole('button', { name: 'Copy unchecked items' }).click();
  await noticeSays(page, 'List copied');
  expect(await clipboard(page)).toBe('# Groceries\n\n- [ ] milk\n- [ ] bread\n');

  const other = await createList(page, 'Weekend', 'tea');
  await openList(page, other);
  await page.evaluate(() => navigator.clipboard.writeText('- [ ] milk\n- [x] jam\n2) rolls'));
  await page.getByRole('textbox', { name: 'Add an item…' }).focus();
  await page.keyboard.press('ControlOrMeta+V');
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(itemTexts(page)).toHaveText(['tea', 'milk', 'rolls', 'jam']);
  expect(id).not.toBe(other);
});

test('on a wide window the list screen offers copy and share; without a share sheet, sharing copies', async ({ page, context }) => {
  // The browser's share sheet stands in for what a person would choose there: none here.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await page.setViewportSize(WIDE);
  const id = await groceries(page);
  await page.getByRole('textbox', { name: 'Title' }).fill('Weekly shop');
  await page.getByRole('button', { name: 'Share' }).click();
  await noticeSays(page, 'List copied');
  expect(await clipboard(page)).toBe('# Weekly shop\n\n- [ ] milk\n- [x] eggs\n- [ ] bread\n');

  await page.setViewportSize(NARROW);
  await openList(page, id);
  await expect(page.getByRole('button', { name: 'Pin' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Copy as text' })).toHaveCount(0);
});

test('where the browser has a share sheet, Share hands it the title and the Markdown', async ({ page, context }) => {
  // A person chooses in the system's sheet; the stand-in keeps what it was given.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.setViewportSize(NARROW);
  await groceries(page);
  await page.goto('/');
  await row(page, 'Groceries').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Groceries' }).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('dialog', { name: 'Groceries' })).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: 'Groceries', text: GROCERIES }]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the list menu with its text entries, ${scheme}, at 390 and 1280 wide: no serious accessibility violation`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize(NARROW);
    const id = await groceries(page);
    await page.goto('/');
    for (const [width, viewport] of [
      [390, NARROW],
      [1280, WIDE],
    ] as const) {
      await page.setViewportSize(viewport);
      await row(page, 'Groceries').click({ button: 'right' });
      const menu = page.getByRole('dialog', { name: 'Groceries' });
      for (const entry of ['Copy as text', 'Copy unchecked items', 'Share'])
        await expect(menu.getByRole('button', { name: entry })).toBeVisible();
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: `test-results/list-text-menu-${width}-${scheme}.png` });
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
    }
    await openList(page, id);
    await expect(page.getByRole('button', { name: 'Copy unchecked items' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/list-text-detail-1280-${scheme}.png` });
  });
}

test('lists come in from Markdown, text and Google Keep files, counted, with each skipped file named', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize(NARROW);
  await page.goto('/settings');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from other apps' }).click();
  await (
    await chooser
  ).setFiles(
    ['Groceries.md', 'Packing list.txt', 'Garden.json', 'Old party.json', 'Wifi password.json'].map((name) => path.join(FIXTURES, name)),
  );
  const notice = page.getByRole('alertdialog', { name: 'Lists imported' });
  await expect(notice).toContainText('3 lists added.');
  await expect(notice).toContainText('Skipped Old party.json: the note is in the trash.');
  await expect(notice).toContainText('Skipped Wifi password.json: it is not a checklist.');
  await page.screenshot({ path: 'test-results/list-text-import-390.png' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Export backup, 3 lists/ })).toBeVisible();

  await page.goto('/');
  await expect(page.getByText('Pinned · 1 · 3 lists')).toBeVisible();
  await expect(row(page, 'Garden')).toContainText('1 of 3 checked');
  await expect(row(page, 'Weekly shop')).toContainText('2 left · 2 of 4 checked');
  await expect(row(page, 'Packing list')).toContainText('4 left');

  for (const scheme of ['light', 'dark'] as const) {
    for (const [width, viewport] of [
      [390, NARROW],
      [1280, WIDE],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.setViewportSize(viewport);
      await page.goto('/settings');
      const row = page.getByRole('button', { name: 'Import from other apps' });
      await row.scrollIntoViewIfNeeded();
      await row.focus();
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: `test-results/list-text-settings-${width}-${scheme}.png` });
    }
  }
});
