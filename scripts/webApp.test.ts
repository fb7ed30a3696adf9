import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { WEB_DATABASE_FOLDER } from '../core/database';
import { FIRST_SCREEN_EVENT, FIRST_SCREEN_LIMIT_MS } from '../kit/ui/firstScreenTypes';
import { addWebApp, startPreloads, webManifest, withWebAppHead } from './webApp';

const PAGE = '<!DOCTYPE html>\n<html>\n  <head>\n    <title>Tickora</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';
const BUILD = { id: 'build-one', createdAt: new Date('2025-03-05T09:00:00.000Z') };

/** The entries of the precache list that the service worker file carries. */
function precacheList(outDir: string): { url: string; revision: string | null }[] {
  const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const list = /\[\{"revision".*?\}\]/.exec(worker);
  if (!list) throw new Error('sw.js holds no precache list');
  return JSON.parse(list[0]);
}

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web app head of the exported page', () => {
  test('adds the manifest, the icons, the build and the registration once, however often it runs', () => {
    const once = withWebAppHead(PAGE, BUILD);
    const twice = withWebAppHead(withWebAppHead(PAGE, { id: 'older', createdAt: new Date(0) }), BUILD);
    expect(twice).toBe(once);
    expect(once.match(/rel="manifest"/g)).toHaveLength(1);
    expect(once).toContain('<meta name="tickora-build" content="build-one" />');
    expect(once).toContain('<meta name="tickora-build-time" content="2025-03-05T09:00:00.000Z" />');
    expect(once).toContain('<meta name="tickora-service-worker" content="/sw.js" />');
    expect(once).toContain("navigator.serviceWorker.register('/sw.js')");
    expect(once.indexOf('<!-- /web app -->')).toBeLessThan(once.indexOf('</head>'));
  });

  test('refuses a page without a head, and escapes the build id', () => {
    expect(() => withWebAppHead('<html><body></body></html>', BUILD)).toThrow('</head>');
    expect(withWebAppHead(PAGE, { ...BUILD, id: 'a"<b' })).toContain('content="a&quot;&lt;b"');
  });
});

describe('the web app manifest', () => {
  test('is installable: standalone, with a start, and icons of 192 and 512 pixels that exist at those sizes', () => {
    const manifest = webManifest('Tickora') as { icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Tickora', short_name: 'Tickora', start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons) {
      const [width, height] = pngSize(path.join(__dirname, '..', 'web', icon.src));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });
});

describe('adding the web app to an export', () => {
  let outDir: string;
  const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const FONT = 'assets/node_modules/font/Font.74f9bb7405caec741a24db735b2c5733.ttf';
  const WASM = 'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';
  const WORKER = '_expo/static/js/web/worker-f1ae1b39351c836032df9de431e89a3c.js';
  // Images of the router's developer pages and header, as an export that still held them would name them.
  const ROUTER_IMAGES = [
    'assets/node_modules/expo-router/assets/unmatched.20e71bdf79e3a97bf55fd9e164041578.png',
    'assets/node_modules/expo-router/assets/sitemap.412dd9275b6b48ad28f5e3d81bb1f626.png',
    'assets/node_modules/expo-router/assets/error.d1ea1496f9057eb392d5bbf3732a61b7.png',
    'assets/node_modules/expo-router/assets/react-navigation/elements/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png',
  ];

  beforeAll(() => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'tickora-webapp-'));
    for (const [file, text] of [
      ['index.html', PAGE],
      [ENTRY, 'console.log(1);'],
      [FONT, 'font'],
      [WASM, 'wasm'],
      [WORKER, 'self.onmessage = null;'],
      ['metadata.json', '{}'],
      ...ROUTER_IMAGES.map((image) => [image, 'png']),
    ]) {
      mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
      writeFileSync(path.join(outDir, file), text);
    }
  });

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  test("keeps the page, the bundle, the fonts, the wasm and the icons (not the router's own images), and names hashed files by name alone", async () => {
    const result = await addWebApp(outDir, 'Tickora', BUILD);
    const list = precacheList(outDir);
    const byUrl = new Map(list.map((entry) => [entry.url, entry.revision]));
    expect([...byUrl.keys()].sort()).toEqual(
      [
        ENTRY,
        FONT,
        WASM,
        WORKER,
        'icons/apple-touch-icon.png',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon.svg',
        'icons/maskable-512.png',
        'index.html',
        'manifest.webmanifest',
      ].sort(),
    );
    for (const hashed of [ENTRY, FONT, WASM]) expect(byUrl.get(hashed)).toBeNull();
    const page = readFileSync(path.join(outDir, 'index.html'));
    expect(byUrl.get('index.html')).toBe(createHash('md5').update(page).digest('hex'));
    expect(result.precacheCount).toBe(list.length);
    expect(JSON.parse(readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'))).toEqual(webManifest('Tickora'));
    // The worker is a self-contained script: no module syntax, nothing left to import.
    const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    expect(worker).not.toMatch(/^\s*import\s|\bimportScripts\(|__WB_MANIFEST/m);
    expect(worker).toContain('SKIP_WAITING');
  }, 30_000);

  test("preloads the fonts, the database's worker and wasm where a database was made before, and registers the service worker at the first screen", async () => {
    await addWebApp(outDir, 'Tickora', BUILD);
    expect(await startPreloads(outDir)).toEqual([
      { href: `/${WORKER}`, as: 'script' },
      { href: `/${WASM}`, as: 'fetch' },
    ]);
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const head = page.slice(page.indexOf('<!-- web app -->'), page.indexOf('<!-- /web app -->'));
    expect(head).toContain(`getDirectoryHandle('${WEB_DATABASE_FOLDER}')`);
    expect(head).toContain(
      JSON.stringify([
        [`/${WORKER}`, 'script'],
        [`/${WASM}`, 'fetch'],
      ]),
    );
    // The fonts, which the first screen waits for, come with the page on every visit, in CORS mode as fonts are fetched.
    expect(head).toContain(`<link rel="preload" href="/${FONT}" as="font" type="font/ttf" crossorigin />`);
    expect(head.indexOf('rel="preload"')).toBeLessThan(head.indexOf('getDirectoryHandle'));
    // The registration waits for the app's first screen, or gives up waiting a while after the load.
    expect(head).toContain(`addEventListener('${FIRST_SCREEN_EVENT}', go)`);
    expect(head).toContain(`setTimeout(go, ${FIRST_SCREEN_LIMIT_MS})`);
    expect(head).not.toMatch(/addEventListener\('load', function \(\) \{ navigator\.serviceWorker\.register/);
  }, 30_000);

  test('a second run with another build gives a different service worker, whose page differs too', async () => {
    await addWebApp(outDir, 'Tickora', BUILD);
    const before = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    await addWebApp(outDir, 'Tickora', { id: 'build-two', createdAt: new Date('2025-03-06T09:00:00.000Z') });
    const after = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    expect(after).not.toBe(before);
    expect(readFileSync(path.join(outDir, 'index.html'), 'utf8').match(/tickora-build"/g)).toHaveLength(1);
    // The copies the server sends are made from the files as this run left them.
    for (const file of ['index.html', 'sw.js']) {
      const content = readFileSync(path.join(outDir, file));
      expect(brotliDecompressSync(readFileSync(path.join(outDir, `${file}.br`)))).toEqual(content);
      expect(gunzipSync(readFileSync(path.join(outDir, `${file}.gz`)))).toEqual(content);
    }
  }, 30_000);
});
