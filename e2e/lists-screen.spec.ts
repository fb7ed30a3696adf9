/*
 * Drives the lists screen in a real browser, signed into an account seeded with the three `LISTS`,
 * through pinning, searching, deleting, swiping, keyboard use, both layouts, accessibility scans
 * and large text. The tests begin with `openWithLists`, which stores the session and any settings
 * before the first navigation and returns once the synced lists are counted on screen. The counts,
 * orders and summaries they expect follow from `LISTS`, so a change to that data has to be carried
 * into them. Playwright's `expect(locator)` checks retry, while `rowTitles` and `dragRow` look at
 * the page as it is at that moment and need a retrying check before them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { accountWithLists, type SeedList } from './seedAccount';

// Three lists left in the account by another device, newest first.
const LISTS: readonly SeedList[] = [
  { title: 'Crème brûlée', items: ['x cream', 'eggs', 'sugar'], updatedAt: '2026-01-10T12:03:00.000Z' },
  { title: 'Groceries', items: ['milk', 'eggs'], updatedAt: '2026-01-10T12:02:00.000Z' },
  { title: 'Packing', items: ['x tent', 'x stove'], updatedAt: '2026-01-10T12:01:00.000Z' },
];
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * The title goes into the pattern unescaped, so it must hold no character with a meaning in
 * regular expressions. The closing comma makes it match the whole title rather than the start of a
 * longer one.
 */
const row = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });
// Every row's name starts with its title and goes on after a comma; the sidebar's links have none.
const rows = (page: Page) => page.getByRole('link', { name: /,/ });
/**
 * Gives the titles in document order by cutting each label at its first comma, so a label starting
 * with “Packing,” yields “Packing”; a title holding a comma would come back shortened. It reads
 * once without waiting, and with no rows on screen it gives an empty array.
 */
const rowTitles = async (page: Page) =>
  (await rows(page).evaluateAll((links) => links.map((link) => link.getAttribute('aria-label') ?? ''))).map((label) => label.split(',')[0]);

/** Opens the Lists screen signed into an account holding `LISTS`, and waits until the sync brought them. */
async function openWithLists(page: Page, viewport = NARROW, settings: object = {}): Promise<void> {
  const { storageKey, session } = await accountWithLists(LISTS);
  await page.setViewportSize(viewport);
  // With no settings given, nothing is stored and the app starts on its own defaults.
  if (Object.keys(settings).length > 0) {
    await page.context().addInitScript((record) => {
      try {
        // Init scripts run again on every navigation, reloads included. Writing only where nothing
        // is stored keeps a later load from overwriting what the app has saved since.
        if (localStorage.getItem('tickora.settings.v1') === null) localStorage.setItem('tickora.settings.v1', record);
      } catch {
        // Not the app's document.
      }
    }, JSON.stringify(settings));
  }
  // Only the first page of the context starts with the session: after that the app keeps its own.
  await page.context().addInitScript(
    ([key, value]) => {
      // The script runs in every frame and worker of the page too, some without storage.
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      } catch {
        // Not the app's document.
      }
    },
    [storageKey, session] as const,
  );
  // Init scripts act only on navigations that follow them, so both must be registered before this
  // one.
  await page.goto('/');
  // The exact text makes this the sign that all three lists have arrived with none pinned: “Pinned
  // · 1 · 3 lists” would not match. The longer timeout leaves room for the start and the sync.
  await expect(page.getByText('3 lists', { exact: true })).toBeVisible({ timeout: 20_000 });
}

