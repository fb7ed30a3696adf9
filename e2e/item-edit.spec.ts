import { AxeBuilder } from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, databaseAnswered, itemTexts, openList, startWithSettings, watchDatabaseWrites } from './listDetailPages';

/*
 * An item edited in place on the list's screen: what it stores while the edit goes on (a pause,
 * a reload, a closed tab), Escape, and the field over several lines.
 */

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
});

/** The texts of the list's live items as last sent to the database, or nothing before any write of it. */
function writtenItemTexts(page: Page, id: string): Promise<string[] | null> {
  return page.evaluate((wanted) => {
    type Item = { text?: unknown; deleted_at?: unknown };
    let texts: string[] | null = null;
    const visit = (value: unknown): void => {
      if (typeof value === 'string') {
        if (!value.startsWith('{')) return;
        try {
          const record = JSON.parse(value) as { id?: unknown; items?: unknown };
          if (record.id !== wanted || !Array.isArray(record.items)) return;
          texts = (record.items as Item[]).filter((item) => item.deleted_at === null).map((item) => String(item.text));
        } catch {
          // Not a record.
        }
      } else if (Array.isArray(value)) value.forEach(visit);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
    };
    (window as unknown as { databaseMessages: unknown[] }).databaseMessages.forEach(visit);
    return texts;
  }, id);
}

/** Opens the editor of the item with this text and gives the field, focused. */
async function editItem(page: Page, text: string): Promise<Locator> {
  await page.getByRole('button', { name: text, exact: true }).click();
  const editor = page.getByRole('textbox', { name: 'Edit item' });
  await expect(editor).toBeFocused();
  await expect(editor).toHaveValue(text);
  // Typing goes on at the end of the text.
  await expect
    .poll(() => editor.evaluate((element: HTMLTextAreaElement) => [element.selectionStart, element.selectionEnd]))
    .toEqual([text.length, text.length]);
  return editor;
}

for (const paused of [true, false]) {
  test(`an item edited and the page reloaded ${paused ? 'after a pause' : 'at once'} keeps the new text`, async ({ page }) => {
    const id = await createList(page, 'Groceries', 'milk\neggs');
    await openList(page, id);
    const editor = await editItem(page, 'milk');
    await page.keyboard.type(' and honey');
    if (paused) {
      // Stored while the edit goes on, and the field is left as it was: open, focused, the caret
      // where it was put.
      await page.keyboard.press('Home');
      await page.keyboard.type('oat ');
      await expect.poll(() => writtenItemTexts(page, id)).toEqual(['oat milk and honey', 'eggs']);
      await expect(editor).toBeFocused();
      await page.keyboard.type('fresh ');
      await expect(editor).toHaveValue('oat fresh milk and honey');
      await expect.poll(() => writtenItemTexts(page, id)).toEqual(['oat fresh milk and honey', 'eggs']);
      await databaseAnswered(page);
    }
    await page.reload();
    await expect(itemTexts(page)).toHaveText([paused ? 'oat fresh milk and honey' : 'milk and honey', 'eggs']);
  });
}

test('an item typed and the tab closed at once is there in the next tab', async ({ page, context }) => {
  const id = await createList(page, 'Camping', 'tent\nstove');
  await openList(page, id);
  await editItem(page, 'tent');
  await page.keyboard.type(' pegs');
  await page.close({ runBeforeUnload: true });

  const next = await context.newPage();
  await openList(next, id);
  await expect(itemTexts(next)).toHaveText(['tent pegs', 'stove']);
  // Kept once, stored once: it is not applied again over a later change.
  await expect.poll(() => next.evaluate(() => window.localStorage.getItem('tickora.lists.v1.unfinished'))).toBeNull();
});

