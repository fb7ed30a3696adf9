// Exports the production app for the web, Android and iOS into throwaway folders and prints the
// size of each platform's JavaScript, raw and gzipped. The device bundles are measured as
// JavaScript, before Hermes compiles them to the bytecode that ships. Beside them it exports the
// floor: an empty expo-router app (a stack and one screen of text) over the same dependencies
// and settings, which is as small as a page of this stack gets; the web app's initial scripts
// are compared with its, and both pages are measured as the server sends them, compressed.
import { mkdirSync, promises as fs, rmSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, ExportFailedError, exportApp, withThrowawayFolder, type BundlePlatform } from '../scripts/expoExport';
import { precompress } from '../scripts/webAssets';
import { createWebServer, listen } from '../scripts/webServer';
import { largestPackages, type SourceMap } from './sourceMapPackages';
import { exportFloor } from './webFloor';

const projectDir = path.resolve(__dirname, '..');
const PLATFORMS: readonly BundlePlatform[] = ['web', 'android', 'ios'];

type BundleSize = { platform: BundlePlatform; files: number; raw: number; gzipped: number; seconds: number; outDir: string };

/** The scripts that the web build's index page loads, as files of the export. */
async function pageScripts(outDir: string): Promise<string[]> {
  const html = await fs.readFile(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map((match) => match[1])
    .filter((source) => source.startsWith('/'))
    .map((source) => path.join(outDir, source));
}

/** The web build's scripts that its page does not load at once: code loaded on demand, and workers. */
async function laterScripts(outDir: string): Promise<string[]> {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'web');
  const initial = new Set(await pageScripts(outDir));
  return (await fs.readdir(folder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name))
    .filter((file) => !initial.has(file));
}

/** A script's name without the hash of its content. */
const scriptName = (file: string): string => path.basename(file, '.js').replace(/-[0-9a-f]{32}$/, '');

/** The build's other scripts, largest first: what the page loads later, and the database's worker. */
async function printLaterScripts(outDir: string): Promise<void> {
  const sizes = await Promise.all(
    (await laterScripts(outDir)).map(async (file) => ({ name: scriptName(file), ...(await gzippedSize([file])) })),
  );
  console.log("\nthe web build's other scripts, loaded on demand or by a worker (gzipped)");
  for (const size of sizes.sort((a, b) => b.gzipped - a.gzipped)) console.log(`  ${kilobytes(size.gzipped).padStart(9)}  ${size.name}`);
}

async function gzippedSize(files: readonly string[]): Promise<{ raw: number; gzipped: number }> {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = await fs.readFile(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

async function measure(platform: BundlePlatform, outRoot: string, cacheDir: string): Promise<BundleSize> {
  const { outDir, seconds } = await exportApp(projectDir, platform, path.join(outRoot, platform), {
    args: platform === 'web' ? ['--source-maps'] : ['--no-bytecode'],
    // A cache of its own: Metro's shared one can hold app settings inlined by another build.
    env: { TMPDIR: cacheDir },
  });
  // On the web, what the page loads is what counts: the scripts its index page names.
  const files = platform === 'web' ? await pageScripts(outDir) : await bundleFiles(outDir, platform);
  return { platform, files: files.length, ...(await gzippedSize(files)), seconds, outDir };
}

/** The floor's web export (webFloor.ts). */
async function measureFloor(outDir: string, cacheDir: string): Promise<{ files: number; raw: number; gzipped: number; outDir: string }> {
  await exportFloor(outDir, cacheDir);
  const files = await pageScripts(outDir);
  return { files: files.length, ...(await gzippedSize(files)), outDir };
}

/** Bytes of one answer's body as it came over the connection, undecoded. */
function bytesOnTheWire(port: number, urlPath: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: urlPath, headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    });
    req.on('error', reject);
    req.end();
  });
}

const CRITICAL_PARTS = ['page', 'worker', 'wasm', 'fonts'] as const;
type CriticalPart = (typeof CRITICAL_PARTS)[number];

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * What a first visit fetches before the lists screen can show, as paths of the site: the page and
 * its scripts, the database's worker and its wasm, and the fonts. The floor has only the first.
 */
async function criticalPaths(outDir: string): Promise<Record<CriticalPart, string[]>> {
  const site = (file: string) => `/${path.relative(outDir, file).split(path.sep).join('/')}`;
  const files = (await filesUnder(outDir)).filter((file) => !/\.(br|gz|map)$/.test(file));
  return {
    page: ['/', ...(await pageScripts(outDir)).map(site)],
    worker: files.filter((file) => /^worker-[0-9a-f]{32}\.js$/.test(path.basename(file))).map(site),
    wasm: files.filter((file) => file.endsWith('.wasm')).map(site),
    fonts: files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)).map(site),
  };
}

