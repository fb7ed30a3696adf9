import type { FirstScreen } from './firstScreenTypes';

// A device app has no downloads of its own to hold back for the first screen.
export const firstScreen: FirstScreen = {
  mark() {},
  after: () => Promise.resolve(),
};
