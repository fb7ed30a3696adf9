import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { componentTests, hasPlatformFiles } from './jest-platform-tests';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'platform-tests-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function writeFiles(names: readonly string[]): void {
  for (const name of names) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), '');
  }
}

test.each([
  { files: ['Row.tsx', 'Row.web.tsx'], isSplit: true },
  { files: ['Row.tsx', 'Row.native.tsx'], isSplit: true },
  { files: ['Row.web.tsx', 'Row.native.tsx'], isSplit: true },
  { files: ['Row.tsx', 'Row.ios.ts'], isSplit: true },
  { files: ['Row.tsx'], isSplit: false },
  { files: ['Row.tsx', 'RowMenu.web.tsx'], isSplit: false },
  { files: ['Row.tsx', 'Row.styles.web.ts'], isSplit: false },
  { files: ['Row.tsx', 'other/Row.web.tsx'], isSplit: false },
])('the test of Row beside $files runs on the web too: $isSplit', ({ files, isSplit }) => {
  writeFiles([...files, 'Row.test.tsx']);
  expect(hasPlatformFiles(path.join(folder, 'Row.test.tsx'))).toBe(isSplit);
});

test('component tests are found in nested folders, and only tests of components', () => {
  writeFiles(['a/Row.test.tsx', 'a/b/Sheet.test.tsx', 'a/model.test.ts', 'a/Row.tsx']);
  const found = componentTests(folder).map((file) => path.relative(folder, file));
  expect(found.sort()).toEqual(['a/Row.test.tsx', 'a/b/Sheet.test.tsx']);
  expect(componentTests(path.join(folder, 'missing'))).toEqual([]);
});