/** Each part of the critical path as the project's server sends it to a browser, compressed. */
async function servedBytes(outDir: string): Promise<{ bytes: Record<CriticalPart, number>; encodings: string[] }> {
  await precompress(outDir);
  const server = await createWebServer(outDir);
  try {
    const port = await listen(server, 0, '127.0.0.1');
    const parts = await criticalPaths(outDir);
    const bytes = { page: 0, worker: 0, wasm: 0, fonts: 0 };
    const encodings = new Set<string>();
    for (const part of CRITICAL_PARTS) {
      for (const answer of await Promise.all(parts[part].map((urlPath) => bytesOnTheWire(port, urlPath)))) {
        bytes[part] += answer.bytes;
        encodings.add(answer.encoding);
      }
    }
    return { bytes, encodings: [...encodings] };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The ten packages that weigh most in the scripts the web page loads, from their source maps. */
async function printLargestWebPackages(outDir: string): Promise<void> {
  const totals = new Map<string, number>();
  for (const file of await pageScripts(outDir)) {
    const map = JSON.parse(await fs.readFile(`${file}.map`, 'utf8')) as SourceMap;
    for (const { name, bytes } of largestPackages(await fs.readFile(file, 'utf8'), map, Infinity))
      totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  console.log("\nlargest packages in the web page's scripts (raw bytes)");
  for (const [name, bytes] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`  ${kilobytes(bytes).padStart(9)}  ${name}`);
}

async function main(): Promise<void> {
  await withThrowawayFolder(projectDir, async (folder) => {
    const cacheDir = path.join(folder, 'cache');
    const floorCacheDir = path.join(folder, 'floor-cache');
    mkdirSync(cacheDir);
    mkdirSync(floorCacheDir);
    const [measured, floor] = await Promise.all([
      Promise.all(PLATFORMS.map((platform) => measure(platform, path.join(folder, 'out'), cacheDir))),
      measureFloor(path.join(folder, 'out', 'floor'), floorCacheDir),
    ]);
    print(measured);
    const web = measured.find((size) => size.platform === 'web');
    if (!web) return;
    await printLargestWebPackages(web.outDir);
    await printLaterScripts(web.outDir);
    // The maps were for the table above; the server never sends them to the page.
    for (const file of await pageScripts(web.outDir)) rmSync(`${file}.map`, { force: true });
    const [appWire, floorWire] = [await servedBytes(web.outDir), await servedBytes(floor.outDir)];
    console.log('\nthe web page against the floor (an empty expo-router app on the same dependencies)');
    const row = (name: string, scripts: string, gzipped: string, wire: string) =>
      console.log(`  ${name.padEnd(9)}  ${scripts.padStart(7)}  ${gzipped.padStart(18)}  ${wire.padStart(22)}`);
    row('', 'scripts', 'initial JS gzipped', 'page on the wire');
    row('app', String(web.files), kilobytes(web.gzipped), `${kilobytes(appWire.bytes.page)} (${appWire.encodings.join(', ')})`);
    row('floor', String(floor.files), kilobytes(floor.gzipped), `${kilobytes(floorWire.bytes.page)} (${floorWire.encodings.join(', ')})`);
    row('app/floor', '', `${(web.gzipped / floor.gzipped).toFixed(2)}×`, `${(appWire.bytes.page / floorWire.bytes.page).toFixed(2)}×`);
    const total = (bytes: Record<CriticalPart, number>) => CRITICAL_PARTS.reduce((sum, part) => sum + bytes[part], 0);
    console.log(
      '\nall that a first screen may wait for, on the wire: the page, the database worker and its wasm (where a database exists), the fonts (before they swap in)',
    );
    const line = (name: string, cells: string[]) => console.log(`  ${name.padEnd(9)}${cells.map((cell) => cell.padStart(11)).join('')}`);
    line('', [...CRITICAL_PARTS, 'total']);
    for (const [name, wire] of [
      ['app', appWire],
      ['floor', floorWire],
    ] as const)
      line(name, [...CRITICAL_PARTS.map((part) => kilobytes(wire.bytes[part])), kilobytes(total(wire.bytes))]);
    line('app/floor', [...CRITICAL_PARTS.map(() => ''), `${(total(appWire.bytes) / total(floorWire.bytes)).toFixed(2)}×`]);
  });
}

function print(sizes: readonly BundleSize[]): void {
  console.log('platform  files        raw    gzipped  export');
  for (const size of sizes) {
    console.log(
      `${size.platform.padEnd(8)}  ${String(size.files).padStart(5)}  ${kilobytes(size.raw).padStart(9)}  ` +
        `${kilobytes(size.gzipped).padStart(9)}  ${size.seconds.toFixed(1)} s`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ExportFailedError ? `${error.output}\n${error.message}` : error);
  process.exitCode = 1;
});