/** Drags a row sideways with the mouse, `distance` pixels (negative to the left). */
async function dragRow(page: Page, title: string, distance: number): Promise<void> {
  // The box is measured in viewport coordinates and nothing is scrolled here, so the row must
  // already be in view for the mouse to land on it.
  const box = await row(page, title).boundingBox();
  if (box === null) throw new Error(`The row ${title} is not shown`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps turn a drag of 300 pixels into moves of 25, so the page sees a pointer travelling
  // with the button down instead of a single jump.
  await page.mouse.move(x + distance, y, { steps: 12 });
  await page.mouse.up();
}

/** The action labels that a swipe uncovers on the rows; a closed row draws none of them. */
const swipeActionLabels = (page: Page) => page.getByTestId('swipe-row').getByText(/^(Pin|Unpin|Delete)$/);

/**
 * Scans the page in its present state, so a menu or search must be open before the call to be
 * covered. Minor and moderate findings pass; the others become strings of rule and elements, so
 * that a failed comparison with the empty array names them.
 */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('lists show with their counts; pinning, searching and deleting hold across a reload', async ({ page }) => {
  await openWithLists(page);
  // Of the three seeded items only “x cream” is checked, which leaves eggs and sugar: 2 left, 1 of
  // 3.
  await expect(row(page, 'Crème brûlée')).toContainText('2 left · 1 of 3 checked');
  await expect(row(page, 'Groceries')).toContainText('milk · eggs');
  await expect(row(page, 'Packing')).toContainText('All checked');
  expect(await rowTitles(page)).toEqual(['Crème brûlée', 'Groceries', 'Packing']);
  await page.screenshot({ path: 'test-results/lists-390-light.png' });

  await row(page, 'Packing').click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: 'Packing' });
  await expect(menu.getByRole('button', { name: 'Uncheck all' })).toBeVisible();
  await menu.getByRole('button', { name: 'Pin' }).click();
  await expect(page.getByText('Pinned · 1 · 3 lists', { exact: true })).toBeVisible();
  // Packing is the oldest of the three and stood last; pinned, it comes before the newer ones,
  // which keep their order.
  expect(await rowTitles(page)).toEqual(['Packing', 'Crème brûlée', 'Groceries']);

  await page.getByRole('button', { name: 'Search lists' }).click();
  const field = page.getByRole('searchbox', { name: 'Search lists and items' });
  await expect(field).toBeFocused();
  await expect(page.getByText('Search the titles and items in your lists.')).toBeVisible();
  // Capitals, missing accents and swapped words must still find “Crème brûlée”.
  await field.fill('BRULEE creme');
  await expect(page.getByText('1 list', { exact: true })).toBeVisible();
  await expect(row(page, 'Crème brûlée')).toBeVisible();
  // A match on items: eggs are in both Crème brûlée and Groceries, though in neither title.
  await field.fill('eggs');
  await expect(page.getByText('2 lists', { exact: true })).toBeVisible();
  // The message quotes the query without the spaces typed around it.
  await field.fill('  tea ');
  await expect(page.getByText('No lists match “tea”.')).toBeVisible();
  await page.screenshot({ path: 'test-results/search-390-light.png' });
  await page.getByRole('button', { name: 'Back' }).click();

  await row(page, 'Groceries').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Groceries' }).getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('alertdialog', { name: 'Delete list?' });
  await expect(question).toContainText('“Groceries” will be deleted.');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Pinned · 1 · 2 lists', { exact: true })).toBeVisible();
  await expect(row(page, 'Groceries')).toHaveCount(0);

  // The reload runs the session script again, which leaves the stored session alone. The pin and
  // the deletion must now come back from what was kept, not from the page's memory.
  await page.reload();
  await expect(page.getByText('Pinned · 1 · 2 lists', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The picture of the lists kept for a start may show first; its rows are no links.
  await expect.poll(() => rowTitles(page)).toEqual(['Packing', 'Crème brûlée']);
  await expect(row(page, 'Packing')).toContainText('All checked');
});

test('a swipe to the left asks before deleting: cancelled the list stays, confirmed it folds away', async ({ page }) => {
  await openWithLists(page);
  await dragRow(page, 'Groceries', -300);
  const question = page.getByRole('alertdialog', { name: 'Delete list?' });
  await expect(question).toContainText('“Groceries” will be deleted.');
  await question.getByRole('button', { name: 'Cancel' }).click();
  // The question has to be gone before the second drag, or the mouse would meet it instead of the
  // row.
  await expect(question).toHaveCount(0);
  await expect(row(page, 'Groceries')).toBeInViewport();
  expect(await rowTitles(page)).toEqual(['Crème brûlée', 'Groceries', 'Packing']);

  await dragRow(page, 'Groceries', -300);
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('2 lists', { exact: true })).toBeVisible();
  expect(await rowTitles(page)).toEqual(['Crème brûlée', 'Packing']);

  // To the right the swipe pins at once, without a question, and Packing moves from last to first.
  await dragRow(page, 'Packing', 300);
  await expect(page.getByText('Pinned · 1 · 2 lists', { exact: true })).toBeVisible();
  expect(await rowTitles(page)).toEqual(['Packing', 'Crème brûlée']);
});

