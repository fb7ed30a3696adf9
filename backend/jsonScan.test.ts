import * as fc from 'fast-check';

import { type FieldValue, InvalidJson, JsonScanner, JsonTooDeep, type RowWatcher, scanJsonText } from './jsonScan';

/** Scans a text fed in chunks of the given size; gives what JSON.parse would say of it: accepted or not. */
function accepts(text: string, chunkSize = Number.POSITIVE_INFINITY, maxDepth = 64): boolean {
  const scanner = new JsonScanner({ maxDepth });
  const bytes = Buffer.from(text, 'utf8');
  try {
    for (let start = 0; start < bytes.length; start += Math.min(chunkSize, bytes.length)) {
      scanner.push(bytes.subarray(start, start + chunkSize));
    }
    return scanner.end();
  } catch (error) {
    if (error instanceof InvalidJson) return false;
    throw error;
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('what the scan accepts is what JSON.parse accepts', () => {
  test.each([
    '{}',
    '[]',
    '0',
    '-0',
    '1.5e+10',
    '-12.25E-3',
    '"a\\"b\\\\c\\/d\\u00e9\\n"',
    'true',
    'false',
    'null',
    ' [ 1 , {"a" : [ ] } , "x" ] ',
    '{"a":{"b":{"c":[null,true,false]}}}',
    '"\u00e9\u{1f600}"',
    '',
    '   ',
    '[',
    ']',
    '[1,]',
    '{"a":1,}',
    '{"a"}',
    '{a:1}',
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '1e+',
    '+1',
    '"\\x"',
    '"\\u12g4"',
    '"tab\there"',
    '[1 2]',
    '{"a":1 "b":2}',
    'tru',
    'nulls',
    '[] []',
    '"unclosed',
    '{"a":1}}',
    '[[]',
    'NaN',
    'Infinity',
    "'single'",
  ])('%j', (text) => {
    // An empty body reads as no body at all, which the callers treat apart.
    const expected = text.trim() === '' ? false : parses(text);
    expect(accepts(text)).toBe(expected);
    expect(accepts(text, 1)).toBe(expected);
  });

  test('for any JSON text, in chunks of any size', () => {
    fc.assert(
      fc.property(fc.json({ stringUnit: 'grapheme' }), fc.integer({ min: 1, max: 7 }), (text, size) => {
        expect(accepts(text, size)).toBe(true);
      }),
    );
  });

  test('for any text at all', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json().map((text) => text.slice(0, -1)),
        ),
        (text) => {
          expect(accepts(text)).toBe(text.trim() === '' ? false : parses(text));
        },
      ),
    );
  });
});

describe('nesting', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  test('a body as deep as the limit passes, one level more is refused', () => {
    expect(accepts(nested(10), 3, 10)).toBe(true);
    expect(() => accepts(nested(11), 3, 10)).toThrow(JsonTooDeep);
  });

  test('a body thousands of levels deep is refused at the first level too many, without recursion', () => {
    const scanner = new JsonScanner({ maxDepth: 64 });
    expect(() => scanner.push(Buffer.from('['.repeat(1_000_000)))).toThrow(JsonTooDeep);
  });
});

type Seen = { row: number; key: string; value: FieldValue };

function watch(rules: Record<string, { maxBytes?: number; maxEntries?: number; maxChars?: number; keepText?: number }> = {}) {
  const seen: Seen[] = [];
  const watcher: RowWatcher = {
    fieldRule: (_row, key) => rules[key] ?? {},
    exceeded: (row, key, measure, limit) => {
      throw new Error(`row ${row} ${key} ${measure} > ${limit}`);
    },
    field: (row, key, value) => seen.push({ row, key, value }),
    notARow: () => {
      throw new Error('not a row');
    },
  };
  return { seen, watcher };
}

describe('rows and their members', () => {
  test('members of each row are measured as a compact JSON text would measure them', () => {
    fc.assert(
      fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue({ stringUnit: 'grapheme' })), { maxLength: 4 }), (rows) => {
        const { seen, watcher } = watch();
        scanJsonText(JSON.stringify(rows, null, 1), { maxDepth: 64, rows: watcher });
        const expected = rows.flatMap((row, index) =>
          Object.entries(row).map(([key, value]) => ({
            row: index,
            key,
            bytes: Buffer.byteLength(JSON.stringify(value)),
            entries: Array.isArray(value) ? value.length : 0,
            chars: typeof value === 'string' ? [...value].length : 0,
          })),
        );
        expect(seen.map(({ row, key, value }) => ({ row, key, bytes: value.bytes, entries: value.entries, chars: value.chars }))).toEqual(
          expected,
        );
      }),
    );
  });

  test.each([
    ['a plain text', '"2024-05-01T10:00:00Z"', '2024-05-01T10:00:00Z'],
    ['a text with escapes', '"caf\\u00e9 \\"x\\""', 'café "x"'],
    ['a text longer than kept', `"${'x'.repeat(41)}"`, null],
    ['no text', '12', null],
  ])('a member that keeps its text: %s', (_name, json, text) => {
    const { seen, watcher } = watch({ at: { keepText: 40 } });
    scanJsonText(`{"at":${json}}`, { maxDepth: 8, rows: watcher });
    expect(seen[0]?.value.text).toBe(text);
  });

  test.each([
    ['entries', '{"items":[1,2,3,4]}', { items: { maxEntries: 3 } }, 'row 0 items entries > 3'],
    ['bytes', '{"items":[{"t":"abcdef"}]}', { items: { maxBytes: 10 } }, 'row 0 items bytes > 10'],
    ['characters', '[{},{"title":"\u00e9\u00e9\u00e9"}]', { title: { maxChars: 2 } }, 'row 1 title chars > 2'],
  ])('a member over its %s is refused', (_name, json, rules, message) => {
    const { watcher } = watch(rules);
    expect(() => scanJsonText(json, { maxDepth: 8, rows: watcher })).toThrow(message);
  });

  test('a limit is held while the member is still arriving', () => {
    const { watcher } = watch({ items: { maxEntries: 5000 } });
    const scanner = new JsonScanner({ maxDepth: 8, rows: watcher });
    scanner.push(Buffer.from('[{"items":['));
    expect(() => scanner.push(Buffer.from('0,'.repeat(6000)))).toThrow('row 0 items entries > 5000');
  });

  test('escapes count as the characters they stand for, a surrogate pair as one', () => {
    const { seen, watcher } = watch();
    scanJsonText('{"t":"\\ud83d\\ude00\\u00e9a\\n"}', { maxDepth: 8, rows: watcher });
    expect(seen[0]?.value).toMatchObject({ chars: 4, bytes: Buffer.byteLength(JSON.stringify('\u{1f600}\u00e9a\n')) });
  });

  test.each([
    ['a number', '5'],
    ['an array of texts', '["a"]'],
    ['an array holding an array', '[[]]'],
  ])('%s as the body is not rows', (_name, json) => {
    const { watcher } = watch();
    expect(() => scanJsonText(json, { maxDepth: 8, rows: watcher })).toThrow('not a row');
  });

  test('the rows are counted', () => {
    const count = (json: string) => {
      const scanner = new JsonScanner({ maxDepth: 8, rows: watch().watcher });
      scanner.push(Buffer.from(json));
      scanner.end();
      return scanner.rowCount;
    };
    expect([count('[]'), count('{}'), count('[{},{"a":[{}]},{}]')]).toEqual([0, 1, 3]);
  });
});
