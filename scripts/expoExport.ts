import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export type BundlePlatform = 'web' | 'android' | 'ios';

export type ExportOptions = {
  /** Extra arguments for `expo export`, such as `--no-bytecode`. */
  args?: readonly string[];
  /** Variables added to the environment of the export. */
  env?: Readonly<Record<string, string>>;
  /** The routes folder, relative to the project, when the export is not of the app's own routes. */
  appRoot?: string;
};

export type ExportResult = {
  platform: BundlePlatform;
  outDir: string;
  seconds: number;
};

/** An export that failed, with what the bundler printed. */
export class ExportFailedError extends Error {
  constructor(
    readonly platform: BundlePlatform,
    readonly output: string,
    code: number | null,
  ) {
    super(`The ${platform} export failed (exit code ${code}).`);
    this.name = 'ExportFailedError';
  }
}

/**
 * Exports the production app for one platform into outDir, offline. The output is kept and only
 * given back on failure, so that exports running side by side do not interleave their logs.
 */
export function exportApp(
  projectDir: string,
  platform: BundlePlatform,
  outDir: string,
  options: ExportOptions = {},
): Promise<ExportResult> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: process.env.CI ?? '1', ...options.env, EXPO_OFFLINE: '1' };
  // The production routes unless asked otherwise, whatever the calling shell chose for a test build.
  delete env.TICKORA_APP_ROOT;
  if (options.appRoot) env.TICKORA_APP_ROOT = options.appRoot;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...(options.args ?? [])], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ platform, outDir, seconds: (performance.now() - started) / 1000 });
      else reject(new ExportFailedError(platform, Buffer.concat(output).toString('utf8'), code));
    });
  });
}

/** The bundle files of one platform in an export folder, largest first. */
export async function bundleFiles(outDir: string, platform: BundlePlatform): Promise<string[]> {
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = await fs.readdir(folder);
  const files = names.filter((name) => /\.(js|hbc)$/.test(name)).map((name) => path.join(folder, name));
  const sizes = new Map(await Promise.all(files.map(async (file) => [file, (await fs.stat(file)).size] as const)));
  return files.sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0));
}

/**
 * Runs work with a fresh folder outside the project and removes it afterwards, together with the
 * `.expo` folder that the CLI logs into when the project had none before.
 */
export async function withThrowawayFolder<T>(projectDir: string, work: (folder: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tickora-export-'));
  const dotExpo = path.join(projectDir, '.expo');
  const hadDotExpo = existsSync(dotExpo);
  try {
    return await work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
    if (!hadDotExpo) rmSync(dotExpo, { recursive: true, force: true });
  }
}
