/** A store of texts that writes at once, for what must survive a page closing right now. */
export type PageStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};
