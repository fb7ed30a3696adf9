import { SETTINGS, type Settings } from './settingsModel';
import { createSettingsStore, type KeyValueStore } from './settingsStore';

const KEY = SETTINGS.storageKey;

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An in-memory key-value store whose reads and writes finish only when the
 * test says so, so that the order of completions can be chosen.
 */
class ControlledStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly reads: Deferred<string | null>[] = [];
  readonly writes: { key: string; value: string; done: Deferred<void> }[] = [];
  /** Writes currently started and not yet finished. */
  running = 0;
  maxRunning = 0;

  getItem(): Promise<string | null> {
    const read = deferred<string | null>();
    this.reads.push(read);
    return read.promise;
  }

  setItem(key: string, value: string): Promise<void> {
    const done = deferred<void>();
    this.writes.push({ key, value, done });
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    return done.promise.then(
      () => {
        this.running--;
        this.entries.set(key, value);
      },
      (error: unknown) => {
        this.running--;
        throw error;
      },
    );
  }
}

/** Completes immediately, like a fast local store. */
class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly written: string[] = [];
  failNextWrite = false;

  constructor(initial?: string) {
    if (initial !== undefined) this.entries.set(KEY, initial);
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
    this.written.push(value);
    this.entries.set(key, value);
  }
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const DEFAULTS: Settings = {
  language: 'system',
  theme: 'system',
  accent: 'blue',
  textSize: 'medium',
  haptics: true,
  animations: true,
  autoUpdates: true,
  swipeRight: 'pin',
  swipeLeft: 'delete',
};

describe('settings store loading', () => {
  test('first start with nothing stored gives the defaults and writes nothing', async () => {
    const kv = new MemoryStore();
    const store = createSettingsStore(SETTINGS, kv);
    expect(store.getSnapshot()).toEqual({ settings: DEFAULTS, loading: true });
    await store.load();
    await store.idle();
    expect(store.getSnapshot()).toEqual({ settings: DEFAULTS, loading: false });
    expect(kv.written).toEqual([]);
  });

  test('a mixed stored record keeps its valid fields, and the next save drops the unknown member', async () => {
    const stored = JSON.stringify({ theme: 'dark', textSize: 17, accent: 'red', haptics: 'no', colour: 'x' });
    const kv = new MemoryStore(stored);
    const store = createSettingsStore(SETTINGS, kv);
    await store.load();
    expect(store.getSnapshot().settings).toEqual({ ...DEFAULTS, theme: 'dark', textSize: 'medium' });
    expect(kv.written).toEqual([]);

    store.update({ swipeLeft: 'none' });
    await store.idle();
    expect(kv.entries.get(KEY)).toBe(
      '{"language":"system","theme":"dark","accent":"blue","textSize":"medium","haptics":true,' +
        '"animations":true,"autoUpdates":true,"swipeRight":"pin","swipeLeft":"none"}',
    );
  });

  test.each(['', 'not json {', 'null', '[]', '42', '"dark"'])('stored text %j gives the defaults', async (text) => {
    const store = createSettingsStore(SETTINGS, new MemoryStore(text));
    await store.load();
    expect(store.getSnapshot()).toEqual({ settings: DEFAULTS, loading: false });
  });

  test('a read that fails ends loading with the defaults', async () => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const loaded = store.load();
    kv.reads[0].reject(new Error('unavailable'));
    await loaded;
    expect(store.getSnapshot()).toEqual({ settings: DEFAULTS, loading: false });
    expect(kv.writes).toEqual([]);
  });

  test('loading reads the entry once however often it is asked to', async () => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const first = store.load();
    const second = store.load();
    expect(second).toBe(first);
    expect(kv.reads).toHaveLength(1);
    kv.reads[0].resolve(null);
    await first;
    await store.load();
    expect(kv.reads).toHaveLength(1);
  });
});

describe('settings store updates during loading', () => {
  test('an update while reading is seen at once, merged over the stored record and written', async () => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const loaded = store.load();

    store.update({ haptics: false });
    expect(store.getSnapshot()).toEqual({ settings: { ...DEFAULTS, haptics: false }, loading: true });
    expect(kv.writes).toEqual([]);

    kv.reads[0].resolve(JSON.stringify({ theme: 'dark' }));
    await loaded;
    const expected = { ...DEFAULTS, theme: 'dark', haptics: false };
    expect(store.getSnapshot()).toEqual({ settings: expected, loading: false });
    expect(kv.writes.map((w) => [w.key, JSON.parse(w.value)])).toEqual([[KEY, expected]]);
  });

  test('several updates while reading are combined into one write', async () => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const loaded = store.load();
    store.update({ accent: 'teal' });
    store.update({ accent: 'pink', textSize: 'large' });
    kv.reads[0].resolve(JSON.stringify({ accent: 'violet', language: 'de' }));
    await loaded;
    expect(kv.writes).toHaveLength(1);
    expect(JSON.parse(kv.writes[0].value)).toEqual({ ...DEFAULTS, language: 'de', accent: 'pink', textSize: 'large' });
  });

  test.each([
    ['the read fails', (d: Deferred<string | null>) => d.reject(new Error('unavailable'))],
    ['the stored text is not JSON', (d: Deferred<string | null>) => d.resolve('{oops')],
  ])('when %s, an update made meanwhile is laid over the defaults and written', async (_name, finish) => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const loaded = store.load();
    store.update({ theme: 'light' });
    finish(kv.reads[0]);
    await loaded;
    expect(store.getSnapshot()).toEqual({ settings: { ...DEFAULTS, theme: 'light' }, loading: false });
    expect(kv.writes.map((w) => JSON.parse(w.value))).toEqual([{ ...DEFAULTS, theme: 'light' }]);
  });
});

