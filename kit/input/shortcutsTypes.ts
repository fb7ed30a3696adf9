/** What the keys do on one row: each runs on that row alone, and a row gives only those it has. */
export type RowActions = {
  check?: () => void;
  edit?: () => void;
  pin?: () => void;
  remove?: () => void;
  /** Alt with the up arrow. */
  moveUp?: () => void;
  /** Alt with the down arrow. */
  moveDown?: () => void;
};

/** What the keys do on the shown screen, outside text fields; saving also inside them. */
export type ScreenKeys = {
  newList?: () => void;
  search?: () => void;
  back?: () => void;
  /** Ctrl or ⌘ with Enter. */
  save?: () => void;
};