test('the wide layout shows the lists beside the sidebar with their count, and adds from the title row', async ({ page }) => {
  // Without motion the sheet is drawn whole at once, for the picture.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openWithLists(page, WIDE);
  await expect(page.getByRole('tab', { name: 'Lists' })).toContainText('3');
  await expect(page.getByRole('button', { name: 'Add list' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Settings' })).toBeVisible();
  await page.screenshot({ path: 'test-results/lists-1280-light.png' });
  await row(page, 'Groceries').click({ button: 'right' });
  await expect(page.getByRole('dialog', { name: 'Groceries' })).toBeVisible();
  await page.screenshot({ path: 'test-results/lists-1280-menu.png' });
  // The menu is closed and confirmed gone before the title row's buttons are used.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search lists' }).click();
  await page.getByRole('searchbox', { name: 'Search lists and items' }).fill('milk');
  await expect(page.getByText('1 list', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/search-1280-light.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add list' }).click();
  await expect(page).toHaveURL(/\/list\/new$/);
});

test('with the keyboard alone: a row opens its menu with the context-menu key, Escape closes it, Enter picks an entry and opens the list', async ({
  page,
}) => {
  await openWithLists(page);
  const first = row(page, 'Crème brûlée');
  // Tab from the top of the page until the first row has the focus.
  for (let presses = 0; presses < 10 && !(await first.evaluate((element) => element === document.activeElement)); presses += 1) {
    await page.keyboard.press('Tab');
  }
  // The loop gives up silently after ten presses; this check is what fails if the row was never
  // reached.
  await expect(first).toBeFocused();
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: 'Crème brûlée' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(first).toBeFocused();
  await page.keyboard.press('ContextMenu');
  await expect(menu).toBeVisible();
  const pin = menu.getByRole('button', { name: 'Pin' });
  // Tabs to the Pin entry, five presses at most. If it is not reached, Enter lands elsewhere and
  // the wait for the pinned count fails.
  for (let presses = 0; presses < 5 && !(await pin.evaluate((element) => element === document.activeElement)); presses += 1) {
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await expect(page.getByText('Pinned · 1 · 3 lists', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The focus comes back to the row the menu was opened from.
  await expect(first).toBeFocused();
  // Crème brûlée was already first, so pinning it leaves Groceries as the next row.
  await page.keyboard.press('Tab');
  await expect(row(page, 'Groceries')).toBeFocused();
  await page.keyboard.press('Enter');
  // The id is 36 characters of lowercase hex digits and hyphens, the length of a UUID: 32 digits
  // and 4 hyphens.
  await expect(page).toHaveURL(/\/list\/[0-9a-f-]{36}$/);
});

// Contrast depends on the colours, so the whole round of scans runs once for each scheme, as a
// test of its own.
for (const scheme of ['light', 'dark'] as const) {
  test(`no serious accessibility violation on the lists, their menu and search, ${scheme}`, async ({ page }) => {
    // Without motion nothing is caught halfway through a fade, which would skew the contrast.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await openWithLists(page);
    // The rows take swipes, yet at rest none holds an action for the scan or a screen reader to find.
    await expect(page.getByTestId('swipe-row')).toHaveCount(LISTS.length);
    await expect(swipeActionLabels(page)).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/lists-390-${scheme}.png` });
    await row(page, 'Groceries').click({ button: 'right' });
    await expect(page.getByRole('dialog', { name: 'Groceries' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search lists' }).click();
    await page.getByRole('searchbox').fill('eggs');
    await expect(page.getByText('2 lists', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/search-390-${scheme}.png` });
    // The window widens while search is still open, so the wide layout is reached by resizing the
    // running page, not by a fresh start.
    await page.setViewportSize(WIDE);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('3 lists', { exact: true })).toBeVisible();
    await expect(page.getByTestId('swipe-row')).toHaveCount(LISTS.length);
    await expect(swipeActionLabels(page)).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: `test-results/lists-1280-${scheme}.png` });
  });
}

test('with large text the rows grow and still show everything', async ({ page }) => {
  await openWithLists(page, NARROW, { textSize: 'large' });
  await row(page, 'Packing').click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Packing' }).getByRole('button', { name: 'Pin' }).click();
  await expect(page.getByText('Pinned · 1 · 3 lists', { exact: true })).toBeVisible();
  await expect(row(page, 'Crème brûlée')).toContainText('2 left · 1 of 3 checked');
  // The menu must be gone before the picture, which is meant to show the rows alone.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lists-390-large.png' });
  await row(page, 'Crème brûlée').click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: 'Crème brûlée' });
  // With large text the menu can be taller than the screen. Its Delete entry may need scrolling,
  // but it must be reachable, which the next check confirms.
  await menu.getByRole('button', { name: 'Delete' }).scrollIntoViewIfNeeded();
  await expect(menu.getByRole('button', { name: 'Delete' })).toBeInViewport();
  await page.screenshot({ path: 'test-results/lists-390-large-menu.png' });
});
