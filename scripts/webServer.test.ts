import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { contentTypeFor, createWebServer, listen, safeSegments } from './webServer';

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

// A raw request, so that the path reaches the server exactly as written.
function get(port: number, rawPath: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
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
