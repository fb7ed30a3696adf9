// Keeps the device builds compiling: type-checks the app as Android and iOS resolve it, and
// exports both JavaScript bundles (Hermes bytecode) into a throwaway folder.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { bundleFiles, ExportFailedError, exportApp, withThrowawayFolder } from './expoExport';
import { checkPlatformTypes, type NativePlatform } from './nativeTypes';

const projectDir = path.resolve(__dirname, '..');
const PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];
/** The lines of a failed export's output worth showing: Metro's error sits at its end. */
const OUTPUT_LINES = 60;

function lastLines(text: string, count: number): string {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

async function exportAndReport(platform: NativePlatform, outRoot: string): Promise<boolean> {
  try {
    const result = await exportApp(projectDir, platform, path.join(outRoot, platform));
    const [bundle] = await bundleFiles(result.outDir, platform);
    const name = bundle === undefined ? 'no bundle' : path.basename(bundle);
    console.log(`${platform} export: ok in ${result.seconds.toFixed(1)} s (${name})`);
    return true;
  } catch (error) {
    if (!(error instanceof ExportFailedError)) throw error;
    console.error(`${lastLines(error.output, OUTPUT_LINES)}\n\n${platform} export: ${error.message}`);
    return false;
  }
}

function checkTypes(platform: NativePlatform): boolean {
  const started = performance.now();
  const errors = checkPlatformTypes(projectDir, platform);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (errors) {
    console.error(`${errors}\n${platform} types: failed in ${seconds} s`);
    return false;
  }
  console.log(`${platform} types: ok in ${seconds} s`);
  return true;
}

async function main(): Promise<void> {
  const started = performance.now();
  const isOk = await withThrowawayFolder(projectDir, async (outRoot) => {
    // Each platform has its own entries in Metro's cache, so the two exports can share it.
    const exports = Promise.all(PLATFORMS.map((platform) => exportAndReport(platform, outRoot)));
    const typesOk = PLATFORMS.map(checkTypes).every(Boolean);
    return (await exports).every(Boolean) && typesOk;
  });
  console.log(`native checks: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (!isOk) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
