import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';

describe('finding the system Chromium', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tickora-chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function fakeBrowser(name: string, mode = 0o755): string {
    const file = path.join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, mode);
    return file;
  }

  test('takes CHROMIUM_PATH first, then PATH in order', () => {
    const onPath = fakeBrowser('chromium');
    const configured = fakeBrowser('my-chrome');
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: configured })).toBe(configured);
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${dir}` })).toBe(onPath);
  });

  test('explains what to do when there is none, and never takes a file that cannot run', () => {
    fakeBrowser('chromium', 0o644);
    expect(() => findChromium({ PATH: dir })).toThrow(/CHROMIUM_PATH/);
    expect(() => findChromium({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'chromium') })).toThrow(/not an executable/);
  });
});
