import { type KeyValueStore } from './keyValueStore';
import { parseSettings, serializeSettings, type BaseSettings, type SettingsConfig } from './settingsModel';
import { reported } from './report';

export { type KeyValueStore };

export type SettingsSnapshot<S extends BaseSettings> = {
  readonly settings: S;
  /** True until the first read of the stored entry has finished, whether it succeeded or not. */
  readonly loading: boolean;
};

export type SettingsStore<S extends BaseSettings> = {
  getSnapshot(): SettingsSnapshot<S>;
  subscribe(listener: () => void): () => void;
  /** Readers see the patched record at once; it is written now, or at the end of loading. */
  update(patch: Partial<S>): void;
  /** Reads the stored entry once; later calls return the same promise. */
  load(): Promise<void>;
  /** Settles when every write queued so far has finished. */
  idle(): Promise<void>;
};

export function createSettingsStore<S extends BaseSettings>(config: SettingsConfig<S>, keyValueStore: KeyValueStore): SettingsStore<S> {
  const { storageKey, defaults, options } = config;
  let snapshot: SettingsSnapshot<S> = { settings: defaults, loading: true };
  let pending: Partial<S> | undefined;
  let loadPromise: Promise<void> | undefined;
  // Writes run one after another so an earlier record can never land after a later one.
  let writes: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const publish = (next: SettingsSnapshot<S>): void => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const save = (settings: S): void => {
    const text = serializeSettings(settings, defaults);
    writes = writes
      .then(() => keyValueStore.setItem(storageKey, text))
      // A failed write is dropped; the next change writes the whole record again.
      .catch(reported('settings: write'));
  };

  const readStored = async (): Promise<S> => {
    const text = await keyValueStore.getItem(storageKey);
    if (text === null || text === '') return defaults;
    return parseSettings(JSON.parse(text) as unknown, defaults, options);
  };

  const finishLoading = (base: S | undefined): void => {
    const patch = pending;
    pending = undefined;
    let settings = snapshot.settings;
    if (patch !== undefined) {
      settings = { ...(base ?? defaults), ...patch };
      save(settings);
    } else if (base !== undefined) {
      settings = base;
    }
    publish({ settings, loading: false });
  };

  const load = (): Promise<void> => {
    loadPromise ??= readStored().then(finishLoading, () => finishLoading(undefined));
    return loadPromise;
  };

  const update = (patch: Partial<S>): void => {
    const settings: S = { ...snapshot.settings, ...patch };
    if (snapshot.loading) {
      pending = { ...pending, ...patch };
    } else {
      save(settings);
    }
    publish({ settings, loading: snapshot.loading });
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update,
    load,
    idle: () => writes,
  };
}
