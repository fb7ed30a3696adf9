import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './webAssets';
import { cacheControlFor, contentTypeFor, createWebServer, listen, safeSegments } from './webServer';

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: string; bytes: Buffer };

// A raw request, so that the path reaches the server exactly as written and the body as sent.
function get(port: number, rawPath: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The body as the client reads it, after undoing the encoding the server named. */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
  if (encoding !== undefined) throw new Error(`unexpected encoding ${String(encoding)}`);
  return reply.body;
}

describe('the web server of the exported build', () => {
  let base: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'tickora-web-'));
    const dist = path.join(base, 'dist');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(path.join(dist, 'docs'));
    writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(dist, 'docs', 'index.html'), '<html>docs</html>');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(path.join(base, 'secret.txt'), 'outside');
    symlinkSync(path.join(base, 'secret.txt'), path.join(dist, 'link.txt'));
    server = await createWebServer(dist);
    port = await listen(server, 0, '127.0.0.1');
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(base, { recursive: true, force: true });
  });

  test.each([
    ['/index.html', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/docs/', 'text/html; charset=utf-8', '<html>docs</html>'],
  ])('serves %s with its content type', async (file, type, body) => {
    const reply = await get(port, file);
    expect(reply).toMatchObject({ status: 200, body });
    expect(reply.headers['content-type']).toBe(type);
  });

  test('wasm goes out as application/wasm', async () => {
    const reply = await get(port, '/sqlite.wasm');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/wasm');
  });

  test.each(['/', '/list/abc', '/list/abc?x=1', '/settings/', '/missing.js'])(
    'answers the unknown or app path %s with the index page',
    async (appPath) => {
      expect(await get(port, appPath)).toMatchObject({ status: 200, body: '<html>app</html>' });
    },
  );

  test('every answer carries the cross-origin isolation headers', async () => {
    for (const file of ['/', '/sqlite.wasm', '/..%2Fsecret.txt']) {
      const reply = await get(port, file);
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  test.each([
    ['/../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/docs/..%2F..%2Fsecret.txt', 400],
    ['/docs%2F..%2F..%2Fsecret.txt', 400],
    ['/..%5Csecret.txt', 400],
    ['/%00index.html', 400],
    ['/%E0%A4%A', 400],
    ['/link.txt', 403],
  ])('never serves what lies outside the folder: %s', async (attack, status) => {
    const reply = await get(port, attack);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('outside');
  });

  test('refuses methods other than GET and HEAD, and HEAD sends no body', async () => {
    expect((await get(port, '/', 'POST')).status).toBe(405);
    expect(await get(port, '/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});

describe('path and type helpers', () => {
  test.each([
    ['/a/b.js', ['a', 'b.js']],
    ['//a//b', ['a', 'b']],
    ['/a%20b', ['a b']],
    ['/a/./b', null],
    ['/a%2Fb', null],
  ])('safeSegments(%s)', (raw, expected) => {
    expect(safeSegments(raw)).toEqual(expected);
  });

  test.each([
    ['a.WASM', 'application/wasm'],
    ['font.ttf', 'font/ttf'],
    ['noext', 'application/octet-stream'],
  ])('contentTypeFor(%s)', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('compressed answers', () => {
  const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const FONT = 'assets/font/Face.74f9bb7405caec741a24db735b2c5733.ttf';
  const SCRIPT = `${'export const word = "tickora";\n'.repeat(200)}`;
  const PAGE = `<!DOCTYPE html><html><head></head><body>${'<p>app</p>'.repeat(100)}</body></html>`;
  let base: string;
  let dist: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'tickora-web-'));
    dist = path.join(base, 'dist');
    for (const file of [ENTRY, FONT]) mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    writeFileSync(path.join(dist, ENTRY), SCRIPT);
    writeFileSync(path.join(dist, 'sw.js'), SCRIPT);
    writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Tickora', padding: 'x'.repeat(400) }));
    writeFileSync(path.join(dist, FONT), Buffer.alloc(4096, 7));
    writeFileSync(path.join(dist, 'logo.png'), Buffer.alloc(4096, 7));
    await precompress(dist);
    server = await createWebServer(dist);
    port = await listen(server, 0, '127.0.0.1');
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(base, { recursive: true, force: true });
  });

  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s, the same content, and the type of the file', async (accept, encoding) => {
    const reply = await get(port, `/${ENTRY}`, 'GET', accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? null).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(decoded(reply)).toBe(SCRIPT);
    if (encoding) expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  test('the index page of a deep link and a font go out compressed too; an image as it is', async () => {
    const accept = { 'Accept-Encoding': 'gzip, br' };
    const deepLink = await get(port, '/list/abc', 'GET', accept);
    expect(deepLink.headers).toMatchObject({ 'content-encoding': 'br', 'content-type': 'text/html; charset=utf-8' });
    expect(decoded(deepLink)).toBe(PAGE);
    expect((await get(port, `/${FONT}`, 'GET', accept)).headers).toMatchObject({ 'content-encoding': 'br', 'content-type': 'font/ttf' });
    const image = await get(port, '/logo.png', 'GET', accept);
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.bytes.length).toBe(4096);
  });

  test('HEAD announces the length of the encoding it would send', async () => {
    const brotli = readFileSync(path.join(dist, `${ENTRY}.br`));
    const head = await get(port, `/${ENTRY}`, 'HEAD', { 'Accept-Encoding': 'br' });
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers).toMatchObject({ 'content-encoding': 'br', 'content-length': String(brotli.length) });
  });

  test.each([
    [`/${ENTRY}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/list/abc', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('%s is cached with %s, whatever its encoding', async (file, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const reply = await get(port, file, 'GET', { 'Accept-Encoding': accept });
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });

  test('a compressed copy that links outside the folder is never sent', async () => {
    const outside = path.join(base, 'outside.br');
    writeFileSync(outside, 'outside');
    writeFileSync(path.join(dist, 'plain.txt'), 'plain text');
    symlinkSync(outside, path.join(dist, 'plain.txt.br'));
    const reply = await get(port, '/plain.txt', 'GET', { 'Accept-Encoding': 'br' });
    expect(reply).toMatchObject({ status: 200, body: 'plain text' });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

test.each([
  ['_expo/static/js/web/entry-4c2f6990844147db65eeffb03be3fb4b.js', 'public, max-age=31536000, immutable'],
  [path.join('assets', 'images', 'logo.c0ff33613e3ccb9dfa1a0db0c80942eb@2x.png'), 'public, max-age=31536000, immutable'],
  ['index.html', 'no-cache'],
  ['sw.js', 'no-cache'],
  ['icons/icon-192.png', 'no-cache'],
])('cacheControlFor(%s)', (file, expected) => {
  expect(cacheControlFor(file)).toBe(expected);
});
