/*
 * The cross-origin isolation headers: the web database's worker needs SharedArrayBuffer, which
 * browsers give only to cross-origin isolated pages. The servers in scripts/ send them and the
 * service worker keeps them on what it answers from its cache, so they are written once, here.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
