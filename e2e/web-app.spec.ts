import { expect, test, type Page } from '@playwright/test';

import { APP_OUT_DIR } from './servers';
import { newVersionOf, removeVersion, serveSite } from './siteVersions';
import { buildOf, controlled, expectSamePage, markPage, waitingVersion } from './webAppPages';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const heading = (page: Page) => page.getByRole('heading', { name: 'Lists', exact: true });

test('the service worker installs and serves the page cross-origin isolated, with an installable manifest', async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  expect(response?.headers()).toMatchObject({
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
  await expect(heading(page)).toBeVisible();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : null;
  });
  expect(manifest).toMatchObject({ name: 'Tickora', display: 'standalone' });
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private window, where nothing installs; Chromium still reports
  // every fault of the manifest, the icons and the service worker beside that one.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('a first visit shows the lists screen before the service worker registers, and its database works from then on', async ({
  page,
  context,
}) => {
  // When the page asked for the worker, and when the lists screen's empty state first appeared.
  await context.addInitScript(() => {
    const times = { registered: 0, shown: 0 };
    Object.assign(window, { startTimes: times });
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (...args: Parameters<typeof register>) => {
      times.registered ||= performance.now();
      return register(...args);
    };
    new MutationObserver(() => {
      if (times.shown === 0 && document.body?.innerText.includes('No lists yet')) times.shown = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByText('No lists yet')).toBeVisible();
  await controlled(page);
  const times = await page.evaluate(() => (window as unknown as { startTimes: { registered: number; shown: number } }).startTimes);
  expect(times.shown).toBeGreaterThan(0);
  expect(times.registered).toBeGreaterThan(times.shown);
  // The lists screen came before the database had opened; a list made now is stored all the same.
  await page.getByRole('button', { name: 'Add list' }).first().click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Kept');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.reload();
  await expect(page.getByText('Kept', { exact: true })).toBeVisible();
});

test('behind a host that sends no isolation headers, the pages the service worker serves are isolated all the same', async ({ page }) => {
  const site = await serveSite(APP_OUT_DIR, { isIsolating: false });
  try {
    const first = await page.goto(`${site.url}/`);
    expect(first?.headers()['cross-origin-embedder-policy']).toBeUndefined();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(false);
    await controlled(page);
    await page.reload();
    await expect(heading(page)).toBeVisible();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  } finally {
    await site.close();
  }
});

test('offline, a reload and a deep link still open the app, cross-origin isolated', async ({ page, context }) => {
  await page.goto('/');
  await controlled(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(heading(page)).toBeVisible();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    const deepLink = await page.goto('/list/x');
    expect(deepLink?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  } finally {
    await context.setOffline(false);
  }
});

test('a new export makes a loaded page see a waiting version, and the page in use is not reloaded', async ({ page, context }) => {
  const next = await newVersionOf(APP_OUT_DIR, 'next-version');
  const site = await serveSite(APP_OUT_DIR);
  try {
    await page.goto(`${site.url}/`);
    await controlled(page);
    const first = await buildOf(page);
    expect(first).not.toBeNull();
    await markPage(page);

    await site.deploy(next);
    // What the app's update service does for a check: ask the browser to look for a new worker.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await expect.poll(() => waitingVersion(page)).toBe('installed');
    await expectSamePage(page);
    expect(await buildOf(page)).toBe(first);
    await expect(heading(page)).toBeVisible();

    // A reload while the page is open keeps the running version: only the page can let the new one in.
    await page.reload();
    expect(await buildOf(page)).toBe(first);

    // With no page of the site open, the next visit starts in the new version.
    await page.close();
    await expect
      .poll(async () => {
        const visit = await context.newPage();
        await visit.goto(`${site.url}/`);
        const build = await buildOf(visit);
        await visit.close();
        return build;
      })
      .toBe('next-version');
  } finally {
    await site.close();
    removeVersion(next);
  }
});

test('offline, the code that comes on demand comes from the kept files: another language and the later screens', async ({
  page,
  context,
}) => {
  // Narrow, where the settings are a button of the lists' title row.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await controlled(page);
  // The first page fetches the later screens ahead once idle; going offline while that request is
  // under way would fail it, which says nothing of what the kept files serve.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/laterScreens-') && entry.name.endsWith('.js')),
  );
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await context.setOffline(true);
  try {
    await page.evaluate(() => localStorage.setItem('tickora.settings.v1', JSON.stringify({ language: 'de' })));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Listen', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await page.goto('/list/new');
    await page.getByRole('textbox', { name: 'Titel' }).fill('Packen');
    await expect(page.getByRole('textbox', { name: 'Titel' })).toHaveValue('Packen');
    expect(failed).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});
