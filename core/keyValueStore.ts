/** The platform's persistent store of texts under string keys. */
export type KeyValueStore = {
  /** The text stored under `key`, or null when the key was never written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
