import { expect, test } from '@playwright/test';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('the app opens at / with cross-origin isolation', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Tickora' })).toBeVisible();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
});

test('a deep link opens the app, not an error page of the server', async ({ page }) => {
  const response = await page.goto('/list/x');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  // The app itself rendered: the router's root holds content.
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
});
