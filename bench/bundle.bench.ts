// Exports the production app for the web, Android and iOS into throwaway folders and prints the
// size of each platform's JavaScript, raw and gzipped. The device bundles are measured as
// JavaScript, before Hermes compiles them to the bytecode that ships.
import { mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, ExportFailedError, exportApp, withThrowawayFolder, type BundlePlatform } from '../scripts/expoExport';

const projectDir = path.resolve(__dirname, '..');
const PLATFORMS: readonly BundlePlatform[] = ['web', 'android', 'ios'];

type BundleSize = { platform: BundlePlatform; files: number; raw: number; gzipped: number; seconds: number };

async function measure(platform: BundlePlatform, outRoot: string, cacheDir: string): Promise<BundleSize> {
  const { outDir, seconds } = await exportApp(projectDir, platform, path.join(outRoot, platform), {
    args: platform === 'web' ? [] : ['--no-bytecode'],
    // A cache of its own: Metro's shared one can hold app settings inlined by another build.
    env: { TMPDIR: cacheDir },
  });
  const files = await bundleFiles(outDir, platform);
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = await fs.readFile(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { platform, files: files.length, raw, gzipped, seconds };
}

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const sizes = await withThrowawayFolder(projectDir, (folder) => {
    const cacheDir = path.join(folder, 'cache');
    mkdirSync(cacheDir);
    return Promise.all(PLATFORMS.map((platform) => measure(platform, path.join(folder, 'out'), cacheDir)));
  });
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
