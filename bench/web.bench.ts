// The app's web build as a phone's browser meets it, beside two references: the floor (an empty
// expo-router app exported over the same dependencies, with the same service worker) and the
// plain page (plain React over IndexedDB drawing and filtering the same lists; webPlainPage.tsx).
// Each is served as `npm start` serves the app, and measured in Chromium at 390×844 with the CPU
// slowed four times and a slow 4G network (webProfile.ts). In each run the three sites take turns,
// each in a fresh browser context:
//
// - a cold load (nothing cached) until the lists screen's empty state is drawn, with the bytes
//   that arrived before it (the critical path), the largest contentful paint and the total
//   blocking time until the page is quiet, then the time until the service worker is active and
//   the site works offline, with every request made until then;
// - a warm load (the service worker installed) with no lists and with 1,000 lists of 20 items,
//   until the first row is drawn, and a cold load with those lists (the caches emptied, the data
//   kept); with lists, both loads also until the first row is a link that opens (the app may draw
//   a picture of its rows first), and the start cost per list counts from that; the JS heap of the lists screen with them, after a garbage collection;
// - opening a list of 10 items, checking an item, a search keystroke with 31 results and adding
//   500 pasted lines, each from the event to the frame that draws its result.
//
// Then the medians over the runs, each with the app's ratio to the floor and to the plain page.
// `--quick` makes fewer runs; `--runs n` sets their number. Figures are printed, never judged.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';

import { FIRST_SCREEN_EVENT } from '../kit/ui/firstScreenTypes';
import { findChromium } from '../scripts/chromium';
import { withThrowawayFolder } from '../scripts/expoExport';
import { addWebApp } from '../scripts/webApp';
import { ensureWebBuild } from '../scripts/webBuild';
import { createWebServer, listen } from '../scripts/webServer';
import { buildPlainPage, exportFloor, FLOOR_TEXT } from './webFloor';
import { totalBlockingTime, watchScript, type PageWatch } from './webPageWatch';
import { PhoneProfile, VIEWPORT } from './webProfile';

const projectDir = path.resolve(__dirname, '..');
const APP_OUT_DIR = 'dist-bench-web';
const LISTS = 1000;
const ITEMS = 20;
const PASTED_LINES = 500;
const CHECKS = 5;
/** The word that 31 of the lists hold in one item: the search's results. */
const SEARCHED = 'saffron';
const SEARCH_RESULTS = 31;
const TEN_LIST = 'Ten things';
const TEXTS = {
  empty: 'No lists yet',
  results: `${SEARCH_RESULTS} lists`,
  tenth: 'step 10',
  search: 'Search lists',
};
const QUIET_MS = 5000;

type SiteName = 'app' | 'floor' | 'plain';
type Site = {
  name: SiteName;
  origin: string;
  /** What its lists screen draws with no lists, and with the benchmark's lists. */
  emptyText: string;
  fullText: string;
  interactive: boolean;
  seed: (page: Page) => Promise<void>;
  searchPath: string;
};

type Figures = Record<string, number>;

type ListData = { id: string; title: string; pinned: boolean; items: { id: string; text: string; checked: boolean }[] };

const uuid = (group: number, index: number) => `00000000-0000-4000-${8000 + group}-${String(index).padStart(12, '0')}`;

/** The benchmark's lists: one pinned list of ten items first, then lists of 20, 31 of them holding the searched word. */
function benchLists(): ListData[] {
  const ten: ListData = {
    id: uuid(0, 0),
    title: TEN_LIST,
    pinned: true,
    items: Array.from({ length: 10 }, (_, index) => ({ id: uuid(1, index), text: `step ${index + 1}`, checked: false })),
  };
  const rest = Array.from({ length: LISTS - 1 }, (_, list) => ({
    id: uuid(2, list),
    title: `List ${list + 1}`,
    pinned: false,
    items: Array.from({ length: ITEMS }, (_, item) => ({
      id: uuid(3, list * ITEMS + item),
      text: item === 7 && list % 33 === 0 ? `${SEARCHED} ${list}` : `thing ${item + 1} of ${list + 1}`,
      checked: item % 3 === 0,
    })),
  }));
  const lists = [ten, ...rest];
  const found = lists.filter((list) => list.items.some((item) => item.text.includes(SEARCHED))).length;
  if (found !== SEARCH_RESULTS) throw new Error(`The lists hold the searched word ${found} times, not ${SEARCH_RESULTS}.`);
  return lists;
}

