import { expect, type Dialog, type Page } from '@playwright/test';

import { DATABASE_IN_USE_MESSAGE } from '../core/databaseInUse';
import { test } from './harnessTest';

/** Waits until the app's shell has opened its gate and shows the first screen. */
async function appOpened(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
}

test('a first start on an empty profile opens the lists route with the shell mounted', async ({ page }) => {
  await page.goto('/');
  await appOpened(page);
  // The title is drawn in the app's own font, which the gate waited for.
  const heading = page.getByRole('heading', { name: 'Lists', exact: true });
  await expect(heading).toHaveCSS('font-family', /DMSans_500Medium/);
  expect(await page.evaluate(() => document.fonts.check('30px DMSans_500Medium'))).toBe(true);
  await page.reload();
  await appOpened(page);
});

test('a second tab says that the lists are open elsewhere instead of breaking', async ({ page, context }) => {
  await page.goto('/');
  await appOpened(page);
  const second = await context.newPage();
  const alerts: string[] = [];
  second.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await second.goto('/');
  await appOpened(second);
  await expect.poll(() => alerts.join('\n')).toContain('Could not load your lists');
  expect(alerts.join('\n')).toContain(DATABASE_IN_USE_MESSAGE);
});
