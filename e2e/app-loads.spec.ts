import { expect, test, type APIRequestContext } from '@playwright/test';

import { HARNESS_TITLE } from './harness/harnessTitle';
import { appUrl, HARNESS_PORT } from './servers';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('the app opens at / with cross-origin isolation', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Lists', exact: true })).toBeVisible();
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

/** The text of every script that the build's page loads. */
async function bundleTexts(request: APIRequestContext, origin: string): Promise<string[]> {
  const html = await (await request.get(`${origin}/`)).text();
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  expect(sources.length).toBeGreaterThan(0);
  return Promise.all(sources.map(async (source) => (await request.get(new URL(source, origin).href)).text()));
}

test('the production bundle holds none of the test harness, which the harness bundle does', async ({ request, baseURL }) => {
  const production = (await bundleTexts(request, baseURL ?? '')).join('\n');
  const harness = (await bundleTexts(request, appUrl(HARNESS_PORT))).join('\n');
  expect(harness).toContain(HARNESS_TITLE);
  expect(production).not.toContain(HARNESS_TITLE);
  expect(production).toContain('Tickora');
});
