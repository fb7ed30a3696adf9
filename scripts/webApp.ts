/*
 * Makes a web export an installable web app that works offline: the icons, the web app manifest,
 * the page's links to them and the registration of the service worker, then the service worker
 * itself with the list of every file it keeps, and last the compressed copies that the server
 * sends. Runs after each export, on the export folder.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { injectManifest } from 'workbox-build';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { Colors } from '../kit/ui/theme';
import { WEB_DATABASE_FOLDER } from '../core/database';
import { FIRST_SCREEN_EVENT, FIRST_SCREEN_LIMIT_MS } from '../kit/ui/firstScreenTypes';
import { WEB_APP_META } from '../kit/updates/updateServiceTypes';
import { FIRST_SCREEN_SNAPSHOT_KEY } from '../lists/firstScreenSnapshot';
import { HASHED_NAMES, precompress, type PrecompressResult } from './webAssets';

const projectDir = path.resolve(__dirname, '..');
const WEB_DIR = path.join(projectDir, 'web');

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/** What the service worker keeps: everything the app loads, the page itself included. */
const PRECACHE_PATTERNS = ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}'];
/**
 * Its own script is fetched by the browser for every update check, never from the cache. The
 * router's images belong to its developer pages and its header, which the app never shows; the
 * production bundle leaves them out, and should one come back it is not worth keeping.
 */
export const ROUTER_ASSETS = 'assets/node_modules/expo-router/';
const PRECACHE_IGNORES = [SERVICE_WORKER, 'metadata.json', `${ROUTER_ASSETS}**`];
/** The bundle and the database's engine are large; a file over this is an error, not a silent gap. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;

const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;
const ICON_FILES = ['icon.svg', 'icon-192.png', 'icon-512.png', 'maskable-512.png', 'apple-touch-icon.png'];

export type WebAppBuild = {
  /** Tells this export from every other; shown to nobody, read by the tests. */
  id: string;
  /** When the export was made: the creation time of this version of the site. */
  createdAt: Date;
};

export type WebAppResult = {
  /** The files the service worker keeps, and their size in bytes. */
  precacheCount: number;
  precacheBytes: number;
  serviceWorkerBytes: number;
  /** The compressed copies that the server sends in place of the files. */
  compressed: PrecompressResult;
};

/** The app's name, as its build configuration gives it. */
export function appName(): string {
  return appConfig({ config: {} } as ConfigContext).name;
}

export function webManifest(name: string): Record<string, unknown> {
  return {
    id: '/',
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: Colors.light.background,
    theme_color: Colors.light.background,
    icons: ICONS,
  };
}

const BEGIN = '<!-- web app -->';
const END = '<!-- /web app -->';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A file that the first screen needs and that the page's script would only ask for once it runs. */
export type Preload = { href: string; as: 'script' | 'fetch' };

/**
 * The database's worker script and its wasm: the worker is made only once the page's script runs,
 * and fetches the wasm only once it runs itself. Fetched with the page instead, in parallel with its
 * script, they wait in the browser's cache (their names carry their content's hash). The worker
 * reads its script with `importScripts` (a script) and the wasm with `fetch` (in CORS mode).
 */
export async function startPreloads(outDir: string): Promise<Preload[]> {
  const entries = await fs.readdir(outDir, { recursive: true, withFileTypes: true });
  const site = (entry: { parentPath: string; name: string }) =>
    `/${path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`;
  const files = entries.filter((entry) => entry.isFile());
  return [
    ...files.filter((entry) => /^worker-[0-9a-f]{32}\.js$/.test(entry.name)).map((entry) => ({ href: site(entry), as: 'script' as const })),
    ...files.filter((entry) => entry.name.endsWith('.wasm')).map((entry) => ({ href: site(entry), as: 'fetch' as const })),
  ].sort((a, b) => a.href.localeCompare(b.href));
}

/**
 * The app's font files: the first screen waits for its faces, which the page's script would only
 * ask for once it runs. Asked for with the page instead, they come in parallel with the script.
 * Fonts are always fetched in CORS mode, so their preloads must be too, or the browser fetches
 * them twice.
 */
async function fontPreloads(outDir: string): Promise<string[]> {
  const entries = await fs.readdir(outDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.[0-9a-f]{32}\.ttf$/.test(entry.name))
    .map((entry) => `/${path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`)
    .sort();
}

/**
 * The page's script that preloads the database's files, only where a database was made before: on
 * a first visit the lists screen shows before the database has opened, and the page's own script
 * has the network to itself. On a start at the lists screen that draws the picture kept of it, the
 * first screen does not wait for the database either: there the files are asked for once the
 * page's own scripts have arrived (seen in the page's resource timing), so that they do not share
 * the network with them, and still before the app's code would ask for the worker, then the wasm.
 */
