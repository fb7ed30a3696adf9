import { type Server } from 'node:http';

import { type ChangeFeed } from './changes';

/** Claims of a verified access token that the realtime socket relies on. */
export type VerifiedClaims = { sub: string; role: string; exp: number; email?: string };

export type RealtimeDeps = {
  publishableKey: string;
  verifyAccessToken(token: string): VerifiedClaims | null;
  changes: ChangeFeed;
};

export type RealtimeHandle = { close(): Promise<void> };

/** Serves Phoenix channel sockets for row changes on the server's `/realtime/v1/websocket` path. */
export function attachRealtime(server: Server, deps: RealtimeDeps): RealtimeHandle {
  void server;
  void deps;
  return { close: async () => {} };
}
