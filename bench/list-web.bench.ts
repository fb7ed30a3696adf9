// Compares the list components that the list screen could draw its rows with, in Chromium on the
// harness page `list-bench`. For each component and row count, in a fresh browser context:
//   first row ms   from navigation to the frame that shows the first row
//   rows mounted   rows in the DOM once mounting has settled (and all DOM nodes of the page)
//   heap MB        the page's JS heap after a garbage collection
//   to end ms      wheel events of a fixed size, the next one once the page has drawn a frame,
//                  until the last row shows; with the long frames (>50 ms), the longest frame and
//                  the frames where the list showed no row at three sample points
//   fling          one wheel gesture at a fixed speed, driven by the browser whatever the page
//                  does: its long and blank frames, and how far the list had moved when it ended
//
//   npm run bench:list-web -- [--url http://127.0.0.1:8092] [--runs 3] [--sizes 1000,5000]
//                              [--impls flat,flash,legend] [--cpu-throttle 4] [--fling-speed 6000]
//
// Without --url it builds and serves the harness as the browser tests do, on E2E_HARNESS_PORT
// with its backend on E2E_HARNESS_BACKEND_PORT, and stops it afterwards. --cpu-throttle slows
// the page's CPU down by that factor, as a phone's would be.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { appUrl, HARNESS_APP_ROOT, HARNESS_BACKEND_DATA, HARNESS_BACKEND_PORT, HARNESS_OUT_DIR, HARNESS_PORT } from '../e2e/servers';
import { findChromium } from '../scripts/chromium';

const projectDir = path.resolve(__dirname, '..');
const VIEWPORT = { width: 390, height: 844 };
/** Pixels per wheel event, one event a frame: a quick, steady flick. */
const WHEEL_STEP = 300;
const LONG_FRAME_MS = 50;
/** The fling: one wheel gesture at a fixed speed that the browser drives, whatever the page does. */
const FLING_PX = 30_000;
/** Mounting counts as done once the row count has held still this long. */
const SETTLED_MS = 500;

type Impl = 'flat' | 'flash' | 'legend';
const IMPLS: readonly Impl[] = ['flat', 'flash', 'legend'];

type Mount = {
  firstRowMs: number;
  rowsMounted: number;
  domNodes: number;
  heapMb: number;
};

type Scroll = {
  scrollMs: number;
  frames: number;
  longFrames: number;
  maxFrameMs: number;
  blankFrames: number;
  wheelSteps: number;
  flingLongFrames: number;
  flingMaxFrameMs: number;
  flingBlankFrames: number;
  flingFrames: number;
  /** How much of the fling's distance the list really moved. */
  flingReachedPct: number;
};

type Sample = Mount & { scroll: Scroll | null };