describe('settings store writes', () => {
  test('three quick updates are written one after another, in order, ending with the third record', async () => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const loaded = store.load();
    kv.reads[0].resolve(null);
    await loaded;

    store.update({ theme: 'dark' });
    store.update({ accent: 'orange' });
    store.update({ theme: 'light' });
    expect(store.getSnapshot().settings).toEqual({ ...DEFAULTS, theme: 'light', accent: 'orange' });

    // Finish each write only after checking that the next one has not started yet.
    for (let i = 0; i < 3; i++) {
      await flush();
      expect(kv.writes).toHaveLength(i + 1);
      kv.writes[i].done.resolve();
    }
    await store.idle();
    expect(kv.maxRunning).toBe(1);
    expect(kv.writes.map((w) => JSON.parse(w.value))).toEqual([
      { ...DEFAULTS, theme: 'dark' },
      { ...DEFAULTS, theme: 'dark', accent: 'orange' },
      { ...DEFAULTS, theme: 'light', accent: 'orange' },
    ]);
    expect(JSON.parse(kv.entries.get(KEY) ?? 'null')).toEqual({ ...DEFAULTS, theme: 'light', accent: 'orange' });
  });

  test('a slow write that ends in failure holds the next write back until it has ended', async () => {
    const kv = new ControlledStore();
    const store = createSettingsStore(SETTINGS, kv);
    const loaded = store.load();
    kv.reads[0].resolve(null);
    await loaded;
    store.update({ accent: 'teal' });
    store.update({ accent: 'graphite' });
    await flush();
    expect(kv.writes).toHaveLength(1);
    kv.writes[0].done.reject(new Error('slow and then failed'));
    await flush();
    expect(kv.writes).toHaveLength(2);
    kv.writes[1].done.resolve();
    await store.idle();
    expect(JSON.parse(kv.entries.get(KEY) ?? 'null').accent).toBe('graphite');
  });

  test('a failed write is dropped, the record stays as updated and the next update writes it whole', async () => {
    const kv = new MemoryStore();
    const store = createSettingsStore(SETTINGS, kv);
    await store.load();
    kv.failNextWrite = true;
    store.update({ animations: false });
    await store.idle();
    expect(kv.written).toEqual([]);
    expect(store.getSnapshot().settings.animations).toBe(false);

    store.update({ autoUpdates: false });
    await store.idle();
    expect(kv.written.map((text) => JSON.parse(text))).toEqual([{ ...DEFAULTS, animations: false, autoUpdates: false }]);
  });

  test('a write that throws before returning a promise is dropped like a failed one', async () => {
    const written: string[] = [];
    let shouldThrow = true;
    const kv: KeyValueStore = {
      getItem: async () => null,
      setItem: (_key, value) => {
        if (shouldThrow) {
          shouldThrow = false;
          throw new Error('no storage');
        }
        written.push(value);
        return Promise.resolve();
      },
    };
    const store = createSettingsStore(SETTINGS, kv);
    await store.load();
    store.update({ theme: 'dark' });
    store.update({ theme: 'light' });
    await store.idle();
    expect(written.map((text) => JSON.parse(text).theme)).toEqual(['light']);
  });
});

describe('settings store subscribers', () => {
  test('are told of each update and of the end of loading, and can leave', async () => {
    const kv = new MemoryStore(JSON.stringify({ theme: 'dark' }));
    const store = createSettingsStore(SETTINGS, kv);
    const seen: string[] = [];
    const unsubscribe = store.subscribe(() => {
      const { settings, loading } = store.getSnapshot();
      seen.push(`${settings.theme}/${loading}`);
    });
    store.update({ theme: 'light' });
    await store.load();
    unsubscribe();
    store.update({ theme: 'system' });
    expect(seen).toEqual(['light/true', 'light/false']);
  });

  test('the snapshot stays the same object while nothing changes', async () => {
    const store = createSettingsStore(SETTINGS, new MemoryStore());
    const before = store.getSnapshot();
    expect(store.getSnapshot()).toBe(before);
    await store.load();
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(store.getSnapshot()).toBe(after);
  });
});