test('Escape ends an item’s edit with the text from before, also over what a pause had stored', async ({ page }) => {
  const id = await createList(page, 'Groceries', 'milk\neggs');
  await openList(page, id);
  const editor = await editItem(page, 'milk');
  await page.keyboard.type(' and honey');
  await expect.poll(() => writtenItemTexts(page, id)).toEqual(['milk and honey', 'eggs']);
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  // The focus goes back to the item, and the screen stays.
  await expect(page.getByRole('button', { name: 'milk', exact: true })).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Groceries');
  await expect.poll(() => writtenItemTexts(page, id)).toEqual(['milk', 'eggs']);
  await databaseAnswered(page);
  await page.reload();
  await expect(itemTexts(page)).toHaveText(['milk', 'eggs']);

  // Nothing stored yet: Escape changes nothing.
  await editItem(page, 'eggs');
  await page.keyboard.type('!');
  await page.keyboard.press('Escape');
  await expect(itemTexts(page)).toHaveText(['milk', 'eggs']);
  await page.reload();
  await expect(itemTexts(page)).toHaveText(['milk', 'eggs']);
});

test('a line break pasted into an item’s field becomes a space, Shift+Enter adds none, Enter ends the edit', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const id = await createList(page, 'Groceries', 'milk');
  await openList(page, id);
  const editor = await editItem(page, 'milk');
  await page.keyboard.press('Home');
  await page.evaluate(() => navigator.clipboard.writeText('oat\nor\r\nsoy '));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(editor).toHaveValue('oat or soy milk');
  // The caret is after what was pasted.
  await page.keyboard.type('X');
  await expect(editor).toHaveValue('oat or soy Xmilk');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Shift+Enter');
  await expect(editor).toHaveValue('oat or soy milk');
  await page.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  await expect(itemTexts(page)).toHaveText(['oat or soy milk']);
  await expect(page.getByRole('button', { name: 'oat or soy milk', exact: true })).toBeFocused();
});

// Each takes three lines of the row: on a phone, and in the wide layout's column.
const LONG_ITEMS: Record<number, string> = {
  390: 'a long item that the row wraps over three lines at a phone’s width, with some more words',
  1280: 'a long item that the row wraps over three lines in the wide layout’s column of the list, which is far wider than a phone, so it takes many more words before the text reaches its third line',
};

for (const theme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`at ${width} wide in ${theme}: a long item’s editor shows its whole text over the lines the row took, with no serious accessibility violation`, async ({
      page,
      context,
    }, testInfo) => {
      await startWithSettings(context, { theme });
      await page.setViewportSize({ width, height: 800 });
      const long = LONG_ITEMS[width];
      const id = await createList(page, 'Trip', `${long}\nshort`);
      await openList(page, id);
      const text = page.getByRole('button', { name: long, exact: true });
      const row = page.getByTestId('swipe-row').filter({ has: text });
      const textBox = (await text.boundingBox())!;
      const rowHeight = (await row.boundingBox())!.height;
      const lineHeight = await text.evaluate((element) => parseFloat(getComputedStyle(element.querySelector('*') ?? element).lineHeight));

      const editor = await editItem(page, long);
      const field = await editor.evaluate((element) => ({
        height: element.clientHeight,
        scrollHeight: element.scrollHeight,
        lines: Math.round((element.clientHeight - 8) / parseFloat(getComputedStyle(element).lineHeight)),
      }));
      expect(Math.round((textBox.height - 24) / lineHeight)).toBe(3);
      expect(field.lines).toBe(3);
      // Nothing is scrolled out of sight, and the row keeps its height.
      expect(field.scrollHeight).toBeLessThanOrEqual(field.height);
      const editedRow = page.getByTestId('swipe-row').filter({ has: editor });
      expect(Math.abs((await editedRow.boundingBox())!.height - rowHeight)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: testInfo.outputPath(`item-editor-${width}-${theme}.png`) });
      const scan = await new AxeBuilder({ page }).analyze();
      const serious = scan.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
      expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);

      // A line added by typing grows the field; the row grows with it.
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.type(' and then a few more words so that the text takes one more line than it did');
      const grown = await editor.evaluate((element) => ({ height: element.clientHeight, scrollHeight: element.scrollHeight }));
      expect(grown.height).toBeGreaterThan(field.height);
      expect(grown.scrollHeight).toBeLessThanOrEqual(grown.height);
      expect((await editedRow.boundingBox())!.height).toBeGreaterThan(rowHeight);
    });
  }
}
