import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';

/*
 * A title field bound to a draft of a note that the page keeps in a real store: the key-value
 * store (localStorage) or the record database (SQLite on OPFS, in a worker).
 */
const STORES = ['keyValue', 'records'] as const;

/**
 * Hides the page the way switching to another tab does. Headless Chromium keeps every page
 * visible, also behind another tab or in a minimized window, so the page is told it is hidden:
 * react-native-web's app state reads the visibility and reports the background.
 */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function openDrafts(page: Page, store: (typeof STORES)[number]) {
  await page.goto(`/kit-drafts?store=${store}`);
  await expect(page.getByLabel('State')).toHaveText('loaded');
  return page.getByRole('textbox', { name: 'Title' });
}

for (const store of STORES) {
  test(`in the ${store} store, a title typed and then hidden at once is saved on hiding, trimmed, and there after a reload`, async ({
    page,
  }) => {
    const title = await openDrafts(page, store);
    await title.pressSequentially('Trip ');
    await hidePage(page);
    // Handed over for leaving, before any pause could: the stored title is trimmed.
    await expect(page.getByLabel('Saves')).toHaveText('leave');
    await expect(page.getByLabel('Written')).toHaveText('"Trip"');
    await page.reload();
    await expect(page.getByLabel('State')).toHaveText('loaded');
    await expect(title).toHaveValue('Trip');
    await expect(page.getByLabel('Saves')).toHaveText('');
  });

  test(`in the ${store} store, a pause of 600 ms saves the title as typed`, async ({ page }) => {
    const title = await openDrafts(page, store);
    await title.pressSequentially('Trip ');
    await expect(page.getByLabel('Written')).toHaveText('"Trip "');
    await expect(page.getByLabel('Saves')).toHaveText('autosave');
  });
}

test('the page going away alone hands the draft over', async ({ page }) => {
  const title = await openDrafts(page, 'keyValue');
  await title.pressSequentially('Trip');
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  await expect(page.getByLabel('Saves')).toHaveText('leave');
  await expect(page.getByLabel('Written')).toHaveText('"Trip"');
});

// A closing tab runs its pagehide handlers and is then torn down with its worker: a synchronous
// write gets done, one that waits for a worker's answers does not, and the record store's copy
// of it in the page's storage is written at the next start.
for (const [store, kept] of [
  ['keyValue', 'Trip packing'],
  ['records', 'Trip packing'],
] as const) {
  test(`a tab closed right after typing keeps ${JSON.stringify(kept)} in the ${store} store`, async ({ context, page }) => {
    const title = await openDrafts(page, store);
    await title.pressSequentially('Trip');
    await hidePage(page);
    await expect(page.getByLabel('Written')).toHaveText('"Trip"');
    await page.reload();
    await expect(title).toHaveValue('Trip');

    await title.pressSequentially(' packing');
    await page.close({ runBeforeUnload: true });
    const next = await context.newPage();
    await expect(await openDrafts(next, store)).toHaveValue(kept);
  });
}

test('a long title grows its field line by line, and a focused field shows the kit’s ring', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 720 });
  const title = await openDrafts(page, 'keyValue');
  await title.fill('Trip');
  await expect(title).toHaveCSS('height', '28px');
  await title.fill('Weekend trip to the mountains with everything we need to pack');
  await expect(title).toHaveCSS('height', '84px');
  await expect(title).toHaveCSS('outline-color', 'rgb(37, 99, 235)');
  const search = page.getByRole('searchbox', { name: 'Search lists and items' });
  await search.focus();
  await expect(title).toHaveCSS('outline-style', 'none');
  // The ring goes round the whole search field, not its entry alone.
  await expect(search).toHaveCSS('outline-style', 'none');
  await expect(page.getByTestId('search-field')).toHaveCSS('outline-color', 'rgb(37, 99, 235)');
});

for (const width of [390, 1280]) {
  for (const theme of ['light', 'dark']) {
    test(`the entry fields at ${width} wide in ${theme}`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 720 });
      await page.goto(`/kit-drafts?theme=${theme}`);
      await expect(page.getByLabel('State')).toHaveText('loaded');
      await page.screenshot({ path: testInfo.outputPath(`empty-${width}-${theme}.png`) });
      await page.getByRole('searchbox', { name: 'Search lists and items' }).fill('crème');
      await page.getByRole('textbox', { name: 'Title' }).fill('Weekend trip to the mountains with everything we need to pack');
      await page.getByRole('textbox', { name: 'Items' }).fill('boots\nrain jacket\nmap');
      await page.getByRole('textbox', { name: 'Items' }).focus();
      await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`filled-${width}-${theme}.png`) });
      await page.getByRole('button', { name: 'Clear search' }).click();
      const search = page.getByRole('searchbox', { name: 'Search lists and items' });
      await expect(search).toHaveValue('');
      await expect(search).toBeFocused();
      await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`search-focused-${width}-${theme}.png`) });
    });
  }
}
