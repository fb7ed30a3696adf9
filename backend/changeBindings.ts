import { type RowChange } from './changes';
import { isQuoted, unquote } from './quoted';

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;
const MAX_BINDINGS = 16;
const MAX_FILTER_LENGTH = 512;

type ChangeEvent = (typeof EVENTS)[number];

/** One condition `column=eq.value` of a change filter. */
export type EqualityCondition = { column: string; value: string };

/** A `postgres_changes` subscription of a joined channel, with the id the client is told. */
export type ChangeBinding = {
  id: number;
  event: ChangeEvent;
  schema: string;
  table: string | undefined;
  filter: string | undefined;
  conditions: EqualityCondition[];
};

/** The part of a binding that the join reply repeats back, so that the client can pair it. */
export type BindingEcho = { id: number; event: string; schema: string; table?: string; filter?: string };

export type BindingRequest = { event: string; schema: string; table?: string; filter?: string };

type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Splits on commas that stand outside double quotes. */
function splitConditions(filter: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let index = 0; index < filter.length; index += 1) {
    const char = filter[index];
    if (char === '\\' && quoted && index + 1 < filter.length) {
      current += char + filter[index + 1];
      index += 1;
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === ',' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

/** Reads a filter made of `column=eq.value` conditions joined by commas (all must hold). */
export function parseChangeFilter(filter: string): Parsed<EqualityCondition[]> {
  if (filter.length > MAX_FILTER_LENGTH) return { ok: false, reason: 'filter is too long' };
  const conditions: EqualityCondition[] = [];
  for (const part of splitConditions(filter)) {
    const match = /^([^=]+)=eq\.(.*)$/s.exec(part.trim());
    if (!match || !IDENTIFIER.test(match[1])) {
      return { ok: false, reason: `unsupported filter: ${part.trim()}` };
    }
    conditions.push({ column: match[1], value: isQuoted(match[2]) ? unquote(match[2]) : match[2] });
  }
  return { ok: true, value: conditions };
}

function optionalText(value: unknown): Parsed<string | undefined> {
  if (value === undefined || value === null || value === '') return { ok: true, value: undefined };
  if (typeof value === 'string') return { ok: true, value };
  return { ok: false, reason: 'expected a text' };
}

/** Reads the `postgres_changes` list of a join's config. */
export function parseBindingRequests(value: unknown): Parsed<BindingRequest[]> {
  if (value === undefined || value === null) return { ok: true, value: [] };
  if (!Array.isArray(value)) return { ok: false, reason: 'postgres_changes must be a list' };
  if (value.length > MAX_BINDINGS) return { ok: false, reason: 'too many postgres_changes subscriptions' };
  const requests: BindingRequest[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) {
      return { ok: false, reason: 'each postgres_changes entry must be an object' };
    }
    const { event, schema, table, filter } = entry as Record<string, unknown>;
    if (typeof event !== 'string' || typeof schema !== 'string') {
      return { ok: false, reason: 'each postgres_changes entry needs an event and a schema' };
    }
    const tableText = optionalText(table);
    const filterText = optionalText(filter);
    if (!tableText.ok || !filterText.ok) {
      return { ok: false, reason: 'postgres_changes table and filter must be texts' };
    }
    requests.push({ event, schema, table: tableText.value, filter: filterText.value });
  }
  return { ok: true, value: requests };
}

/** Turns requests into bindings; `nextId` numbers them for the client. */
export function makeBindings(requests: BindingRequest[], nextId: () => number): Parsed<ChangeBinding[]> {
  const bindings: ChangeBinding[] = [];
  for (const request of requests) {
    const event = EVENTS.find((known) => known === request.event.toUpperCase());
    if (!event) return { ok: false, reason: `unknown postgres_changes event: ${request.event}` };
    const conditions = request.filter === undefined ? { ok: true as const, value: [] } : parseChangeFilter(request.filter);
    if (!conditions.ok) return conditions;
    bindings.push({
      id: nextId(),
      event,
      schema: request.schema,
      table: request.table,
      filter: request.filter,
      conditions: conditions.value,
    });
  }
  return { ok: true, value: bindings };
}

/** Users that a binding's filter names through `user_id=eq.…`. */
export function namedUsers(bindings: ChangeBinding[]): string[] {
  return bindings.flatMap((binding) =>
    binding.conditions.filter((condition) => condition.column === 'user_id').map((condition) => condition.value),
  );
}

export function echoBinding(binding: ChangeBinding, request: BindingRequest): BindingEcho {
  const echo: BindingEcho = { id: binding.id, event: request.event, schema: request.schema };
  if (request.table !== undefined) echo.table = request.table;
  if (request.filter !== undefined) echo.filter = request.filter;
  return echo;
}

function cellText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whether a binding asks for this change. The feed's owner stands for the row's `user_id`. */
export function bindingMatches(binding: ChangeBinding, change: RowChange): boolean {
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (binding.schema !== '*' && binding.schema !== change.schema) return false;
  if (binding.table !== undefined && binding.table !== '*' && binding.table !== change.table) return false;
  const row: Record<string, unknown> = {
    ...(change.type === 'DELETE' ? change.old_record : change.record),
    user_id: change.userId,
  };
  return binding.conditions.every((condition) => cellText(row[condition.column]) === condition.value);
}

function columnType(value: unknown): string {
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'number':
      return 'float8';
    case 'object':
      return value === null ? 'text' : 'jsonb';
    default:
      return 'text';
  }
}

/** The `data` of a `postgres_changes` message as the client reads it. */
export function changeData(change: RowChange): Record<string, unknown> {
  const sample = change.record ?? change.old_record ?? {};
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    record: change.record,
    old_record: change.old_record,
    columns: Object.entries(sample).map(([name, value]) => ({ name, type: columnType(value) })),
    errors: null,
  };
}
