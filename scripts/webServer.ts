import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { ISOLATION_HEADERS } from '../web/isolationHeaders';
import { acceptedEncodings, encodingSuffix, isHashedAsset, type Encoding } from './webAssets';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Splits a request path into decoded segments, or null when a segment could
 * step outside the folder once decoded (dot segments, encoded slashes, NUL).
 */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

type Resolved = { kind: 'file'; filePath: string; size: number } | { kind: 'missing' } | { kind: 'forbidden' };

const isInside = (realRoot: string, real: string): boolean => real === realRoot || real.startsWith(realRoot + path.sep);

async function resolveFile(realRoot: string, segments: string[]): Promise<Resolved> {
  const candidate = path.join(realRoot, ...segments);
  let real: string;
  try {
    real = await fs.realpath(candidate);
  } catch {
    return { kind: 'missing' };
  }
  // A symlink inside the folder may point anywhere: judge the real path.
  if (!isInside(realRoot, real)) return { kind: 'forbidden' };
  const stat = await fs.stat(real);
  if (stat.isDirectory()) {
    return segments.length === 0 ? { kind: 'missing' } : resolveFile(realRoot, [...segments, 'index.html']);
  }
  return stat.isFile() ? { kind: 'file', filePath: real, size: stat.size } : { kind: 'missing' };
}

type Body = { filePath: string; size: number; encoding: Encoding | null };

/** The build's compressed copy of the file in the first encoding the client accepts, else the file itself. */
async function chooseBody(realRoot: string, filePath: string, size: number, acceptEncoding: string | undefined): Promise<Body> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    try {
      const real = await fs.realpath(filePath + encodingSuffix(encoding));
      if (!isInside(realRoot, real)) continue;
      const stat = await fs.stat(real);
      if (stat.isFile()) return { filePath: real, size: stat.size, encoding };
    } catch {
      // No copy in this encoding.
    }
  }
  return { filePath, size, encoding: null };
}

/**
 * The caching of a file: one whose name carries a hash of its content never changes, so it is
 * kept for a year; every other file (the page, the manifest, the service worker) is checked
 * with the server on each use, so that a new export is seen at once.
 */
export function cacheControlFor(relativePath: string): string {
  return isHashedAsset(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, realRoot: string, filePath: string, size: number): Promise<void> {
  const body = await chooseBody(realRoot, filePath, size, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': contentTypeFor(filePath),
    'Content-Length': body.size,
    'Cache-Control': cacheControlFor(path.relative(realRoot, filePath)),
    // Caches between here and the browser must keep one answer per encoding.
    Vary: 'Accept-Encoding',
    ...(body.encoding ? { 'Content-Encoding': body.encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body.filePath)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves an exported web build: files of the folder, compressed as the
 * client accepts when the build made a compressed copy, the app's index page
 * for every other path so that deep links open the app, and nothing outside
 * the folder.
 */
export async function createWebServer(root: string): Promise<Server> {
  const realRoot = await fs.realpath(root);
  const indexPath = path.join(realRoot, 'index.html');
  return createServer((req, res) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return;
    }
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    const segments = safeSegments(rawPath);
    if (!segments) {
      send(res, 400, 'Bad path');
      return;
    }
    resolveFile(realRoot, segments)
      .then(async (found) => {
        if (found.kind === 'forbidden') {
          send(res, 403, 'Forbidden');
          return;
        }
        if (found.kind === 'file') {
          await sendFile(req, res, realRoot, found.filePath, found.size);
          return;
        }
        const index = await fs.stat(indexPath);
        await sendFile(req, res, realRoot, indexPath, index.size);
      })
      .catch(() => send(res, 500, 'The build folder could not be read; run the build again.'));
  });
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
