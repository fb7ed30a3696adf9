// The web SQLite worker loads its engine as a wasm asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The database library reaches the developer tools' client only in development, behind a check
// that the bundler does not follow: a production bundle gets an empty module in its place.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);

// The router's own images belong to its developer pages (the unmatched route, the sitemap, the
// bundling toast) and to the navigator's header, none of which the app shows: its screens draw
// their own headers, and unknown addresses get its own not-found screen. A production web bundle
// leaves them out, so that the export holds none and the service worker keeps none.
const ROUTER_ASSETS = path.join(path.dirname(require.resolve('expo-router/package.json')), 'assets') + path.sep;
const isRouterImage = (resolution) =>
  resolution.type === 'assetFiles' && resolution.filePaths.every((file) => file.startsWith(ROUTER_ASSETS));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (!context.dev && platform === 'web' && isRouterImage(resolution)) return { type: 'empty' };
  return resolution;
};

module.exports = config;
