// The web SQLite worker needs SharedArrayBuffer, which browsers give only to
// cross-origin isolated pages.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
module.exports = { ISOLATION_HEADERS };
