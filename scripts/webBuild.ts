import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

/** The environment variables a step reads. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** Everything the web bundle is made from, relative to the project folder. */
const SOURCE_FOLDERS = ['app', 'lists', 'core', 'kit', 'assets'];
const SOURCE_FILES = ['app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];
/** Build settings read from the environment; a change of them needs a new bundle. */
const BUILD_ENV = ['TICKORA_BACKEND_URL', 'TICKORA_BACKEND_KEY'];
const STAMP = '.build-stamp';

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
  for (const folder of SOURCE_FOLDERS) files.push(...(await listFiles(path.join(projectDir, folder))));
  for (const file of SOURCE_FILES) if (existsSync(path.join(projectDir, file))) files.push(path.join(projectDir, file));
  files.sort();
  for (const file of files) {
    hash.update(path.relative(projectDir, file)).update('\0');
    hash.update(await fs.readFile(file)).update('\0');
  }
  for (const name of BUILD_ENV) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

async function readStamp(outDir: string): Promise<string | null> {
  try {
    return (await fs.readFile(path.join(outDir, STAMP), 'utf8')).trim();
  } catch {
    return null;
  }
}

function runExport(projectDir: string, outDir: string, env: Environment): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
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
export async function ensureWebBuild(
  projectDir: string,
  outDir: string,
  env: Environment = process.env,
): Promise<boolean> {
  const fingerprint = await sourceFingerprint(projectDir, env);
  if (existsSync(path.join(outDir, 'index.html')) && (await readStamp(outDir)) === fingerprint) return false;
  await runExport(projectDir, outDir, env);
  // Written last, so an interrupted export is never taken as current.
  await fs.writeFile(path.join(outDir, STAMP), `${fingerprint}\n`);
  return true;
}
