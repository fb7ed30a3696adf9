// Serves the production web build and measures it in Chromium. The lists screen: the time from
// navigation to the frame that draws its first row with 1,000 lists (imported from a backup on the
// settings screen), beside the time to its empty state with none (median of 5 page loads each).
// The list screen, with one list of 1,000 items and one of 10, both made on the new list screen:
// the time from a click on an item's check button until the frame that draws the row checked
// (median of 20), and the time from a click on the add button with 50 pasted lines until the frame
// that draws the list with them, where the add field has emptied (median of 5). The import of a
// large backup: 2,000 and 10,000 lists of 27 items (about 11 and 56 MB), each into an empty
// browser, from the moment the file is chosen until the lists are stored and the notice says so.
// On both list screens too: the intervals between the frames drawn while an item is dragged by its
// handle over 20 rows (3 drags), in a window tall enough to show them.
// Figures are printed, never judged.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../scripts/chromium';

const projectDir = path.resolve(__dirname, '..');
const CHECKS = 20;
const PASTES = 5;
const PASTED_LINES = 50;
const LOADS = 5;
const MANY_LISTS = 1000;
const LARGE_IMPORTS = [2000, 10000];
const LARGE_IMPORT_ITEMS = 27;
const DRAGS = 3;
const DRAG_ROWS = 20;

