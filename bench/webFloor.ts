// The two pages that the app's web build is held against: the floor, an empty expo-router app
// (a stack and one screen of text) exported over the same dependencies and settings, as small as
// a page of this stack gets; and the plain page (webPlainPage.tsx), plain React over IndexedDB.
import { mkdirSync, mkdtempSync, promises as fs, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';

import { exportApp } from '../scripts/expoExport';

const projectDir = path.resolve(__dirname, '..');

export const FLOOR_TEXT = 'Floor';

const FLOOR_ROUTES: Readonly<Record<string, string>> = {
  '_layout.tsx': "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  'index.tsx': `import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>${FLOOR_TEXT}</Text>;\n}\n`,
};

/**
 * Exports the floor into outDir. Its routes live in a folder of the project for the time of the
 * export, since the bundler resolves the shared node_modules from there; its Metro cache is its
 * own, as the routes folder is inlined into the cached transforms.
 */
export async function exportFloor(outDir: string, cacheDir: string, args: readonly string[] = []): Promise<void> {
  const routesParent = mkdtempSync(path.join(projectDir, 'bench', 'floor-'));
  try {
    const routes = path.join(routesParent, 'app');
    mkdirSync(routes);
    for (const [name, text] of Object.entries(FLOOR_ROUTES)) writeFileSync(path.join(routes, name), text);
    await exportApp(projectDir, 'web', outDir, { appRoot: path.relative(projectDir, routes), env: { TMPDIR: cacheDir }, args });
  } finally {
    rmSync(routesParent, { recursive: true, force: true });
  }
}

const PLAIN_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Plain</title>
    <style>
      body { margin: 0; font: 16px system-ui, sans-serif; }
      header { display: flex; gap: 12px; align-items: center; padding: 8px 16px; }
      .row { display: flex; flex-direction: column; padding: 10px 16px; border-bottom: 1px solid #ddd; color: inherit; text-decoration: none; }
      .row button { width: 24px; height: 24px; border-radius: 12px; }
      .row button[aria-checked='true'] { background: #3a7; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/plain.js"></script>
  </body>
</html>
`;

/** Builds the plain page into outDir: its page and one minified script. */
export async function buildPlainPage(outDir: string): Promise<void> {
  await fs.mkdir(outDir, { recursive: true });
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'webPlainPage.tsx')],
    outfile: path.join(outDir, 'plain.js'),
    bundle: true,
    format: 'iife',
    minify: true,
    jsx: 'automatic',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  await fs.writeFile(path.join(outDir, 'index.html'), PLAIN_HTML);
}
