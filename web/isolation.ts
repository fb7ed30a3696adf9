import isolation from '../scripts/isolation-headers';

/** Values of the isolation headers that keep a page cross-origin isolated besides the ones we send. */
const ALSO_ISOLATING: Readonly<Record<string, readonly string[]>> = {
  'Cross-Origin-Embedder-Policy': ['credentialless'],
};

function isIsolating(name: string, value: string | null): boolean {
  if (value === null) return false;
  const wanted = value.trim().toLowerCase();
  return wanted === isolation.ISOLATION_HEADERS[name] || (ALSO_ISOLATING[name] ?? []).includes(wanted);
}

/**
 * The answer with the cross-origin isolation headers that the page and the database's worker need
 * (SharedArrayBuffer is given only to isolated pages), whatever the cache kept of the server's.
 * Answers whose headers a page cannot read (opaque ones) go out as they are.
 */
export function withIsolationHeaders(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.type === 'error') return response;
  const names = Object.keys(isolation.ISOLATION_HEADERS);
  if (names.every((name) => isIsolating(name, response.headers.get(name)))) return response;
  const headers = new Headers(response.headers);
  for (const name of names) {
    if (!isIsolating(name, headers.get(name))) headers.set(name, isolation.ISOLATION_HEADERS[name]);
  }
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
