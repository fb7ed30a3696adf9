import { expect, type Page } from '@playwright/test';

import { Colors } from '../kit/ui/theme';
import { test } from './harnessTest';
import { HARNESS_OUT_DIR } from './servers';
import { newVersionOf, removeVersion, serveSite, type SiteServer } from './siteVersions';
import { buildOf, controlled, expectSamePage, markPage, waitingVersion } from './webAppPages';

const MINUTE = 60_000;

/** What the page reports as the app leaving the foreground and coming back (react-native-web's AppState). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function away(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  await setVisibility(page, 'visible');
}

/** Records, in the tab's session storage that outlives a reload, what the reload screen showed. */
async function watchReloadScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    new MutationObserver(() => {
      const screen = document.getElementById('reload-screen');
      if (!screen || sessionStorage.getItem('reloadScreen')) return;
      const image = screen.querySelector('img');
      const seen = { background: getComputedStyle(screen).backgroundColor, image: image?.getAttribute('src') ?? null };
      sessionStorage.setItem('reloadScreen', JSON.stringify(seen));
    }).observe(document.body, { childList: true });
  });
}

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

test.describe('automatic updates on the web', () => {
  let site: SiteServer;
  let next: string;

  test.beforeEach(async () => {
    next = await newVersionOf(HARNESS_OUT_DIR, 'harness-next');
    site = await serveSite(HARNESS_OUT_DIR);
  });

  test.afterEach(async () => {
    await site.close();
    removeVersion(next);
  });

  test('a new version found at start waits while the page is in use and after 10 minutes away, and comes in after 15', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-03-05T09:00:00Z') });
    await page.goto(`${site.url}/updates`);
    await expect(page.getByText('Updates enabled: yes')).toBeVisible();
    await controlled(page);
    const first = await buildOf(page);

    await site.deploy(next);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Automatic updates' })).toBeVisible();
    // The check at start found the new version and let it install in the background.
    await expect.poll(() => waitingVersion(page)).toBe('installed');
    await markPage(page);

    await page.clock.fastForward(3 * 60 * MINUTE);
    await away(page, 10 * MINUTE);
    await expectSamePage(page);
    expect(await buildOf(page)).toBe(first);

    await watchReloadScreen(page);
    const reloaded = page.waitForEvent('load');
    await away(page, 15 * MINUTE);
    await reloaded;
    await expect(page.getByText('Build: harness-next')).toBeVisible();
    expect(await waitingVersion(page)).toBeNull();
    const screen = JSON.parse((await page.evaluate(() => sessionStorage.getItem('reloadScreen'))) ?? 'null');
    expect(screen).toMatchObject({ background: rgb(Colors.light.background) });
    expect(screen.image).toMatch(/icon-512.*\.png/);
  });

  test('reloadIntoUpdate brings a downloaded version in at once', async ({ page }) => {
    await page.goto(`${site.url}/updates`);
    await controlled(page);
    await site.deploy(next);
    await page.reload();
    await expect.poll(() => waitingVersion(page)).toBe('installed');
    await page.getByRole('button', { name: 'Reload into update' }).click();
    await expect(page.getByText('Build: harness-next')).toBeVisible();
  });

  test("offline, the database opens from the service worker's cache and keeps what was saved", async ({ page, context }) => {
    await page.goto(`${site.url}/records`);
    await expect(page.getByLabel('State')).toHaveText('loaded');
    await controlled(page);
    await page.getByLabel('Record id').fill('offline');
    await page.getByRole('button', { name: 'Save record' }).click();
    await expect(page.getByLabel('Stored ids')).toHaveText('offline');
    await context.setOffline(true);
    try {
      // A new page load: the bundle, the database's worker and its wasm all come from the cache.
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
      await expect(page.getByLabel('State')).toHaveText('loaded');
      await expect(page.getByLabel('Stored ids')).toHaveText('offline');
    } finally {
      await context.setOffline(false);
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the reload screen shows the splash icon, or a spinner without one, on the ${scheme} background`, async ({ page }, info) => {
      for (const [splash, width] of [
        ['icon', 390],
        ['none', 1280],
      ] as const) {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(`${site.url}/updates?theme=${scheme}&splash=${splash}`);
        await expect(page.getByText('Updates enabled: yes')).toBeVisible();
        await page.getByRole('button', { name: 'Show reload screen' }).click();
        const screen = page.locator('#reload-screen');
        await expect(screen).toHaveCSS('background-color', rgb(Colors[scheme].background));
        // Faded in fully: nothing of the page shows through.
        await expect(screen).toHaveCSS('opacity', '1');
        if (splash === 'icon') {
          const image = screen.locator('img');
          await expect(image).toHaveJSProperty('width', 76);
          await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
        } else {
          await expect(screen.locator('img')).toHaveCount(0);
          await expect(screen.locator('div')).toHaveCSS('border-top-color', rgb(Colors[scheme].accent));
        }
        await page.screenshot({ path: info.outputPath(`reload-screen-${scheme}-${splash}-${width}.png`) });
      }
    });
  }
});
