/** A store of texts that writes at once, for what must survive a page closing right now. */
export type PageStore = {
  getItem(key: string): string | null;
  /** False when the store refused the value (full or blocked), which keeps what it had. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
};
