import { expect, test, type Page, type Response } from '@playwright/test';

import { controlled } from './webAppPages';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const heading = (page: Page) => page.getByRole('heading', { name: 'Lists', exact: true });

/** The answers of these kinds that the page receives from the site from now on (not those it makes itself, as blobs). */
function collect(page: Page, kinds: readonly string[]): Response[] {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (kinds.includes(response.request().resourceType()) && response.url().startsWith('http')) answers.push(response);
  });
  return answers;
}

/** The best encoding the browser offered, in the server's order. */
function bestOffered(acceptEncoding: string | undefined): string {
  const offered = (acceptEncoding ?? '').split(',').map((part) => part.split(';')[0].trim());
  return offered.includes('br') ? 'br' : 'gzip';
}

test.describe('from the server', () => {
  // Every answer from the server itself: the service worker would take over once installed.
  test.use({ serviceWorkers: 'block' });

  test('a first visit gets the page, its scripts and fonts compressed, hashed files cached for good, and the app works', async ({
    page,
  }) => {
    const answers = collect(page, ['document', 'script', 'font']);
    const visit = await page.goto('/');
    await expect(heading(page)).toBeVisible();
    await expect(heading(page)).toHaveCSS('font-family', /DMSans_500Medium/);
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

    expect(visit).not.toBeNull();
    expect(await visit!.allHeaders()).toMatchObject({ 'cache-control': 'no-cache', vary: 'Accept-Encoding' });
    const scripts = answers.filter((answer) => answer.request().resourceType() === 'script');
    expect(scripts.length).toBeGreaterThan(0);
    expect(answers.some((answer) => answer.request().resourceType() === 'font')).toBe(true);
    for (const answer of answers) {
      const headers = await answer.allHeaders();
      const sent = await answer.request().allHeaders();
      expect(headers['content-encoding'], answer.url()).toBe(bestOffered(sent['accept-encoding']));
      expect(['br', 'gzip']).toContain(headers['content-encoding']);
      expect(headers['cross-origin-embedder-policy'], answer.url()).toBe('require-corp');
      expect(headers['cross-origin-opener-policy'], answer.url()).toBe('same-origin');
      if (answer.request().resourceType() !== 'document') {
        expect(headers['cache-control'], answer.url()).toBe('public, max-age=31536000, immutable');
      }
    }
    // What the browser decoded is the file itself, byte for byte.
    const entry = scripts.find((answer) => /\/entry-[0-9a-f]+\.js$/.test(answer.url()));
    expect(entry).toBeDefined();
    const plain = await page.request.get(entry!.url(), { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers()['content-encoding']).toBeUndefined();
    expect((await entry!.body()).equals(await plain.body())).toBe(true);
  });
});

test('after its first visit the app opens offline, from kept copies that are decoded and isolated', async ({ page, context }) => {
  await page.goto('/');
  await controlled(page);
  await expect(heading(page)).toBeVisible();

  // Every kept copy is the decoded body, and says nothing of the wire's encoding.
  const kept = await page.evaluate(async () => {
    const copies: { url: string; encoding: string | null; length: string | null; bytes: number; coep: string | null }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!/\.(js|html)(\?|$)/.test(request.url)) continue;
        const answer = (await cache.match(request))!;
        copies.push({
          url: request.url,
          encoding: answer.headers.get('content-encoding'),
          length: answer.headers.get('content-length'),
          bytes: (await answer.arrayBuffer()).byteLength,
          coep: answer.headers.get('cross-origin-embedder-policy'),
        });
      }
    }
    return copies;
  });
  expect(kept.length).toBeGreaterThan(1);
  for (const copy of kept) {
    expect(copy, copy.url).toMatchObject({ encoding: null, length: null, coep: 'require-corp' });
    const plain = await page.request.get(copy.url, { headers: { 'accept-encoding': 'identity' } });
    expect(copy.bytes, copy.url).toBe((await plain.body()).length);
  }

  await context.setOffline(true);
  try {
    const answers = collect(page, ['document', 'script']);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(heading(page)).toBeVisible();
    await expect(heading(page)).toHaveCSS('font-family', /DMSans_500Medium/);
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    expect(answers.length).toBeGreaterThan(1);
    for (const answer of answers) {
      expect(answer.fromServiceWorker(), answer.url()).toBe(true);
      expect((await answer.allHeaders())['content-encoding'], answer.url()).toBeUndefined();
    }
  } finally {
    await context.setOffline(false);
  }
});
