/** Which packages the bytes of a bundle come from, read off its source map. */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

export type SourceMap = { sources: string[]; mappings: string };

/** The package a source path belongs to: the folder after the last `node_modules`, else the app. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app)';
  const name = parts[at + 1];
  return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

/** Decodes the fields of one mapping segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * The bytes of generated code each source accounts for: every segment owns the text from its
 * column to the next segment's (or the line's end). Lines are counted with their line break.
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const owned = new Map<string, number>();
  let source = 0;
  const add = (index: number, bytes: number) => {
    const name = map.sources[index] ?? '(unmapped)';
    owned.set(name, (owned.get(name) ?? 0) + bytes);
  };
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    const width = Buffer.byteLength(text) + 1;
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      starts.push({ column, source: fields.length >= 4 ? source : null });
    }
    if (starts.length === 0) {
      owned.set('(unmapped)', (owned.get('(unmapped)') ?? 0) + width);
      return;
    }
    // Columns count UTF-16 units; close enough to bytes for minified code, which is mostly ASCII.
    starts.forEach((start, index) => {
      const end = index + 1 < starts.length ? starts[index + 1].column : width;
      const bytes = Math.max(0, end - start.column);
      if (start.source === null) owned.set('(unmapped)', (owned.get('(unmapped)') ?? 0) + bytes);
      else add(start.source, bytes);
    });
    if (starts[0].column > 0) owned.set('(unmapped)', (owned.get('(unmapped)') ?? 0) + starts[0].column);
  });
  return owned;
}

/** The packages of a bundle, largest first, with their bytes. */
export function largestPackages(code: string, map: SourceMap, count: number): { name: string; bytes: number }[] {
  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bytesBySource(code, map)) {
    const name = source === '(unmapped)' ? source : packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return [...byPackage]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}
