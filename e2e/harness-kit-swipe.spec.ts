import { type Locator, type Page } from '@playwright/test';

import { SWIPE_FRICTION } from '../kit/layers/swipeRules';
import { expect, test } from './harnessTest';

/** Opens the swipe page with the given settings and waits until they are in force. */
async function openPage(page: Page, query = ''): Promise<void> {
  await page.goto(`/kit-swipe${query}`);
  await expect(page.getByLabel('Swipe settings')).toHaveText(/^right /);
}

const row = (page: Page, title: string): Locator => page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });
const actions = (page: Page): Locator => page.getByLabel('Actions');

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on the page');
  return box;
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** How far the row's content sits from where it rests. */
async function offsetOf(locator: Locator, rest: Box): Promise<number> {
  return (await boxOf(locator)).x - rest.x;
}

/**
 * Presses the mouse on the row and drags it until its content sits `offset` points aside, then
 * holds still so that the release carries no fling. The mouse stays down.
 */
async function holdAt(page: Page, target: Locator, offset: number): Promise<Box> {
  const rest = await boxOf(target);
  const start = centre(rest);
  const direction = Math.sign(offset);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Past the start of the swipe; where the content now sits tells where the travel began to count.
  const past = start.x + direction * 30;
  await page.mouse.move(past, start.y, { steps: 15 });
  const countedFrom = past - (await offsetOf(target, rest)) * SWIPE_FRICTION;
  const end = countedFrom + offset * SWIPE_FRICTION;
  await page.mouse.move(end - direction, start.y, { steps: 20 });
  // A pause before the last step: the pointer's speed is taken from recent moves only.
  await page.waitForTimeout(100);
  await page.mouse.move(end, start.y);
  expect(await offsetOf(target, rest)).toBeCloseTo(offset, 0);
  return rest;
}

async function expectAtRest(target: Locator, rest: Box): Promise<void> {
  await expect.poll(() => offsetOf(target, rest)).toBe(0);
}

test.describe('with a mouse', () => {
  test('a drag of 20 points does not start a swipe, 30 does; a plain click still opens the row', async ({ page }) => {
    await openPage(page);
    const target = row(page, 'List 3');
    const rest = await boxOf(target);
    const start = centre(rest);
    const background = () => target.evaluate((element) => getComputedStyle(element).backgroundColor);
    const restingBackground = await background();
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 20, start.y, { steps: 20 });
    expect(await offsetOf(target, rest)).toBe(0);
    await page.mouse.move(start.x + 30, start.y, { steps: 10 });
    expect(await offsetOf(target, rest)).toBeGreaterThan(0);
    // Once the swipe has begun the row no longer shows itself pressed.
    expect(await background()).toBe(restingBackground);
    await page.mouse.move(start.x, start.y, { steps: 10 });
    await page.mouse.up();
    await expectAtRest(target, rest);
    await expect(actions(page)).toHaveText('none');

    await target.click();
    await expect(actions(page)).toHaveText('Open List 3');
  });

  for (const [offset, fired] of [
    [90, 'none'],
    [100, 'Pin List 3'],
    [-90, 'none'],
    [-100, 'Delete List 3'],
  ] as const) {
    test(`released with the content ${offset} points aside: ${fired === 'none' ? 'springs back' : fired}`, async ({ page }) => {
      await openPage(page);
      const target = row(page, 'List 3');
      const rest = await holdAt(page, target, offset);
      await page.mouse.up();
      if (fired.startsWith('Delete')) {
        // The row folds away, then the entry goes.
        await expect(target).toHaveCount(0);
      } else {
        await expectAtRest(target, rest);
      }
      // The release does not also press the row under the pointer.
      await expect(actions(page)).toHaveText(fired);
      if (fired.startsWith('Pin')) await expect(page.getByRole('button', { name: 'List 3, pinned' })).toBeVisible();
    });
  }

  test('the content follows the pointer from where it went down, the label shows whole or not at all, and the action starts on release', async ({
    page,
  }) => {
    await openPage(page);
    const target = row(page, 'List 3');
    const swiped = page.getByTestId('swipe-row').filter({ has: target });
    const rest = await boxOf(target);
    const start = centre(rest);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let travel = 10; travel <= 150; travel += 10) {
      await page.mouse.move(start.x + travel, start.y, { steps: 2 });
      const offset = await offsetOf(target, rest);
      if (travel > 30) expect(offset).toBeGreaterThanOrEqual((travel - 24) / SWIPE_FRICTION);
      // A label under the content would be cut: it shows only once the content has uncovered it.
      const label = swiped.getByText('Pin', { exact: true });
      if ((await label.count()) > 0 && (await label.evaluate((element) => Number(getComputedStyle(element.parentElement!).opacity))) > 0) {
        const box = await boxOf(label);
        expect(box.x + box.width).toBeLessThanOrEqual(rest.x + offset);
      }
    }
    expect(await offsetOf(target, rest)).toBeGreaterThanOrEqual((150 - 24) / SWIPE_FRICTION);
    // When the action starts, measured in the page from the release.
    await page.evaluate(() => {
      const log = document.querySelector('[aria-label="Actions"]')!;
      const times = { released: 0, acted: 0 };
      Object.assign(window, { swipeTimes: times });
      window.addEventListener('pointerup', () => (times.released = performance.now()), { capture: true, once: true });
      new MutationObserver(() => {
        if (times.acted === 0) times.acted = performance.now();
      }).observe(log, { childList: true, subtree: true, characterData: true });
    });
    await page.mouse.up();
    await expect(actions(page)).toHaveText('Pin List 3');
    const { released, acted } = await page.evaluate(
      () => (window as unknown as { swipeTimes: { released: number; acted: number } }).swipeTimes,
    );
    expect(released).toBeGreaterThan(0);
    expect(acted - released).toBeLessThan(250);
    await expectAtRest(target, rest);
  });

  test('a row at rest draws no panel; a swipe draws only the panel of its side, while the content is aside', async ({ page }) => {
    await openPage(page);
    const labels = page.getByTestId('swipe-row').getByText(/^(Pin|Unpin|Delete)$/);
    await expect(labels).toHaveCount(0);
    const target = row(page, 'List 3');
    const swiped = page.getByTestId('swipe-row').filter({ has: target });
    for (const [offset, drawn, notDrawn] of [
      [60, 'Pin', 'Delete'],
      [-60, 'Delete', 'Pin'],
    ] as const) {
      const rest = await holdAt(page, target, offset);
      await expect(swiped.getByText(drawn, { exact: true })).toBeVisible();
      await expect(swiped.getByText(notDrawn, { exact: true })).toHaveCount(0);
      await expect(labels).toHaveCount(1);
      await page.mouse.up();
      await expectAtRest(target, rest);
      await expect(labels).toHaveCount(0);
    }
    await expect(actions(page)).toHaveText('none');
  });

  test('a swipe towards a side without an action does not move the row', async ({ page }) => {
    await openPage(page, '?swipeLeft=none');
    await expect(page.getByLabel('Swipe settings')).toHaveText('right pin, left none');
    const target = row(page, 'List 3');
    const rest = await boxOf(target);
    const start = centre(rest);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 200, start.y, { steps: 40 });
    expect(await offsetOf(target, rest)).toBe(0);
    await page.mouse.up();
    await expect(actions(page)).toHaveText('none');
  });

  test('a drag that starts vertically does not swipe the row, even when it turns sideways', async ({ page }) => {
    await openPage(page);
    const target = row(page, 'List 3');
    const rest = await boxOf(target);
    const start = centre(rest);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 30, { steps: 15 });
    await page.mouse.move(start.x + 200, start.y + 30, { steps: 40 });
    expect(await offsetOf(target, rest)).toBe(0);
    await page.mouse.up();
    // Left to the row itself: the mouse went down and up on it, which the browser counts as a click.
    await expect(actions(page)).toHaveText('Open List 3');
  });

  test('the wheel over the rows scrolls the list', async ({ page }) => {
    await openPage(page);
    const target = row(page, 'List 3');
    const rest = await boxOf(target);
    await page.mouse.move(centre(rest).x, centre(rest).y);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await boxOf(target)).y).toBeLessThan(rest.y - 100);
    expect((await boxOf(target)).x).toBe(rest.x);
    await expect(actions(page)).toHaveText('none');
  });

  test('with animations off a delete swipe removes the row at once', async ({ page }) => {
    await openPage(page, '?animations=off');
    const target = row(page, 'List 3');
    await holdAt(page, target, -100);
    await page.mouse.up();
    await expect(target).toHaveCount(0);
    await expect(actions(page)).toHaveText('Delete List 3');
  });
});

