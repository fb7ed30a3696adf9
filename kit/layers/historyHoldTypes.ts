/**
 * Holds the browser's history on the page in use: while held, a step back or forward that the
 * user takes is undone and `onStep` runs instead. The newest hold takes the step. Gives back the
 * release, which may be called more than once.
 */
export type HoldHistory = (onStep: () => void) => () => void;
