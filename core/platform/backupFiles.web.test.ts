import { resolveObjectURL } from 'node:buffer';

import { openBackupFile, openFiles, saveBackupFile } from './backupFiles.web';

// The picker needs a person; it is stood in for by a function that answers as the browser's does.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const { getDocumentAsync } = jest.requireMock<{ getDocumentAsync: jest.Mock }>('expo-document-picker');

type Link = {
  href: string;
  download: string;
  rel: string;
  style: Record<string, string>;
  clicks: number;
  removed: boolean;
  click(): void;
  remove(): void;
};

/** The parts of a page that the file steps use: links that record their clicks, and the share interface when given. */
function page(share?: { canShare(data: { files: File[] }): boolean; share(data: { files: File[]; title: string }): Promise<void> }) {
  const links: Link[] = [];
  const browser = globalThis as unknown as { document?: unknown; navigator?: unknown };
  browser.document = {
    createElement: () => {
      const link: Link = {
        href: '',
        download: '',
        rel: '',
        style: {},
        clicks: 0,
        removed: false,
        click: () => void (link.clicks += 1),
        remove: () => void (link.removed = true),
      };
      links.push(link);
      return link;
    },
    body: { appendChild: () => undefined },
  };
  Object.defineProperty(globalThis, 'navigator', { value: share ?? {}, configurable: true, writable: true });
  return links;
}

afterEach(() => {
  const browser = globalThis as unknown as { document?: unknown; navigator?: unknown };
  delete browser.document;
  delete browser.navigator;
  getDocumentAsync.mockReset();
  jest.useRealTimers();
});

async function blobText(url: string): Promise<string | undefined> {
  return resolveObjectURL(url)?.text();
}

describe('backup files in the browser', () => {
  test.each([
    ['cannot share files', undefined],
    ['says it cannot share these files', { canShare: () => false, share: jest.fn() }],
  ])('a browser that %s downloads the file under its dated name', async (_name, share) => {
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 8), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const links = page(share);
    await saveBackupFile('{"lists": []}', 'tickora-backup', 'Save Tickora backup');

    expect(links.map(({ download, clicks, removed }) => ({ download, clicks, removed }))).toEqual([
      { download: 'tickora-backup-2026-03-07.json', clicks: 1, removed: true },
    ]);
    expect(await blobText(links[0].href)).toBe('{"lists": []}');
    if (share) expect(share.share).not.toHaveBeenCalled();
    // The file's address is given back once the browser has had time to read it.
    jest.runAllTimers();
    expect(resolveObjectURL(links[0].href)).toBeUndefined();
  });

  test('a browser that can share files shares it as JSON with the dialog title, and downloads nothing', async () => {
    const shared: { files: File[]; title: string }[] = [];
    const links = page({ canShare: () => true, share: async (data) => void shared.push(data) });
    await saveBackupFile('{"lists": []}', 'tickora-backup', 'Save Tickora backup');

    expect(links).toEqual([]);
    expect(shared.map(({ files, title }) => ({ title, files: files.map((file) => [file.name, file.type]) }))).toEqual([
      { title: 'Save Tickora backup', files: [[expect.stringMatching(/^tickora-backup-\d{4}-\d{2}-\d{2}\.json$/), 'application/json']] },
    ]);
    expect(await shared[0].files[0].text()).toBe('{"lists": []}');
  });

  test('closing the share sheet without sharing is no failure; a failure of the sheet is', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    page({ canShare: () => true, share: () => Promise.reject(abort) });
    await expect(saveBackupFile('{}', 'tickora-backup', 'Save')).resolves.toBeUndefined();

    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    page({ canShare: () => true, share: () => Promise.reject(refused) });
    await expect(saveBackupFile('{}', 'tickora-backup', 'Save')).rejects.toThrow('Permission denied');
  });

  test('a cancelled pick gives null; a picked file is read whole and its address given back', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await openBackupFile()).toBeNull();

    const file = new File(['{"format": "tickora-backup"}'], 'backup.json', { type: 'application/json' });
    const uri = URL.createObjectURL(file);
    getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name: file.name, file }] });
    expect(await openBackupFile()).toBe('{"format": "tickora-backup"}');
    expect(resolveObjectURL(uri)).toBeUndefined();
    expect(getDocumentAsync.mock.calls[1][0]).toMatchObject({
      type: ['application/json', 'text/plain', 'application/octet-stream'],
      multiple: false,
      base64: false,
    });
  });

  test('several picked files come with their names and sizes, each read when asked; a cancelled pick gives null', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await openFiles()).toBeNull();

    const files = [new File(['# Trip\n- [ ] tent'], 'Trip.md'), new File(['{"title": "Keep"}'], 'Keep.json', { type: 'application/json' })];
    const uris = files.map((file) => URL.createObjectURL(file));
    getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: files.map((file, index) => ({ uri: uris[index], name: file.name, file })),
    });
    const picked = await openFiles();
    expect(picked?.map(({ name, size }) => [name, size])).toEqual([
      ['Trip.md', 17],
      ['Keep.json', 17],
    ]);
    expect(await Promise.all(picked!.map((file) => file.text()))).toEqual(['# Trip\n- [ ] tent', '{"title": "Keep"}']);
    expect(uris.map((uri) => resolveObjectURL(uri))).toEqual([undefined, undefined]);
    // Browsers match Markdown by its extension: many know no type for it.
    expect(getDocumentAsync.mock.calls[1][0]).toMatchObject({ multiple: true, base64: false });
    expect(getDocumentAsync.mock.calls[1][0].type).toEqual(
      expect.arrayContaining(['.md', '.txt', '.json', 'text/plain', 'application/json']),
    );
  });
});
