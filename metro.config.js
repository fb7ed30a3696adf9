// Metro with wasm as an asset (the web SQLite worker loads it) and the
// cross-origin isolation headers on the development server.
const { getDefaultConfig } = require('expo/metro-config');
const { ISOLATION_HEADERS } = require('./scripts/isolation-headers');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.server = config.server ?? {};
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    return inner(req, res, next);
  };
};
module.exports = config;
