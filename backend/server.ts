import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ACCESS_TOKEN_TTL_SECONDS, checkAccessToken, handleAuth, REFRESH_TOKEN_REUSE_INTERVAL_SECONDS } from './authApi';
import { type AuthLimits, AuthRateLimits } from './authLimits';
import { type Catalog } from './catalog';
import { createChangeRelay, CHANGES_CHANNEL } from './changeRelay';
import { createChangeFeed, type ChangeFeed } from './changes';
import { type Database, openEmbeddedDatabase, openServerDatabase } from './database';
import { applyCors, DEFAULT_CORS_ORIGINS, DEFAULT_MAX_BODY_BYTES, RequestCutOff, requestTarget, sendJson } from './http';
import { loadKeys } from './keys';
import { answerMailbox, MAILBOX_PATH, ownHosts } from './mailbox';
import { OtpCodes } from './otpCodes';
import { createReadCheck } from './readCheck';
import { attachRealtime, DEFAULT_REALTIME_LIMITS, type RealtimeHandle, type RealtimeLimits, type VerifiedClaims } from './realtime';
import { createRequestGate } from './requestGate';
import { handleRest } from './restApi';
import { MAX_PAGE_BYTES } from './restQuery';
import { prepareSchema } from './schema';

export { MAILBOX_PATH };
export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = join('.data', 'backend');
// Auth requests carry an address and a code or token; nothing near this size.
const AUTH_MAX_BODY_BYTES = 64 * 1024;
// Function arguments are a few ids; a megabyte holds some twenty thousand.
const RPC_MAX_BODY_BYTES = 1024 * 1024;
/** Transactions of requests at once; the embedded database runs one at a time anyway. */
export const DEFAULT_DATABASE_CONCURRENCY = 4;
/** Requests of one client (a user, or an anonymous address) that read a body or use the database at once. */
export const DEFAULT_REQUESTS_PER_CLIENT = 2;

export type BackendOptions = {
  port?: number;
  host?: string;
  /** Folder for the embedded database and the keys; null keeps everything in memory. */
  dataDir?: string | null;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  quiet?: boolean;
  jwtSecret?: string;
  publishableKey?: string;
  /** Web origins allowed to call the backend from a browser. */
  corsOrigins?: readonly string[];
  maxBodyBytes?: number;
  accessTokenTtlSeconds?: number;
  /** How long a rotated refresh token still gives the current session back. */
  refreshTokenReuseIntervalSeconds?: number;
  /**
   * Sign-in rate limits; none when absent, so that tests can sign in as
   * often as they like. `npm run backend` and `npm start` pass the project's.
   */
  authLimits?: AuthLimits | null;
  databaseConcurrency?: number;
  requestsPerClient?: number;
  /** How long a request may take to arrive whole, headers and body; Node's default when absent. */
  requestTimeoutMs?: number;
  /** Bytes of JSON in one page of a read, past its first row. */
  maxPageBytes?: number;
  /** Bounds on realtime sockets: unsent bytes of each, and each user's sockets and channels. */
  realtimeLimits?: Partial<RealtimeLimits>;
};

export type Backend = {
  url: string;
  publishableKey: string;
  mailbox: { lastCode(email: string): string | undefined };
  changes: ChangeFeed;
  realtime: RealtimeHandle;
  verifyAccessToken(token: string): VerifiedClaims | null;
  /** Requests that hold or wait for a client's turn, for tests and benchmarks. */
  requestLoad(): { active: number; waiting: number };
  close(): Promise<void>;
};

async function openDatabase(options: BackendOptions, dataDir: string | null): Promise<Database> {
  if (options.databaseUrl) return openServerDatabase(options.databaseUrl);
  return openEmbeddedDatabase(dataDir === null ? null : join(dataDir, 'pgdata'));
}