function preloadScript(preloads: readonly Preload[]): string {
  const links = JSON.stringify(preloads.map((preload) => [preload.href, preload.as]));
  const body = [
    `var files = ${links};`,
    `function preload() { files.forEach(function (file) { var link = document.createElement('link'); link.rel = 'preload'; link.href = file[0]; link.as = file[1]; if (file[1] === 'fetch') link.crossOrigin = 'anonymous'; document.head.appendChild(link); }); }`,
    `var pictured = false; try { pictured = location.pathname === '/' && localStorage.getItem('${FIRST_SCREEN_SNAPSHOT_KEY}') !== null; } catch (e) {}`,
    // Parsed, the page knows its scripts; they run only after this, once they have arrived.
    `function parsed(go) { if (document.readyState !== 'loading') go(); else document.addEventListener('readystatechange', function once() { document.removeEventListener('readystatechange', once); go(); }); }`,
    `function afterScripts(go) { parsed(function () { var sources = Array.prototype.map.call(document.querySelectorAll('script[src]'), function (script) { return script.src; }); function arrived() { var names = performance.getEntriesByType('resource').map(function (entry) { return entry.name; }); return sources.every(function (source) { return names.indexOf(source) !== -1; }); } if (arrived() || typeof PerformanceObserver === 'undefined') return go(); var observer = new PerformanceObserver(function () { if (arrived()) { observer.disconnect(); go(); } }); observer.observe({ type: 'resource' }); }); }`,
    `navigator.storage && navigator.storage.getDirectory && navigator.storage.getDirectory().then(function (root) { return root.getDirectoryHandle('${WEB_DATABASE_FOLDER}'); }).then(function () { if (pictured) afterScripts(preload); else preload(); }).catch(function () {});`,
  ];
  return `<script>(function () { ${body.join(' ')} })();</script>`;
}

/**
 * The export's page with the links of the web app, the preloads of the first screen's files and
 * the registration of its service worker, replacing those of an earlier run, so that running this
 * twice on one folder gives one set.
 */
export function withWebAppHead(html: string, build: WebAppBuild, preloads: readonly Preload[] = [], fonts: readonly string[] = []): string {
  const lines = [
    BEGIN,
    ...fonts.map((font) => `<link rel="preload" href="${escapeAttribute(font)}" as="font" type="font/ttf" crossorigin />`),
    ...(preloads.length > 0 ? [preloadScript(preloads)] : []),
    `<link rel="manifest" href="/${MANIFEST}" />`,
    '<link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${Colors.light.background}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${Colors.dark.background}" />`,
    `<meta name="${WEB_APP_META.serviceWorker}" content="/${SERVICE_WORKER}" />`,
    `<meta name="${WEB_APP_META.build}" content="${escapeAttribute(build.id)}" />`,
    `<meta name="${WEB_APP_META.buildTime}" content="${build.createdAt.toISOString()}" />`,
    // Registered by the page itself, apart from the app's code, so that the site works offline
    // whatever the app mounts, and a new version still arrives when a bundle fails to start. Not
    // before the app's first screen (or a while after the page has loaded, should it never come),
    // so that the worker's downloads leave the network to what that screen needs.
    `<script>if ('serviceWorker' in navigator) (function () { var done = false; function go() { if (done) return; done = true; navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function () {}); } addEventListener('${FIRST_SCREEN_EVENT}', go); addEventListener('load', function () { setTimeout(go, ${FIRST_SCREEN_LIMIT_MS}); }); })();</script>`,
    END,
  ];
  const block = lines.join('\n    ');
  const start = html.indexOf(BEGIN);
  if (start !== -1) {
    const end = html.indexOf(END, start);
    if (end === -1) throw new Error('The page holds the start of the web app links but not their end.');
    return html.slice(0, start) + block + html.slice(end + END.length);
  }
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>.');
  return html.replace('</head>', `  ${block}\n  </head>`);
}

async function bundleServiceWorker(file: string): Promise<void> {
  await esbuild.build({
    entryPoints: [path.join(WEB_DIR, 'serviceWorker.ts')],
    outfile: file,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
}

/** Adds the web app's files to the export in outDir and writes its service worker last. */
export async function addWebApp(outDir: string, name: string, build: WebAppBuild): Promise<WebAppResult> {
  await fs.mkdir(path.join(outDir, 'icons'), { recursive: true });
  for (const name of ICON_FILES) await fs.copyFile(path.join(WEB_DIR, 'icons', name), path.join(outDir, 'icons', name));
  await fs.writeFile(path.join(outDir, MANIFEST), `${JSON.stringify(webManifest(name), null, 2)}\n`);
  const page = path.join(outDir, 'index.html');
  await fs.writeFile(page, withWebAppHead(await fs.readFile(page, 'utf8'), build, await startPreloads(outDir), await fontPreloads(outDir)));

  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'tickora-sw-'));
  try {
    const source = path.join(scratch, SERVICE_WORKER);
    await bundleServiceWorker(source);
    const result = await injectManifest({
      swSrc: source,
      swDest: path.join(outDir, SERVICE_WORKER),
      globDirectory: outDir,
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: PRECACHE_IGNORES,
      dontCacheBustURLsMatching: HASHED_NAMES,
      maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    });
    // A file left out (too large, say) would be missing offline: better no build than that.
    if (result.warnings.length > 0) throw new Error(`The service worker could not keep every file:\n${result.warnings.join('\n')}`);
    const worker = await fs.stat(path.join(outDir, SERVICE_WORKER));
    // Last, once every file (the page and the worker included) has its final content.
    const compressed = await precompress(outDir);
    return { precacheCount: result.count, precacheBytes: result.size, serviceWorkerBytes: worker.size, compressed };
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}
