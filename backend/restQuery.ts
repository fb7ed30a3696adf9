import { type ColumnInfo, type TableInfo } from './catalog';
import { pgIdentifier } from './database';
import { isQuoted, unquote } from './quoted';
import { parseError, RestError } from './restError';

/** Bound parameters of one statement; SQL text only ever holds their placeholders. */
export type SqlParams = { values: string[]; add(value: string): string };

export function createParams(): SqlParams {
  const values: string[] = [];
  return {
    values,
    add(value) {
      values.push(value);
      return `$${values.length}`;
    },
  };
}

export type Statement = { text: string; values: string[] };

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'and', 'or', 'not.and', 'not.or']);
const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** The most rows one read gives, as the project's API setting `max_rows`. */
export const MAX_ROWS = 1000;
/**
 * A page's bytes of JSON past its first row: room for a hundred of the largest rows the schema
 * takes (half a megabyte of items and a title each), so that a read of up to a hundred rows by
 * id is never cut, while a page of a thousand such rows, which would not fit in the server's
 * memory, is.
 */
export const MAX_PAGE_BYTES = 64 * 1024 * 1024;
/** The most entries a select or columns list may name. */
const MAX_SELECTED = 100;
/** The deepest nesting of `and(...)`/`or(...)` a filter may have; the app's keyset pull needs two. */
export const MAX_LOGIC_DEPTH = 16;

type Filter = { kind: 'filter'; column: string; operator: string; negated: boolean; value: string | string[] };
type Logic = { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; conditions: Condition[] };
type Condition = Filter | Logic;

export function tableColumn(table: TableInfo, name: string): ColumnInfo {
  const column = IDENTIFIER.test(name) ? table.columns.get(name) : undefined;
  if (!column) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

/** A cursor over the text of a filter, for the nested `and(...)`/`or(...)` grammar. */
class FilterReader {
  private position = 0;

  constructor(private readonly text: string) {}

  fail(): never {
    throw parseError(`failed to parse logic tree (${this.text})`, `unexpected input at position ${this.position}`);
  }

  atEnd(): boolean {
    return this.position >= this.text.length;
  }

  peek(): string | undefined {
    return this.text[this.position];
  }

  expect(char: string): void {
    if (this.text[this.position] !== char) this.fail();
    this.position += 1;
  }

  startsWith(prefix: string): boolean {
    return this.text.startsWith(prefix, this.position);
  }

  skip(prefix: string): boolean {
    if (!this.startsWith(prefix)) return false;
    this.position += prefix.length;
    return true;
  }

  word(): string {
    const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(this.text.slice(this.position));
    if (!match) this.fail();
    this.position += match[0].length;
    return match[0];
  }

  /** A value that ends at a comma or closing parenthesis, or a quoted one. */
  value(): string {
    if (this.peek() === '"') {
      const start = this.position;
      this.position += 1;
      while (!this.atEnd() && this.peek() !== '"') this.position += this.peek() === '\\' ? 2 : 1;
      if (this.atEnd()) this.fail();
      this.position += 1;
      return unquote(this.text.slice(start, this.position));
    }
    const start = this.position;
    while (!this.atEnd() && this.peek() !== ',' && this.peek() !== ')' && this.peek() !== '(') this.position += 1;
    return this.text.slice(start, this.position);
  }

  list(): string[] {
    this.expect('(');
    const values: string[] = [];
    if (this.peek() === ')') {
      this.position += 1;
      return values;
    }
    for (;;) {
      values.push(this.value());
      if (this.peek() === ',') this.position += 1;
      else break;
    }
    this.expect(')');
    return values;
  }

  conditions(depth: number): Condition[] {
    if (depth > MAX_LOGIC_DEPTH) {
      throw parseError('failed to parse logic tree', `and(...) and or(...) may be nested at most ${MAX_LOGIC_DEPTH} levels deep`);
    }
    this.expect('(');
    const conditions: Condition[] = [this.condition(depth)];
    while (this.peek() === ',') {
      this.position += 1;
      conditions.push(this.condition(depth));
    }
    this.expect(')');
    return conditions;
  }

  condition(depth: number): Condition {
    const negated = this.skip('not.');
    for (const operator of ['and', 'or'] as const) {
      if (this.skip(`${operator}(`)) {
        this.position -= 1;
        return { kind: 'logic', operator, negated, conditions: this.conditions(depth + 1) };
      }
    }
    if (negated) this.fail();
    const column = this.word();
    this.expect('.');
    const filterNegated = this.skip('not.');
    const operator = this.word();
    if (!OPERATORS.has(operator)) throw parseError(`failed to parse filter (${this.text})`, `unknown operator "${operator}"`);
    this.expect('.');
    const value = operator === 'in' ? this.list() : this.value();
    return { kind: 'filter', column, operator, negated: filterNegated, value };
  }
}

/** Reads `op.value` or `not.op.value`, the right-hand side of a `column=` parameter. */
export function parseFilterValue(column: string, text: string): Filter {
  const negated = text.startsWith('not.');
  const rest = negated ? text.slice(4) : text;
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPERATORS.has(operator)) throw parseError(`failed to parse filter (${text})`, `unknown operator "${operator}"`);
  const raw = rest.slice(dot + 1);
  if (operator === 'in') {
    const reader = new FilterReader(raw);
    const values = reader.list();
    if (!reader.atEnd()) reader.fail();
    return { kind: 'filter', column, operator, negated, value: values };
  }
  return { kind: 'filter', column, operator, negated, value: isQuoted(raw) ? unquote(raw) : raw };
}

