// The web audit (Lighthouse) with its default mobile profile, over the lists screen of the app's
// production build as `npm start -- --no-backend` makes it and over the floor (the empty
// expo-router app of `bench:web`), each served by the project's server. The audit loads each
// page fresh (its storage emptied, so a first visit), measures it unthrottled and works out the
// figures of its simulated phone (a slowed CPU and a slow mobile network). The two take turns;
// the medians of the largest contentful paint, the total blocking time and the performance
// score are printed with the app's ratio to the floor. `--runs n` sets the number of turns
// (three unless given). Figures are printed, never judged.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer as createNetServer } from 'node:net';
import type { Server } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium';
import { withThrowawayFolder } from '../scripts/expoExport';
import { addWebApp } from '../scripts/webApp';
import { ensureWebBuild } from '../scripts/webBuild';
import { createWebServer, listen } from '../scripts/webServer';
import { exportFloor } from './webFloor';

const projectDir = path.resolve(__dirname, '..');
const APP_OUT_DIR = 'dist-bench-web';

type Figures = { lcp: number; tbt: number; score: number };
type SiteName = 'app' | 'floor';

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function serveFolder(folder: string): Promise<{ origin: string; server: Server }> {
  const server = await createWebServer(folder);
  const port = await listen(server, 0, '127.0.0.1');
  return { origin: `http://127.0.0.1:${port}`, server };
}

async function buildSites(folder: string): Promise<Record<SiteName, string>> {
  const env: Record<string, string | undefined> = { ...process.env, TICKORA_APP_ROOT: '' };
  delete env.TICKORA_BACKEND_URL;
  delete env.TICKORA_BACKEND_KEY;
  const app = path.join(projectDir, APP_OUT_DIR);
  const floor = path.join(folder, 'floor');
  const floorCache = path.join(folder, 'floor-cache');
  mkdirSync(floorCache);
  await Promise.all([
    ensureWebBuild(projectDir, app, env),
    exportFloor(floor, floorCache).then(() => addWebApp(floor, 'Floor', { id: 'audit', createdAt: new Date() })),
  ]);
  return { app, floor };
}

/** One audit of `url` in the browser listening on `port`, with the audit's default (mobile) settings. */
async function audit(url: string, port: number): Promise<Figures> {
  // The audit is an ES module.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (result === undefined) throw new Error(`The audit of ${url} gave no result.`);
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError !== undefined) throw new Error(`The audit of ${url} failed: ${runtimeError.message}`);
  const value = (id: string) => {
    const figure = audits[id]?.numericValue;
    if (figure === undefined) throw new Error(`The audit of ${url} has no ${id}.`);
    return figure;
  };
  return { lcp: value('largest-contentful-paint'), tbt: value('total-blocking-time'), score: (categories.performance?.score ?? 0) * 100 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function print(results: Record<SiteName, Figures[]>, runs: number): void {
  console.log(`\nmedians of ${runs} interleaved audits (the audit's default mobile profile, a first visit)`);
  console.log(`${'measure'.padEnd(28)}${'app'.padStart(10)}${'floor'.padStart(10)}   app/floor`);
  const rows: { key: keyof Figures; label: string; unit: string }[] = [
    { key: 'lcp', label: 'largest contentful paint', unit: ' ms' },
    { key: 'tbt', label: 'total blocking time', unit: ' ms' },
    { key: 'score', label: 'performance score', unit: '' },
  ];
  for (const { key, label, unit } of rows) {
    const app = median(results.app.map((figures) => figures[key]));
    const floor = median(results.floor.map((figures) => figures[key]));
    const ratio = floor > 0 ? `${(app / floor).toFixed(2)}×` : '';
    console.log(
      `${label.padEnd(28)}${`${app.toFixed(0)}${unit}`.padStart(10)}${`${floor.toFixed(0)}${unit}`.padStart(10)}   ${ratio.padStart(9)}`,
    );
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string' } } });
  const runs = values.runs !== undefined ? Number(values.runs) : 3;
  await withThrowawayFolder(projectDir, async (folder) => {
    const built = await buildSites(folder);
    const served = { app: await serveFolder(built.app), floor: await serveFolder(built.floor) };
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
    });
    const results: Record<SiteName, Figures[]> = { app: [], floor: [] };
    try {
      for (let run = 0; run < runs; run += 1) {
        // Each run in another order, so that neither site always goes first.
        const order: SiteName[] = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
        for (const site of order) {
          const figures = await audit(`${served[site].origin}/`, port);
          results[site].push(figures);
          console.log(
            `run ${run + 1} ${site.padEnd(5)} lcp ${figures.lcp.toFixed(0)}  tbt ${figures.tbt.toFixed(0)}  score ${figures.score.toFixed(0)}`,
          );
        }
      }
    } finally {
      await browser.close();
      await Promise.all(Object.values(served).map(({ server }) => new Promise((done) => server.close(done))));
    }
    print(results, runs);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
