import type { UseUndoKey } from './undoKeyTypes';

/** Devices have no keyboard shortcut for it: the bar's button is the way. */
export const useUndoKey: UseUndoKey = () => undefined;