function backupText(lists: ListData[]): string {
  const stamp = '2026-01-01T00:00:00.000Z';
  return JSON.stringify({
    format: 'tickora-backup',
    version: 1,
    exported_at: stamp,
    lists: lists.map((list) => ({
      ...list,
      items: list.items.map((item) => ({ ...item, updated_at: stamp })),
      created_at: stamp,
      updated_at: stamp,
    })),
  });
}

async function seedApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/settings`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import backup/ }).click();
  await (await chooser).setFiles({ name: 'bench.json', mimeType: 'application/json', buffer: Buffer.from(backupText(benchLists())) });
  const notice = page.getByRole('alertdialog', { name: 'Backup imported' });
  await notice.waitFor({ timeout: 120_000 });
  await notice.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: `Export backup, ${LISTS.toLocaleString('en-US')} lists` }).waitFor({ timeout: 120_000 });
}

async function seedPlain(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByText(TEXTS.empty).waitFor();
  const lists = benchLists();
  await page.evaluate((all) => (window as unknown as { plainSeed: (lists: unknown[]) => Promise<void> }).plainSeed(all), lists);
}

const watchOf = (page: Page) => page.evaluate(() => (window as unknown as { benchWatch: PageWatch }).benchWatch);

/** Milliseconds from the start of the navigation to the frame that draws `text`. */
async function load(page: Page, url: string, text: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as { benchWatch?: PageWatch }).benchWatch?.seen[wanted] || false,
    text,
    { timeout: 120_000, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the start of the navigation to the frame that draws `text` inside a link: a row that opens. */
async function linked(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as { benchWatch?: PageWatch }).benchWatch?.linked[wanted] || false,
    text,
    { timeout: 120_000, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until the page has had no long task for a while (at most `limit` ms after `from`). */
async function quiet(page: Page, from: number, limit = 20_000): Promise<PageWatch> {
  for (;;) {
    const watch = await watchOf(page);
    const now = await page.evaluate(() => performance.now());
    const last = watch.longTasks.reduce((latest, [start, duration]) => Math.max(latest, start + duration), from);
    if (now - last >= QUIET_MS || now - from >= limit) return watch;
    await page.waitForTimeout(500);
  }
}

type Arrival = { url: string; at: number; bytes: number; serviceWorker: boolean };

/** Every answer that reaches the context, with its bytes on the wire and when it ended (epoch ms). */
function recordArrivals(context: BrowserContext): Arrival[] {
  const arrivals: Arrival[] = [];
  const take = (request: Request) => {
    // This machine's clock, as the page's time origin is.
    const at = Date.now();
    void request
      .sizes()
      .then((sizes) => {
        arrivals.push({
          url: request.url(),
          at,
          bytes: Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize),
          serviceWorker: request.serviceWorker() !== null,
        });
      })
      .catch(() => {});
  };
  context.on('requestfinished', take);
  return arrivals;
}

const KINDS = ['page', 'worker', 'wasm', 'fonts'] as const;
type Kind = (typeof KINDS)[number];

function kindOf(url: string): Kind {
  const file = new URL(url).pathname;
  if (file.endsWith('.wasm')) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(file)) return 'fonts';
  if (/\/worker[^/]*\.js$/.test(file)) return 'worker';
  return 'page';
}

const verbose = process.env.BENCH_WEB_VERBOSE === '1';
/** With BENCH_WEB_VERBOSE=1, says on stderr which step of which site runs. */
const step = (site: Site, name: string) => verbose && console.error(`${new Date().toISOString().slice(11, 19)} ${site.name} ${name}`);

/** The figures of one site in one run. */
async function runSite(browser: Browser, site: Site): Promise<Figures> {
  const figures: Figures = {};
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
    const texts = [site.emptyText, site.fullText, TEXTS.results, TEXTS.tenth, TEXTS.search];
    const firstScreen = site.name === 'app' ? undefined : { text: site.emptyText, event: FIRST_SCREEN_EVENT };
    await context.addInitScript({ content: watchScript(texts, firstScreen, site.interactive ? [site.fullText] : []) });
    const arrivals = recordArrivals(context);
    const page = await context.newPage();
    const profile = await PhoneProfile.of(page);
    const session = profile.cdp;
    const throttle = (on: boolean) => profile.set({ cpu: on, network: on });
    await throttle(true);

    step(site, 'cold0');
    // The first visit.
    figures.cold0 = await load(page, `${site.origin}/`, site.emptyText);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const critical = arrivals.filter(
      (arrival) => !arrival.serviceWorker && arrival.url.startsWith(site.origin) && arrival.at <= origin + figures.cold0,
    );
    for (const kind of KINDS)
      figures[`bytes.${kind}`] = critical.filter((arrival) => kindOf(arrival.url) === kind).reduce((sum, a) => sum + a.bytes, 0);
    figures.bytes = KINDS.reduce((sum, kind) => sum + figures[`bytes.${kind}`], 0);
    step(site, 'quiet');
    const audited = await quiet(page, figures.cold0);
    figures.lcp = audited.lcp;
    figures.tbt = totalBlockingTime(audited);
    step(site, 'offline-ready');
    const ready = await page.waitForFunction(
      () => (window as unknown as { benchWatch: PageWatch }).benchWatch.offlineReady || false,
      undefined,
      {
        timeout: 300_000,
        polling: 500,
      },
    );
    figures.offlineReady = (await ready.jsonValue()) as number;
    // Requests until then, the service worker's included; arrivals are recorded once their sizes are known.
    await page.waitForTimeout(500);
    figures.requests = arrivals.filter((arrival) => arrival.at <= origin + figures.offlineReady).length;

    step(site, 'warm0');
    figures.warm0 = await load(page, `${site.origin}/`, site.emptyText);
    await quiet(page, figures.warm0, 10_000);
    await session.send('HeapProfiler.collectGarbage');
    figures.heap0 = (await session.send('Runtime.getHeapUsage')).usedSize;

    step(site, 'seed');
    await throttle(false);
    await site.seed(page);
    await throttle(true);
    step(site, 'warm1000');
    figures.warm1000 = await load(page, `${site.origin}/`, site.fullText);
    if (site.interactive) figures.warm1000Rows = await linked(page, site.fullText);
    await quiet(page, figures.warm1000, 10_000);
    await session.send('HeapProfiler.collectGarbage');
    figures.heap = (await session.send('Runtime.getHeapUsage')).usedSize;
    // From the rows that open, not from the picture that a start may draw before them.
    figures.perList = ((figures.warm1000Rows ?? figures.warm1000) - figures.warm0) / LISTS;

    step(site, 'cold1000');
    // The caches emptied, the data kept.
    await page.goto('about:blank');
    await session.send('Storage.clearDataForOrigin', { origin: site.origin, storageTypes: 'service_workers,cache_storage' });
    await session.send('Network.clearBrowserCache');
    figures.cold1000 = await load(page, `${site.origin}/`, site.fullText);
    if (site.interactive) figures.cold1000Rows = await linked(page, site.fullText);
    await page.waitForFunction(() => (window as unknown as { benchWatch: PageWatch }).benchWatch.offlineReady || false, undefined, {
      timeout: 300_000,
      polling: 500,
    });

    step(site, 'interactions');
    if (site.interactive) Object.assign(figures, await interactions(page, site));
  } finally {
    await context.close();
  }
  return figures;
}

/**
 * Arms the page to time the next `event` until the frame after `done()` holds; answers the
 * milliseconds once `act` has run.
 */
async function timed(page: Page, event: 'click' | 'keydown', done: string, arg: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ({ event, done, arg }) => {
      const timing = window as unknown as { measured: Promise<number> };
      const check = new Function('arg', done) as (arg: string) => boolean;
      timing.measured = new Promise((resolve) => {
        let startedAt = 0;
        document.addEventListener(event, (e) => (startedAt = e.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (startedAt === 0 || !check(arg)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - startedAt));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    { event, done, arg },
  );
  await act();
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { measured: Promise<number> }).measured,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('the result was never drawn')), limit)),
      ]),
    60_000,
  );
}

/** A text drawn somewhere in the page. */
const SHOWS_TEXT = `return document.evaluate('//*[text()=' + JSON.stringify(arg) + ']', document, null, 9, null).singleNodeValue !== null;`;
/** One check button more or less is checked than before: rows may be drawn anew, so none is followed. */
const CHECK_TURNED = `return String(document.querySelectorAll('[role="checkbox"][aria-checked="true"]').length) !== arg;`;
/** The add field has emptied. */
const FIELD_EMPTIED = `const field = document.querySelector('[aria-label="Add an item…"]'); return field !== null && field.value === '';`;

async function interactions(page: Page, site: Site): Promise<Figures> {
  const figures: Figures = {};
  await load(page, `${site.origin}/`, site.fullText);
  await quiet(page, 0, 10_000);
  step(site, 'open');
  figures.open = await timed(page, 'click', SHOWS_TEXT, TEXTS.tenth, () => page.getByText(TEN_LIST, { exact: true }).first().click());
  await quiet(page, 0, 8_000);
  step(site, 'check');
  const checks: number[] = [];
  for (let round = 0; round < CHECKS; round += 1) {
    const box = page.getByRole('checkbox').first();
    const before = await page.evaluate(() => String(document.querySelectorAll('[role="checkbox"][aria-checked="true"]').length));
    checks.push(await timed(page, 'click', CHECK_TURNED, before, () => box.click()));
    await page.waitForTimeout(300);
  }
  figures.check = median(checks);

  step(site, 'paste');
  const lines = Array.from({ length: PASTED_LINES }, (_, index) => `pasted ${index + 1}`).join('\n');
  await page.evaluate((text) => navigator.clipboard.writeText(text), lines);
  const field = page.getByRole('textbox', { name: 'Add an item…' });
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await page.waitForFunction(() => (document.querySelector('[aria-label="Add an item…"]') as HTMLTextAreaElement | null)?.value.length);
  await quiet(page, 0, 8_000);
  figures.paste = await timed(page, 'click', FIELD_EMPTIED, '', () => page.getByRole('button', { name: 'Add item' }).click());

  step(site, 'search');
  await load(page, `${site.origin}${site.searchPath}`, TEXTS.search);
  const search = page.getByRole('searchbox', { name: 'Search lists and items' });
  await search.fill(`${SEARCHED}x`);
  await quiet(page, 0, 8_000);
  figures.search = await timed(page, 'keydown', SHOWS_TEXT, TEXTS.results, () => search.press('Backspace'));
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function serveFolder(folder: string): Promise<{ origin: string; server: Server }> {
  const server = await createWebServer(folder);
  const port = await listen(server, 0, '127.0.0.1');
  return { origin: `http://127.0.0.1:${port}`, server };
}

