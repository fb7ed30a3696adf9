import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, databaseAnswered, itemRow, itemTexts, openList, watchDatabaseWrites } from './listDetailPages';
import { itemButton, twoDevicesOnOneList } from './signInPages';

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
});

const AISLES = ['apples', 'bread', 'cheese', 'dates', 'eggs'];

/** Drags the item's handle with the mouse by `rows` rows of its height, in small steps as a hand does. */
async function dragItem(page: Page, text: string, rows: number): Promise<void> {
  const row = itemRow(page, text);
  await row.hover();
  const handle = page.getByRole('button', { name: `Drag to reorder ${text}`, exact: true });
  await expect(handle).toBeVisible();
  const box = (await handle.boundingBox())!;
  const height = (await row.boundingBox())!.height;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + rows * height, { steps: 12 });
  await page.mouse.up();
}

test('an item dragged two places down with the mouse stays there after a reload', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const id = await createList(page, 'Aisles', AISLES.join('\n'));
  await openList(page, id);
  await expect(itemTexts(page)).toHaveText(AISLES);
  // The handle shows on the row under the pointer, not on the others.
  await itemRow(page, 'apples').hover();
  await expect(page.getByRole('button', { name: 'Drag to reorder apples' })).toHaveCSS('opacity', '1');
  await expect(page.getByRole('button', { name: 'Drag to reorder eggs' })).toHaveCSS('opacity', '0');

  await dragItem(page, 'apples', 2);
  await expect(itemTexts(page)).toHaveText(['bread', 'cheese', 'apples', 'dates', 'eggs']);
  await databaseAnswered(page);
  await page.reload();
  await expect(itemTexts(page)).toHaveText(['bread', 'cheese', 'apples', 'dates', 'eggs']);
});

test('Move up from an item\u2019s menu and Alt with the down arrow each move one place, and say where to', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const id = await createList(page, 'Packing', AISLES.join('\n'));
  await openList(page, id);

  await itemButton(page, 'cheese').click({ button: 'right' });
  const menu = page.getByRole('dialog');
  // The first item has nowhere up to go: its menu would not offer it; this one offers both.
  await expect(menu.getByRole('button', { name: 'Move down' })).toBeVisible();
  await menu.getByRole('button', { name: 'Move up' }).click();
  await expect(itemTexts(page)).toHaveText(['apples', 'cheese', 'bread', 'dates', 'eggs']);
  await expect(page.getByRole('status').filter({ hasText: 'Moved to 2 of 5' })).toHaveCount(1);

  await itemButton(page, 'apples').focus();
  await page.keyboard.press('Alt+ArrowDown');
  await expect(itemTexts(page)).toHaveText(['cheese', 'apples', 'bread', 'dates', 'eggs']);
  await expect(itemButton(page, 'apples')).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'Moved to 2 of 5' })).toHaveCount(1);
  await page.keyboard.press('Alt+ArrowDown');
  await expect(itemTexts(page)).toHaveText(['cheese', 'bread', 'apples', 'dates', 'eggs']);
  await expect(page.getByRole('status').filter({ hasText: 'Moved to 3 of 5' })).toHaveCount(1);

  // Checked items keep their own part: one checked and unchecked again is back in its place.
  await page.getByRole('checkbox', { name: 'Check bread' }).click();
  await expect(itemTexts(page)).toHaveText(['cheese', 'apples', 'dates', 'eggs', 'bread']);
  await page.getByRole('checkbox', { name: 'Uncheck bread' }).click();
  await expect(itemTexts(page)).toHaveText(['cheese', 'bread', 'apples', 'dates', 'eggs']);
});

test('a move reaches the other device, and moves of different items made by both offline are both kept', async ({
  page,
  openOtherDevice,
}) => {
  test.setTimeout(120_000);
  const other = await twoDevicesOnOneList(page, openOtherDevice, 'order');
  const add = page.getByRole('textbox', { name: 'Add an item…' });
  await add.fill(['stove', 'map', 'rope', 'lamp'].join('\n'));
  await add.press('Enter');
  const start = ['tent', 'stove', 'map', 'rope', 'lamp'];
  for (const device of [page, other]) await expect(itemTexts(device)).toHaveText(start, { timeout: 10_000 });

  await itemButton(page, 'tent').focus();
  await page.keyboard.press('Alt+ArrowDown');
  const moved = ['stove', 'tent', 'map', 'rope', 'lamp'];
  for (const device of [page, other]) await expect(itemTexts(device)).toHaveText(moved, { timeout: 10_000 });

  // Both offline: one moves the lamp to the top, the other the map to the bottom.
  await page.context().setOffline(true);
  await other.context().setOffline(true);
  await itemButton(page, 'lamp').focus();
  for (let step = 0; step < 4; step += 1) await page.keyboard.press('Alt+ArrowUp');
  await expect(itemTexts(page)).toHaveText(['lamp', 'stove', 'tent', 'map', 'rope']);
  await itemButton(other, 'map').click({ button: 'right' });
  await other.getByRole('dialog').getByRole('button', { name: 'Move down' }).click();
  await expect(itemTexts(other)).toHaveText(['stove', 'tent', 'rope', 'map', 'lamp']);
  await page.context().setOffline(false);
  await other.context().setOffline(false);

  const both = ['lamp', 'stove', 'tent', 'rope', 'map'];
  for (const device of [page, other]) await expect(itemTexts(device)).toHaveText(both, { timeout: 15_000 });
  await databaseAnswered(page);
  await page.reload();
  await expect(itemTexts(page)).toHaveText(both);
});

test('a drag held near the bottom edge scrolls the list and drops the item far below', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const texts = Array.from({ length: 40 }, (_, index) => `thing ${index + 1}`);
  const id = await createList(page, 'Long', texts.join('\n'));
  await openList(page, id);
  const row = itemRow(page, 'thing 1');
  await row.hover();
  const box = (await page.getByRole('button', { name: 'Drag to reorder thing 1', exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // Held in the bottom edge's zone, with the small moves of a hand that rests.
  await page.mouse.move(x, 830, { steps: 10 });
  for (let step = 0; step < 30; step += 1) {
    await page.mouse.move(x, 830 + (step % 2), { steps: 1 });
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
  await expect(itemTexts(page).first()).toHaveText('thing 2');
  const order = await itemTexts(page).allTextContents();
  // Past every row that showed when the drag began.
  expect(order.indexOf('thing 1')).toBeGreaterThan(14);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('the handle shows without a pointer over the row, and a finger drags it', async ({ page }) => {
    const id = await createList(page, 'Touch', AISLES.join('\n'));
    await openList(page, id);
    const handle = page.getByRole('button', { name: 'Drag to reorder bread', exact: true });
    await expect(handle).toHaveCSS('opacity', '1');
    const box = (await handle.boundingBox())!;
    const height = (await itemRow(page, 'bread').boundingBox())!.height;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', y + (step / 10) * 2 * height);
    await touch('touchEnd', y + 2 * height);
    await expect(itemTexts(page)).toHaveText(['apples', 'cheese', 'dates', 'bread', 'eggs']);
  });
});