/** A port that nothing listens on now, unless BENCH_UI_PORT names one. */
async function freePort(): Promise<number> {
  if (process.env.BENCH_UI_PORT !== undefined) return Number(process.env.BENCH_UI_PORT);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

let ORIGIN = '';

function serve(port: number): ChildProcess {
  return spawn('npx', ['tsx', 'scripts/start.ts', '--port', String(port), '--out-dir', 'dist-bench-ui', '--no-backend'], {
    cwd: projectDir,
    // The production build is made from the app's own routes.
    env: { ...process.env, TICKORA_APP_ROOT: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
}

async function waitForServer(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 600_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The web server stopped (exit code ${server.exitCode})`);
    try {
      if ((await fetch(ORIGIN)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error(`The web build did not come up at ${ORIGIN}`);
}

/** Keeps a copy of what the page sends its database worker, where the new lists' ids are written. */
async function watchDatabaseWrites(context: BrowserContext): Promise<void> {
  // tsx keeps the names of the functions it compiles with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { databaseMessages: unknown[] }).databaseMessages = sent;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function postMessage(this: Worker, message: unknown, ...rest: never[]) {
      sent.push(message);
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

async function createList(page: Page, title: string, count: number): Promise<string> {
  await page.goto(`${ORIGIN}/list/new`);
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Items' }).fill(Array.from({ length: count }, (_, index) => `item ${index + 1}`).join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  await page.waitForURL(`${ORIGIN}/`);
  const found = await page.waitForFunction((wanted) => {
    const messages = (window as unknown as { databaseMessages: unknown[] }).databaseMessages;
    let id: string | undefined;
    const visit = (value: unknown): void => {
      if (typeof value === 'string') {
        if (!value.startsWith('{')) return;
        try {
          const record = JSON.parse(value) as { id?: unknown; title?: unknown };
          if (record.title === wanted && typeof record.id === 'string') id = record.id;
        } catch {
          // Not a record.
        }
      } else if (Array.isArray(value)) value.forEach(visit);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
    };
    messages.forEach(visit);
    return id;
  }, title);
  return (await found.jsonValue()) as string;
}

/**
 * Arms the page to time the next click until the frame after `selector` matches an element:
 * from the click event's time stamp to the next animation frame after the change.
 */
async function armTimer(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    const timing = window as unknown as { measured: Promise<number> };
    timing.measured = new Promise((resolve) => {
      let clickedAt = 0;
      document.addEventListener('click', (event) => (clickedAt = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (clickedAt === 0 || document.querySelector(wanted) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - clickedAt));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, selector);
}

const measured = (page: Page) => page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeChecks(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < CHECKS; round += 1) {
    // Item after item; a list shorter than the rounds is unchecked again on the way back.
    const text = `item ${(round % count) + 1}`;
    const button = page
      .getByTestId('swipe-row')
      .filter({ has: page.getByRole('button', { name: text, exact: true }) })
      .getByRole('checkbox');
    // Timed until this row's check button has turned.
    await page.evaluate((label) => {
      const timing = window as unknown as { measured: Promise<number> };
      const state = () =>
        Array.from(document.querySelectorAll('[role="button"][aria-label]'))
          .find((element) => element.getAttribute('aria-label') === label)
          ?.parentElement?.querySelector('[role="checkbox"]')
          ?.getAttribute('aria-checked');
      const before = state();
      timing.measured = new Promise((resolve) => {
        let clickedAt = 0;
        document.addEventListener('click', (event) => (clickedAt = event.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (clickedAt === 0 || state() === before) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - clickedAt));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    }, text);
    await button.click();
    times.push(await measured(page));
  }
  return times;
}

async function timePastes(page: Page): Promise<number[]> {
  const times: number[] = [];
  const field = page.getByRole('textbox', { name: 'Add an item…' });
  for (let round = 0; round < PASTES; round += 1) {
    const lines = Array.from({ length: PASTED_LINES }, (_, index) => `pasted ${round}-${index + 1}`);
    await page.evaluate((text) => navigator.clipboard.writeText(text), lines.join('\n'));
    await field.focus();
    await page.keyboard.press('ControlOrMeta+V');
    // The field empties in the same drawing that brings the new rows into the list.
    await armTimer(page, 'textarea[aria-label="Add an item…"]:placeholder-shown, input[aria-label="Add an item…"]:placeholder-shown');
    await page.getByRole('button', { name: 'Add item' }).click();
    times.push(await measured(page));
  }
  return times;
}

type FrameWatch = { dragFrames: number[]; isDragging: boolean };

/**
 * Drags an item by its handle over `DRAG_ROWS` rows with the mouse, in small steps, and gives the
 * intervals between the frames drawn meanwhile. The item is one of the first few, so that the
 * rows it passes are on the screen, and the window shows them all.
 */
async function timeDrag(page: Page, round: number): Promise<number[]> {
  const text = `item ${round + 1}`;
  const row = page.getByTestId('swipe-row').filter({ has: page.getByRole('button', { name: text, exact: true }) });
  await row.hover();
  const handle = page.getByRole('button', { name: `Drag to reorder ${text}`, exact: true });
  const box = (await handle.boundingBox())!;
  const height = (await row.boundingBox())!.height;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.evaluate(() => {
    const watch = window as unknown as FrameWatch;
    watch.dragFrames = [];
    watch.isDragging = true;
    let last = 0;
    const tick = (time: number) => {
      if (last !== 0) watch.dragFrames.push(time - last);
      last = time;
      if (watch.isDragging) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.down();
  await page.mouse.move(x, y + DRAG_ROWS * height, { steps: 4 * DRAG_ROWS });
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    const watch = window as unknown as FrameWatch;
    watch.isDragging = false;
    return watch.dragFrames;
  });
  // A drag that moved nothing would time nothing of what it is for.
  await page.waitForFunction(
    ({ wanted, place }) =>
      Array.from(document.querySelectorAll('[data-testid="swipe-content"] [role="button"][aria-label]'))
        .filter((element) => (element.textContent ?? '').trim() !== '')
        .findIndex((element) => element.getAttribute('aria-label') === wanted) > place,
    { wanted: text, place: round },
    { timeout: 5000 },
  );
  return frames;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/**
 * A backup file of `count` lists of `items` items each, as another device would have exported it;
 * `indented` writes it as the app's export does.
 */
function backupOf(count: number, items = 5, indented = false): string {
  const stamp = '2026-01-01T00:00:00.000Z';
  const lists = Array.from({ length: count }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    title: `Imported ${index + 1}`,
    pinned: index < 3,
    items: Array.from({ length: items }, (_, item) => ({
      id: `00000000-0000-4000-9000-${String(index * items + item).padStart(12, '0')}`,
      text: indented ? `thing ${item + 1} to take along` : `thing ${item + 1}`,
      checked: item % 2 === 0,
      updated_at: stamp,
    })),
    created_at: stamp,
    updated_at: stamp,
  }));
  return JSON.stringify({ format: 'tickora-backup', version: 1, exported_at: stamp, lists }, null, indented ? 2 : undefined);
}

/**
 * Counts the page's requests to its database worker that have had no answer yet, and when the
 * last answer came, so that a figure can wait until everything the page asked of the database
 * has been done.
 */
async function watchDatabaseAnswers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const traffic = { open: 0, lastAnswerAt: 0 };
    (window as unknown as { databaseTraffic: typeof traffic }).databaseTraffic = traffic;
    const post = Worker.prototype.postMessage;
    const watched = new WeakSet<Worker>();
    Worker.prototype.postMessage = function postMessage(this: Worker, message: unknown, ...rest: never[]) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', () => {
          traffic.open -= 1;
          traffic.lastAnswerAt = performance.now();
        });
      }
      traffic.open += 1;
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * Milliseconds from choosing a backup of `count` lists on the settings screen of an empty browser
 * until both the notice has shown and the database has answered every request made meanwhile.
 */
async function timeLargeImport(browser: Browser, count: number): Promise<{ shown: number; stored: number; megabytes: number }> {
  const text = backupOf(count, LARGE_IMPORT_ITEMS, true);
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-ui-bench-'));
  try {
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await watchDatabaseAnswers(context);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/settings`);
    await page.getByRole('button', { name: 'Export backup, 0 lists' }).waitFor();
    await page.evaluate(() => {
      const timing = window as unknown as { chosenAt: number; shownAt: Promise<number> };
      document.addEventListener('change', () => (timing.chosenAt = performance.now()), { capture: true, once: true });
      timing.shownAt = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[role="alertdialog"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Import backup/ }).click();
    // Playwright hands the page a file this large only from the disk.
    const file = path.join(folder, 'large.json');
    fs.writeFileSync(file, text);
    await (await chooser).setFiles(file);
    const notice = page.getByRole('alertdialog', { name: 'Backup imported' });
    await notice.waitFor({ timeout: 300_000 });
    const shownAt = await page.evaluate(() => (window as unknown as { shownAt: Promise<number> }).shownAt);
    // Stored: no request to the database left unanswered for half a second.
    const storedAt = await page.waitForFunction(
      () => {
        const { open, lastAnswerAt } = (window as unknown as { databaseTraffic: { open: number; lastAnswerAt: number } }).databaseTraffic;
        return open === 0 && performance.now() - lastAnswerAt > 500 ? lastAnswerAt : false;
      },
      undefined,
      { timeout: 300_000, polling: 100 },
    );
    const chosenAt = await page.evaluate(() => (window as unknown as { chosenAt: number }).chosenAt);
    const stored = Math.max(shownAt, (await storedAt.jsonValue()) as number);
    await notice.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: `Export backup, ${count.toLocaleString('en-US')} lists` }).waitFor();
    return { shown: shownAt - chosenAt, stored: stored - chosenAt, megabytes: text.length / 1e6 };
  } finally {
    await context.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function importBackup(page: Page, text: string): Promise<void> {
  await page.goto(`${ORIGIN}/settings`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import backup/ }).click();
  await (await chooser).setFiles({ name: 'bench.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const notice = page.getByRole('alertdialog', { name: 'Backup imported' });
  await notice.waitFor();
  await notice.getByRole('button', { name: 'OK' }).click();
}

/** Milliseconds from the start of navigation to the frame after `selector` first matches. */
async function timeLoad(page: Page, selector: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((wanted) => {
    const page = window as unknown as { drawnAt?: Promise<number> };
    page.drawnAt ??= new Promise((resolve) => {
      const look = () =>
        document.querySelector(wanted) === null ? requestAnimationFrame(look) : requestAnimationFrame(() => resolve(performance.now()));
      look();
    });
    return page.drawnAt;
  }, selector);
  return (await handle.jsonValue()) as number;
}

async function timeLoads(page: Page, selector: string): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < LOADS; round += 1) times.push(await timeLoad(page, selector));
  return times;
}

const spread = (times: number[]): string =>
  `${median(times).toFixed(1).padStart(8)} ms (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)})`;

async function main(): Promise<void> {
  const port = await freePort();
  ORIGIN = `http://127.0.0.1:${port}`;
  const server = serve(port);
  try {
    await waitForServer(server);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run', '--disable-background-networking'] });
    try {
      const start = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await start.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      const startPage = await start.newPage();
      const empty = await timeLoads(startPage, '[data-testid="empty-state-message"]');
      await importBackup(startPage, backupOf(MANY_LISTS));
      const full = await timeLoads(startPage, '[data-testid="list-screen-rows"] [role="link"]');
      console.log('lists screen      navigation → first drawn (median of 5)');
      console.log(`    0 lists       ${spread(empty)}   (the empty state)`);
      console.log(`${String(MANY_LISTS).padStart(5)} lists       ${spread(full)}   (the first row)`);
      await start.close();
      console.log('');

      console.log('import       file chosen → notice shown    file chosen → stored and shown');
      for (const count of LARGE_IMPORTS) {
        const { shown, stored, megabytes } = await timeLargeImport(browser, count);
        console.log(
          `${String(count).padStart(6)} lists (${megabytes.toFixed(0).padStart(2)} MB)  ${shown.toFixed(0).padStart(8)} ms              ${stored.toFixed(0).padStart(8)} ms`,
        );
      }
      console.log('');

      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
      await watchDatabaseWrites(context);
      const page = await context.newPage();
      const lists = [
        { title: 'Bench 1000', count: 1000 },
        { title: 'Bench 10', count: 10 },
      ];
      const ids = [];
      for (const list of lists) ids.push(await createList(page, list.title, list.count));
      console.log(`list         drag over ${DRAG_ROWS} rows: frame to frame (${DRAGS} drags)   median     p95      worst`);
      await page.setViewportSize({ width: 1280, height: 1800 });
      const dragMedians: number[] = [];
      for (const [index, list] of lists.entries()) {
        await page.goto(`${ORIGIN}/list/${ids[index]}`);
        await page.getByRole('button', { name: 'item 1', exact: true }).waitFor();
        const frames: number[] = [];
        for (let round = 0; round < DRAGS; round += 1) frames.push(...(await timeDrag(page, round)));
        dragMedians.push(median(frames));
        console.log(
          `${String(list.count).padStart(5)} items  ${String(frames.length).padStart(4)} frames                         ${median(frames).toFixed(1).padStart(6)} ms ${percentile(frames, 0.95).toFixed(1).padStart(6)} ms ${Math.max(
            ...frames,
          )
            .toFixed(1)
            .padStart(6)} ms`,
        );
      }
      console.log(`1,000 items against 10: ${(dragMedians[0] / dragMedians[1]).toFixed(2)}× the median frame`);
      await page.setViewportSize({ width: 1280, height: 900 });
      console.log('');
      console.log('list         check → drawn (median of 20)   add 50 pasted → added (median of 5)');
      for (const [index, list] of lists.entries()) {
        await page.goto(`${ORIGIN}/list/${ids[index]}`);
        await page.getByRole('button', { name: 'item 1', exact: true }).waitFor();
        const checks = await timeChecks(page, list.count);
        const pastes = await timePastes(page);
        console.log(
          `${String(list.count).padStart(5)} items  ${median(checks).toFixed(1).padStart(8)} ms (${Math.min(...checks).toFixed(1)}–${Math.max(...checks).toFixed(1)})` +
            `          ${median(pastes).toFixed(1).padStart(8)} ms (${Math.min(...pastes).toFixed(1)}–${Math.max(...pastes).toFixed(1)})`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    // The server and the build it started run in a process group of their own.
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