async function buildSites(folder: string): Promise<{ app: string; floor: string; plain: string }> {
  const env: Record<string, string | undefined> = { ...process.env, TICKORA_APP_ROOT: '' };
  // The app as `npm start -- --no-backend` builds it: without accounts, as a first visit meets it.
  delete env.TICKORA_BACKEND_URL;
  delete env.TICKORA_BACKEND_KEY;
  const app = path.join(projectDir, APP_OUT_DIR);
  const floor = path.join(folder, 'floor');
  const plain = path.join(folder, 'plain');
  const floorCache = path.join(folder, 'floor-cache');
  mkdirSync(floorCache);
  const build = { id: 'bench', createdAt: new Date() };
  await Promise.all([
    ensureWebBuild(projectDir, app, env),
    exportFloor(floor, floorCache).then(() => addWebApp(floor, 'Floor', build)),
    buildPlainPage(plain).then(() => addWebApp(plain, 'Plain', build)),
  ]);
  return { app, floor, plain };
}

const MEASURES: { key: string; label: string; unit: 'ms' | 'ms2' | 'KB' | 'MB' | 'n'; against: SiteName[] }[] = [
  { key: 'cold0', label: 'cold load, no lists', unit: 'ms', against: ['floor', 'plain'] },
  { key: 'cold1000', label: `cold load, ${LISTS} lists`, unit: 'ms', against: ['floor', 'plain'] },
  { key: 'cold1000Rows', label: '  until its rows open', unit: 'ms', against: ['plain'] },
  { key: 'warm0', label: 'warm load, no lists', unit: 'ms', against: ['floor', 'plain'] },
  { key: 'warm1000', label: `warm load, ${LISTS} lists`, unit: 'ms', against: ['floor', 'plain'] },
  { key: 'warm1000Rows', label: '  until its rows open', unit: 'ms', against: ['plain'] },
  { key: 'perList', label: '  start cost per list (warm)', unit: 'ms2', against: ['plain'] },
  { key: 'bytes', label: 'bytes on the critical path', unit: 'KB', against: ['floor', 'plain'] },
  { key: 'bytes.page', label: '  page and its scripts', unit: 'KB', against: ['floor', 'plain'] },
  { key: 'bytes.worker', label: '  database worker', unit: 'KB', against: [] },
  { key: 'bytes.wasm', label: '  wasm', unit: 'KB', against: [] },
  { key: 'bytes.fonts', label: '  fonts', unit: 'KB', against: [] },
  { key: 'offlineReady', label: 'first visit until offline-ready', unit: 'ms', against: ['floor', 'plain'] },
  { key: 'requests', label: '  requests until then', unit: 'n', against: ['floor', 'plain'] },
  { key: 'lcp', label: 'largest contentful paint (cold)', unit: 'ms', against: ['floor', 'plain'] },
  { key: 'tbt', label: 'total blocking time (cold)', unit: 'ms', against: ['floor', 'plain'] },
  { key: 'open', label: 'open a list of 10 items', unit: 'ms', against: ['plain'] },
  { key: 'check', label: 'check an item', unit: 'ms', against: ['plain'] },
  { key: 'search', label: `search keystroke, ${SEARCH_RESULTS} results`, unit: 'ms', against: ['plain'] },
  { key: 'paste', label: `add ${PASTED_LINES} pasted lines`, unit: 'ms', against: ['plain'] },
  { key: 'heap0', label: 'JS heap, no lists', unit: 'MB', against: ['plain'] },
  { key: 'heap', label: `JS heap, ${LISTS} lists`, unit: 'MB', against: ['plain'] },
];

