import { type RowActions, type ScreenKeys } from './shortcutsTypes';

export type { RowActions, ScreenKeys } from './shortcutsTypes';

/** What marks a row for the keys that move between rows; phones move by other means. */
export function rowMark(_id: string): object {
  return {};
}

/** Gives a row its keys; phones have none. */
export function useRowActions(_id: string, _actions: RowActions): void {}

/** Gives the shown screen its keys; phones have none. */
export function useScreenKeys(_keys: ScreenKeys, _firstFocus?: { current: unknown }): void {}

/** Whether this platform has keyboard shortcuts to list. */
export const HAS_SHORTCUTS = false;

/** Opens the list of shortcuts; phones have none. */
export function onShortcutsAsked(_listener: () => void): () => void {
  return () => undefined;
}

/** Asks for the list of shortcuts. */
export function askForShortcuts(): void {}

/** Puts the focus on a screen's title field or heading once it shows; phones move focus by other means. */
export function focusOnShow(_element: unknown): void {}