/** Starts the local backend; port 0 picks a free port. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const log = options.quiet ? () => undefined : (line: string) => console.log(`[backend] ${line}`);
  const keys = loadKeys(dataDir, {
    ...(options.jwtSecret !== undefined ? { jwtSecret: options.jwtSecret } : {}),
    ...(options.publishableKey !== undefined ? { publishableKey: options.publishableKey } : {}),
  });
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const db = await openDatabase(options, dataDir);
  let catalog: Catalog;
  try {
    catalog = await prepareSchema(db, log);
  } catch (error) {
    await db.close();
    throw error;
  }

  const feed = createChangeFeed();
  const relay = createChangeRelay(db, feed.publish, (error) => console.error('[backend] change relay failed:', error));
  const stopListening = await db.listen(CHANGES_CHANNEL, () => void relay.drain());
  const codes = new OtpCodes();
  const authLimits = new AuthRateLimits(options.authLimits ?? null);
  const requestGate = createRequestGate({
    maxActive: Number.POSITIVE_INFINITY,
    maxActivePerClient: options.requestsPerClient ?? DEFAULT_REQUESTS_PER_CLIENT,
  });
  // Two at a time for one user, so that a user's two devices can write the same row at the same
  // moment, as they can on the project's database.
  const databaseGate = createRequestGate({
    maxActive: options.databaseConcurrency ?? DEFAULT_DATABASE_CONCURRENCY,
    maxActivePerClient: options.requestsPerClient ?? DEFAULT_REQUESTS_PER_CLIENT,
  });

  const verifyAccessToken = (token: string): VerifiedClaims | null => {
    const result = checkAccessToken(token, keys.jwtSecret);
    if (!result.ok) return null;
    const { sub, role, exp, email } = result.claims;
    return { sub, role, exp, ...(email !== undefined ? { email } : {}) };
  };

  let url = '';
  let hosts: ReadonlySet<string> = new Set();
  const requestTimeout = options.requestTimeoutMs;
  const timeouts =
    requestTimeout === undefined
      ? {}
      : {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 60_000),
          // Node looks for requests past their time this often.
          connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(requestTimeout / 4))),
        };
  const server = createServer(timeouts, (request, response) => {
    void route(request, response).catch((error: unknown) => {
      if (error instanceof RequestCutOff) {
        response.destroy();
        return;
      }
      console.error('[backend] request failed:', error);
      if (!response.headersSent)
        sendJson(response, 500, { code: 'PGRST000', message: 'Internal error of the local backend', details: null, hint: null });
      else response.end();
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const parsed = requestTarget(request);
    if (parsed === null) {
      sendJson(response, 400, { message: 'The request target is not a valid URL' });
      return;
    }
    const path = parsed.pathname;
    if (path === MAILBOX_PATH) {
      answerMailbox(request, response, parsed.searchParams, codes, hosts);
      return;
    }
    if (applyCors(request, response, corsOrigins)) return;
    if (path.startsWith('/auth/v1/')) {
      await handleAuth(
        {
          db,
          codes,
          publishableKey: keys.publishableKey,
          jwtSecret: keys.jwtSecret,
          issuer: `${url}/auth/v1`,
          accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? ACCESS_TOKEN_TTL_SECONDS,
          refreshTokenReuseIntervalSeconds: options.refreshTokenReuseIntervalSeconds ?? REFRESH_TOKEN_REUSE_INTERVAL_SECONDS,
          maxBodyBytes: Math.min(maxBodyBytes, AUTH_MAX_BODY_BYTES),
          limits: authLimits,
          databaseGate,
          deliverCode: (email, code) => log(`sign-in code for ${email}: ${code}`),
        },
        request,
        response,
        path.slice('/auth/v1'.length),
        parsed.searchParams,
      );
    } else if (path.startsWith('/rest/v1/')) {
      await handleRest(
        {
          db,
          catalog,
          publishableKey: keys.publishableKey,
          jwtSecret: keys.jwtSecret,
          maxBodyBytes,
          maxPageBytes: options.maxPageBytes ?? MAX_PAGE_BYTES,
          maxRpcBodyBytes: Math.min(maxBodyBytes, RPC_MAX_BODY_BYTES),
          requestGate,
          databaseGate,
          afterCommit: () => relay.drain(),
        },
        request,
        response,
        path.slice('/rest/v1'.length),
        parsed.searchParams,
      );
    } else {
      sendJson(response, 404, { message: `Nothing at ${path}` });
    }
  }

  const realtime = attachRealtime(
    server,
    { publishableKey: keys.publishableKey, verifyAccessToken, changes: feed, readCheck: createReadCheck(db) },
    { ...DEFAULT_REALTIME_LIMITS, ...options.realtimeLimits },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, options.host ?? DEFAULT_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  hosts = ownHosts(url);
  log(`listening on ${url}`);

  let closing: Promise<void> | null = null;
  return {
    url,
    publishableKey: keys.publishableKey,
    mailbox: { lastCode: (email) => codes.lastCode(email) },
    changes: feed,
    realtime,
    verifyAccessToken,
    requestLoad: () => requestGate.load(),
    close() {
      closing ??= (async () => {
        await realtime.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await stopListening();
        await relay.drain();
        await db.close();
      })();
      return closing;
    },
  };
}
