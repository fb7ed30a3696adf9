import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, sourceFingerprint } from './webBuild';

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
    [
      'a source is renamed',
      (d: string) => {
        rmSync(path.join(d, 'core', 'a.ts'));
        writeFileSync(path.join(d, 'core', 'z.ts'), 'export const a = 1;');
      },
    ],
    ['the lock file changes', (d: string) => writeFileSync(path.join(d, 'package-lock.json'), '{"a":1}')],
  ])('changes when %s', async (_name, change) => {
    const before = await sourceFingerprint(dir, {});
    change(dir);
    expect(await sourceFingerprint(dir, {})).not.toBe(before);
  });

  test.each([
    ['TICKORA_BACKEND_URL', 'http://127.0.0.1:54321'],
    ['TICKORA_SUPPORT_EMAIL', 'help@example.org'],
  ])('changes with the build setting %s', async (name, value) => {
    const without = await sourceFingerprint(dir, {});
    expect(await sourceFingerprint(dir, { [name]: value })).not.toBe(without);
  });

  describe('with another app root', () => {
    const HARNESS = { TICKORA_APP_ROOT: 'e2e/harness/app' };

    beforeEach(() => {
      mkdirSync(path.join(dir, 'e2e', 'harness', 'app'), { recursive: true });
      writeFileSync(path.join(dir, 'e2e', 'harness', 'app', 'index.tsx'), 'export default 1;');
      writeFileSync(path.join(dir, 'e2e', 'harness', 'helper.ts'), 'export const h = 1;');
      writeFileSync(path.join(dir, 'e2e', 'app-loads.spec.ts'), '');
    });

    test('differs from the production build, which the variable set to app or blank leaves alone', async () => {
      const production = await sourceFingerprint(dir, {});
      expect(await sourceFingerprint(dir, HARNESS)).not.toBe(production);
      for (const root of ['app', 'app/', './app', ' ', '']) {
        expect(await sourceFingerprint(dir, { TICKORA_APP_ROOT: root })).toBe(production);
      }
    });

    test.each([
      ['one of its routes is edited', 'e2e/harness/app/index.tsx'],
      ['a route is added', 'e2e/harness/app/other.tsx'],
      ['a helper beside its routes is edited', 'e2e/harness/helper.ts'],
      ['a shared source is edited', 'core/a.ts'],
    ])('changes when %s, and the production build does not when only the harness changed', async (_name, file) => {
      const harnessBefore = await sourceFingerprint(dir, HARNESS);
      const productionBefore = await sourceFingerprint(dir, {});
      writeFileSync(path.join(dir, file), 'export const changed = true;');
      expect(await sourceFingerprint(dir, HARNESS)).not.toBe(harnessBefore);
      if (file.startsWith('e2e/')) expect(await sourceFingerprint(dir, {})).toBe(productionBefore);
    });

    test('stays the same when a browser test beside the harness changes', async () => {
      const before = await sourceFingerprint(dir, HARNESS);
      writeFileSync(path.join(dir, 'e2e', 'app-loads.spec.ts'), 'test("x", () => {});');
      expect(await sourceFingerprint(dir, HARNESS)).toBe(before);
    });

    test.each(['dist', './dist', 'dist/'])('is refused as the build in %s, where the production build goes', async (outDir) => {
      await expect(ensureWebBuild(dir, outDir, HARNESS)).rejects.toThrow('e2e/harness/app');
      await expect(ensureWebBuild(dir, path.join(dir, outDir), HARNESS)).rejects.toThrow('must not go to dist/');
    });
  });
});
