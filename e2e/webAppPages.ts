import { expect, type Page } from '@playwright/test';

import { WEB_APP_META } from '../kit/updates/updateServiceTypes';

/** Waits until the site's service worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The build id of the version that the page runs. */
export function buildOf(page: Page): Promise<string | null> {
  return page.evaluate((name) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null, WEB_APP_META.build);
}

/** The state of a new version waiting beside the one serving the page, or null. */
export function waitingVersion(page: Page): Promise<string | null> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
}

/** Leaves a mark on the page's window, gone once the page reloads. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { loadedBefore: true }));
}

export async function expectSamePage(page: Page): Promise<void> {
  expect(await page.evaluate(() => 'loadedBefore' in window), 'the page was not reloaded').toBe(true);
}
