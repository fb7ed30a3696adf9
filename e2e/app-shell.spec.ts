import { expect, type Dialog, type Page } from '@playwright/test';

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

test('a second tab says that the app is open in another tab instead of breaking', async ({ page, context }) => {
  await page.goto('/');
  await appOpened(page);
  const second = await context.newPage();
  const alerts: string[] = [];
  second.on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Open in another tab' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
  // Neither a list screen without lists nor the system alert of a failed load.
  await expect(second.getByRole('heading', { name: 'Lists', exact: true })).toHaveCount(0);
  await expect(second.getByText('No lists yet')).toHaveCount(0);
  expect(alerts).toEqual([]);
  // The first tab keeps the app meanwhile.
  await expect(page.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
});
