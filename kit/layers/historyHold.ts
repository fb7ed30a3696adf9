import type { HoldHistory } from './historyHoldTypes';

export type { HoldHistory } from './historyHoldTypes';

// A device has no browser history: its back key reaches the layers and the screens by itself.
export const holdHistory: HoldHistory = () => () => undefined;
