import { type IncomingMessage, type ServerResponse } from 'node:http';

import { InvalidJson, JsonScanner, JsonTooDeep } from './jsonScan';

/**
 * The largest write the app makes is a batch of 100 rows, each with up to
 * 512 KiB of items (the schema's limit) plus a title of up to 1000 characters
 * and a few short fields; a megabyte on top leaves room for other clients'
 * spacing. Anything larger cannot be a batch the schema would take.
 */
const MAX_BATCH_ROWS = 100;
const MAX_ROW_BYTES = 512 * 1024 + 8 * 1024;
export const DEFAULT_MAX_BODY_BYTES = MAX_BATCH_ROWS * MAX_ROW_BYTES + 1024 * 1024;
/** No JSON body a client sends this backend needs more levels of nesting. */
export const MAX_JSON_DEPTH = 64;
export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** The request headers that supabase-js sends across origins. */
const ALLOWED_HEADERS = [
  'accept',
  'accept-profile',
  'apikey',
  'authorization',
  'content-profile',
  'content-type',
  'prefer',
  'range',
  'range-unit',
  'x-client-info',
  'x-retry-count',
  'x-supabase-api-version',
].join(', ');
const EXPOSED_HEADERS = ['content-range', 'content-profile', 'range-unit', 'x-supabase-api-version'].join(', ');

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes`);
  }
}

/** The client went away before its body was complete; there is no one left to answer. */
export class RequestCutOff extends Error {
  constructor() {
    super('The client closed the connection before its request was complete');
  }
}

export class InvalidUtf8 extends Error {
  constructor() {
    super('The request body is not valid UTF-8');
  }
}

/** Looks at each chunk of a body as it arrives; throws to refuse the body there. */
export type BodyInspector = { push(chunk: Buffer): void; end(): void };

/**
 * Reads the body as UTF-8 text. It fails as soon as the body passes the
 * limit, holds a byte that is not UTF-8 or is refused by the inspector, and
 * then reads no further: the answer closes the connection (see `sendText`).
 */
export function readBodyText(request: IncomingMessage, limit: number, inspector?: BodyInspector): Promise<string> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge(limit));
  // A request that waited for its turn may have lost its connection meanwhile; its stream has
  // already said all it will, so no listener added now would ever hear of it.
  if (connectionGone(request)) return Promise.reject(new RequestCutOff());
  return new Promise((resolve, reject) => {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parts: string[] = [];
    let size = 0;
    let settled = false;
    const finish = (error: unknown, text = '') => {
      if (settled) return;
      settled = true;
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('close', onClose);
      if (error === null) {
        resolve(text);
      } else {
        request.pause();
        reject(error);
      }
    };
    const decode = (chunk?: Buffer): string => {
      try {
        return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
      } catch {
        throw new InvalidUtf8();
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      try {
        if (size > limit) throw new BodyTooLarge(limit);
        parts.push(decode(chunk));
        inspector?.push(chunk);
      } catch (error) {
        finish(error);
      }
    };
    const onEnd = () => {
      try {
        parts.push(decode());
        inspector?.end();
        finish(null, parts.join(''));
      } catch (error) {
        finish(error);
      }
    };
    const onError = (error: Error & { code?: string }) => finish(error.code === 'ECONNRESET' ? new RequestCutOff() : error);
    // Closed before its end: the client went away, or the server timed the request out.
    const onClose = () => finish(new RequestCutOff());
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
    request.on('close', onClose);
  });
}

/** True when the request's connection has closed before the request was read to its end. */
function connectionGone(request: IncomingMessage): boolean {
  return !request.complete && (request.destroyed || request.socket.destroyed);
}

/**
 * Aborts when the client of a request goes away before its answer is out, so that a request
 * still waiting for its turn leaves the line instead of taking a turn no one will use.
 */
export function whileClientWaits(request: IncomingMessage, response: ServerResponse): AbortSignal {
  const controller = new AbortController();
  if (connectionGone(request)) {
    controller.abort(new RequestCutOff());
  } else {
    response.once('close', () => {
      if (!response.writableFinished) controller.abort(new RequestCutOff());
    });
  }
  return controller.signal;
}

export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendText(response, status, JSON.stringify(body), headers);
}

/** Sends a body that is already JSON text. */
export function sendText(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers, ...closeIfUnread(response) });
  response.end(text);
}

export function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, { ...headers, ...closeIfUnread(response) });
  response.end();
}

/**
 * An answer given before the request's body has all arrived (a refusal)
 * closes the connection once it is out, so that the rest of the body is
 * never read.
 */
function closeIfUnread(response: ServerResponse): Record<string, string> {
  const request = response.req as IncomingMessage | undefined;
  if (!request || request.complete) return {};
  response.once('finish', () => request.socket.destroy());
  return { Connection: 'close' };
}

/** Adds the CORS headers for an allowed origin; a preflight gets its answer here. Gives true when the request is done. */
export function applyCors(request: IncomingMessage, response: ServerResponse, origins: readonly string[]): boolean {
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && origins.includes(origin);
  response.setHeader('Vary', 'Origin');
  if (allowed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  if (request.method !== 'OPTIONS') return false;
  if (allowed) {
    response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    response.setHeader('Access-Control-Max-Age', '86400');
  }
  sendEmpty(response, allowed ? 204 : 403);
  return true;
}

/** The peer's address, by which anonymous callers are told apart. */
export function clientAddress(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
}

/** Whether the peer is this machine. */
export function isLoopback(request: IncomingMessage): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** The bearer token of the Authorization header, if there is one. */
export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}

export function headerText(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  if (Array.isArray(value)) return value.join(',');
  return typeof value === 'string' ? value : null;
}

export { InvalidJson, JsonTooDeep };

/** Reads the body as JSON, checked as it arrives; an empty body reads as undefined. */
export async function readJson(request: IncomingMessage, limit: number): Promise<unknown> {
  const scanner = new JsonScanner({ maxDepth: MAX_JSON_DEPTH });
  const text = await readBodyText(request, limit, scanner);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidJson();
  }
}

/** Parses a request target; null for one that is not a URL. */
export function requestTarget(request: IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://backend.invalid');
  } catch {
    return null;
  }
}

/** Decodes a percent-encoded path segment; a malformed one stays as it is, as PostgREST reads it. */
export function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
