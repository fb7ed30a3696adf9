import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, databaseAnswered, itemTexts, openList, watchDatabaseWrites } from './listDetailPages';

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/** Pastes text into a field from the clipboard, as a user's paste arrives. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

const TITLE_NOTE = 'A title can have up to 1,000 characters.';
const ITEM_NOTE = 'An item can have up to 1,000 characters.';
const pasted = 'Packing for the long trip. '.repeat(45).slice(0, 1200);

for (const width of [390, 1280]) {
  test(`at ${width} wide: a 1,200-character paste into a title stops at the limit with a note, which goes once the title is shorter`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/list/new');
    const title = page.getByRole('textbox', { name: 'Title' });
    await paste(page, title, pasted);
    await expect(title).toHaveValue(pasted.slice(0, 1000));
    await expect(page.getByRole('alert')).toHaveText(TITLE_NOTE);
    await page.getByRole('alert').scrollIntoViewIfNeeded();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`new-list-title-${width}-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await title.press('Backspace');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/$/);

    const id = await createList(page, 'Trip', 'socks');
    const detailTitle = await openList(page, id);
    await detailTitle.selectText();
    await paste(page, detailTitle, `${pasted}and more`);
    await expect(detailTitle).toHaveValue(pasted.slice(0, 1000));
    await expect(page.getByRole('alert')).toHaveText(TITLE_NOTE);
    await expect(detailTitle).toBeFocused();

    // A pasted line past an item's length is cut too; the lines before it stay whole.
    const add = page.getByRole('textbox', { name: 'Add an item…' });
    await paste(page, add, `tent\n${'x'.repeat(1200)}`);
    await expect(add).toHaveValue(`tent\n${'x'.repeat(1000)}`);
    await expect(page.getByRole('alert')).toHaveText(ITEM_NOTE);
    await page.getByRole('alert').scrollIntoViewIfNeeded();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`detail-item-${width}-${scheme}.png`) });
    }
    await page.getByRole('button', { name: 'Add item' }).click();
    await expect(itemTexts(page)).toHaveText(['socks', 'tent', 'x'.repeat(1000)]);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await databaseAnswered(page);
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue(pasted.slice(0, 1000).trimEnd());
  });
}

test('typed NUL characters and lone surrogates never reach a title', async ({ page }) => {
  await page.goto('/list/new');
  const title = page.getByRole('textbox', { name: 'Title' });
  // Made in the page and set as the field's input: on the way from the test to the page, and
  // through a clipboard, a lone surrogate would become a replacement character.
  await title.evaluate((element: HTMLTextAreaElement) => {
    const text = `Tea${String.fromCharCode(0)} and ${String.fromCharCode(0xd800)}cake`;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(element, text);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect(title).toHaveValue('Tea and cake');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

const lines = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `Item number ${from + index}`).join('\n');

test('a list takes items only while the server would hold them: the new list and the add field say when it is full', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill('Inventory');
  const items = page.getByRole('textbox', { name: 'Items' });
  // Short items, fewer than the count limit, and still too large together.
  await items.fill(lines(4800));
  await expect(page.getByRole('alert')).toHaveText('That is more than one list can hold. Remove some items to save it.');
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  // Fewer that fit, each with its id, times and order key.
  await items.fill(lines(2800));
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('link', { name: /^Inventory,/ }).click();
  const add = page.getByRole('textbox', { name: 'Add an item…' });
  await paste(page, add, lines(800, 2800));
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page.getByRole('alert')).toHaveText('This list is full. Remove some items to add more.');
  // Nothing was added, and the pasted text stays to be shortened.
  await expect(add).toHaveValue(lines(800, 2800));
  await page.getByRole('alert').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('list-full.png') });
  await add.fill('');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await paste(page, add, 'One more');
  await page.getByRole('button', { name: 'Add item' }).click();
  // Added: the field empties and no note comes.
  await expect(add).toHaveValue('');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
