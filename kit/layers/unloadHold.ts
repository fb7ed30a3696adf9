import type { HoldUnload } from './unloadHoldTypes';

export type { HoldUnload } from './unloadHoldTypes';

// A device's app is not reloaded under the user: leaving it keeps the screen as it was.
export const holdUnload: HoldUnload = () => () => undefined;
