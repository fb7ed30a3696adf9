import { AxeBuilder } from '@axe-core/playwright';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { listRow, NARROW, signIn } from './signInPages';

const WIDE = { width: 1280, height: 800 };

async function newList(page: Page, title: string, items: string): Promise<void> {
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Items' }).fill(items);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(listRow(page, title)).toBeVisible();
}

/** Runs one entry of a list's menu on the lists screen, confirming when it asks. */
async function fromListMenu(page: Page, title: string, entry: string, question?: string): Promise<void> {
  await listRow(page, title).click({ button: 'right' });
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: entry, exact: true }).click();
  if (question === undefined) return;
  const dialog = page.getByRole('alertdialog', { name: question });
  await dialog.getByRole('button', { name: entry === 'Clear checked' ? 'Clear checked' : 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

const undoBar = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Undo' }) });

/** The items of the open list, unchecked ones first, each with its check. */
async function itemsOf(page: Page): Promise<[string, boolean][]> {
  const checks = page.getByRole('checkbox', { name: /^(Check|Uncheck) / });
  const names = await checks.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return names.map((name) => (name.startsWith('Uncheck ') ? [name.slice(8), true] : [name.slice(6), false]));
}

async function noticeSays(page: Page, title: string, message: string) {
  const notice = page.getByRole('alertdialog', { name: title });
  await expect(notice).toContainText(message);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
}

test.describe('undo', () => {
  test.use({ viewport: NARROW });

  test('a deleted list comes back with Undo, and is still there after a reload', async ({ page }) => {
    await newList(page, 'Trip', 'tent\nrope');
    await fromListMenu(page, 'Trip', 'Delete', 'Delete list?');
    await expect(listRow(page, 'Trip')).toHaveCount(0);
    const bar = undoBar(page);
    await expect(bar).toContainText('“Trip” deleted');
    await page.screenshot({ path: 'test-results/undo-bar-390-light.png' });
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(listRow(page, 'Trip')).toBeVisible();
    await expect(undoBar(page)).toHaveCount(0);

    await page.reload();
    await expect(listRow(page, 'Trip')).toBeVisible({ timeout: 20_000 });
    await listRow(page, 'Trip').click();
    await expect
      .poll(() => itemsOf(page))
      .toEqual([
        ['tent', false],
        ['rope', false],
      ]);
  });

  test('"Clear checked" taken back gives the items back in their order and with their checks', async ({ page }) => {
    await newList(page, 'Shop', '- [x] milk\n- eggs\n- [x] bread\n- jam');
    await fromListMenu(page, 'Shop', 'Clear checked', 'Clear checked items?');
    await expect(listRow(page, 'Shop')).toContainText('2 left');
    await expect(undoBar(page)).toContainText('2 checked items cleared');
    await undoBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(listRow(page, 'Shop')).toContainText('2 left · 2 of 4 checked');

    await page.reload();
    await listRow(page, 'Shop').click();
    await expect
      .poll(() => itemsOf(page))
      .toEqual([
        ['eggs', false],
        ['jam', false],
        ['milk', true],
        ['bread', true],
      ]);
  });

  test('an item swiped away comes back in its place with Undo, reached by the keyboard', async ({ page }) => {
    await newList(page, 'Picnic', 'bread\ncheese\ngrapes');
    await listRow(page, 'Picnic').click();
    const row = page.getByTestId('swipe-row').filter({ has: page.getByRole('button', { name: 'cheese', exact: true }) });
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 300, box.y + box.height / 2, { steps: 15 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: 'cheese', exact: true })).toHaveCount(0);
    await expect(undoBar(page)).toContainText('1 item deleted');

    const undo = undoBar(page).getByRole('button', { name: 'Undo' });
    for (let step = 0; step < 40 && !(await undo.evaluate((element) => element === document.activeElement)); step += 1)
      await page.keyboard.press('Tab');
    await expect(undo).toBeFocused();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => itemsOf(page))
      .toEqual([
        ['bread', false],
        ['cheese', false],
        ['grapes', false],
      ]);
    await expect(undoBar(page)).toHaveCount(0);
  });

  test('on the web Ctrl+Z takes back "Uncheck all" while the bar shows; the bar goes by itself', async ({ page }) => {
    await newList(page, 'Chores', '- [x] dishes\n- [x] laundry');
    await fromListMenu(page, 'Chores', 'Uncheck all');
    await expect(listRow(page, 'Chores')).toContainText('2 left');
    await expect(undoBar(page)).toContainText('2 items unchecked');
    await page.keyboard.press('Control+z');
    await expect(listRow(page, 'Chores')).toContainText('All checked');
    await expect(undoBar(page)).toHaveCount(0);

    await fromListMenu(page, 'Chores', 'Uncheck all');
    await expect(undoBar(page)).toBeVisible();
    await expect(undoBar(page)).toHaveCount(0, { timeout: 10_000 });
    await page.keyboard.press('Control+z');
    await expect(listRow(page, 'Chores')).toContainText('2 left');
  });
});

