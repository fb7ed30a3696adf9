import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { startWithSettings } from './listDetailPages';

/* The settings page in every language on a phone's width: every label whole, every script in a sans face. */

const LOCALES = ['en', 'de', 'es', 'fr', 'ja', 'ko', 'pt-BR', 'ru', 'sv', 'zh'] as const;

/** The texts on the page that their box cuts off: wider or taller than it shows. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((text) => text.getClientRects().length > 0 && text.closest('[aria-hidden="true"]') === null)
      .filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
      .map((text) => text.textContent ?? ''),
  );
}

for (const locale of LOCALES) {
  test(`settings in ${locale} at 390 wide cut no text`, async ({ page, context }) => {
    await startWithSettings(context, { language: locale });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/settings');
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toBeVisible();
    await expect(page.getByRole('switch').first()).toBeVisible();
    // Every script comes in a sans face: the app's, else the system's, never the browser's serif.
    await expect(heading).toHaveCSS('font-family', /DMSans_500Medium, .*sans-serif$/);
    const height = await page.evaluate(() => document.scrollingElement?.scrollHeight ?? 0);
    for (let top = 0; top < height; top += 700) {
      await page.evaluate((y) => {
        for (const scroller of Array.from(document.querySelectorAll<HTMLElement>('*')))
          if (scroller.scrollHeight > scroller.clientHeight + 4) scroller.scrollTop = y;
      }, top);
      expect(await cutTexts(page)).toEqual([]);
    }
    if (locale === 'es' || locale === 'ru') {
      await page.evaluate(() => {
        for (const scroller of Array.from(document.querySelectorAll<HTMLElement>('*'))) scroller.scrollTop = 0;
      });
      await page.screenshot({ path: `test-results/settings-${locale}-390.png`, fullPage: false });
      await page.evaluate(() => {
        for (const scroller of Array.from(document.querySelectorAll<HTMLElement>('*')))
          if (scroller.scrollHeight > scroller.clientHeight + 4) scroller.scrollTop = 700;
      });
      await page.screenshot({ path: `test-results/settings-${locale}-390-lower.png`, fullPage: false });
    }
  });
}