/** Reads `(condition,...)`, the value of an `or=`/`and=` parameter. */
export function parseLogic(operator: 'and' | 'or', negated: boolean, text: string): Logic {
  const reader = new FilterReader(text);
  const conditions = reader.conditions(1);
  if (!reader.atEnd()) reader.fail();
  return { kind: 'logic', operator, negated, conditions };
}

function filterSql(table: TableInfo, filter: Filter, params: SqlParams): string {
  const column = tableColumn(table, filter.column);
  const name = pgIdentifier(column.name);
  const bind = (value: string) => `cast(${params.add(value)}::text as ${column.type})`;
  let sql: string;
  if (filter.operator === 'in') {
    const values = Array.isArray(filter.value) ? filter.value : [filter.value];
    sql = values.length === 0 ? 'false' : `${name} in (${values.map(bind).join(', ')})`;
  } else {
    const value = Array.isArray(filter.value) ? filter.value.join(',') : filter.value;
    const comparison = COMPARISONS[filter.operator];
    if (comparison) {
      sql = `${name} ${comparison} ${bind(value)}`;
    } else if (filter.operator === 'like' || filter.operator === 'ilike') {
      sql = `${name}::text ${filter.operator} ${params.add(value.replaceAll('*', '%'))}::text`;
    } else {
      const tests: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };
      const test = tests[value.toLowerCase()];
      if (!test) throw parseError(`failed to parse filter (is.${value})`, 'is takes null, not_null, true, false or unknown');
      sql = `${name} is ${test}`;
    }
  }
  return filter.negated ? `not (${sql})` : sql;
}

function conditionSql(table: TableInfo, condition: Condition, params: SqlParams): string {
  if (condition.kind === 'filter') return filterSql(table, condition, params);
  const joined = condition.conditions.map((inner) => `(${conditionSql(table, inner, params)})`).join(` ${condition.operator} `);
  return condition.negated ? `not (${joined})` : joined;
}

/** The `where` clause of the query parameters that are filters, or the empty text. */
export function whereClause(table: TableInfo, query: URLSearchParams, params: SqlParams): string {
  const parts: string[] = [];
  for (const [key, value] of query) {
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      const negated = key.startsWith('not.');
      const operator = key.endsWith('or') ? 'or' : 'and';
      parts.push(`(${conditionSql(table, parseLogic(operator, negated, value), params)})`);
    } else if (!RESERVED_PARAMS.has(key)) {
      parts.push(`(${filterSql(table, parseFilterValue(key, value), params)})`);
    }
  }
  return parts.length === 0 ? '' : `where ${parts.join(' and ')}`;
}

/** The column names of a `select` (or `columns`) parameter; every column for none or `*`. */
export function selectedColumns(table: TableInfo, select: string | null): string[] {
  const text = select?.trim() ?? '';
  if (text === '' || text === '*') return [...table.columns.keys()];
  const parts = text.split(',');
  // Postgres takes at most 1664 entries in a select list and fails the statement past that;
  // no caller needs more than a few times the table's columns.
  if (parts.length > MAX_SELECTED) {
    throw parseError(`failed to parse select parameter`, `the list names ${parts.length} columns, more than ${MAX_SELECTED}`);
  }
  return parts.map((part) => {
    const trimmed = part.trim();
    const name = isQuoted(trimmed) ? unquote(trimmed) : trimmed;
    if (!IDENTIFIER.test(name)) throw parseError(`failed to parse select parameter (${text})`, `"${part}" is not a column name`);
    return tableColumn(table, name).name;
  });
}

export function orderClause(table: TableInfo, order: string | null): string {
  if (order === null || order.trim() === '') return '';
  const terms = order.split(',').map((term) => {
    const [name = '', ...modifiers] = term.trim().split('.');
    const column = tableColumn(table, name);
    let direction = 'asc';
    let nulls = '';
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') direction = modifier;
      else if (modifier === 'nullsfirst') nulls = ' nulls first';
      else if (modifier === 'nullslast') nulls = ' nulls last';
      else throw parseError(`failed to parse order (${order})`, `unknown modifier "${modifier}"`);
    }
    return `${pgIdentifier(column.name)} ${direction}${nulls}`;
  });
  return `order by ${terms.join(', ')}`;
}

export function countParam(name: string, value: string | null): number | null {
  if (value === null) return null;
  if (!/^\d{1,9}$/.test(value)) throw parseError(`failed to parse ${name} parameter (${value})`, 'a whole number is expected');
  return Number(value);
}

/** A select of rows as one JSON array text, in PostgREST's row format. */
export type SelectOptions = {
  /** Past its first row, a page holds only the rows that fit in this many bytes of JSON. */
  maxPageBytes: number;
  /** Whether to count every row the filters match, past the page's limit and offset. */
  countAll: boolean;
};

