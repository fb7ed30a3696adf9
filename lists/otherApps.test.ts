import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_IMPORT_FILE_SIZE, MAX_IMPORT_ITEMS, listsFromFiles, type ImportFile } from './otherApps';
import { openStore, START, tempFolderPerTest } from './testSupport/listsStoreHarness';

const FIXTURES = join(__dirname, 'testSupport', 'otherAppFiles');

/** A fixture as the file picker hands it over. */
const fixture = (name: string): ImportFile => {
  const bytes = readFileSync(join(FIXTURES, name));
  return { name, size: bytes.length, text: async () => new TextDecoder().decode(bytes) };
};

const textFile = (name: string, text: string, size: number | null = text.length): ImportFile => ({ name, size, text: async () => text });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const AT_IMPORT = new Date(START).toISOString();

const shape = (list: { title: string; pinned: boolean; items: { text: string; checked: boolean }[] }) => ({
  title: list.title,
  pinned: list.pinned,
  items: list.items.map(({ text, checked }) => [text, checked]),
});

describe('lists from other apps', () => {
  test.each([
    [
      'a Markdown task list, titled by its heading',
      'Groceries.md',
      {
        title: 'Weekly shop',
        pinned: false,
        items: [
          ['oat milk', false],
          ['eggs', true],
          ['rye bread', false],
          ['sourdough starter', true],
        ],
      },
    ],
    [
      'a numbered plain-text note, titled by its file name',
      'Packing list.txt',
      {
        title: 'Packing list',
        pinned: false,
        items: [
          ['Packing', false],
          ['passport', false],
          ['charger', false],
          ['sunscreen', false],
        ],
      },
    ],
    [
      'a bulleted note with a byte order mark',
      'Hardware.txt',
      {
        title: 'Hardware',
        pinned: false,
        items: [
          ['nails', false],
          ['hammer', false],
        ],
      },
    ],
    [
      'a Google Keep checklist, pinned, without its blank entry, its line break a space',
      'Garden.json',
      {
        title: 'Garden',
        pinned: true,
        items: [
          ['tomato seeds', false],
          ['compost', true],
          ['twine green', false],
        ],
      },
    ],
  ])('%s', async (_, name, expected) => {
    const { lists, skipped } = await listsFromFiles([fixture(name)], randomUUID, START);
    expect(skipped).toEqual([]);
    expect(lists.map(shape)).toEqual([expected]);
    const [list] = lists;
    expect(list.id).toMatch(UUID);
    expect(new Set([list.id, ...list.items.map((entry) => entry.id)]).size).toBe(list.items.length + 1);
    expect(list.deleted_at).toBeNull();
  });

  test('a Keep note keeps its edit and creation times; a text file is dated at the import', async () => {
    const { lists } = await listsFromFiles([fixture('Garden.json'), fixture('Groceries.md')], randomUUID, START);
    expect(lists.map(({ created_at, updated_at }) => [created_at, updated_at])).toEqual([
      ['2025-12-31T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
      [AT_IMPORT, AT_IMPORT],
    ]);
    expect(lists[0].items.every((entry) => entry.updated_at === '2026-01-01T00:00:00.000Z')).toBe(true);
  });

  test.each([
    ['a trashed Keep note', fixture('Old party.json'), 'trashed'],
    ['a Keep note of text, not a checklist', fixture('Wifi password.json'), 'notChecklist'],
    ['JSON that does not parse', textFile('broken.json', '{"title": '), 'unreadable'],
    ['JSON that is not an object', textFile('array.json', '[1, 2]'), 'unreadable'],
    ['a file of another kind', textFile('photo.png', 'PNG'), 'unsupported'],
    ['a file without an extension', textFile('README', '- milk'), 'unsupported'],
    ['a file the system says is too large', textFile('big.md', '- milk', MAX_IMPORT_FILE_SIZE + 1), 'tooLarge'],
    ['a file whose text is too large', textFile('big.txt', 'a'.repeat(MAX_IMPORT_FILE_SIZE + 1), null), 'tooLarge'],
    ['a list of too many items', textFile('long.md', 'item\n'.repeat(MAX_IMPORT_ITEMS + 1)), 'tooManyItems'],
    [
      'a Keep note of too many items',
      textFile(
        'long.json',
        JSON.stringify({ listContent: Array.from({ length: MAX_IMPORT_ITEMS + 1 }, () => ({ text: 'x', isChecked: false })) }),
      ),
      'tooManyItems',
    ],
    ['an empty Keep checklist without a title', textFile('blank.json', '{"title": " ", "listContent": []}'), 'empty'],
    ['a file that cannot be read', { name: 'gone.md', size: null, text: () => Promise.reject(new Error('gone')) }, 'unreadable'],
  ])('%s is skipped with its reason', async (_, file, reason) => {
    const { lists, skipped } = await listsFromFiles([file], randomUUID, START);
    expect(lists).toEqual([]);
    expect(skipped).toEqual([{ name: file.name, reason }]);
  });

  test('a list at the item limit imports; texts are cleaned and times past the import are the import time', async () => {
    const future = (START + 86_400_000) * 1000;
    const note = {
      title: 'Odd\u0000 \ud800title',
      listContent: [{ text: 'lone \udc00 half', isChecked: true }],
      userEditedTimestampUsec: future,
    };
    const { lists, skipped } = await listsFromFiles(
      [textFile('full.md', 'item\n'.repeat(MAX_IMPORT_ITEMS)), textFile('odd.json', JSON.stringify(note))],
      randomUUID,
      START,
    );
    expect(skipped).toEqual([]);
    expect(lists[0].items).toHaveLength(MAX_IMPORT_ITEMS);
    expect(lists[1]).toMatchObject({ title: 'Odd title', created_at: AT_IMPORT, updated_at: AT_IMPORT });
    expect(lists[1].items.map(({ text, checked, updated_at }) => [text, checked, updated_at])).toEqual([['lone  half', true, AT_IMPORT]]);
  });
});

describe('importing other apps files into the store', () => {
  const folder = tempFolderPerTest();

  test('every fixture at once: the lists are added and stored, the files that give none are named', async () => {
    const opened = await openStore(folder.path);
    const names = readdirSync(FIXTURES).sort();
    const progress: number[] = [];
    const result = await opened.lists.importFiles(names.map(fixture), (step) => progress.push(step.done));
    expect(result).toEqual({
      added: 4,
      skipped: [
        { name: 'Old party.json', reason: 'trashed' },
        { name: 'Wifi password.json', reason: 'notChecklist' },
      ],
    });
    expect(progress.at(-1)).toBe(4);
    expect(opened.lists.getState().lists.map((list) => list.title)).toEqual(['Garden', 'Weekly shop', 'Hardware', 'Packing list']);
    expect(await opened.lists.saved()).toBe(true);
    const stored = await opened.stored();
    expect(stored.map((list) => [list.title, list.dirty]).sort()).toEqual([
      ['Garden', true],
      ['Hardware', true],
      ['Packing list', true],
      ['Weekly shop', true],
    ]);
  });

  test('files that give no list add nothing', async () => {
    const opened = await openStore(folder.path);
    const result = await opened.lists.importFiles([fixture('Old party.json')]);
    expect(result).toEqual({ added: 0, skipped: [{ name: 'Old party.json', reason: 'trashed' }] });
    expect(opened.lists.getState().count).toBe(0);
  });
});
