/*
 * The files of a web export as the server sends them: which names carry a hash of their content
 * (cached for good), and the compressed copies made once at build time beside each compressible
 * file (`x.js.br`, `x.js.gz`), so that the server never compresses while it answers.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** Files whose names carry a hash of their content: the name alone tells versions apart. */
export const HASHED_NAMES = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

export type Encoding = 'br' | 'gzip';
/** The server's order of preference; a client that accepts neither gets the file as it is. */
const ENCODINGS: readonly { name: Encoding; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
const SUFFIXES = ENCODINGS.map((encoding) => encoding.suffix);

/**
 * Text, and the binaries that are not compressed already (the database engine's wasm, TrueType
 * fonts). Images and woff2 are compressed formats: a second pass gains nothing.
 */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.webmanifest']);
const COMPRESSIBLE = new Set([...TEXT, '.wasm', '.ttf', '.otf', '.ico']);
/** Below this the headers outweigh what compression saves. */
const MIN_BYTES = 256;

export function encodingSuffix(encoding: Encoding): string {
  return ENCODINGS.find((entry) => entry.name === encoding)?.suffix ?? '';
}

/** Whether a path (relative to the export, with forward slashes) carries a hash of its content. */
export function isHashedAsset(relativePath: string): boolean {
  return HASHED_NAMES.test(relativePath);
}

/**
 * The encodings an Accept-Encoding header allows, in the server's order of preference (br, then
 * gzip). A coding given `q=0` is refused, and `*` stands for every coding not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.split(';').map((text) => text.trim().toLowerCase());
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get('*');
  return ENCODINGS.map((encoding) => encoding.name).filter((name) => (weights.get(name) ?? wildcard ?? 0) > 0);
}

export type PrecompressResult = { files: number; bytes: number; brotliBytes: number; gzipBytes: number };

async function listFiles(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * Writes the brotli and gzip copy of every compressible file in outDir, and removes every copy
 * that no longer has its file beside it; run after the last change to the export's files, since
 * the server sends a copy without comparing it with its file. A copy is kept only when it is
 * smaller than the file.
 */
export async function precompress(outDir: string): Promise<PrecompressResult> {
  const files = await listFiles(outDir);
  const sources = files.filter((file) => !SUFFIXES.includes(path.extname(file)));
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const written = new Set<string>();
  await Promise.all(
    sources.map(async (file) => {
      if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return;
      const bytes = await fs.readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const [brotli, gzipped] = await Promise.all([
        compressBrotli(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [zlib.BROTLI_PARAM_MODE]: TEXT.has(path.extname(file).toLowerCase()) ? zlib.BROTLI_MODE_TEXT : zlib.BROTLI_MODE_GENERIC,
          },
        }),
        compressGzip(bytes, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      let kept = false;
      for (const [copy, suffix] of [
        [brotli, '.br'],
        [gzipped, '.gz'],
      ] as const) {
        if (copy.length >= bytes.length) continue;
        await fs.writeFile(file + suffix, copy);
        written.add(file + suffix);
        kept = true;
        if (suffix === '.br') result.brotliBytes += copy.length;
        else result.gzipBytes += copy.length;
      }
      if (kept) {
        result.files += 1;
        result.bytes += bytes.length;
      }
    }),
  );
  // Copies left from an earlier run whose file is gone or no longer gains from compressing.
  for (const file of files) {
    if (!SUFFIXES.includes(path.extname(file)) || written.has(file)) continue;
    if (COMPRESSIBLE.has(path.extname(file.slice(0, -path.extname(file).length)).toLowerCase())) await fs.rm(file, { force: true });
  }
  return result;
}
