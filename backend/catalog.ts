import { type Sql } from './database';

export type ColumnInfo = { name: string; type: string };

export type ApiRole = 'anon' | 'authenticated';

/** What a role may do with a table, as its grants say; row-level security decides the rest. */
export type TablePrivileges = { select: boolean; insert: boolean; update: boolean };

/** A check constraint as the database prints it. */
export type CheckConstraint = { name: string; definition: string };

export type TableInfo = {
  name: string;
  /** The table's columns in their order, by name; the only names a request may use. */
  columns: ReadonlyMap<string, ColumnInfo>;
  primaryKey: readonly string[];
  checks: readonly CheckConstraint[];
  privileges: Readonly<Record<ApiRole, TablePrivileges>>;
};

export type FunctionInfo = {
  name: string;
  args: readonly ColumnInfo[];
  /** How many of the last arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  returnsRow: boolean;
  /** Which API roles may call it. */
  executable: Readonly<Record<ApiRole, boolean>>;
};

export type Catalog = {
  tables: ReadonlyMap<string, TableInfo>;
  functions: ReadonlyMap<string, FunctionInfo>;
};

const TABLES_SQL = `
  select coalesce(json_agg(json_build_object(
    'name', c.relname,
    'columns', (
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
      from pg_attribute a
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    ),
    'primaryKey', coalesce((
      select json_agg(a.attname order by k.ord)
      from pg_index i
      cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
      join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where i.indrelid = c.oid and i.indisprimary
    ), '[]'::json),
    'checks', coalesce((
      select json_agg(json_build_object('name', k.conname, 'definition', pg_get_constraintdef(k.oid)) order by k.conname)
      from pg_constraint k
      where k.conrelid = c.oid and k.contype = 'c'
    ), '[]'::json),
    'privileges', (
      select coalesce(json_object_agg(r.rolname, json_build_object(
        'select', has_table_privilege(r.oid, c.oid, 'SELECT'),
        'insert', has_table_privilege(r.oid, c.oid, 'INSERT'),
        'update', has_table_privilege(r.oid, c.oid, 'UPDATE'))), '{}'::json)
      from pg_roles r where r.rolname in ('anon', 'authenticated')
    )
  )), '[]'::json)::text as tables
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'p')`;

const FUNCTIONS_SQL = `
  select coalesce(json_agg(json_build_object(
    'name', p.proname,
    'argNames', coalesce(p.proargnames, '{}'::text[]),
    'argModes', coalesce(p.proargmodes::text[], '{}'::text[]),
    'inTypes', (select coalesce(json_agg(format_type(t, null) order by o), '[]'::json)
                from unnest(p.proargtypes) with ordinality as x(t, o)),
    'defaults', p.pronargdefaults,
    'returnsSet', p.proretset,
    'returnType', format_type(p.prorettype, null),
    'returnKind', rt.typtype,
    'executable', (
      select coalesce(json_object_agg(r.rolname, has_function_privilege(r.oid, p.oid, 'EXECUTE')), '{}'::json)
      from pg_roles r where r.rolname in ('anon', 'authenticated')
    )
  )), '[]'::json)::text as functions
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`;

type RawTable = {
  name: string;
  columns: ColumnInfo[] | null;
  primaryKey: string[];
  checks: CheckConstraint[];
  privileges: Partial<Record<ApiRole, TablePrivileges>>;
};
type RawFunction = {
  name: string;
  argNames: string[];
  argModes: string[];
  inTypes: string[];
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  returnKind: string;
  executable: Partial<Record<ApiRole, boolean>>;
};

// A role that does not exist may do nothing.
const NO_PRIVILEGES: TablePrivileges = { select: false, insert: false, update: false };

function inArgNames(raw: RawFunction): string[] {
  if (raw.argModes.length === 0) return raw.argNames.slice(0, raw.inTypes.length);
  return raw.argNames.filter((_, index) => ['i', 'b', 'v'].includes(raw.argModes[index] ?? 'i'));
}

/** Reads what the public schema offers: tables with their columns, and functions. */
export async function readCatalog(sql: Sql): Promise<Catalog> {
  const [tableRow] = await sql.query(TABLES_SQL);
  const [functionRow] = await sql.query(FUNCTIONS_SQL);
  const tables = new Map<string, TableInfo>();
  for (const raw of JSON.parse(String(tableRow?.tables ?? '[]')) as RawTable[]) {
    const columns = new Map((raw.columns ?? []).map((column) => [column.name, column] as const));
    tables.set(raw.name, {
      name: raw.name,
      columns,
      primaryKey: raw.primaryKey,
      checks: raw.checks,
      privileges: { anon: raw.privileges.anon ?? NO_PRIVILEGES, authenticated: raw.privileges.authenticated ?? NO_PRIVILEGES },
    });
  }
  const functions = new Map<string, FunctionInfo>();
  const unusable = new Set<string>();
  for (const raw of JSON.parse(String(functionRow?.functions ?? '[]')) as RawFunction[]) {
    const names = inArgNames(raw);
    // Overloaded names and unnamed arguments cannot be called by named arguments.
    if (unusable.has(raw.name) || functions.has(raw.name) || names.length !== raw.inTypes.length || names.some((name) => !name)) {
      functions.delete(raw.name);
      unusable.add(raw.name);
      continue;
    }
    functions.set(raw.name, {
      name: raw.name,
      args: names.map((name, index) => ({ name, type: raw.inTypes[index] ?? 'text' })),
      defaults: raw.defaults,
      returnsSet: raw.returnsSet,
      returnsVoid: raw.returnType === 'void',
      returnsRow: raw.returnKind === 'c' || raw.returnType === 'record',
      executable: { anon: raw.executable.anon ?? false, authenticated: raw.executable.authenticated ?? false },
    });
  }
  return { tables, functions };
}
