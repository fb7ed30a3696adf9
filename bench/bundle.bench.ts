// Exports the production app for the web, Android and iOS into throwaway folders and prints the
// size of each platform's JavaScript, raw and gzipped. The device bundles are measured as
// JavaScript, before Hermes compiles them to the bytecode that ships.
import { mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, ExportFailedError, exportApp, withThrowawayFolder, type BundlePlatform } from '../scripts/expoExport';
import { largestPackages, type SourceMap } from './sourceMapPackages';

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

async function measure(platform: BundlePlatform, outRoot: string, cacheDir: string): Promise<BundleSize> {
  const { outDir, seconds } = await exportApp(projectDir, platform, path.join(outRoot, platform), {
    args: platform === 'web' ? ['--source-maps'] : ['--no-bytecode'],
    // A cache of its own: Metro's shared one can hold app settings inlined by another build.
    env: { TMPDIR: cacheDir },
  });
  // On the web, what the page loads is what counts: the scripts its index page names.
  const files = platform === 'web' ? await pageScripts(outDir) : await bundleFiles(outDir, platform);
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = await fs.readFile(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { platform, files: files.length, raw, gzipped, seconds, outDir };
}

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The ten packages that weigh most in the scripts the web page loads, from their source maps. */
async function printLargestWebPackages(outDir: string): Promise<void> {
  const totals = new Map<string, number>();
  for (const file of await pageScripts(outDir)) {
    const map = JSON.parse(await fs.readFile(`${file}.map`, 'utf8')) as SourceMap;
    for (const { name, bytes } of largestPackages(await fs.readFile(file, 'utf8'), map, Infinity)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  console.log('\nlargest packages in the web page\'s scripts (raw bytes)');
  for (const [name, bytes] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${kilobytes(bytes).padStart(9)}  ${name}`);
}

async function main(): Promise<void> {
  await withThrowawayFolder(projectDir, async (folder) => {
    const cacheDir = path.join(folder, 'cache');
    mkdirSync(cacheDir);
    const measured = await Promise.all(PLATFORMS.map((platform) => measure(platform, path.join(folder, 'out'), cacheDir)));
    print(measured);
    const web = measured.find((size) => size.platform === 'web');
    if (web) await printLargestWebPackages(web.outDir);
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
