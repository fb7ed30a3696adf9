/** While `action` is given, Ctrl or ⌘ with Z runs it, outside text fields and while no sheet or dialog is open. */
export type UseUndoKey = (action: (() => void) | undefined) => void;
