import { assert, asyncProperty, integer, property, string } from 'fast-check';

import { createChunkedStorage, splitByBytes, type SecretStore } from './chunkedStorage';

/** A protected store in memory that, like the real one, refuses values over its limit. */
function memoryStore(limitBytes: number) {
  const values = new Map<string, string>();
  let failAfterWrites = Infinity;
  const store: SecretStore = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      if (failAfterWrites <= 0) throw new Error('storage failed');
      failAfterWrites -= 1;
      if (Buffer.byteLength(value) > limitBytes) throw new Error(`value of ${Buffer.byteLength(value)} bytes`);
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
  return { store, values, failAfter: (writes: number) => (failAfterWrites = writes) };
}

const LIMIT = 40;
const long = (char: string, count: number) => char.repeat(count);

describe('createChunkedStorage', () => {
  test.each([
    ['a short value', 'short'],
    ['an empty value', ''],
    ['a value of exactly the limit', long('x', LIMIT)],
    ['a value over the limit', long('x', LIMIT * 3 + 7)],
    ['multibyte characters across part borders', long('é😀ü', 30)],
    ['a short value that looks like a header', 'chunked:0:3'],
  ])('gives back %s', async (_case, value) => {
    const memory = memoryStore(LIMIT);
    const storage = createChunkedStorage(memory.store, LIMIT);
    await storage.setItem('session', value);
    expect(await storage.getItem('session')).toBe(value);
  });

  test('any text survives a write, and every stored value stays within the limit', async () => {
    await assert(
      asyncProperty(string({ unit: 'grapheme', maxLength: 200 }), async (value) => {
        const memory = memoryStore(LIMIT);
        const storage = createChunkedStorage(memory.store, LIMIT);
        await storage.setItem('session', value);
        expect(await storage.getItem('session')).toBe(value);
      }),
    );
  });

  test('a missing key reads as null', async () => {
    expect(await createChunkedStorage(memoryStore(LIMIT).store, LIMIT).getItem('nothing')).toBeNull();
  });

  test.each([
    ['a long value by a short one', long('a', 200), 'short'],
    ['a long value by another long one', long('a', 200), long('b', 90)],
    ['a short value by a long one', 'short', long('b', 90)],
  ])('replacing %s leaves no stale parts', async (_case, first, second) => {
    const memory = memoryStore(LIMIT);
    const storage = createChunkedStorage(memory.store, LIMIT);
    await storage.setItem('session', first);
    await storage.setItem('session', second);
    expect(await storage.getItem('session')).toBe(second);
    const partsNeeded = second.length > LIMIT ? Math.ceil(second.length / LIMIT) : 0;
    expect(memory.values.size).toBe(1 + partsNeeded);
  });

  test('removing a long value deletes every part', async () => {
    const memory = memoryStore(LIMIT);
    const storage = createChunkedStorage(memory.store, LIMIT);
    await storage.setItem('session', long('a', 200));
    await storage.setItem('other', 'kept');
    await storage.removeItem('session');
    expect(await storage.getItem('session')).toBeNull();
    expect([...memory.values.keys()]).toEqual(['other']);
  });

  test('a write that fails halfway leaves the previous value readable', async () => {
    const memory = memoryStore(LIMIT);
    const storage = createChunkedStorage(memory.store, LIMIT);
    await storage.setItem('session', long('a', 200));
    memory.failAfter(2);
    await expect(storage.setItem('session', long('b', 200))).rejects.toThrow('storage failed');
    expect(await storage.getItem('session')).toBe(long('a', 200));
  });

  test('a value whose part has gone missing reads as no value', async () => {
    const memory = memoryStore(LIMIT);
    const storage = createChunkedStorage(memory.store, LIMIT);
    await storage.setItem('session', long('a', 200));
    const [firstPart] = [...memory.values.keys()].filter((key) => key !== 'session');
    memory.values.delete(firstPart);
    expect(await storage.getItem('session')).toBeNull();
  });
});

describe('splitByBytes', () => {
  test('never cuts a character and never exceeds the limit', () => {
    assert(
      property(string({ unit: 'grapheme', maxLength: 300 }), integer({ min: 4, max: 64 }), (value, limit) => {
        const parts = splitByBytes(value, limit);
        expect(parts.join('')).toBe(value);
        for (const part of parts) {
          expect(Buffer.byteLength(part)).toBeLessThanOrEqual(limit);
          expect(part.isWellFormed()).toBe(true);
        }
      }),
    );
  });
});