function shown(value: number | undefined, unit: string): string {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'KB') return `${(value / 1024).toFixed(0)} KB`;
  if (unit === 'MB') return `${(value / 1024 / 1024).toFixed(1)} MB`;
  if (unit === 'n') return value.toFixed(0);
  if (unit === 'ms2') return `${value.toFixed(2)} ms`;
  return `${value.toFixed(0)} ms`;
}

function print(results: Record<SiteName, Figures[]>, runs: number): void {
  const medianOf = (site: SiteName, key: string) => {
    const values = results[site].map((figures) => figures[key]).filter((value) => value !== undefined);
    return values.length === 0 ? undefined : median(values);
  };
  console.log(`\nmedians of ${runs} interleaved runs (CPU ×4, slow 4G, ${VIEWPORT.width}×${VIEWPORT.height})`);
  console.log(`${'measure'.padEnd(34)}${'app'.padStart(10)}${'floor'.padStart(10)}${'plain'.padStart(10)}   app/floor  app/plain`);
  for (const measure of MEASURES) {
    const [app, floor, plain] = (['app', 'floor', 'plain'] as const).map((site) => medianOf(site, measure.key));
    const ratio = (other: SiteName, value: number | undefined) =>
      measure.against.includes(other) && app !== undefined && value !== undefined && value > 0 ? `${(app / value).toFixed(2)}×` : '';
    console.log(
      `${measure.label.padEnd(34)}${shown(app, measure.unit).padStart(10)}${shown(floor, measure.unit).padStart(10)}${shown(plain, measure.unit).padStart(10)}` +
        `   ${ratio('floor', floor).padStart(9)}  ${ratio('plain', plain).padStart(9)}`,
    );
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean' }, runs: { type: 'string' } } });
  const runs = values.runs !== undefined ? Number(values.runs) : values.quick ? 2 : 5;
  await withThrowawayFolder(projectDir, async (folder) => {
    const built = await buildSites(folder);
    const served = await Promise.all([serveFolder(built.app), serveFolder(built.floor), serveFolder(built.plain)]);
    const [app, floor, plain] = served.map((entry) => entry.origin);
    const sites: Site[] = [
      {
        name: 'app',
        origin: app,
        emptyText: TEXTS.empty,
        fullText: TEN_LIST,
        interactive: true,
        seed: (page) => seedApp(page, app),
        searchPath: '/search',
      },
      {
        name: 'floor',
        origin: floor,
        emptyText: FLOOR_TEXT,
        fullText: FLOOR_TEXT,
        interactive: false,
        seed: async () => {},
        searchPath: '',
      },
      {
        name: 'plain',
        origin: plain,
        emptyText: TEXTS.empty,
        fullText: TEN_LIST,
        interactive: true,
        seed: (page) => seedPlain(page, plain),
        searchPath: '/#/search',
      },
    ];
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run', '--disable-background-networking'] });
    const results: Record<SiteName, Figures[]> = { app: [], floor: [], plain: [] };
    try {
      for (let run = 0; run < runs; run += 1) {
        // Each run in another order, so that no site always follows the same one.
        const order = sites.map((_, index) => sites[(index + run) % sites.length]);
        for (const site of order) {
          const figures = await runSite(browser, site);
          results[site.name].push(figures);
          console.log(
            `run ${run + 1} ${site.name.padEnd(5)} ${Object.entries(figures)
              .map(([key, value]) => `${key} ${value.toFixed(0)}`)
              .join('  ')}`,
          );
        }
      }
    } finally {
      await browser.close();
      await Promise.all(served.map(({ server }) => new Promise((done) => server.close(done))));
    }
    print(results, runs);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
