import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { catalogs } from '../lists/i18n';
import { Colors } from '../kit/ui/theme';
import { startWithSettings } from './listDetailPages';
import { controlled } from './webAppPages';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const german = catalogs.de;
const english = catalogs.en;

/** A colour of the theme as the browser writes a computed colour. */
function rgb(hex: string): string {
  const [red, green, blue] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${red}, ${green}, ${blue})`;
}

/** What the router's own pages would show instead of the app's. */
async function expectNoFrameworkPage(page: Page): Promise<void> {
  await expect(page.getByRole('link', { name: /sitemap/i })).toHaveCount(0);
  await expect(page.getByText(/Unmatched Route|_layout|\.tsx|Expo SDK|expo-router/i)).toHaveCount(0);
}

for (const path of ['/nope', '/list/abc/def', '/_sitemap']) {
  test(`${path} shows the app's not-found screen in the user's language and theme, with a way to the lists`, async ({
    page,
    context,
  }, testInfo) => {
    await startWithSettings(context, { language: 'de', theme: 'dark' });
    await page.setViewportSize({ width: 390, height: 800 });
    await page.goto(path);
    const heading = page.getByRole('heading', { name: german['notFound.title'] });
    await expect(heading).toBeVisible();
    await expect(page.getByText(german['notFound.message'])).toBeVisible();
    await expect(heading).toHaveCSS('color', rgb(Colors.dark.text));
    await expect(heading).toHaveCSS('font-family', /DMSans/);
    await expectNoFrameworkPage(page);
    await page.screenshot({ path: testInfo.outputPath('not-found-390-dark-de.png') });

    await page.getByRole('link', { name: german['notFound.home'] }).click();
    await expect(page.getByRole('heading', { name: german['nav.lists'], exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
}

test('the back button of an address opened directly leads to the lists, and the keyboard alone reaches them too', async ({ page }) => {
  await page.goto('/nope');
  await expect(page.getByRole('heading', { name: english['notFound.title'] })).toBeVisible();
  await page.getByRole('button', { name: english['common.back'] }).click();
  await expect(page.getByRole('heading', { name: english['nav.lists'], exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await page.goto('/nope/again');
  const home = page.getByRole('link', { name: english['notFound.home'] });
  await expect(home).toBeVisible();
  // The back button comes first, then the way to the lists.
  for (let press = 0; press < 5 && !(await home.evaluate((element) => element === document.activeElement)); press += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(home).toBeFocused();
  await expect(home).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: english['nav.lists'], exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test("the service worker keeps none of the router's images, and the not-found screen opens offline", async ({ page, context }) => {
  await page.goto('/');
  await controlled(page);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  // The app's own files are there, so the list is the worker's real one.
  expect(precached).toContain('/index.html');
  expect(precached.some((url) => url.startsWith('/assets/node_modules/@expo-google-fonts/'))).toBe(true);
  expect(
    precached.filter((url) =>
      /expo-router|react-navigation|\/(unmatched|sitemap|error|file|pkg|forward|arrow_down|logotype)[.-]/.test(url),
    ),
  ).toEqual([]);

  await context.setOffline(true);
  try {
    await page.goto('/not/here');
    await expect(page.getByRole('heading', { name: english['notFound.title'] })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

for (const theme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the not-found screen at ${width} wide in ${theme}: drawn, and no serious accessibility violation`, async ({
      page,
      context,
    }, testInfo) => {
      await startWithSettings(context, { theme });
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/no/such/page');
      await expect(page.getByRole('link', { name: english['notFound.home'] })).toBeVisible();
      await expect(page.getByRole('heading', { name: english['notFound.title'] })).toHaveCSS('color', rgb(Colors[theme].text));
      await page.screenshot({ path: testInfo.outputPath(`not-found-${width}-${theme}.png`) });
      const scan = await new AxeBuilder({ page }).analyze();
      const serious = scan.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
      expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
}
