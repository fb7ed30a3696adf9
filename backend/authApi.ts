import { randomUUID } from 'node:crypto';
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { type AuthRateLimits, type LimitCheck } from './authLimits';
import { type Database, type Sql } from './database';
import {
  BodyTooLarge,
  bearerToken,
  clientAddress,
  headerText,
  InvalidJson,
  InvalidUtf8,
  JsonTooDeep,
  readJson,
  sendEmpty,
  sendJson,
} from './http';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';
import { sameSecret } from './keys';
import { type OtpCodes } from './otpCodes';
import { hashToken, newRefreshToken, openSuccessor, sealSuccessor } from './refreshTokens';
import { type RequestGate } from './requestGate';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
/** How long a rotated refresh token still gives the session's current one. */
export const REFRESH_TOKEN_REUSE_INTERVAL_SECONDS = 10;
// A chain of rotations followed from a reused token to the current one; far more than a reuse interval sees.
const MAX_ROTATIONS_FOLLOWED = 100;
const API_VERSION = '2024-01-01';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;

export type AuthContext = {
  db: Database;
  codes: OtpCodes;
  publishableKey: string;
  jwtSecret: string;
  issuer: string;
  accessTokenTtlSeconds: number;
  refreshTokenReuseIntervalSeconds: number;
  maxBodyBytes: number;
  limits: AuthRateLimits;
  /** Bounds the transactions of all clients, and lets clients in by turns. */
  databaseGate: RequestGate;
  /** Where a sent code goes instead of an e-mail. */
  deliverCode(email: string, code: string): void;
};

/** A failure answered in the shape that supabase-js turns into an AuthApiError. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A limit that was hit, answered as the hosted auth service answers it. */
class RateLimited extends AuthError {
  constructor(
    code: string,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, code, message);
  }
}

function checkLimit(check: LimitCheck): void {
  if (check.ok) return;
  const wait = check.retryAfterSeconds;
  if (check.limit === 'code interval') {
    throw new RateLimited('over_email_send_rate_limit', `For security purposes, a new code can be requested after ${wait} seconds.`, wait);
  }
  if (check.limit === 'codes per hour') throw new RateLimited('over_email_send_rate_limit', 'Email rate limit exceeded', wait);
  throw new RateLimited('over_request_rate_limit', 'Request rate limit reached', wait);
}

export type AccessClaims = { sub: string; role: string; exp: number; email?: string; session_id?: string };

