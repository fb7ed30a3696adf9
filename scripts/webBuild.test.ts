import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sourceFingerprint } from './webBuild';

describe('the fingerprint that decides whether the web build is stale', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tickora-build-'));
    mkdirSync(path.join(dir, 'app'));
    mkdirSync(path.join(dir, 'core'));
    writeFileSync(path.join(dir, 'app', 'index.tsx'), 'export default 1;');
    writeFileSync(path.join(dir, 'core', 'a.ts'), 'export const a = 1;');
    writeFileSync(path.join(dir, 'package-lock.json'), '{}');
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('stays the same when nothing that the bundle is made of changes', async () => {
    const before = await sourceFingerprint(dir, {});
    writeFileSync(path.join(dir, 'core', 'a.test.ts'), 'test("x", () => {});');
    writeFileSync(path.join(dir, 'README.md'), '# readme');
    expect(await sourceFingerprint(dir, {})).toBe(before);
  });

  test.each([
    ['a source is edited', (d: string) => writeFileSync(path.join(d, 'core', 'a.ts'), 'export const a = 2;')],
    ['a source is added', (d: string) => writeFileSync(path.join(d, 'core', 'b.ts'), '')],
    ['a source is renamed', (d: string) => {
      rmSync(path.join(d, 'core', 'a.ts'));
      writeFileSync(path.join(d, 'core', 'z.ts'), 'export const a = 1;');
    }],
    ['the lock file changes', (d: string) => writeFileSync(path.join(d, 'package-lock.json'), '{"a":1}')],
  ])('changes when %s', async (_name, change) => {
    const before = await sourceFingerprint(dir, {});
    change(dir);
    expect(await sourceFingerprint(dir, {})).not.toBe(before);
  });

  test('changes with the backend settings of the build', async () => {
    const without = await sourceFingerprint(dir, {});
    const withBackend = await sourceFingerprint(dir, { TICKORA_BACKEND_URL: 'http://127.0.0.1:54321' });
    expect(withBackend).not.toBe(without);
  });
});
