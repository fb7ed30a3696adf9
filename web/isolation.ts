import { ISOLATION_HEADERS } from './isolationHeaders';

/** Values of the isolation headers that keep a page cross-origin isolated besides the ones we send. */
const ALSO_ISOLATING: Readonly<Record<string, readonly string[]>> = {
  'Cross-Origin-Embedder-Policy': ['credentialless'],
};

function isIsolating(name: string, value: string | null): boolean {
  if (value === null) return false;
  const wanted = value.trim().toLowerCase();
  return wanted === ISOLATION_HEADERS[name] || (ALSO_ISOLATING[name] ?? []).includes(wanted);
}

/**
 * The answer with the cross-origin isolation headers that the page and the database's worker need
 * (SharedArrayBuffer is given only to isolated pages), whatever the cache kept of the server's.
 * Answers whose headers a page cannot read (opaque ones) go out as they are.
 */
export function withIsolationHeaders(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.type === 'error') return response;
  const names = Object.keys(ISOLATION_HEADERS);
  if (names.every((name) => isIsolating(name, response.headers.get(name)))) return response;
  const headers = new Headers(response.headers);
  for (const name of names) {
    if (!isIsolating(name, headers.get(name))) headers.set(name, ISOLATION_HEADERS[name]);
  }
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * Headers that describe the body as it came over the wire. The browser has decoded a compressed
 * answer by the time the worker reads it, so a kept copy that still named the encoding (and the
 * compressed length) would describe a body it does not have.
 */
const WIRE_HEADERS = ['Content-Encoding', 'Content-Length'];

/**
 * The answer as the cache should keep it: its body as the page reads it, without the headers of
 * the wire's encoding, and with the isolation headers. Failed answers are not kept (null), so a
 * version whose files cannot all be fetched does not install.
 */
export function cacheableAnswer(response: Response): Response | null {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  if (response.type === 'error' || response.status >= 400) return null;
  const isolated = withIsolationHeaders(response);
  if (!isolated.headers.has('Content-Encoding')) return isolated;
  const headers = new Headers(isolated.headers);
  for (const name of WIRE_HEADERS) headers.delete(name);
  return new Response(isolated.body, { status: isolated.status, statusText: isolated.statusText, headers });
}
