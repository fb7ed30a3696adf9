import { type Locator, type Page } from '@playwright/test';

import { Colors } from '../kit/ui/theme';
import { expect, test } from './harnessTest';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

async function openPage(page: Page, width: number, height: number, query = '') {
  await page.setViewportSize({ width, height });
  await page.goto(`/kit-sheets${query}`);
  await expect(page.getByLabel('Last action')).toHaveText('Last action: none');
}

const SHEET_TITLE = 'Groceries for the weekend trip to the lake house, with a title long enough for two lines';

// Where a test measures where a panel lies, animations are off, so that it is measured at rest.
const AT_REST = '?animations=off';

type AXNode = { ignored: boolean; role?: { value?: string }; name?: { value?: string } };

/** The headings and dialogs in the browser's own accessibility tree, which is what screen readers are told. */
async function exposedLandmarks(page: Page): Promise<string[]> {
  const browser = await page.context().newCDPSession(page);
  const { nodes } = (await browser.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await browser.detach();
  return nodes
    .filter((node) => !node.ignored && ['heading', 'dialog', 'alertdialog'].includes(String(node.role?.value)))
    .map((node) => `${node.role?.value}: ${node.name?.value}`);
}

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('a window 899 wide shows the bottom panel with a grab handle, on the bottom edge, centred, at most 720 wide', async ({ page }) => {
  await openPage(page, 899, 800, AT_REST);
  await page.getByRole('button', { name: 'List menu' }).click();
  const panel = await boxOf(page.getByRole('dialog'));
  await expect(page.getByTestId('sheet-handle')).toBeVisible();
  expect(panel.y + panel.height).toBeCloseTo(800, 0);
  expect(panel.width).toBe(720);
  expect(panel.x + panel.width / 2).toBeCloseTo(899 / 2, 0);
});

for (const [name, query, inset] of [
  ['on the whole window', '', 0],
  ['on the area right of the sidebar', '&sidebar=1', 240],
] as const) {
  for (const width of [900, 1280]) {
    test(`a window ${width} wide shows the centred card ${name}, while the backdrop covers the whole window`, async ({ page }) => {
      await openPage(page, width, 800, AT_REST + query);
      await page.getByRole('button', { name: 'Accent colour' }).click();
      const card = await boxOf(page.getByRole('dialog'));
      await expect(page.getByTestId('sheet-handle')).toHaveCount(0);
      expect(card.width).toBe(480);
      expect(card.x + card.width / 2).toBeCloseTo(inset + (width - inset) / 2, 0);
      expect(card.y + card.height / 2).toBeCloseTo(400, 0);
      expect(await boxOf(page.getByRole('button', { name: 'Close' }))).toEqual({ x: 0, y: 0, width, height: 800 });
    });
  }
}

test('a tap on the backdrop beside the panel closes it, and choosing a colour closes it too', async ({ page }) => {
  await openPage(page, 1280, 800);
  await page.getByRole('button', { name: 'Accent colour' }).click();
  await expect(page.getByRole('radio', { name: 'Blue' })).toHaveAttribute('aria-checked', 'true');
  await page.mouse.click(100, 100);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Accent colour' }).click();
  await page.getByRole('radio', { name: 'Teal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Last action')).toHaveText('Last action: accent teal');
});

test('Escape closes an open sheet, which goes after its closing animation', async ({ page }) => {
  await openPage(page, 390, 844);
  await page.getByRole('button', { name: 'List menu' }).click();
  await expect(page.getByRole('dialog', { name: /^Groceries/ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('sheet-panel')).toHaveCount(0);
  await expect(page.getByLabel('Last action')).toHaveText('Last action: none');
});

test('a dialog asked over an open sheet draws above it, keeps Tab and takes Escape, and the sheet stays open', async ({ page }) => {
  await openPage(page, 390, 844);
  await page.getByRole('button', { name: 'List menu' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete list?' });
  await expect(dialog).toBeVisible();
  // Screen readers are told of the dialog alone, not of the sheet under it nor of the page.
  expect(await exposedLandmarks(page)).toEqual(['alertdialog: Delete list?', 'heading: Delete list?']);
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Last action')).toHaveText('Last action: delete false');
  await expect(page.getByRole('dialog', { name: /^Groceries/ })).toBeVisible();
  expect(await exposedLandmarks(page)).toEqual([`dialog: ${SHEET_TITLE}`, `heading: ${SHEET_TITLE}`]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await exposedLandmarks(page)).toEqual(['heading: Kit sheets']);
});

test('the browser’s back button answers a dialog over a sheet first, then closes the sheet, and the page stays', async ({ page }) => {
  await openPage(page, 390, 844);
  await page.getByRole('button', { name: 'List menu' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Delete list?' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByLabel('Last action')).toHaveText('Last action: delete false');
  await expect(page.getByRole('dialog', { name: /^Groceries/ })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing is open and the tab has nothing before the page: it stays where it is.
  await page.goBack();
  await expect(page).toHaveURL(/\/kit-sheets$/);
  await expect(page.getByRole('heading', { name: 'Kit sheets' })).toBeVisible();
  await page.getByRole('button', { name: 'List menu' }).click();
  await expect(page.getByRole('dialog', { name: /^Groceries/ })).toBeVisible();
});

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`with the keyboard alone, ${width} wide: Tab to the opener, Enter opens, Tab and Enter choose, Escape closes`, async ({ page }) => {
    await openPage(page, width, height);
    for (let presses = 0; presses < 10 && (await focusedName(page)) !== 'Accent colour, blue'; presses += 1)
      await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Accent colour, blue');
    // By its text: the page's heading is hidden from screen readers while the sheet is open.
    const heading = page.getByText('Kit sheets', { exact: true });
    const headingAtRest = await boxOf(heading);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Accent colour' });
    await expect(dialog).toBeVisible();
    // The focus lands on the current option and stays among the options; the page behind stays where it was.
    await expect(dialog.getByRole('radio', { name: 'Blue' })).toBeFocused();
    expect(await boxOf(heading)).toEqual(headingAtRest);
    for (let presses = 0; presses < 6; presses += 1) await page.keyboard.press('Tab');
    await expect(dialog.getByRole('radio', { name: 'Blue' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('radio', { name: 'Teal' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('Last action')).toHaveText('Last action: accent teal');
    // The focus is back on the opener, so that the keyboard goes on from there.
    expect(await focusedName(page)).toBe('Accent colour, teal');
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('radio', { name: 'Teal' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await focusedName(page)).toBe('Accent colour, teal');
    await expect(page.getByLabel('Last action')).toHaveText('Last action: accent teal');
  });
}

for (const [width, height, share] of [
  [390, 844, 0.9],
  [1280, 800, 0.85],
] as const) {
  test(`a long list in a window ${width} × ${height} scrolls inside a panel at most ${share * 100} % of the window high`, async ({
    page,
  }) => {
    await openPage(page, width, height, AT_REST);
    await page.getByRole('button', { name: 'Long list' }).click();
    const dialog = page.getByRole('dialog', { name: 'Long list' });
    const panel = await boxOf(dialog);
    expect(panel.height).toBeLessThanOrEqual(height * share + 0.5);
    expect(panel.height).toBeGreaterThan(height * share - 1);
    const last = dialog.getByRole('radio', { name: 'Option 40' });
    await expect(last).not.toBeInViewport();
    await page.mouse.move(panel.x + panel.width / 2, panel.y + panel.height / 2);
    await page.mouse.wheel(0, 5000);
    await expect(last).toBeInViewport();
    expect(await boxOf(dialog)).toEqual(panel);
    await last.click();
    await expect(page.getByLabel('Last action')).toHaveText('Last action: long 40');
  });
}

// The panel's colour, as the browser reports it, for the theme's `pane`.
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

for (const [theme, textSize] of [
  ['light', 'medium'],
  ['dark', 'medium'],
  ['light', 'large'],
] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`the sheets in the ${theme} theme at text size ${textSize}, ${width} wide, draw on the pane colour (screenshots)`, async ({
      page,
    }, testInfo) => {
      const sidebar = width >= 900 ? '&sidebar=1' : '';
      await openPage(page, width, height, `${AT_REST}&theme=${theme}&textSize=${textSize}${sidebar}`);
      const shoot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${textSize}-${width}.png`) });
      for (const [opener, name] of [
        ['List menu', 'menu'],
        ['Accent colour', 'accent'],
        ['Long list', 'long'],
      ] as const) {
        await page.getByRole('button', { name: opener }).click();
        await expect(page.getByRole('dialog')).toHaveCSS('background-color', rgb(Colors[theme].pane));
        await shoot(name);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    });
  }
}
