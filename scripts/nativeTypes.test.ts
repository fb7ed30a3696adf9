import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkPlatformTypes, platformModules, type NativePlatform } from './nativeTypes';

const projectDir = path.resolve(__dirname, '..');
let folder: string;

function writeFiles(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), text);
  }
}

const chosen = (platform: NativePlatform): string[] => platformModules([folder], platform).map((file) => path.relative(folder, file));

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'native-types-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the modules a device build is made of', () => {
  test.each([
    { files: ['a.ts', 'a.web.ts'], android: ['a.ts'], ios: ['a.ts'] },
    { files: ['a.ts', 'a.native.ts'], android: ['a.native.ts'], ios: ['a.native.ts'] },
    { files: ['a.native.tsx', 'a.web.tsx'], android: ['a.native.tsx'], ios: ['a.native.tsx'] },
    { files: ['a.ios.ts', 'a.native.ts', 'a.ts'], android: ['a.native.ts'], ios: ['a.ios.ts'] },
    { files: ['a.android.ts', 'a.ts'], android: ['a.android.ts'], ios: ['a.ts'] },
    { files: ['a.web.ts'], android: [], ios: [] },
    { files: ['a.ts', 'a.test.ts', 'b.test.tsx'], android: ['a.ts'], ios: ['a.ts'] },
    { files: ['deep/a.tsx', 'deep/a.web.tsx', 'b.ts'], android: ['b.ts', 'deep/a.tsx'], ios: ['b.ts', 'deep/a.tsx'] },
  ])('of $files Android takes $android and iOS $ios', ({ files, android, ios }) => {
    writeFiles(Object.fromEntries(files.map((name) => [name, 'export {};\n'])));
    expect(chosen('android')).toEqual(android);
    expect(chosen('ios')).toEqual(ios);
  });
});

describe('the device type check', () => {
  const WEB_TITLE = 'export function setTitle(title: string): void {\n  document.title = title;\n}\n';
  const NO_TITLE = 'export function setTitle(_title: string): void {}\n';
  const USES_TITLE = "import { setTitle } from './title';\n\nsetTitle('Lists');\n";

  test('passes a shared module whose web-only code sits in a web variant', () => {
    writeFiles({ 'title.web.ts': WEB_TITLE, 'title.ts': NO_TITLE, 'screen.ts': USES_TITLE });
    for (const platform of ['android', 'ios'] as const) {
      expect(checkPlatformTypes(projectDir, platform, [folder])).toBe('');
    }
  });

  const FAILURES: { case: string; files: Record<string, string>; error: string }[] = [
    {
      case: 'an import of a module that exists only for the web',
      files: { 'title.web.ts': WEB_TITLE, 'screen.ts': USES_TITLE },
      error: "screen.ts(1,26): error TS2307: Cannot find module './title'",
    },
    {
      case: 'document outside a web variant',
      files: { 'title.ts': WEB_TITLE, 'screen.ts': USES_TITLE },
      error: "title.ts(2,3): error TS2584: Cannot find name 'document'",
    },
    {
      case: 'window outside a web variant',
      files: { 'resize.ts': "window.addEventListener('resize', () => undefined);\n" },
      error: "resize.ts(1,1): error TS2304: Cannot find name 'window'",
    },
    {
      case: 'a device variant that lacks what the shared name exports',
      files: {
        'title.web.ts': WEB_TITLE,
        'title.native.ts': 'export function setHeaderTitle(_title: string): void {}\n',
        'screen.ts': USES_TITLE,
      },
      error: "screen.ts(1,10): error TS2305: Module '\"./title\"' has no exported member 'setTitle'",
    },
  ];

  test.each(FAILURES)('fails on $case', ({ files, error }) => {
    writeFiles(files);
    for (const platform of ['android', 'ios'] as const) {
      expect(checkPlatformTypes(projectDir, platform, [folder])).toContain(error);
    }
  });
});
