import type { ConnectionWatch } from '../syncTypes';

/**
 * Devices have no network events without a native module; there a failed pass is retried by the
 * scheduler's back-off, and the return to the foreground and the channel's rejoin start passes.
 */
export const onConnectionReturns: ConnectionWatch = () => () => undefined;
