import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './webAssets';

describe('the compressed copies of an export', () => {
  let dist: string;
  const SCRIPT = 'console.log("a line of the bundle");\n'.repeat(300);

  beforeEach(() => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'tickora-assets-'));
    mkdirSync(path.join(dist, 'js'));
    writeFileSync(path.join(dist, 'js', 'entry.js'), SCRIPT);
    writeFileSync(path.join(dist, 'index.html'), `<html>${'<p>page</p>'.repeat(100)}</html>`);
    writeFileSync(path.join(dist, 'engine.wasm'), Buffer.alloc(8192, 1));
    writeFileSync(path.join(dist, 'tiny.js'), 'x()');
    writeFileSync(path.join(dist, 'logo.png'), Buffer.alloc(8192, 1));
    // Random bytes do not compress: a copy larger than its file is no gain.
    writeFileSync(path.join(dist, 'noise.js'), randomBytes(4096));
  });

  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test('every compressible file gets a brotli and a gzip copy of its exact content; images, tiny and incompressible files none', async () => {
    const result = await precompress(dist);
    for (const file of ['js/entry.js', 'index.html', 'engine.wasm']) {
      const original = readFileSync(path.join(dist, file));
      expect(brotliDecompressSync(readFileSync(path.join(dist, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(path.join(dist, `${file}.gz`)))).toEqual(original);
    }
    for (const file of ['tiny.js', 'logo.png', 'noise.js']) {
      expect([existsSync(path.join(dist, `${file}.br`)), existsSync(path.join(dist, `${file}.gz`))]).toEqual([false, false]);
    }
    expect(result.brotliBytes).toBeLessThan(result.gzipBytes);
    expect(result.gzipBytes).toBeLessThan(result.bytes / 4);
  });

  test('a second run follows the files: a changed file gets new copies, a removed one loses its copies', async () => {
    await precompress(dist);
    writeFileSync(path.join(dist, 'index.html'), `<html>${'<p>new page</p>'.repeat(100)}</html>`);
    rmSync(path.join(dist, 'js', 'entry.js'));
    await precompress(dist);
    expect(brotliDecompressSync(readFileSync(path.join(dist, 'index.html.br'))).toString()).toContain('new page');
    expect(gunzipSync(readFileSync(path.join(dist, 'index.html.gz'))).toString()).toContain('new page');
    expect([existsSync(path.join(dist, 'js', 'entry.js.br')), existsSync(path.join(dist, 'js', 'entry.js.gz'))]).toEqual([false, false]);
  });
});
