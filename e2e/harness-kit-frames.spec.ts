import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { test } from './harnessTest';

const frame = (name: string, query = '') => `/kit-frames?frame=${name}${query}`;

async function fontSize(page: Page, name: string): Promise<string> {
  return page.getByRole('heading', { name }).evaluate((element) => getComputedStyle(element).fontSize);
}

test.describe('the sidebar of wide windows', () => {
  for (const { width, sidebar } of [
    { width: 899, sidebar: false },
    { width: 900, sidebar: true },
  ]) {
    test(`a window ${width} wide ${sidebar ? 'has' : 'has no'} sidebar`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(frame('list'));
      await expect(page.getByText('40 lists', { exact: false })).toBeVisible();
      const tab = page.getByRole('tab', { name: 'Lists' });
      if (sidebar) {
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByRole('link', { name: 'Settings' })).toBeVisible();
        // The floating button belongs to narrow windows only.
        await expect(page.getByRole('button', { name: 'New list' })).toHaveCount(0);
      } else {
        await expect(tab).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'New list' })).toBeVisible();
      }
    });
  }
});

test('a sheet opened in the wide layout centres on the main area, its backdrop over the sidebar too', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(frame('list'));
  await page.getByRole('button', { name: 'Sort lists' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sort lists' });
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - (240 + (1280 - 240) / 2))).toBeLessThan(2);
  const backdrop = (await page.getByRole('button', { name: 'Close' }).boundingBox())!;
  expect(backdrop).toMatchObject({ x: 0, width: 1280 });
  await page.getByRole('radio', { name: 'By title' }).click();
  await expect(sheet).toHaveCount(0);
});

