import { type CheckConstraint, type TableInfo } from './catalog';
import { type FieldRule, type FieldValue, type Measure, type RowWatcher } from './jsonScan';
import { RestError } from './restError';

/**
 * Limits that a table's check constraints state in one of the forms below
 * are held while a write's body is still arriving, so that a row the table
 * would refuse never reaches the database. The database checks every row
 * again; this only refuses earlier, with the answer it would give.
 */
type ColumnLimit = { column: string; measure: Measure; limit: number; constraint: string };

const LIMIT_FORMS: readonly { pattern: RegExp; measure: Measure }[] = [
  { pattern: /char_length\(\(?([a-z_][a-z0-9_]*)\)?\) <= (\d+)/, measure: 'chars' },
  // Only for json and jsonb columns, whose text is what the body's JSON stands for.
  { pattern: /octet_length\(\(([a-z_][a-z0-9_]*)\)::text\) <= (\d+)/, measure: 'bytes' },
  { pattern: /jsonb?_array_length\(([a-z_][a-z0-9_]*)\) <= (\d+)/, measure: 'entries' },
];

const TIME_TYPES = new Set(['timestamp with time zone', 'timestamp without time zone', 'date']);
// A time as ISO 8601 writes it; Postgres would also take words such as "yesterday" or "infinity".
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
// The longest ISO 8601 time above is 35 characters; a longer text is not one.
const MAX_TIME_TEXT = 40;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function columnLimits(table: TableInfo, checks: readonly CheckConstraint[] = table.checks): ColumnLimit[] {
  const limits: ColumnLimit[] = [];
  for (const check of checks) {
    for (const { pattern, measure } of LIMIT_FORMS) {
      const match = pattern.exec(check.definition);
      const column = match?.[1] ? table.columns.get(match[1]) : undefined;
      if (!match || !column) continue;
      if (measure === 'bytes' && column.type !== 'jsonb' && column.type !== 'json') continue;
      limits.push({ column: column.name, measure, limit: Number(match[2]), constraint: check.name });
    }
  }
  return limits;
}

export function isTimeType(type: string): boolean {
  return TIME_TYPES.has(type);
}

export function isIsoTime(text: string): boolean {
  return ISO_TIME.test(text);
}

export type WriteBodyCheck = RowWatcher & {
  /** The columns to write: the named ones, or those the rows name in the order they first appear. */
  keys(): string[];
};

/**
 * Watches the rows of a write to `table`. With `named` columns (the
 * `columns` parameter) only those are written and other keys are ignored;
 * otherwise every key must be a column.
 */
export function writeBodyCheck(table: TableInfo, named: readonly string[] | null): WriteBodyCheck {
  const rules = new Map<string, FieldRule>();
  const constraints = new Map<string, string>();
  for (const { column, measure, limit, constraint } of columnLimits(table)) {
    const rule = rules.get(column) ?? {};
    if (measure === 'chars') rule.maxChars = Math.min(limit, rule.maxChars ?? limit);
    if (measure === 'bytes') rule.maxBytes = Math.min(limit, rule.maxBytes ?? limit);
    if (measure === 'entries') rule.maxEntries = Math.min(limit, rule.maxEntries ?? limit);
    rules.set(column, rule);
    constraints.set(`${column}:${measure}`, constraint);
  }
  for (const column of table.columns.values()) {
    if (isTimeType(column.type)) rules.set(column.name, { ...rules.get(column.name), keepText: MAX_TIME_TEXT });
  }
  const written = named === null ? null : new Set(named);
  const keys = new Set<string>();
  return {
    fieldRule(_row, key) {
      const column = IDENTIFIER.test(key) ? table.columns.get(key) : undefined;
      if (written !== null) return column && written.has(column.name) ? (rules.get(column.name) ?? null) : null;
      if (!column) throw new RestError(400, 'PGRST204', `Could not find the '${key}' column of '${table.name}' in the schema cache`);
      keys.add(column.name);
      return rules.get(column.name) ?? null;
    },
    exceeded(row, key, measure) {
      const constraint = constraints.get(`${key}:${measure}`) ?? 'a size limit';
      throw new RestError(
        400,
        '23514',
        `new row for relation "${table.name}" violates check constraint "${constraint}"`,
        `Row ${row + 1} of the request was refused before it reached the database.`,
      );
    },
    field(row, key, value: FieldValue) {
      const column = table.columns.get(key);
      if (!column || !isTimeType(column.type) || value.isNull || value.kind !== 'string') return;
      if (value.text === null || !isIsoTime(value.text)) {
        throw new RestError(
          400,
          '22007',
          `invalid input syntax for type ${column.type}: "${(value.text ?? '').slice(0, MAX_TIME_TEXT)}"`,
          `Row ${row + 1}, column ${key}.`,
          'Times are ISO 8601 texts such as "2024-05-01T10:00:00.000Z".',
        );
      }
    },
    notARow() {
      throw new RestError(400, 'PGRST102', 'The body must be a JSON object or an array of JSON objects');
    },
    keys: () => (named !== null ? [...named] : [...keys]),
  };
}
