import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { openBackupFile, saveBackupFile } from './backupFiles';

// The device's file system is stood in for by a real folder; the share sheet and the picker,
// which need a person, by functions that answer as the system does.
const mockCache = { directory: '' };
jest.mock('expo-file-system/legacy', () => {
  const nodeFs: typeof fs = jest.requireActual('node:fs');
  const { fileURLToPath: toPath }: typeof import('node:url') = jest.requireActual('node:url');
  return {
    get cacheDirectory() {
      return mockCache.directory;
    },
    writeAsStringAsync: async (uri: string, text: string) => nodeFs.writeFileSync(toPath(uri), text),
    readAsStringAsync: async (uri: string) => nodeFs.readFileSync(toPath(uri), 'utf8'),
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const { shareAsync } = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');
const { getDocumentAsync } = jest.requireMock<{ getDocumentAsync: jest.Mock }>('expo-document-picker');

let directory: string;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tickora-cache-'));
  mockCache.directory = `${pathToFileURL(directory).href}/`;
  shareAsync.mockReset();
  getDocumentAsync.mockReset();
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

describe('backup files on a device', () => {
  test('an export writes the dated file into the cache, replacing one of the same day, and shares it as JSON', async () => {
    shareAsync.mockResolvedValue(undefined);
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 8), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await saveBackupFile('{"first": true}', 'tickora-backup', 'Save Tickora backup');
    jest.setSystemTime(new Date(2026, 2, 7, 22));
    await saveBackupFile('{"second": true}', 'tickora-backup', 'Save Tickora backup');
    jest.useRealTimers();

    const name = 'tickora-backup-2026-03-07.json';
    expect(fs.readdirSync(directory)).toEqual([name]);
    expect(fs.readFileSync(path.join(directory, name), 'utf8')).toBe('{"second": true}');
    const [uri, options] = shareAsync.mock.calls[1] as [string, Record<string, unknown>];
    expect(fileURLToPath(uri)).toBe(path.join(directory, name));
    expect(options).toMatchObject({ mimeType: 'application/json', dialogTitle: 'Save Tickora backup' });
  });

  test('a failing share sheet fails the export with its message', async () => {
    shareAsync.mockRejectedValue(new Error('Sharing is not available on this device'));
    await expect(saveBackupFile('{}', 'tickora-backup', 'Save')).rejects.toThrow('Sharing is not available on this device');
  });

  test('a cancelled pick gives null; a picked file is read whole from its copy in the cache', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await openBackupFile()).toBeNull();

    const copy = path.join(directory, 'picked.json');
    fs.writeFileSync(copy, '{"format": "tickora-backup", "lists": []}\n\u00e9');
    getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: pathToFileURL(copy).href, name: 'picked.json' }] });
    expect(await openBackupFile()).toBe('{"format": "tickora-backup", "lists": []}\n\u00e9');
    expect(getDocumentAsync.mock.calls[1][0]).toEqual({
      type: ['application/json', 'text/plain', 'application/octet-stream'],
      copyToCacheDirectory: true,
      multiple: false,
    });
  });
});
