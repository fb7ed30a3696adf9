import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import {
  databaseAnswered,
  fullyDrawn,
  itemRow,
  itemTexts,
  listIdOf,
  openList,
  startWithSettings,
  swipeActionLabels,
  tabTo,
  watchDatabaseWrites,
} from './listDetailPages';

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
});

/** Creates a list on the new list screen with the mouse, and gives its id. */
async function createList(page: Page, title: string, items: string): Promise<string> {
  await page.goto('/list/new');
  await expect(page.getByRole('heading', { name: 'New list' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Items' }).fill(items);
  await save.click();
  // Nothing to go back to: the screen leaves for the lists.
  await expect(page).toHaveURL(/\/$/);
  return listIdOf(page, title);
}

for (const width of [390, 1280]) {
  test(`at ${width} wide: a list made on the new list screen is checked, edited and added to, and stays so across reloads`, async ({
    page,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize({ width, height: 800 });
    const id = await createList(page, 'Groceries', 'milk\n\n- [ ] eggs\n* bread');

    const title = await openList(page, id);
    await expect(title).toHaveValue('Groceries');
    await expect(itemTexts(page)).toHaveText(['milk', 'eggs', 'bread']);
    await expect(page.getByText('No items yet. Add one above.')).toHaveCount(0);

    await itemRow(page, 'milk').getByRole('checkbox', { name: 'Check milk' }).click();
    await expect(page.getByRole('heading', { name: 'Checked · 1' })).toBeVisible();
    await expect(itemTexts(page)).toHaveText(['eggs', 'bread', 'milk']);
    await expect(itemRow(page, 'milk').getByRole('checkbox', { name: 'Uncheck milk' })).toBeChecked();
    await databaseAnswered(page);
    await page.reload();
    await expect(itemTexts(page)).toHaveText(['eggs', 'bread', 'milk']);
    await expect(itemRow(page, 'milk').getByRole('checkbox')).toBeChecked();

    await page.getByRole('button', { name: 'eggs', exact: true }).click();
    const editor = page.getByRole('textbox', { name: 'Edit item' });
    await expect(editor).toBeFocused();
    await editor.fill('  brown eggs ');
    await editor.press('Enter');
    await expect(editor).toHaveCount(0);
    await databaseAnswered(page);
    await page.reload();
    await expect(itemTexts(page)).toHaveText(['brown eggs', 'bread', 'milk']);

    // A real paste of several lines: each line an item, blank ones and bullets dropped.
    const add = page.getByRole('textbox', { name: 'Add an item…' });
    await page.evaluate(() => navigator.clipboard.writeText('butter\n\n- cheese\n[ ] apples'));
    await add.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(add).toHaveValue('butter\n\n- cheese\n[ ] apples');
    await page.getByRole('button', { name: 'Add item' }).click();
    await expect(add).toHaveValue('');
    await expect(add).toBeFocused();
    await page.keyboard.type('jam');
    await page.keyboard.press('Enter');
    await page.keyboard.type('honey');
    await page.keyboard.press('Enter');
    await expect(add).toHaveValue('');
    await expect(add).toBeFocused();
    await expect(itemTexts(page)).toHaveText(['brown eggs', 'bread', 'butter', 'cheese', 'apples', 'jam', 'honey', 'milk']);
    await expect(page.getByRole('button', { name: 'Add item' })).toBeDisabled();

    await title.click();
    await title.press('End');
    await title.pressSequentially(' for the week ');
    // The click takes the focus from the title first, which trims it; then the list is pinned.
    await page.getByRole('button', { name: 'Pin', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Unpin', exact: true })).toBeVisible();
    await expect(title).toHaveValue('Groceries for the week');
    await page.screenshot({ path: testInfo.outputPath(`detail-${width}-light.png`), fullPage: true });
    await databaseAnswered(page);
    await page.reload();
    await expect(title).toHaveValue('Groceries for the week');
    await expect(itemTexts(page)).toHaveText(['brown eggs', 'bread', 'butter', 'cheese', 'apples', 'jam', 'honey', 'milk']);
    await expect(page.getByRole('button', { name: 'Unpin', exact: true })).toBeVisible();

    // Emptied, an item goes away.
    await page.getByRole('button', { name: 'bread', exact: true }).click();
    await editor.fill('   ');
    await title.click();
    await expect(page.getByRole('button', { name: 'bread', exact: true })).toHaveCount(0);
    await databaseAnswered(page);
    // Typed with trailing spaces and left by a reload while focused: stored trimmed.
    await title.press('End');
    await title.pressSequentially('!  ');
    await page.reload();
    await expect(title).toHaveValue('Groceries for the week!');
    await expect(itemTexts(page)).toHaveText(['brown eggs', 'butter', 'cheese', 'apples', 'jam', 'honey', 'milk']);
  });
}

test('with the keyboard alone: make a list, check, edit, open an item’s menu, pin and delete the list', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/list/new');
  const newTitle = page.getByRole('textbox', { name: 'Title' });
  await expect(newTitle).toBeFocused();
  await page.keyboard.type('Trip');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Items' })).toBeFocused();
  await expect(newTitle).toHaveValue('Trip');
  await page.keyboard.type('tent\nmap\nrope');
  await tabTo(page, page.getByRole('button', { name: 'Save' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  const id = await listIdOf(page, 'Trip');

  await openList(page, id);
  await tabTo(page, page.getByRole('textbox', { name: 'Add an item…' }));
  await page.keyboard.type('stove');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'stove', exact: true })).toBeVisible();

  const tentCheck = itemRow(page, 'tent').getByRole('checkbox');
  await tabTo(page, tentCheck);
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'Checked · 1' })).toBeVisible();
  await expect(itemRow(page, 'tent').getByRole('checkbox')).toBeChecked();

  await tabTo(page, page.getByRole('button', { name: 'map', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Edit item' })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type('s');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'maps', exact: true })).toBeVisible();

  // The context-menu key opens an item's menu; Escape closes it.
  const rope = page.getByRole('button', { name: 'rope', exact: true });
  await tabTo(page, rope);
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: 'rope' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await rope.focus();
  await page.keyboard.press('Shift+F10');
  await expect(menu).toBeVisible();
  await tabTo(page, menu.getByRole('button', { name: 'Delete' }));
  await page.keyboard.press('Enter');
  await expect(rope).toHaveCount(0);
  await expect(itemTexts(page)).toHaveText(['maps', 'stove', 'tent']);

  // The menu's edit entry opens the editor with the focus in it.
  await page.getByRole('button', { name: 'stove', exact: true }).focus();
  await page.keyboard.press('Shift+F10');
  await tabTo(page, page.getByRole('dialog', { name: 'stove' }).getByRole('button', { name: 'Edit item' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Edit item' })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' fuel');
  await page.keyboard.press('Enter');
  await expect(itemTexts(page)).toHaveText(['maps', 'stove fuel', 'tent']);

  await tabTo(page, page.getByRole('button', { name: 'Pin', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Unpin', exact: true })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Delete', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('“Trip” will be deleted.')).toBeVisible();
  await tabTo(page, page.getByTestId('dialog-card').getByRole('button', { name: 'Delete' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  await databaseAnswered(page);
  await page.goto(`/list/${id}`);
  await expect(page.getByText('This list no longer exists.')).toBeVisible();
});

test('a title typed and the tab closed at once is there in the next tab', async ({ page, context }) => {
  const id = await createList(page, 'Camping', 'tent');
  const title = await openList(page, id);
  await title.click();
  await title.press('End');
  await title.pressSequentially(' weekend');
  await page.close({ runBeforeUnload: true });

  const next = await context.newPage();
  await expect(await openList(next, id)).toHaveValue('Camping weekend');
  // Kept once, stored once: it is not applied again over a later change.
  await expect.poll(() => next.evaluate(() => window.localStorage.getItem('tickora.lists.v1.unfinished'))).toBeNull();
});

test('lists saved one after another, each page left at once, are all there, and so is an item checked as the tab closes', async ({
  page,
  context,
}) => {
  for (const title of ['Groceries', 'Packing', 'Routines']) {
    await page.goto('/list/new');
    await page.getByRole('textbox', { name: 'Title' }).fill(title);
    await page.getByRole('textbox', { name: 'Items' }).fill('first\nsecond');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/$/);
    // The next page load starts at once, as a reload or a typed address would.
  }
  await page.goto('/');
  for (const title of ['Groceries', 'Packing', 'Routines'])
    await expect(page.getByRole('link', { name: new RegExp(`^${title},`) })).toBeVisible();

  await page.getByRole('link', { name: /^Packing,/ }).click();
  await itemRow(page, 'first').getByRole('checkbox').click();
  await page.close({ runBeforeUnload: true });
  const next = await context.newPage();
  await next.goto('/');
  await next.getByRole('link', { name: /^Packing,/ }).click();
  await expect(itemRow(next, 'first').getByRole('checkbox')).toBeChecked();
});

test('the new list screen asks before dropping what was typed', async ({ page }) => {
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Items' }).fill('\n   \n');
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Title' }).fill('Trip');
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByTestId('dialog-card');
  await expect(card.getByText('Discard changes?')).toBeVisible();
  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Trip');
  await page.getByRole('button', { name: 'Back' }).click();
  await card.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/$/);
});

for (const theme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the list screens at ${width} wide in ${theme}: drawn, and no serious accessibility violation`, async ({
      page,
      context,
    }, testInfo) => {
      await startWithSettings(context, { theme });
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/list/new');
      await page.getByRole('textbox', { name: 'Title' }).fill('Weekend trip');
      await page.getByRole('textbox', { name: 'Items' }).fill('tent\nsleeping bags');
      await page.screenshot({ path: testInfo.outputPath(`new-${width}-${theme}.png`) });
      const scans = [await new AxeBuilder({ page }).analyze()];
      await page.getByRole('button', { name: 'Save' }).click();
      const id = await listIdOf(page, 'Weekend trip');
      await openList(page, id);
      await page.getByRole('textbox', { name: 'Add an item…' }).fill('stove');
      await page.keyboard.press('Enter');
      await itemRow(page, 'tent').getByRole('checkbox').click();
      await expect(page.getByRole('heading', { name: 'Checked · 1' })).toBeVisible();
      // Closed rows hold no swipe action, for the scan, a screen reader or the Tab key to find.
      await expect(itemTexts(page)).toHaveText(['sleeping bags', 'stove', 'tent']);
      await expect(swipeActionLabels(page)).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`detail-${width}-${theme}.png`) });
      scans.push(await new AxeBuilder({ page }).analyze());
      await page.getByRole('button', { name: 'stove', exact: true }).click({ button: 'right' });
      const menu = page.getByRole('dialog', { name: 'stove' });
      await expect(menu).toBeVisible();
      // On a wide window the menu fades in: the scan reads its colours once they are final.
      await fullyDrawn(menu);
      await page.screenshot({ path: testInfo.outputPath(`menu-${width}-${theme}.png`) });
      scans.push(await new AxeBuilder({ page }).analyze());
      for (const scan of scans) {
        const serious = scan.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
        expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual(
          [],
        );
      }
    });
  }
}

test('an item row draws a swipe’s panel only while it is swiped aside, and none at rest', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  const id = await createList(page, 'Picnic', 'bread\ncheese');
  await openList(page, id);
  const row = itemRow(page, 'bread');
  await expect(row).toBeVisible();
  await expect(swipeActionLabels(page)).toHaveCount(0);
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row bread is not shown');
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (const [distance, drawn, notDrawn] of [
    [150, 'Check item', 'Delete'],
    [-150, 'Delete', 'Check item'],
  ] as const) {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + distance, start.y, { steps: 15 });
    await expect(row.getByText(drawn, { exact: true })).toBeVisible();
    await expect(row.getByText(notDrawn, { exact: true })).toHaveCount(0);
    // Brought back before the release: nothing fires, and the row is closed again.
    await page.mouse.move(start.x, start.y, { steps: 15 });
    await page.mouse.up();
    await expect(swipeActionLabels(page)).toHaveCount(0);
  }
  await expect(itemTexts(page)).toHaveText(['bread', 'cheese']);
});

test('at a large text size the list screen still lays out', async ({ page, context }, testInfo) => {
  await startWithSettings(context, { textSize: 'large' });
  await page.setViewportSize({ width: 390, height: 800 });
  const id = await createList(
    page,
    'A title long enough to take two lines at a large text size',
    'a long item text that wraps onto a second line\nshort',
  );
  await openList(page, id);
  await expect(page.getByRole('button', { name: 'short', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail-390-large.png'), fullPage: true });
});

test.describe('checking an item zooms its filled circle in, unless motion is turned down', () => {
  for (const [motion, zooms, settings, reducedMotion] of [
    ['animations on', 1, {}, 'no-preference'],
    ['the animations setting off', 0, { animations: false }, 'no-preference'],
    ['reduced motion preferred', 0, {}, 'reduce'],
  ] as const) {
    test(`with ${motion}`, async ({ page, context }) => {
      await startWithSettings(context, settings);
      await page.emulateMedia({ reducedMotion });
      const id = await createList(page, 'Picnic', 'bread\ncheese');
      await openList(page, id);
      // The browser's animations run a hundred times slower, so that one still runs when it is looked at.
      const devtools = await context.newCDPSession(page);
      await devtools.send('Animation.enable');
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
      const drawnChecked = itemRow(page, 'bread').getByRole('checkbox', { name: 'Uncheck bread' });
      const running = () =>
        drawnChecked.evaluate((box) =>
          box.getAnimations({ subtree: true }).map((animation) => {
            const frames = (animation.effect as KeyframeEffect).getKeyframes();
            return [frames[0]?.transform, frames.at(-1)?.transform];
          }),
        );
      await itemRow(page, 'bread').getByRole('checkbox', { name: 'Check bread' }).click();
      await expect(drawnChecked).toBeChecked();
      expect(await running()).toEqual(zooms === 1 ? [['scale(0)', 'scale(1)']] : []);
      await databaseAnswered(page);
      // Drawn checked from the start, it holds still.
      await page.reload();
      await expect(drawnChecked).toBeChecked();
      expect(await running()).toEqual([]);
    });
  }
});
