import type { BrowserContext, Page } from '@playwright/test';

import { catalogs } from '../lists/i18n';
import { Colors } from '../kit/ui/theme';
import { expect, test } from './harnessTest';
import { startWithSettings } from './listDetailPages';

const english = catalogs.en;

/** A colour of the theme as the browser writes a computed colour. */
function rgb(hex: string): string {
  const [red, green, blue] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${red}, ${green}, ${blue})`;
}

// Every answer from the server itself, so that a file kept by the service worker cannot stand in
// for one that does not come.
test.use({ serviceWorkers: 'block' });

/**
 * Keeps the file of the screens after the first from coming (the export names it after its
 * module), as on a first visit that went offline before the browser had it. The returned call
 * lets it come again.
 */
async function withholdLaterScreens(context: BrowserContext): Promise<() => Promise<void>> {
  const withheld = { count: 0 };
  const pattern = '**/_expo/static/js/web/laterScreens-*.js';
  await context.route(pattern, async (route) => {
    withheld.count += 1;
    await route.abort('internetdisconnected');
  });
  return async () => {
    expect(withheld.count, "times the screens' file was kept from coming").toBeGreaterThan(0);
    await context.unroute(pattern);
  };
}

const failureHeading = (page: Page) => page.getByRole('heading', { name: english['failure.title'] });

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test('"Copy diagnostics" puts the version and the absorbed failures on the clipboard, with a notice', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/settings');
  const row = page.getByRole('button', { name: english['settings.diagnostics'] });
  await row.scrollIntoViewIfNeeded();
  await row.focus();
  await page.keyboard.press('Enter');
  const notice = page.getByRole('alertdialog', { name: english['notify.diagnosticsCopied'] });
  await expect(notice).toBeVisible();
  const text = await clipboardText(page);
  expect(text).toMatch(/^version: 0\.1\.0\ncopied: \d{4}-\d\d-\d\dT[\d:.]+Z\n\n/);
  await notice.getByRole('button', { name: english['common.ok'] }).click();
  await expect(notice).toHaveCount(0);
});

test('a first visit that cannot get the later screens shows the failure screen, and "Try again" once they can come opens them', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const release = await withholdLaterScreens(context);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: english['nav.lists'], exact: true })).toBeVisible();
  await page.getByRole('link', { name: english['common.settings'] }).click();
  await expect(failureHeading(page)).toBeVisible();
  await expect(page.getByText(english['failure.message'])).toBeVisible();

  // Still kept away: trying again fails again, and says so again.
  await page.getByRole('button', { name: english['failure.retry'] }).click();
  await expect(failureHeading(page)).toBeVisible();

  await release();
  await page.getByRole('button', { name: english['failure.retry'] }).click();
  await expect(page.getByRole('button', { name: /^Language/ })).toBeVisible();
  await expect(failureHeading(page)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/settings');

  // What went wrong is among the diagnostics, without the user having to reload.
  await page.getByRole('button', { name: english['settings.diagnostics'] }).click();
  await expect(page.getByRole('alertdialog', { name: english['notify.diagnosticsCopied'] })).toBeVisible();
  const text = await clipboardText(page);
  expect(text).toMatch(/Z screen \/settings: .*Loading module .* failed/);
});

test('the back button leaves the failure screen for the lists', async ({ page, context }) => {
  const release = await withholdLaterScreens(context);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: english['nav.lists'], exact: true })).toBeVisible();
  await page.getByRole('link', { name: english['common.settings'] }).click();
  await expect(failureHeading(page)).toBeVisible();
  await page.getByRole('button', { name: english['common.back'] }).click();
  await expect(page.getByRole('heading', { name: english['nav.lists'], exact: true })).toBeVisible();
  await release();
});

for (const theme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the failure screen and the App section at ${width} wide in ${theme}`, async ({ page, context }, testInfo) => {
      await startWithSettings(context, { theme });
      await page.setViewportSize({ width, height: 800 });
      const release = await withholdLaterScreens(context);
      await page.goto('/settings');
      await expect(failureHeading(page)).toHaveCSS('color', rgb(Colors[theme].text));
      await expect(failureHeading(page)).toHaveCSS('font-family', /DMSans/);
      await page.screenshot({ path: testInfo.outputPath(`failure-${width}-${theme}.png`) });

      await release();
      await page.getByRole('button', { name: english['failure.retry'] }).click();
      const row = page.getByRole('button', { name: english['settings.diagnostics'] });
      await row.scrollIntoViewIfNeeded();
      await expect(row).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`app-section-${width}-${theme}.png`) });
    });
  }
}