test.describe('with touch', () => {
  test.use({ hasTouch: true });

  type TouchPoint = { x: number; y: number };

  /** Drags one finger along the points, through the browser's own touch input. */
  async function touchDrag(page: Page, points: TouchPoint[]): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const [first, ...rest] = points;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const point of rest) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  const line = (from: TouchPoint, dx: number, dy: number, steps: number): TouchPoint[] =>
    Array.from({ length: steps + 1 }, (_, step) => ({ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps }));

  test('a vertical drag scrolls the list and opens no row', async ({ page }) => {
    await openPage(page);
    const target = row(page, 'List 6');
    const rest = await boxOf(target);
    await touchDrag(page, line(centre(rest), 6, -240, 24));
    await expect.poll(async () => (await boxOf(target)).y).toBeLessThan(rest.y - 100);
    expect((await boxOf(target)).x).toBe(rest.x);
    await expect(actions(page)).toHaveText('none');
  });

  test('a horizontal drag swipes the row', async ({ page }) => {
    await openPage(page);
    const target = row(page, 'List 3');
    await touchDrag(page, line(centre(await boxOf(target)), -240, 0, 60));
    await expect(target).toHaveCount(0);
    await expect(actions(page)).toHaveText('Delete List 3');
  });
});

for (const width of [390, 1280]) {
  for (const theme of ['light', 'dark']) {
    test(`the action panels at ${width} points, ${theme}`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 844 });
      await openPage(page, `?theme=${theme}`);
      for (const [title, offset, side] of [
        ['List 2', 140, 'right'],
        ['List 4', -160, 'left'],
      ] as const) {
        await holdAt(page, row(page, title), offset);
        const path = testInfo.outputPath(`swipe-${width}-${theme}-${side}.png`);
        await page.screenshot({ path });
        await testInfo.attach(`${side} panel`, { path, contentType: 'image/png' });
        await page.mouse.up();
      }
      await expect(actions(page)).toHaveText('Pin List 2; Delete List 4');
    });
  }
}