test.describe('recently deleted, on two devices of one account', () => {
  test.use({ viewport: NARROW });

  async function twoDevices(page: Page, openOtherDevice: () => Promise<Page>, prefix: string): Promise<Page> {
    const email = `${prefix}-${randomUUID()}@example.test`;
    await signIn(page, email);
    const other = await openOtherDevice();
    await other.setViewportSize(NARROW);
    await signIn(other, email);
    await newList(page, 'Trip', 'tent\nrope');
    await other.goto('/');
    await expect(listRow(other, 'Trip')).toBeVisible({ timeout: 15_000 });
    return other;
  }

  test('a list deleted on one device is restored on the other from Recently deleted, and is back on both', async ({
    page,
    openOtherDevice,
  }) => {
    test.setTimeout(120_000);
    const other = await twoDevices(page, openOtherDevice, 'restore');
    await fromListMenu(page, 'Trip', 'Delete', 'Delete list?');
    await expect(listRow(other, 'Trip')).toHaveCount(0, { timeout: 15_000 });

    await other.goto('/settings');
    await other.getByRole('button', { name: /^Recently deleted/ }).click();
    const entry = other.getByRole('button', { name: /^Trip, 2 items · Deleted / });
    await expect(entry).toBeVisible();
    await other.screenshot({ path: 'test-results/recently-deleted-390-light.png' });
    await entry.click();
    await other.getByRole('dialog', { name: 'Trip' }).getByRole('button', { name: 'Restore' }).click();
    await expect(other.getByText('No recently deleted lists')).toBeVisible();

    await other.goto('/');
    await expect(listRow(other, 'Trip')).toBeVisible();
    await expect(listRow(page, 'Trip')).toBeVisible({ timeout: 15_000 });
    await expect(listRow(page, 'Trip')).toContainText('tent · rope');
    await page.reload();
    await expect(listRow(page, 'Trip')).toBeVisible({ timeout: 20_000 });
  });

  test('"Delete now" asks first, then the list is gone from Recently deleted on both devices', async ({ page, openOtherDevice }) => {
    test.setTimeout(120_000);
    const other = await twoDevices(page, openOtherDevice, 'purge');
    await fromListMenu(page, 'Trip', 'Delete', 'Delete list?');
    // On wide windows the sidebar leads there.
    await page.setViewportSize(WIDE);
    await page.goto('/');
    await page.getByRole('link', { name: 'Recently deleted' }).click();
    await page.getByRole('button', { name: /^Trip, 2 items/ }).click();
    await page.getByRole('dialog', { name: 'Trip' }).getByRole('button', { name: 'Delete now' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete for good?' });
    await expect(question).toContainText('“Trip” will be deleted for good');
    await question.getByRole('button', { name: 'Delete now' }).click();
    await expect(page.getByText('No recently deleted lists')).toBeVisible();

    await other.goto('/recently-deleted');
    await expect(other.getByText('No recently deleted lists')).toBeVisible({ timeout: 15_000 });
  });

  test('a backup exported before a deletion and imported after it brings the list back as added, on both devices', async ({
    page,
    openOtherDevice,
  }, testInfo) => {
    test.setTimeout(120_000);
    const other = await twoDevices(page, openOtherDevice, 'import');
    await page.goto('/settings');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Export backup/ }).click();
    const path = testInfo.outputPath('before-deletion.json');
    await (await download).saveAs(path);

    await page.goto('/');
    await fromListMenu(page, 'Trip', 'Delete', 'Delete list?');
    await expect(listRow(other, 'Trip')).toHaveCount(0, { timeout: 15_000 });

    await page.goto('/settings');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Import backup/ }).click();
    await (await chooser).setFiles({ name: 'before-deletion.json', mimeType: 'application/json', buffer: await readFile(path) });
    await noticeSays(page, 'Backup imported', '1 added, 0 updated.');

    await page.goto('/');
    await expect(listRow(page, 'Trip')).toBeVisible();
    await expect(listRow(other, 'Trip')).toBeVisible({ timeout: 15_000 });
    await other.reload();
    await expect(listRow(other, 'Trip')).toBeVisible({ timeout: 20_000 });
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the undo bar and Recently deleted pass the accessibility scan, narrow and wide, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize(NARROW);
    await newList(page, 'Trip', 'tent\nrope');
    await newList(page, 'Groceries', 'milk');
    await fromListMenu(page, 'Trip', 'Delete', 'Delete list?');
    await expect(undoBar(page)).toContainText('“Trip” deleted');
    // Held by the focus on its button, the bar stays while it is looked at.
    await undoBar(page).getByRole('button', { name: 'Undo' }).focus();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/undo-bar-390-${scheme}.png` });
    await page.setViewportSize(WIDE);
    await expect(page.getByRole('link', { name: 'Recently deleted' })).toBeVisible();
    await expect(undoBar(page)).toBeVisible();
    await page.screenshot({ path: `test-results/undo-bar-1280-${scheme}.png` });

    await page.getByRole('link', { name: 'Recently deleted' }).click();
    await expect(page.getByRole('button', { name: /^Trip, 2 items · Deleted / })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/recently-deleted-1280-${scheme}.png` });
    await page.setViewportSize(NARROW);
    await page.getByRole('button', { name: /^Trip, 2 items/ }).click();
    await expect(page.getByRole('dialog', { name: 'Trip' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/recently-deleted-390-${scheme}.png` });
  });
}