// Runs in the page before its own scripts. Kept as source text so that the bundler of this script
// leaves it alone: the browser gets exactly these lines.
const PROBE = String.raw`
(() => {
  const ROWS = '[data-testid^="bench-row-"]';
  const state = { firstRowAt: null, frames: [], blank: 0, probing: false, scroller: null };
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  let checking = false;
  const observer = new MutationObserver(() => {
    if (checking || state.firstRowAt !== null) return;
    checking = true;
    // Looked at just before the frame is drawn; marked once that frame is out.
    requestAnimationFrame(() => {
      checking = false;
      if (state.firstRowAt !== null) return;
      const row = document.querySelector(ROWS);
      if (row && inView(row)) {
        observer.disconnect();
        setTimeout(() => { state.firstRowAt = performance.now(); }, 0);
        state.firstRowAt = -1;
      }
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });

  const findScroller = () => {
    for (let node = document.querySelector(ROWS); node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1) return node;
    }
    return null;
  };
  // Three points down the list; a frame where none of them lands on a row shows the user blank space.
  const isBlank = (box) => [0.21, 0.5, 0.77].every((share) => {
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * share);
    return !hit || !hit.closest(ROWS);
  });
  const probe = (box) => {
    if (!state.probing) return;
    requestAnimationFrame((time) => {
      state.frames.push(time);
      if (isBlank(box)) state.blank += 1;
      probe(box);
    });
  };
  window.__listBench = {
    firstRowAt: () => (state.firstRowAt === null || state.firstRowAt < 0 ? null : state.firstRowAt),
    counts: () => ({ rows: document.querySelectorAll(ROWS).length, nodes: document.getElementsByTagName('*').length }),
    startScroll: () => {
      state.scroller = findScroller();
      if (!state.scroller) return null;
      const box = state.scroller.getBoundingClientRect();
      state.frames = [];
      state.blank = 0;
      state.probing = true;
      probe(box);
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, at: performance.now() };
    },
    // Answers, after the next frame, whether the list shows its last row at the bottom of the scroll.
    atEnd: (last) => new Promise((resolve) => requestAnimationFrame(() => {
      const scroller = state.scroller;
      const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      const row = document.querySelector('[data-testid="bench-row-' + last + '"]');
      resolve(bottom && row !== null && inView(row));
    })),
    toTop: () => new Promise((resolve) => {
      state.scroller.scrollTop = 0;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(state.scroller.scrollTop)));
    }),
    stopScroll: () => {
      state.probing = false;
      return { at: performance.now(), frames: state.frames, blank: state.blank, scrollTop: state.scroller.scrollTop };
    },
  };
})();
`;

type ScrollStart = { x: number; y: number; at: number };
type ScrollEnd = { at: number; frames: number[]; blank: number; scrollTop: number };

async function waitFor<T>(read: () => Promise<T | null>, timeoutMs: number, what: string): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until the number of mounted rows has held still, and answers the counts. */
async function settledCounts(page: Page): Promise<{ rows: number; nodes: number }> {
  let last = (await page.evaluate('window.__listBench.counts()')) as { rows: number; nodes: number };
  let stillSince = Date.now();
  const until = Date.now() + 10_000;
  while (Date.now() - stillSince < SETTLED_MS && Date.now() < until) {
    await page.waitForTimeout(50);
    const now = (await page.evaluate('window.__listBench.counts()')) as { rows: number; nodes: number };
    if (now.rows !== last.rows) stillSince = Date.now();
    last = now;
  }
  return last;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type Settings = { cpuThrottle: number; flingSpeed: number; isScrolled: boolean };

async function measure(
  browser: Browser,
  baseUrl: string,
  impl: Impl,
  n: number,
  { cpuThrottle, flingSpeed, isScrolled }: Settings,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    if (cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.goto(`${baseUrl}/list-bench?n=${n}&impl=${impl}`);
    const firstRowMs = await waitFor(
      () => page.evaluate('window.__listBench.firstRowAt()') as Promise<number | null>,
      30_000,
      `the first ${impl} row`,
    );
    const counts = await settledCounts(page);
    const mount = { firstRowMs, rowsMounted: counts.rows, domNodes: counts.nodes, heapMb: await heapMb(cdp) };
    const scroll = isScrolled ? await scrollThrough(page, cdp, impl, n, flingSpeed) : null;
    if (errors.length > 0) throw new Error(`The ${impl} page failed: ${errors.join('; ')}`);
    return { ...mount, scroll };
  } finally {
    await context.close();
  }
}

/** The fling from the top, then back to the top and wheel steps down to the last row. */
async function scrollThrough(page: Page, cdp: CDPSession, impl: Impl, n: number, flingSpeed: number): Promise<Scroll> {
  const flingStart = (await page.evaluate('window.__listBench.startScroll()')) as ScrollStart | null;
  if (flingStart === null) throw new Error(`The ${impl} list has no scrolling element.`);
  await page.mouse.move(flingStart.x, flingStart.y);
  const flingPx = Math.min(FLING_PX, n * 60);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: flingStart.x,
    y: flingStart.y,
    yDistance: -flingPx,
    speed: flingSpeed,
    gestureSourceType: 'mouse',
  });
  const fling = (await page.evaluate('window.__listBench.stopScroll()')) as ScrollEnd;
  await page.evaluate('window.__listBench.toTop()');
  await settledCounts(page);

  const start = (await page.evaluate('window.__listBench.startScroll()')) as ScrollStart;
  // Far more steps than the content needs: a list that never reaches its end fails the run.
  const maxSteps = Math.ceil((n * 200) / WHEEL_STEP);
  let steps = 0;
  while (!(await page.evaluate(`window.__listBench.atEnd(${n - 1})`))) {
    if (++steps > maxSteps) throw new Error(`The ${impl} list did not reach its last row.`);
    await page.mouse.wheel(0, WHEEL_STEP);
  }
  const end = (await page.evaluate('window.__listBench.stopScroll()')) as ScrollEnd;

  const gaps = frameGaps(end.frames);
  const flingGaps = frameGaps(fling.frames);
  return {
    scrollMs: end.at - start.at,
    frames: end.frames.length,
    longFrames: gaps.filter((gap) => gap > LONG_FRAME_MS).length,
    maxFrameMs: Math.max(0, ...gaps),
    blankFrames: end.blank,
    wheelSteps: steps,
    flingFrames: fling.frames.length,
    flingLongFrames: flingGaps.filter((gap) => gap > LONG_FRAME_MS).length,
    flingMaxFrameMs: Math.max(0, ...flingGaps),
    flingBlankFrames: fling.blank,
    flingReachedPct: (100 * fling.scrollTop) / flingPx,
  };
}