test.describe('the compact header', () => {
  for (const { height, compact } of [
    { height: 719, compact: true },
    { height: 720, compact: false },
  ]) {
    test(`a window ${height} high draws the header ${compact ? 'compact' : 'in full'}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height });
      await page.goto(frame('screen-back'));
      const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
      const title = await page.getByRole('heading', { name: 'Groceries' }).boundingBox();
      expect(await fontSize(page, 'Groceries')).toBe(compact ? '20px' : '30px');
      // Compact puts the title on the back button's row; in full it has a row of its own below.
      const sameRow = Math.abs(back!.y + back!.height / 2 - (title!.y + title!.height / 2)) < 4;
      expect(sameRow).toBe(compact);
    });
  }

  test('a detail screen in a wide window is one compact page without a sidebar', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(frame('screen-back'));
    expect(await fontSize(page, 'Groceries')).toBe('20px');
    await expect(page.getByRole('navigation')).toHaveCount(0);
    const pane = page.getByTestId('screen-pane');
    await expect(pane).toHaveCSS('border-top-left-radius', '0px');
    const colours = await page.evaluate(() => {
      const paneColour = getComputedStyle(document.querySelector('[data-testid="screen-pane"]')!).backgroundColor;
      const frameColour = getComputedStyle(document.querySelector('[data-testid="screen-pane"]')!.parentElement!).backgroundColor;
      return { paneColour, frameColour };
    });
    expect(colours.frameColour).toBe(colours.paneColour);
  });
});

test.describe('list screens', () => {
  test('with no rows: the empty state, no summary, and the pull area still reachable', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await page.goto(frame('list-empty'));
    await expect(page.getByRole('heading', { name: 'No lists yet' })).toBeVisible();
    await expect(page.getByText('lists · new list taps', { exact: false })).toHaveCount(0);
    // The empty state lets every touch through to the list under it.
    const passesTouches = await page
      .getByRole('heading', { name: 'No lists yet' })
      .evaluate(
        (element) =>
          getComputedStyle(element).pointerEvents === 'none' || getComputedStyle(element.parentElement!).pointerEvents === 'none',
      );
    expect(passesTouches).toBe(true);
    await page.getByRole('button', { name: 'New list' }).click();
  });

  test('while loading: a spinner and never the empty state', async ({ page }) => {
    await page.goto(frame('list-loading'));
    await expect(page.locator('[aria-busy="true"] [role="progressbar"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No lists yet' })).toHaveCount(0);
    await expect(page.getByText('Checklist 1', { exact: true })).toHaveCount(0);
  });

  test('a missing record says so, and says nothing while loading', async ({ page }) => {
    await page.goto(frame('missing'));
    await expect(page.getByText('This list no longer exists.')).toBeVisible();
    await page.goto(frame('missing-loading'));
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByText('This list no longer exists.')).toHaveCount(0);
  });

  test('the empty-state badge grows with the text size', async ({ page }) => {
    await page.goto(frame('list-empty', '&textSize=large'));
    const badge = await page.getByTestId('empty-state-badge').boundingBox();
    expect(badge).toMatchObject({ width: 81, height: 81 });
    const message = await page.getByTestId('empty-state-message').boundingBox();
    expect(message!.height).toBe(75);
  });
});

test.describe('leaving a screen', () => {
  test('the back button goes back, and to the lists when there is nowhere to go back to', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: '/kit-frames' }).click();
    await page.goto(frame('screen-back'));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(/frame=screen-back/);

    // Opened directly: the back button replaces the screen with the first route.
    const direct = await page.context().newPage();
    await direct.goto(frame('screen-back'));
    await direct.getByRole('button', { name: 'Back' }).click();
    await expect(direct).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('the account page goes to the settings when the build has no accounts', async ({ page }) => {
    await page.goto(frame('account'));
    await expect(page).toHaveURL(/\/settings$/);
  });
});

test.describe('with the keyboard alone', () => {
  test('a frame: the sidebar and the back button answer Tab and Enter', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(frame('list'));
    await expect(page.getByRole('tab', { name: 'Lists' })).toBeVisible();
    // The page opens with the focus on its heading, after the sidebar in the order of Tab.
    await expect(page.locator(':focus')).toHaveRole('heading');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('link', { name: 'Settings' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('tab', { name: 'Lists' })).toBeFocused();
    // A visible focus ring.
    await expect(page.getByRole('tab', { name: 'Lists' })).not.toHaveCSS('outline-style', 'none');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Settings' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');

    await page.setViewportSize({ width: 390, height: 800 });
    await page.goto(frame('screen-back'));
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).not.toHaveURL(/frame=screen-back/);
  });

  test('a dialog is drawn above everything and answers the keyboard and the mouse', async ({ page }) => {
    await page.goto('/kit-dialogs');
    const opener = page.getByRole('button', { name: 'Confirm' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    const box = (await dialog.boundingBox())!;
    const topmostInDialog = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="alertdialog"]') !== null, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    expect(topmostInDialog).toBe(true);
    // A destructive question starts on Cancel, so that Enter pressed again answers no; Tab keeps
    // the focus inside the dialog, and the answered dialog hands it back to its opener.
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Answer')).toHaveText('Answer: false');
    await expect(opener).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Answer')).toHaveText('Answer: true');
    await expect(opener).toBeFocused();

    await opener.focus();
    await page.keyboard.press('Space');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('Answer')).toHaveText('Answer: false');
    await expect(opener).toBeFocused();

    await opener.click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByLabel('Answer')).toHaveText('Answer: true');
  });
});

const GALLERY = [
  '/kit-controls',
  '/kit-dialogs',
  ...['screen', 'screen-back', 'detail', 'list', 'list-empty', 'list-loading', 'settings', 'legal', 'missing', 'empty-plain'].map((name) =>
    frame(name),
  ),
];

test.describe('accessibility scan', () => {
  for (const theme of ['light', 'dark']) {
    for (const width of [390, 1280]) {
      test(`the gallery pages in ${theme} at ${width} wide have no serious violation`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        const found: string[] = [];
        for (const path of GALLERY) {
          await page.goto(`${path}${path.includes('?') ? '&' : '?'}theme=${theme}`);
          await page.locator('#root [role="button"], #root [role="heading"]').first().waitFor();
          const result = await new AxeBuilder({ page }).analyze();
          for (const violation of result.violations) {
            if (violation.impact === 'serious' || violation.impact === 'critical') {
              found.push(`${path}: ${violation.id} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
            }
          }
        }
        expect(found).toEqual([]);
      });
    }
  }
});