/**
 * A read giving its rows as one JSON array text (`body`), how many it holds (`count`) and, when
 * asked for, how many match in all (`total`). The page ends at its limit (at most `MAX_ROWS`) or
 * where its rows' JSON would pass `maxPageBytes`, whichever comes first; it always holds its first
 * row, so that a client paging through the rows moves on however large a row is.
 */
export function selectStatement(
  table: TableInfo,
  query: URLSearchParams,
  options: SelectOptions = { maxPageBytes: MAX_PAGE_BYTES, countAll: false },
): Statement {
  const params = createParams();
  const columns = selectedColumns(table, query.get('select')).map(pgIdentifier).join(', ');
  const where = whereClause(table, query, params);
  const order = orderClause(table, query.get('order'));
  const limit = Math.min(countParam('limit', query.get('limit')) ?? MAX_ROWS, MAX_ROWS);
  const offset = countParam('offset', query.get('offset'));
  const limitSql = `limit cast(${params.add(String(limit))}::text as bigint)`;
  const offsetSql = offset === null ? '' : `offset cast(${params.add(String(offset))}::text as bigint)`;
  const source = `public.${pgIdentifier(table.name)}`;
  const inner = [`select ${columns} from ${source}`, where, order, limitSql, offsetSql].filter(Boolean).join(' ');
  const budget = `cast(${params.add(String(options.maxPageBytes))}::text as bigint)`;
  // Each row's JSON is made once; the running sum of their sizes cuts the page.
  const rows = `select j, n, sum(octet_length(j)) over (order by n) as running
    from (select to_json(s)::text as j, row_number() over () as n from (${inner}) s) numbered`;
  const total = options.countAll ? `(select count(*) from ${source} ${where})::text` : 'null';
  return {
    text: `select coalesce('[' || string_agg(p.j, ',' order by p.n) || ']', '[]') as body, count(*)::text as count,
      ${total} as total
      from (${rows}) p where p.n = 1 or p.running <= ${budget}`,
    values: params.values,
  };
}

/** Rows as the JSON array text of a body whose keys were already checked against the table. */
export type RowsText = { json: string; keys: readonly string[] };

export type WriteOptions = {
  rows: readonly Record<string, unknown>[] | RowsText;
  /** The columns to write; absent means every key the rows carry. */
  columns: string | null;
  /** Columns of the conflict target; null for a plain insert. */
  conflict: readonly string[] | null;
  ignoreDuplicates: boolean;
  /** Columns given back; null to give back nothing. */
  returning: string | null | undefined;
};

/** An insert or upsert of all rows in one statement, giving back the written rows as one JSON array text. */
export function writeStatement(table: TableInfo, options: WriteOptions): Statement {
  const params = createParams();
  const { rows } = options;
  const given = Array.isArray(rows) ? null : (rows as RowsText);
  const objects = Array.isArray(rows) ? (rows as readonly Record<string, unknown>[]) : [];
  const keys =
    options.columns !== null
      ? selectedColumns(table, options.columns)
      : (given?.keys ?? [...new Set(objects.flatMap((row) => Object.keys(row)))]).map((key) => {
          const column = IDENTIFIER.test(key) ? table.columns.get(key) : undefined;
          if (!column) throw new RestError(400, 'PGRST204', `Could not find the '${key}' column of '${table.name}' in the schema cache`);
          return column.name;
        });
  const target = `public.${pgIdentifier(table.name)}`;
  const columnList = keys.map(pgIdentifier).join(', ');
  const json = given?.json ?? JSON.stringify(objects);
  const source = `json_populate_recordset(null::${target}, ${params.add(json)}::text::json)`;
  let conflict = '';
  if (options.conflict !== null) {
    const conflictColumns = options.conflict.map((name) => pgIdentifier(tableColumn(table, name).name));
    const updated = keys.filter((key) => !options.conflict?.includes(key));
    conflict =
      options.ignoreDuplicates || updated.length === 0
        ? `on conflict (${conflictColumns.join(', ')}) do nothing`
        : `on conflict (${conflictColumns.join(', ')}) do update set ${updated
            .map((key) => `${pgIdentifier(key)} = excluded.${pgIdentifier(key)}`)
            .join(', ')}`;
  }
  if (keys.length === 0) throw new RestError(400, 'PGRST204', 'The request names no column to write');
  const returningColumns = options.returning === null ? null : selectedColumns(table, options.returning ?? null);
  const returning = returningColumns === null ? 'returning 1' : `returning ${returningColumns.map(pgIdentifier).join(', ')}`;
  const write = `insert into ${target} (${columnList}) select ${columnList} from ${source} ${conflict} ${returning}`;
  if (returningColumns === null) {
    return { text: `with written as (${write}) select '[]'::text as body, count(*)::text as count from written`, values: params.values };
  }
  return {
    text: `with written as (${write}) select coalesce(json_agg(w), '[]'::json)::text as body, count(*)::text as count from written w`,
    values: params.values,
  };
}
