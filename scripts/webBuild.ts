import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { addWebApp, appName } from './webApp';

/** The environment variables a step reads. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** Everything the web bundle is made from, relative to the project folder. */
const SOURCE_FOLDERS = ['app', 'lists', 'core', 'kit', 'assets', 'web'];
const SOURCE_FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  // The web app step that follows the export.
  'scripts/webApp.ts',
  'scripts/webAssets.ts',
];
/** Build settings read from the environment; a change of them needs a new bundle. */
const BUILD_ENV = ['TICKORA_BACKEND_URL', 'TICKORA_BACKEND_KEY', 'TICKORA_SUPPORT_EMAIL'];
const STAMP = '.build-stamp';
/** Where the production build goes; a build of another app root never may. */
export const PRODUCTION_OUT_DIR = 'dist';

/** The routes folder that the build is made from when it is not the app's own `app`. */
export function otherAppRoot(env: Environment): string | null {
  const text = env.TICKORA_APP_ROOT?.trim();
  if (!text) return null;
  const root = path.normalize(text).replace(/[\\/]+$/, '');
  return root === 'app' ? null : root;
}

/**
 * The folders a build of another app root is made from besides the shared ones: the folder
 * that holds its routes, since the routes' own helpers sit beside them (every file in a routes
 * folder is a route).
 */
function appRootFolders(env: Environment): string[] {
  const root = otherAppRoot(env);
  if (root === null) return [];
  const parent = path.dirname(root);
  return [parent === '.' ? root : parent];
}

function isBundled(name: string): boolean {
  return !/\.test\.tsx?$/.test(name) && !name.endsWith('.md');
}

async function listFiles(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(full)));
    else if (entry.isFile() && isBundled(entry.name)) found.push(full);
  }
  return found;
}

/** A hash of the sources' paths and contents and the build settings. */
export async function sourceFingerprint(projectDir: string, env: Environment = process.env): Promise<string> {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const folder of [...SOURCE_FOLDERS, ...appRootFolders(env)]) files.push(...(await listFiles(path.join(projectDir, folder))));
  for (const file of SOURCE_FILES) if (existsSync(path.join(projectDir, file))) files.push(path.join(projectDir, file));
  for (const file of [...new Set(files)].sort()) {
    hash.update(path.relative(projectDir, file)).update('\0');
    hash.update(await fs.readFile(file)).update('\0');
  }
  for (const name of BUILD_ENV) hash.update(`${name}=${env[name] ?? ''}\0`);
  // Only another app root adds to the hash, so a production build keeps the fingerprint it had.
  const root = otherAppRoot(env);
  if (root !== null) hash.update(`TICKORA_APP_ROOT=${root}\0`);
  return hash.digest('hex');
}

async function readStamp(outDir: string): Promise<string | null> {
  try {
    return (await fs.readFile(path.join(outDir, STAMP), 'utf8')).trim();
  } catch {
    return null;
  }
}

function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;
}

function runExport(projectDir: string, outDir: string, env: Environment): Promise<void> {
  return new Promise((resolve, reject) => {
    // Metro's transform cache keeps the app config inlined by the first build that read it and
    // does not notice when the config changes (the backend settings, the app root), so every
    // export starts from an empty cache; it only runs when the sources or settings did change.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: env.CI ?? '1' },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The web export failed (exit code ${code}).`))));
  });
}

/**
 * Exports the web build into outDir unless the build there was made from the
 * same sources and settings. Answers whether it built.
 */
export async function ensureWebBuild(projectDir: string, outDir: string, env: Environment = process.env): Promise<boolean> {
  const root = otherAppRoot(env);
  if (root !== null && path.resolve(projectDir, outDir) === path.resolve(projectDir, PRODUCTION_OUT_DIR)) {
    throw new Error(`A build of the routes in ${root} must not go to ${PRODUCTION_OUT_DIR}/; give it an output folder of its own.`);
  }
  const fingerprint = await sourceFingerprint(projectDir, env);
  if (existsSync(path.join(outDir, 'index.html')) && (await readStamp(outDir)) === fingerprint) return false;
  await runExport(projectDir, outDir, env);
  const webApp = await addWebApp(outDir, appName(), { id: fingerprint.slice(0, 16), createdAt: new Date() });
  console.log(
    `Service worker: ${formatBytes(webApp.serviceWorkerBytes)}, keeping ${webApp.precacheCount} files ` +
      `(${formatBytes(webApp.precacheBytes)}) for offline use.`,
  );
  const { compressed } = webApp;
  console.log(
    `Compressed ${compressed.files} files of ${formatBytes(compressed.bytes)}: ` +
      `${formatBytes(compressed.brotliBytes)} brotli, ${formatBytes(compressed.gzipBytes)} gzip.`,
  );
  // Written last, so an interrupted export is never taken as current.
  await fs.writeFile(path.join(outDir, STAMP), `${fingerprint}\n`);
  return true;
}
