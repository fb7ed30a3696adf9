import fs from 'node:fs';
import path from 'node:path';

import type { KnipConfig } from 'knip';

/*
 * Unused files, exports and dependencies, checked by `npm run lint`. Entry points are what a
 * bundler, a test runner or a command starts from; everything else must be reached from them.
 */

/**
 * `x.ts` beside `x.web.ts`: the web resolves `x` to its variant, so the shared file is reached
 * only by the device builds, which are an entry of their own.
 */
function deviceDefaults(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return deviceDefaults(full);
    const web = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
    if (web === null) return [];
    return [`${web[1]}.ts`, `${web[1]}.tsx`].map((name) => path.join(folder, name)).filter((file) => fs.existsSync(file));
  });
}

const SHARED_FOLDERS = ['app', 'core', 'kit', 'lists', 'scripts/platformFixture'];

const config: KnipConfig = {
  entry: [
    // Routes: every file under an app root is one (expo-router), the harness's too.
    'app/**/*.{ts,tsx}',
    'e2e/harness/app/**/*.{ts,tsx}',
    // Platform files: the bundler picks them by suffix, never through an import of that name.
    '{app,core,kit,lists,scripts}/**/*.{web,native}.{ts,tsx}',
    ...SHARED_FOLDERS.flatMap((folder) => deviceDefaults(path.join(__dirname, folder))).map((file) => path.relative(__dirname, file)),
    // Bundled by the web app step with esbuild.
    'web/serviceWorker.ts',
    // The web benchmark's plain page, bundled by the benchmark with esbuild.
    'bench/webPlainPage.tsx',
    // Commands: the tooling and the benchmarks (the npm scripts' own files are found from package.json).
    'scripts/*.{ts,js,mjs}',
    'bench/*.ts',
    '*.config.{js,ts}',
  ],
  project: ['**/*.{ts,tsx,js,mjs,cjs}'],
  // An export that its own module uses is part of that module's interface (a type in an exported
  // signature, a constant its functions read); only an export that nothing uses is dead.
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // The theme is read by every screen as one table of names: it offers the default text size of
    // the settings too, and the accent colours also under their short name.
    'kit/ui/theme.ts': ['exports', 'duplicates'],
    // The settings store hands on the settings model's names, so that its readers need one module.
    'core/settingsProvider.tsx': ['exports', 'types'],
  },
  // They come with expo (babel-preset-expo) and with jest (babel-jest, jest-environment-node),
  // whose versions must match theirs; listing them apart would let them drift.
  ignoreDependencies: ['babel-preset-expo', 'babel-jest', 'jest-environment-node'],
};

export default config;
