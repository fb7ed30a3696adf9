import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { createList, startWithSettings, watchDatabaseWrites } from './listDetailPages';

/* Every screen with its menus, sheets and dialogs open, in both schemes and at both widths: no serious accessibility violation. */

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(
    serious.map((violation) => `${where}: ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

// Sheets and dialogs slide and fade in; a scan or a picture of them half drawn says nothing.
const settled = (page: Page) => page.waitForTimeout(350);

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`${scheme} at ${width} wide: the screens with their menus, sheets and dialogs open`, async ({ page, context }) => {
      await watchDatabaseWrites(context);
      await startWithSettings(context, { theme: scheme });
      await page.setViewportSize({ width, height: 844 });
      const shoot = (name: string) => page.screenshot({ path: `test-results/layers-${name}-${width}-${scheme}.png` });
      const id = await createList(page, 'Groceries', 'milk\neggs');
      await expectNoSeriousViolations(page, 'lists');

      await page.getByRole('link', { name: /^Groceries,/ }).click({ button: 'right' });
      await expect(page.getByRole('dialog', { name: 'Groceries' })).toBeVisible();
      await settled(page);
      await shoot('list-menu');
      await expectNoSeriousViolations(page, 'list menu');
      await page.keyboard.press('Escape');

      await page.goto(`/list/${id}`);
      await page.getByRole('button', { name: 'milk', exact: true }).click({ button: 'right' });
      await expect(page.getByRole('dialog', { name: 'milk' })).toBeVisible();
      await settled(page);
      await shoot('item-menu');
      await expectNoSeriousViolations(page, 'item menu');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: 'Delete list?' })).toBeVisible();
      await settled(page);
      await shoot('delete-dialog');
      await expectNoSeriousViolations(page, 'delete dialog');
      await page.keyboard.press('Escape');

      await page.goto('/settings');
      await page.getByRole('button', { name: /^Language/ }).click();
      await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
      await settled(page);
      await shoot('language-sheet');
      await expectNoSeriousViolations(page, 'language sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
      await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page, 'shortcuts sheet');
      await page.keyboard.press('Escape');

      await page.goto('/list/new');
      await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
      await expectNoSeriousViolations(page, 'new list');
      await page.goto('/search');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expectNoSeriousViolations(page, 'search');
    });
  }
}
