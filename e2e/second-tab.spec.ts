import { AxeBuilder } from '@axe-core/playwright';
import { type Dialog, type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, itemTexts, openList, startWithSettings, watchDatabaseWrites } from './listDetailPages';

/*
 * Two pages of one browser context are two tabs of the same site: they share its storage, its
 * database file, its locks and its broadcast channels.
 */

test.beforeEach(async ({ context }) => {
  await watchDatabaseWrites(context);
});

/** Fails the test on any system alert of the page. */
function refuseAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

const inAnotherTab = (page: Page) => page.getByRole('heading', { name: 'Open in another tab' });

/** Says that nothing of the app's data is drawn: no empty lists, no missing list. */
async function showsNoData(page: Page): Promise<void> {
  await expect(page.getByText('This list no longer exists.')).toHaveCount(0);
  await expect(page.getByText('No lists yet')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveCount(0);
}

test('a second tab with a deep link waits without data; "Use here" hands the list over with what was typed, and a closed tab hands it back', async ({
  page,
  context,
}) => {
  const firstAlerts = refuseAlerts(page);
  const id = await createList(page, 'Trip', 'passport\ntickets');
  const title = await openList(page, id);
  // Typed just before the handover: the title's pause has not passed yet.
  await title.fill('Trip to Oslo');

  const second = await context.newPage();
  const secondAlerts = refuseAlerts(second);
  await second.goto(`/list/${id}`);
  await expect(inAnotherTab(second)).toBeVisible();
  await expect(second.getByText('The app is open in another tab or window')).toBeVisible();
  await showsNoData(second);

  await second.getByRole('button', { name: 'Use here' }).click();
  const secondTitle = second.getByRole('textbox', { name: 'Title' });
  await expect(secondTitle).toHaveValue('Trip to Oslo');
  await expect(itemTexts(second)).toHaveText(['passport', 'tickets']);
  await expect(second).toHaveURL(new RegExp(`/list/${id}$`));

  await expect(inAnotherTab(page)).toBeVisible();
  await showsNoData(page);
  await expect(page).toHaveURL(new RegExp(`/list/${id}$`));

  // A change in the tab that has the lists now, then that tab goes away: the first tab takes
  // over by itself and shows the list at the address it kept.
  await second.getByRole('textbox', { name: 'Add an item…' }).fill('charger');
  await second.getByRole('textbox', { name: 'Add an item…' }).press('Enter');
  await expect(itemTexts(second)).toHaveText(['passport', 'tickets', 'charger']);
  await second.close({ runBeforeUnload: true });

  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Trip to Oslo');
  await expect(itemTexts(page)).toHaveText(['passport', 'tickets', 'charger']);
  await expect(inAnotherTab(page)).toHaveCount(0);
  expect([...firstAlerts, ...secondAlerts]).toEqual([]);
});

test('text typed on New list goes with the app to the tab that asks for it, and a reload keeps it too', async ({ page, context }) => {
  const firstAlerts = refuseAlerts(page);
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill('Packing');
  await page.getByRole('textbox', { name: 'Items' }).fill('socks\ncharger');

  const second = await context.newPage();
  await second.goto('/list/new');
  await expect(inAnotherTab(second)).toBeVisible();
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('textbox', { name: 'Title' })).toHaveValue('Packing');
  await expect(second.getByRole('textbox', { name: 'Items' })).toHaveValue('socks\ncharger');
  await expect(inAnotherTab(page)).toBeVisible();
  expect(firstAlerts).toEqual([]);

  // The browser asks before the reload; the user goes on, and the text is there again.
  second.on('dialog', (dialog) => void dialog.accept());
  await second.getByRole('textbox', { name: 'Items' }).fill('socks\ncharger\nbook');
  await second.reload();
  await expect(second.getByRole('textbox', { name: 'Items' })).toHaveValue('socks\ncharger\nbook');
  await second.getByRole('button', { name: 'Save' }).click();
  await expect(second.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
  await expect(second.getByRole('link', { name: /^Packing,/ })).toBeVisible();
  await second.getByRole('button', { name: 'Add list' }).first().click();
  await expect(second.getByRole('heading', { name: 'New list' })).toBeVisible();
  await expect(second.getByRole('textbox', { name: 'Title' })).toHaveValue('');
  await expect(second.getByRole('textbox', { name: 'Items' })).toHaveValue('');
});

test('"Use here" goes to the tab that asked, not to another tab waiting before it', async ({ page, context }) => {
  await createList(page, 'Groceries', 'milk');
  const second = await context.newPage();
  await second.goto('/');
  await expect(inAnotherTab(second)).toBeVisible();
  const third = await context.newPage();
  await third.goto('/');
  await expect(inAnotherTab(third)).toBeVisible();

  await third.getByRole('button', { name: 'Use here' }).click();
  await expect(third.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
  await expect(third.getByText('Groceries')).toBeVisible();
  await expect(inAnotherTab(page)).toBeVisible();
  await expect(inAnotherTab(second)).toBeVisible();
});

test('a reload of the tab that has the app keeps it there, while another tab waits', async ({ page, context }) => {
  const id = await createList(page, 'Groceries', 'milk');
  await openList(page, id);
  const second = await context.newPage();
  await second.goto('/');
  await expect(inAnotherTab(second)).toBeVisible();

  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Groceries');
  await expect(itemTexts(page)).toHaveText(['milk']);
  await expect(inAnotherTab(second)).toBeVisible();
  await showsNoData(second);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the "open in another tab" screen in the ${theme} theme at 390 and 1280 wide passes an accessibility scan (screenshots)`, async ({
    page,
    context,
  }, testInfo) => {
    await startWithSettings(context, { theme });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
    const second = await context.newPage();
    for (const width of [390, 1280]) {
      await second.setViewportSize({ width, height: 800 });
      await second.goto('/');
      await expect(inAnotherTab(second)).toBeVisible();
      await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
      await second.screenshot({ path: testInfo.outputPath(`in-another-tab-${width}-${theme}.png`) });
      const result = await new AxeBuilder({ page: second }).analyze();
      const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
      expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
    }
    // The button is reached and pressed with the keyboard alone.
    await second.keyboard.press('Tab');
    await expect(second.getByRole('button', { name: 'Use here' })).toBeFocused();
    await second.keyboard.press('Enter');
    await expect(second.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
    await expect(inAnotherTab(page)).toBeVisible();
  });
}

test('the screen speaks the language of the settings', async ({ page, context }) => {
  await startWithSettings(context, { language: 'de' });
  await page.goto('/');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'In einem anderen Tab geöffnet' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Hier verwenden' })).toBeVisible();
});