function sendAuthError(response: ServerResponse, error: AuthError): void {
  sendJson(
    response,
    error.status,
    { code: error.code, error_code: error.code, msg: error.message, message: error.message },
    {
      'X-Supabase-Api-Version': API_VERSION,
      ...(error instanceof RateLimited ? { 'Retry-After': String(error.retryAfterSeconds) } : {}),
    },
  );
}

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError(400, 'validation_failed', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function emailOf(body: Record<string, unknown>): string {
  if (typeof body.phone === 'string' && body.email === undefined) {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone sign-in is not available');
  }
  if (typeof body.email !== 'string') throw new AuthError(400, 'validation_failed', 'An e-mail address is required');
  const email = body.email.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** Checks an access token; gives its claims, or why it is refused. */
export function checkAccessToken(
  token: string,
  jwtSecret: string,
): { ok: true; claims: AccessClaims & JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'claims' } {
  const result = verifyJwt(token, jwtSecret);
  if (!result.ok) return result;
  const { sub, role, exp, email, session_id: sessionId } = result.claims;
  if (typeof role !== 'string' || typeof exp !== 'number') return { ok: false, reason: 'claims' };
  if (sub !== undefined && typeof sub !== 'string') return { ok: false, reason: 'claims' };
  const claims: AccessClaims & JwtClaims = {
    ...result.claims,
    sub: typeof sub === 'string' ? sub : '',
    role,
    exp,
    ...(typeof email === 'string' ? { email } : {}),
    ...(typeof sessionId === 'string' ? { session_id: sessionId } : {}),
  };
  return { ok: true, claims };
}

type UserRow = { id: string; email: string; user: Record<string, unknown> };

const USER_JSON = `json_build_object(
  'id', u.id, 'email', u.email, 'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
  'last_sign_in_at', u.last_sign_in_at, 'created_at', u.created_at, 'updated_at', u.updated_at,
  'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data)::text as user_json`;

async function findUser(sql: Sql, where: string, value: string): Promise<UserRow | null> {
  const [row] = await sql.query(`select u.id::text as id, u.email, ${USER_JSON} from auth.users u where ${where} = $1`, [value]);
  if (!row) return null;
  const user = JSON.parse(String(row.user_json)) as Record<string, unknown>;
  return {
    id: String(row.id),
    email: String(row.email),
    user: { aud: 'authenticated', role: 'authenticated', phone: '', identities: [], is_anonymous: false, ...user },
  };
}

/** Runs auth's own work in one transaction, in the client's turn at the database. */
async function adminTransaction<T>(context: AuthContext, client: string, work: (sql: Sql) => Promise<T>): Promise<T> {
  return context.databaseGate.run(client, () => runAdmin(context.db, work));
}

function runAdmin<T>(db: Database, work: (sql: Sql) => Promise<T>): Promise<T> {
  return db.transaction(async (sql) => {
    await sql.query(`select set_config('TimeZone', 'UTC', true)`);
    return work(sql);
  });
}

async function storeRefreshToken(sql: Sql, refreshToken: string, sessionId: string): Promise<void> {
  await sql.query(`insert into auth.refresh_tokens (token_hash, session_id) values ($1, cast($2::text as uuid))`, [
    hashToken(refreshToken),
    sessionId,
  ]);
}

async function issueSession(context: AuthContext, sql: Sql, user: UserRow, sessionId: string) {
  const refreshToken = newRefreshToken();
  await storeRefreshToken(sql, refreshToken, sessionId);
  return sessionAnswer(context, user, sessionId, refreshToken);
}

/** The answer for a session: a new access token beside the refresh token. */
function sessionAnswer(context: AuthContext, user: UserRow, sessionId: string, refreshToken: string) {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + context.accessTokenTtlSeconds;
  const accessToken = signJwt(
    {
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      iss: context.issuer,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.user.app_metadata ?? {},
      user_metadata: user.user.user_metadata ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    context.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: context.accessTokenTtlSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: user.user,
  };
}

async function sendCode(context: AuthContext, client: string, body: Record<string, unknown>): Promise<void> {
  const email = emailOf(body);
  const createUser = body.create_user !== false;
  const lockedMs = context.codes.lockedFor(email);
  if (lockedMs > 0) {
    const wait = Math.ceil(lockedMs / 1000);
    throw new RateLimited(
      'over_email_send_rate_limit',
      `Too many wrong codes for this address; a new code can be requested after ${wait} seconds.`,
      wait,
    );
  }
  checkLimit(context.limits.takeCode(email));
  await adminTransaction(context, client, async (sql) => {
    const [existing] = await sql.query('select id::text as id from auth.users where email = $1', [email]);
    if (existing) return;
    if (!createUser) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    await sql.query('insert into auth.users (email) values ($1) on conflict (email) do nothing', [email]);
  });
  context.deliverCode(email, context.codes.issue(email));
}

async function verifyCode(context: AuthContext, client: string, body: Record<string, unknown>) {
  checkLimit(context.limits.takeVerification(client));
  const email = emailOf(body);
  if (!['email', 'magiclink', 'signup'].includes(String(body.type))) {
    throw new AuthError(400, 'validation_failed', 'Verify requires the type "email"');
  }
  if (typeof body.token !== 'string' || body.token === '') throw new AuthError(400, 'validation_failed', 'A code is required');
  const expired = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
  if (context.codes.check(email, body.token.trim()) !== 'valid') throw expired;
  return adminTransaction(context, client, async (sql) => {
    await sql.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now() where email = $1',
      [email],
    );
    const user = await findUser(sql, 'u.email', email);
    if (!user) throw expired;
    const sessionId = randomUUID();
    await sql.query('insert into auth.sessions (id, user_id) values (cast($1::text as uuid), cast($2::text as uuid))', [
      sessionId,
      user.id,
    ]);
    return issueSession(context, sql, user, sessionId);
  });
}

/**
 * Follows the rotations from a reused token to the session's current token;
 * null when the chain is broken (the session was signed out meanwhile).
 */
async function currentRefreshToken(sql: Sql, sessionId: string, reused: string, sealed: string | null): Promise<string | null> {
  let holder = reused;
  let next = sealed;
  for (let hop = 0; hop < MAX_ROTATIONS_FOLLOWED && next !== null; hop += 1) {
    const opened = openSuccessor(next, holder);
    if (opened === null) return null;
    const [row] = await sql.query(
      'select revoked::text as revoked, successor from auth.refresh_tokens where token_hash = $1 and session_id = cast($2::text as uuid)',
      [hashToken(opened), sessionId],
    );
    if (!row) return null;
    if (row.revoked !== 'true') return opened;
    holder = opened;
    next = typeof row.successor === 'string' ? row.successor : null;
  }
  return null;
}

/**
 * Rotates a refresh token. A token already rotated gets the session's
 * current token back within the reuse interval (two tabs refreshing at once,
 * an answer lost on the way); used later it may have been stolen, so the
 * whole session ends for whoever holds any of its tokens.
 */
async function refreshSession(context: AuthContext, client: string, grantType: string | null, body: Record<string, unknown>) {
  if (grantType !== 'refresh_token') throw new AuthError(400, 'unsupported_grant_type', 'Only the refresh_token grant is supported');
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new AuthError(400, 'validation_failed', 'A refresh token is required');
  }
  const presented = body.refresh_token;
  const notFound = new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const outcome = await adminTransaction(context, client, async (sql) => {
    const [row] = await sql.query(
      `select rt.session_id::text as session_id, rt.revoked::text as revoked, rt.successor, s.user_id::text as user_id,
              (rt.revoked_at > now() - make_interval(secs => cast($2::text as double precision)))::text as recently_rotated
       from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
       where rt.token_hash = $1 for update of rt`,
      [hashToken(presented), String(context.refreshTokenReuseIntervalSeconds)],
    );
    if (!row) throw notFound;
    const sessionId = String(row.session_id);
    const user = await findUser(sql, 'u.id', String(row.user_id));
    if (!user) throw notFound;
    if (row.revoked === 'true') {
      const sealed = typeof row.successor === 'string' ? row.successor : null;
      const current = row.recently_rotated === 'true' ? await currentRefreshToken(sql, sessionId, presented, sealed) : null;
      if (current !== null) return sessionAnswer(context, user, sessionId, current);
      await sql.query('delete from auth.sessions where id = cast($1::text as uuid)', [sessionId]);
      return null;
    }
    const next = newRefreshToken();
    await sql.query('update auth.refresh_tokens set revoked = true, revoked_at = now(), successor = $2 where token_hash = $1', [
      hashToken(presented),
      sealSuccessor(next, presented),
    ]);
    await storeRefreshToken(sql, next, sessionId);
    await sql.query('update auth.sessions set refreshed_at = now() where id = cast($1::text as uuid)', [sessionId]);
    return sessionAnswer(context, user, sessionId, next);
  });
  if (outcome === null) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome;
}

function requireClaims(context: AuthContext, request: IncomingMessage): AccessClaims {
  const token = bearerToken(request);
  if (token === null) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const result = checkAccessToken(token, context.jwtSecret);
  if (!result.ok) {
    const message = result.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature';
    throw new AuthError(403, 'bad_jwt', message);
  }
  if (result.claims.role !== 'authenticated' || !result.claims.sub) {
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: the token does not belong to a user');
  }
  return result.claims;
}

async function currentUser(context: AuthContext, client: string, claims: AccessClaims) {
  return adminTransaction(context, client, async (sql) => {
    // The user first, as the hosted service looks: a deleted account's sessions went with it,
    // and the answer must say that the account is gone, not only the session.
    const user = await findUser(sql, 'u.id::text', claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (claims.session_id) {
      const [session] = await sql.query('select 1 from auth.sessions where id = cast($1::text as uuid)', [claims.session_id]);
      if (!session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return user.user;
  });
}

async function signOut(context: AuthContext, client: string, claims: AccessClaims, scope: string | null): Promise<void> {
  const chosen = scope ?? 'global';
  if (!['local', 'global', 'others'].includes(chosen))
    throw new AuthError(400, 'validation_failed', 'scope must be local, global or others');
  await adminTransaction(context, client, async (sql) => {
    const session = claims.session_id ?? null;
    if (chosen === 'local' && session !== null) {
      await sql.query('delete from auth.sessions where id = cast($1::text as uuid)', [session]);
    } else if (chosen === 'global') {
      await sql.query('delete from auth.sessions where user_id::text = $1', [claims.sub]);
    } else if (chosen === 'others') {
      await sql.query("delete from auth.sessions where user_id::text = $1 and id::text <> coalesce($2, '')", [claims.sub, session]);
    }
  });
}

/** Answers a request under /auth/v1; `route` is the path after that prefix. */
export async function handleAuth(
  context: AuthContext,
  request: IncomingMessage,
  response: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<void> {
  const headers = { 'X-Supabase-Api-Version': API_VERSION };
  try {
    const key = headerText(request, 'apikey');
    if (key === null || !sameSecret(key, context.publishableKey)) throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
    const method = request.method ?? 'GET';
    const client = `address:${clientAddress(request)}`;
    const body = async () => objectBody(await readJson(request, context.maxBodyBytes));
    if (method === 'POST' && route === '/otp') {
      await sendCode(context, client, await body());
      sendJson(response, 200, {}, headers);
    } else if (method === 'POST' && route === '/verify') {
      sendJson(response, 200, await verifyCode(context, client, await body()), headers);
    } else if (method === 'POST' && route === '/token') {
      sendJson(response, 200, await refreshSession(context, client, query.get('grant_type'), await body()), headers);
    } else if (method === 'GET' && route === '/user') {
      sendJson(response, 200, await currentUser(context, client, requireClaims(context, request)), headers);
    } else if (method === 'POST' && route === '/logout') {
      await signOut(context, client, requireClaims(context, request), query.get('scope'));
      sendEmpty(response, 204, headers);
    } else {
      throw new AuthError(404, 'not_found', `No auth endpoint ${method} ${route}`);
    }
  } catch (error) {
    if (error instanceof AuthError) sendAuthError(response, error);
    else if (error instanceof BodyTooLarge) sendAuthError(response, new AuthError(413, 'request_too_large', error.message));
    else if (error instanceof InvalidJson) sendAuthError(response, new AuthError(400, 'bad_json', 'Could not parse request body as JSON'));
    else if (error instanceof JsonTooDeep || error instanceof InvalidUtf8)
      sendAuthError(response, new AuthError(400, 'bad_json', error.message));
    else throw error;
  }
}
