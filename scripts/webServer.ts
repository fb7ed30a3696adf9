import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import isolation from './isolation-headers';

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

async function resolveFile(realRoot: string, segments: string[]): Promise<Resolved> {
  const candidate = path.join(realRoot, ...segments);
  let real: string;
  try {
    real = await fs.realpath(candidate);
  } catch {
    return { kind: 'missing' };
  }
  // A symlink inside the folder may point anywhere: judge the real path.
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return { kind: 'forbidden' };
  const stat = await fs.stat(real);
  if (stat.isDirectory()) {
    return segments.length === 0 ? { kind: 'missing' } : resolveFile(realRoot, [...segments, 'index.html']);
  }
  return stat.isFile() ? { kind: 'file', filePath: real, size: stat.size } : { kind: 'missing' };
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendFile(req: IncomingMessage, res: ServerResponse, filePath: string, size: number): void {
  const isHashedAsset = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  res.writeHead(200, {
    'Content-Type': contentTypeFor(filePath),
    'Content-Length': size,
    'Cache-Control': isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(filePath)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves an exported web build: files of the folder as they are, the app's
 * index page for every other path so that deep links open the app, and
 * nothing outside the folder.
 */
export async function createWebServer(root: string): Promise<Server> {
  const realRoot = await fs.realpath(root);
  const indexPath = path.join(realRoot, 'index.html');
  return createServer((req, res) => {
    for (const [name, value] of Object.entries(isolation.ISOLATION_HEADERS)) res.setHeader(name, value);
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
          sendFile(req, res, found.filePath, found.size);
          return;
        }
        const index = await fs.stat(indexPath);
        sendFile(req, res, indexPath, index.size);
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