const frameGaps = (frames: number[]): number[] => frames.slice(1).map((time, index) => time - frames[index]);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function isServing(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Builds the harness when its sources changed and serves it, as the browser tests' config does. */
async function startHarness(): Promise<{ url: string; stop: () => void }> {
  const url = appUrl(HARNESS_PORT);
  if (await isServing(url)) throw new Error(`Something already answers at ${url}; pass --url ${url} to measure it.`);
  const child: ChildProcess = spawn(
    'npx',
    [
      'tsx',
      'scripts/start.ts',
      '--port',
      String(HARNESS_PORT),
      '--out-dir',
      HARNESS_OUT_DIR,
      '--backend-port',
      String(HARNESS_BACKEND_PORT),
      '--backend-data',
      HARNESS_BACKEND_DATA,
      '--no-auth-limits',
    ],
    // Its output goes with the progress lines, leaving the table alone on stdout; a process group of
    // its own, so that stopping it stops the server under npx too.
    { cwd: projectDir, env: { ...process.env, TICKORA_APP_ROOT: HARNESS_APP_ROOT }, stdio: ['ignore', 2, 2], detached: true },
  );
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`The harness server stopped (exit code ${code}).`))),
  );
  const until = Date.now() + 300_000;
  try {
    while (!(await Promise.race([isServing(url), exited]))) {
      if (Date.now() > until) throw new Error(`The harness did not come up at ${url}.`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

function parseList<T extends string>(text: string, allowed: readonly T[] | null, name: string): T[] {
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of items)
    if (allowed !== null && !(allowed as readonly string[]).includes(item)) throw new Error(`${name}: unknown ${item}`);
  return items as T[];
}

const fixed = (value: number, digits = 0): string => value.toFixed(digits);

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      runs: { type: 'string', default: '3' },
      sizes: { type: 'string', default: '1000,5000' },
      impls: { type: 'string', default: IMPLS.join(',') },
      'cpu-throttle': { type: 'string', default: '1' },
      'fling-speed': { type: 'string', default: '6000' },
      // Only the mounting measures, for more runs in less time.
      'no-scroll': { type: 'boolean' },
    },
  });
  const runs = Number(values.runs);
  const cpuThrottle = Number(values['cpu-throttle']);
  const sizes = parseList(values.sizes, null, '--sizes').map(Number);
  const impls = parseList(values.impls, IMPLS, '--impls');
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs: not a count: ${values.runs}`);
  if (sizes.some((size) => !Number.isInteger(size) || size < 1)) throw new Error(`--sizes: not row counts: ${values.sizes}`);
  const flingSpeed = Number(values['fling-speed']);
  if (!(flingSpeed > 0)) throw new Error(`--fling-speed: not pixels a second: ${values['fling-speed']}`);
  if (!(cpuThrottle >= 1)) throw new Error(`--cpu-throttle: not a slowdown factor: ${values['cpu-throttle']}`);

  const harness = values.url === undefined ? await startHarness() : { url: values.url.replace(/\/+$/, ''), stop: () => undefined };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  try {
    // One load that is not counted, so that the first measured one finds the server and disk warm.
    const isScrolled = !values['no-scroll'];
    await measure(browser, harness.url, impls[0], 100, { cpuThrottle: 1, flingSpeed, isScrolled });
    const samples = new Map<string, Sample[]>();
    for (let run = 0; run < runs; run += 1) {
      // Candidates take turns within each run, so that a slow spell of the machine hits them alike.
      for (const n of sizes) {
        for (const impl of impls) {
          const sample = await measure(browser, harness.url, impl, n, { cpuThrottle, flingSpeed, isScrolled });
          const key = `${impl}:${n}`;
          samples.set(key, [...(samples.get(key) ?? []), sample]);
          const scrolled = sample.scroll ? `, ${sample.scroll.wheelSteps} wheel steps in ${fixed(sample.scroll.scrollMs)} ms` : '';
          console.error(`run ${run + 1}/${runs}  ${impl.padEnd(6)} n=${n}  first row ${fixed(sample.firstRowMs)} ms${scrolled}`);
        }
      }
    }
    console.log(
      `\nMedians of ${runs} runs, ${VIEWPORT.width}x${VIEWPORT.height}, CPU slowdown ${cpuThrottle}x; wheel ${WHEEL_STEP} px a frame, fling ${flingSpeed} px/s`,
    );
    const header = [
      'impl',
      'rows',
      'first row ms',
      'rows mounted',
      'DOM nodes',
      'heap MB',
      'to end ms',
      'frames',
      `>${LONG_FRAME_MS} ms`,
      'max frame ms',
      'blank frames',
      `fling >${LONG_FRAME_MS} ms`,
      'fling max ms',
      'fling blank',
      'fling moved',
    ];
    const lines = [header];
    for (const n of sizes) {
      for (const impl of impls) {
        const list = samples.get(`${impl}:${n}`) ?? [];
        const mid = (pick: (sample: Mount) => number) => median(list.map(pick));
        const scrolls = list.flatMap((sample) => (sample.scroll ? [sample.scroll] : []));
        const midScroll = (pick: (scroll: Scroll) => number, digits = 0) =>
          scrolls.length > 0 ? fixed(median(scrolls.map(pick)), digits) : '-';
        lines.push([
          impl,
          String(n),
          fixed(mid((s) => s.firstRowMs)),
          fixed(mid((s) => s.rowsMounted)),
          fixed(mid((s) => s.domNodes)),
          fixed(
            mid((s) => s.heapMb),
            1,
          ),
          midScroll((s) => s.scrollMs),
          midScroll((s) => s.frames),
          midScroll((s) => s.longFrames),
          midScroll((s) => s.maxFrameMs),
          midScroll((s) => s.blankFrames),
          midScroll((s) => s.flingLongFrames),
          midScroll((s) => s.flingMaxFrameMs),
          scrolls.length > 0 ? `${midScroll((s) => s.flingBlankFrames)}/${midScroll((s) => s.flingFrames)}` : '-',
          scrolls.length > 0 ? `${midScroll((s) => s.flingReachedPct)}%` : '-',
        ]);
      }
    }
    const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
    for (const line of lines)
      console.log(line.map((cell, column) => (column < 1 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '));
  } finally {
    await browser.close();
    harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
