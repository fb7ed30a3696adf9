import { backupFileName, backupJson, createBackup, MAX_RECORD_DEPTH, nestsAtMost, toDateKey } from './backup';
import type { RecordMap, SyncedRecord } from './bookkeeping';
import { isPlainObject } from './objects';

/** A small record of its own, so that these tests need no app's collection. */
type Note = SyncedRecord & { readonly title: string; readonly body?: unknown };

function readNote(entry: unknown): Note | null {
  if (!isPlainObject(entry)) return null;
  const { id, title, updated_at, body } = entry;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof updated_at !== 'string') return null;
  return { id, title, updated_at, deleted_at: null, ...(body === undefined ? {} : { body }) };
}

const NOTES = createBackup<Note>('notes-backup', 'notes', readNote);

const note = (id: string, updated_at = '2026-01-01T00:00:00.000Z', title = id): Note => ({ id, title, updated_at, deleted_at: null });
const plain = ({ id, title, updated_at }: Note) => ({ id, title, updated_at });
const file = (members: Record<string, unknown>) => JSON.stringify({ format: 'notes-backup', version: 1, notes: [], ...members });

describe('writing a backup', () => {
  test('the envelope holds format, version, export time and the records, in that order, indented by two spaces', () => {
    const text = NOTES.serialize([plain(note('a'))], Date.UTC(2026, 2, 7, 9, 30));
    expect(text).toBe(
      [
        '{',
        '  "format": "notes-backup",',
        '  "version": 1,',
        '  "exported_at": "2026-03-07T09:30:00.000Z",',
        '  "notes": [',
        '    {',
        '      "id": "a",',
        '      "title": "a",',
        '      "updated_at": "2026-01-01T00:00:00.000Z"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  test('without a time it is stamped with the current one', () => {
    const before = Date.now();
    const { exported_at } = JSON.parse(NOTES.serialize([])) as { exported_at: string };
    expect(Date.parse(exported_at)).toBeGreaterThanOrEqual(before - 1);
    expect(exported_at).toHaveLength(24);
  });
});

describe('reading a backup', () => {
  test.each([
    ['not JSON', '{"format": "notes-backup", '],
    ['JSON that is not an object', '[1, 2]'],
    ['another format', file({ format: 'other-backup' })],
    ['version 2', file({ version: 2 })],
    ['version null', file({ version: null })],
    ['version "1"', file({ version: '1' })],
    ['no records array', JSON.stringify({ format: 'notes-backup', version: 1 })],
    ['records that are an object', file({ notes: { a: note('a') } })],
  ])('%s is not a backup', (_name, text) => {
    expect(NOTES.parse(text)).toBeNull();
    expect(NOTES.merge(new Map(), text)).toBeNull();
  });

  test('a file without a version is a backup; other keys are ignored', () => {
    const text = JSON.stringify({ format: 'notes-backup', notes: [note('a')], made_by: 'another app' });
    expect(NOTES.parse(text)).toEqual([note('a')]);
  });

  test('entries the rule refuses are skipped, the others kept in file order', () => {
    const text = file({ notes: [note('b'), { id: 7, title: 'x' }, null, 'text', note('a')] });
    expect(NOTES.parse(text)?.map((entry) => entry.id)).toEqual(['b', 'a']);
  });

  test(`an entry nesting deeper than ${MAX_RECORD_DEPTH} levels is skipped, one at the limit is kept`, () => {
    const nested = (levels: number) => {
      let body: unknown = 'bottom';
      for (let level = 0; level < levels; level += 1) body = level % 2 === 0 ? [body] : { inner: body };
      return body;
    };
    // The note is level 1, so its body may take the remaining levels.
    const atLimit = { ...note('fits'), body: nested(MAX_RECORD_DEPTH - 1) };
    const tooDeep = { ...note('deep'), body: nested(MAX_RECORD_DEPTH) };
    const parsed = NOTES.parse(file({ notes: [atLimit, tooDeep] }));
    expect(parsed?.map((entry) => entry.id)).toEqual(['fits']);
    // What was kept can be written again.
    expect(() => NOTES.serialize(parsed!.map(plain))).not.toThrow();
  });

  test('merge imports what the file offers into the map by the import rule', () => {
    const map: RecordMap<Note> = new Map([['a', note('a', '2026-01-02T00:00:00.000Z')]]);
    const text = file({ notes: [note('a', '2026-01-03T00:00:00.000Z', 'newer'), note('b')] });
    const merged = NOTES.merge(map, text)!;
    expect(merged.result).toEqual({ added: 1, updated: 1 });
    expect(merged.map.get('a')).toMatchObject({ title: 'newer', dirty: true });
    expect(map.get('a')?.title).toBe('a');
  });
});

describe('export and import of a store', () => {
  function store() {
    let map: RecordMap<Note> = new Map([['a', note('a')]]);
    const json = backupJson(
      NOTES,
      () => [...map.values()].map(plain),
      (records) => {
        const merged = NOTES.merge(map, file({ notes: records }))!;
        map = merged.map;
        return merged.result;
      },
      () => 'Not a notes backup.',
    );
    return { json, map: () => map };
  }

  test('an import of what was exported finds nothing new', async () => {
    const { json, map } = store();
    const before = map();
    expect(await json.importJson(json.exportJson())).toEqual({ added: 0, updated: 0 });
    expect(map()).toBe(before);
  });

  test('the export writes the records as they are at the call', async () => {
    const { json } = store();
    const first = json.exportJson();
    await json.importJson(file({ notes: [note('b')] }));
    expect(JSON.parse(first).notes).toHaveLength(1);
    expect(JSON.parse(json.exportJson()).notes.map((entry: Note) => entry.id)).toEqual(['a', 'b']);
  });

  test('a text that is not a backup fails with the store’s message and changes nothing', async () => {
    const { json, map } = store();
    const before = map();
    await expect(json.importJson('not json')).rejects.toThrow(new Error('Not a notes backup.'));
    expect(map()).toBe(before);
  });
});

describe('file names', () => {
  test.each([
    [new Date(2026, 2, 7, 0, 0, 1), '2026-03-07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(987, 0, 1, 12), '0987-01-01'],
  ])('the local date of %s is %s', (date, key) => {
    expect(toDateKey(date)).toBe(key);
  });

  test('two exports on the same local day get the same name', () => {
    const morning = backupFileName('tickora-backup', new Date(2026, 2, 7, 0, 5));
    const evening = backupFileName('tickora-backup', new Date(2026, 2, 7, 23, 55));
    expect([morning, evening]).toEqual(['tickora-backup-2026-03-07.json', 'tickora-backup-2026-03-07.json']);
  });
});

describe('nesting depth', () => {
  test('counts objects and arrays, not texts and numbers, and does not run out of stack', () => {
    expect(nestsAtMost('text', 0)).toBe(true);
    expect(nestsAtMost({ a: [1, 'b'] }, 2)).toBe(true);
    expect(nestsAtMost({ a: [1, { b: 2 }] }, 2)).toBe(false);
    let deep: unknown = null;
    for (let level = 0; level < 200_000; level += 1) deep = [deep];
    expect(nestsAtMost(deep, MAX_RECORD_DEPTH)).toBe(false);
  });
});
