import { type IncomingMessage, type ServerResponse } from 'node:http';

import { checkAccessToken } from './authApi';
import { type ApiRole, type Catalog, type FunctionInfo, type TableInfo } from './catalog';
import { type Database, pgIdentifier, type Sql } from './database';
import {
  BodyTooLarge,
  bearerToken,
  clientAddress,
  decodePathSegment,
  headerText,
  InvalidJson,
  InvalidUtf8,
  JsonTooDeep,
  MAX_JSON_DEPTH,
  readBodyText,
  readJson,
  sendEmpty,
  sendJson,
  sendText,
  whileClientWaits,
} from './http';
import { JsonScanner } from './jsonScan';
import { sameSecret } from './keys';
import { type RequestGate } from './requestGate';
import { fromDatabaseError, RestError } from './restError';
import { selectedColumns, selectStatement, writeStatement, type Statement } from './restQuery';
import { writeBodyCheck } from './rowLimits';

export type RestContext = {
  db: Database;
  catalog: Catalog;
  publishableKey: string;
  jwtSecret: string;
  maxBodyBytes: number;
  /** Bytes of JSON in one page of a read, past its first row. */
  maxPageBytes: number;
  /** Function arguments are short; their bodies have a limit of their own. */
  maxRpcBodyBytes: number;
  /** Bounds each client's requests that read a body or use the database. */
  requestGate: RequestGate;
  /** Bounds the transactions of all clients, and lets clients in by turns. */
  databaseGate: RequestGate;
  /**
   * Called after every committed write, once its answer has gone out: as with the hosted
   * service, whose realtime reads changes from the database's log apart from the API, a writer
   * hears its answer before the notices of its change, and fanning them out does not delay it.
   */
  afterCommit(): Promise<void>;
};

/**
 * `client` names whose turn it is at the gates: the user, or the address of an anonymous caller.
 * `gone` aborts when the caller's connection closes before the answer is out.
 */
type Requester = { role: ApiRole; claims: Record<string, unknown>; client: string; gone: AbortSignal };

const ROLES = new Set(['anon', 'authenticated']);

function checkApiKey(context: RestContext, request: IncomingMessage): void {
  const key = headerText(request, 'apikey');
  if (key === null || !sameSecret(key, context.publishableKey)) {
    throw new RestError(401, 'invalid_api_key', 'Invalid API key', null, "Send the project's publishable key in the apikey header.");
  }
}

/** Who is asking: the publishable key alone (or no token) is the anonymous role. */
function requester(context: RestContext, request: IncomingMessage, gone: AbortSignal): Requester {
  const token = bearerToken(request);
  if (token === null || sameSecret(token, context.publishableKey)) {
    return { role: 'anon', claims: { role: 'anon' }, client: `address:${clientAddress(request)}`, gone };
  }
  const result = checkAccessToken(token, context.jwtSecret);
  if (!result.ok) {
    if (result.reason === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
    throw new RestError(401, 'PGRST301', 'The JWT could not be verified');
  }
  const { role } = result.claims;
  if (!ROLES.has(role)) throw new RestError(401, 'PGRST301', `The JWT's role "${role}" is not allowed`);
  const subject = typeof result.claims.sub === 'string' && result.claims.sub !== '' ? result.claims.sub : clientAddress(request);
  return { role: role as ApiRole, claims: result.claims, client: `${role}:${subject}`, gone };
}

// A role's own statement timeout (ALTER ROLE ... SET) applies only to sessions that log in as
// that role; like the project's API, the request takes it on when it switches to the role.
const ROLE_TIMEOUT = `coalesce(
  (select split_part(c, '=', 2) from pg_catalog.pg_roles r, unnest(r.rolconfig) c
   where r.rolname = $1 and c like 'statement\\_timeout=%'),
  current_setting('statement_timeout'))`;

/** Runs work in one transaction as the requester, with the claims set the way Supabase sets them. */
async function asRequester<T>(context: RestContext, who: Requester, work: (sql: Sql) => Promise<T>): Promise<T> {
  return context.db.transaction(async (sql) => {
    await sql.query(
      `select set_config('statement_timeout', ${ROLE_TIMEOUT}, true),
              set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('TimeZone', 'UTC', true)`,
      [who.role, JSON.stringify(who.claims), typeof who.claims.sub === 'string' ? who.claims.sub : ''],
    );
    return work(sql);
  });
}

function checkProfile(request: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = headerText(request, name);
    if (profile !== null && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }
}

/** The tokens of every Prefer header, such as "return=representation". */
function preferences(request: IncomingMessage): Map<string, string> {
  const result = new Map<string, string>();
  for (const token of (headerText(request, 'prefer') ?? '').split(/[,\s]+/)) {
    const [name, value = ''] = token.split('=');
    if (name) result.set(name.toLowerCase(), value.toLowerCase());
  }
  return result;
}

function tableOf(context: RestContext, name: string): TableInfo {
  const table = context.catalog.tables.get(name);
  if (!table) throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return table;
}

/** The answer PostgREST gives a body that cannot be read. */
function bodyFailure(error: unknown): unknown {
  if (error instanceof BodyTooLarge) return new RestError(413, 'PGRST413', error.message);
  if (error instanceof InvalidJson) return new RestError(400, 'PGRST102', 'Empty or invalid json', error.message);
  if (error instanceof JsonTooDeep || error instanceof InvalidUtf8) return new RestError(400, 'PGRST102', error.message);
  return error;
}

async function argumentsOf(context: RestContext, request: IncomingMessage): Promise<unknown> {
  try {
    return await readJson(request, context.maxRpcBodyBytes);
  } catch (error) {
    throw bodyFailure(error);
  }
}

/** The rows of a write as JSON array text, checked against the table as the body arrives. */
async function rowsOf(context: RestContext, request: IncomingMessage, table: TableInfo, named: readonly string[] | null) {
  const check = writeBodyCheck(table, named);
  const scanner = new JsonScanner({ maxDepth: MAX_JSON_DEPTH, rows: check });
  let text: string;
  try {
    text = await readBodyText(request, context.maxBodyBytes, scanner);
  } catch (error) {
    throw bodyFailure(error);
  }
  if (scanner.topLevel === null) throw new RestError(400, 'PGRST102', 'The body must be a JSON object or an array of JSON objects');
  return { json: scanner.topLevel === 'array' ? text : `[${text}]`, count: scanner.rowCount, keys: check.keys() };
}

/** Refuses a request the role's grants do not allow before its body is read, with the answer the database would give. */
function checkGrant(who: Requester, allowed: boolean, kind: 'table' | 'function', name: string): void {
  if (allowed) return;
  throw new RestError(who.role === 'authenticated' ? 403 : 401, '42501', `permission denied for ${kind} ${name}`);
}

async function runStatement(context: RestContext, who: Requester, statement: Statement) {
  const [row] = await context.databaseGate.run(
    who.client,
    () => asRequester(context, who, (sql) => sql.query(statement.text, statement.values)),
    who.gone,
  );
  const total = row?.total === null || row?.total === undefined ? null : Number(row.total);
  return { body: String(row?.body ?? '[]'), count: Number(row?.count ?? 0), total };
}

function contentRange(count: number, offset: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return count === 0 ? `*/${all}` : `${offset}-${offset + count - 1}/${all}`;
}

async function readRows(
  context: RestContext,
  who: Requester,
  request: IncomingMessage,
  response: ServerResponse,
  table: TableInfo,
  query: URLSearchParams,
) {
  checkGrant(who, table.privileges[who.role].select, 'table', table.name);
  // Every kind of count is exact here: the tables are small enough to count.
  const countAll = preferences(request).has('count');
  const statement = selectStatement(table, query, { maxPageBytes: context.maxPageBytes, countAll });
  const { body, count, total } = await context.requestGate.run(who.client, () => runStatement(context, who, statement), who.gone);
  const single = (headerText(request, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
  const offset = Number(query.get('offset') ?? 0);
  const headers = { 'Content-Range': contentRange(count, offset, total) };
  // As PostgREST answers a counted read that holds only part of the matching rows.
  const status = total !== null && offset + count < total ? 206 : 200;
  if (single) {
    if (count !== 1) {
      throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${count} rows`);
    }
    const rows = JSON.parse(body) as unknown[];
    sendJson(response, 200, rows[0], headers);
  } else if (request.method === 'HEAD') {
    sendEmpty(response, status, headers);
  } else {
    sendText(response, status, body, headers);
  }
}

async function writeRows(
  context: RestContext,
  who: Requester,
  request: IncomingMessage,
  response: ServerResponse,
  table: TableInfo,
  query: URLSearchParams,
) {
  checkGrant(who, table.privileges[who.role].insert, 'table', table.name);
  const prefer = preferences(request);
  const columns = query.get('columns');
  const named = columns !== null ? selectedColumns(table, columns) : null;
  await context.requestGate.run(
    who.client,
    async () => {
      const rows = await rowsOf(context, request, table, named);
      await writeBatch(context, who, response, table, query, prefer, rows);
    },
    who.gone,
  );
}

async function writeBatch(
  context: RestContext,
  who: Requester,
  response: ServerResponse,
  table: TableInfo,
  query: URLSearchParams,
  prefer: Map<string, string>,
  rows: { json: string; count: number; keys: readonly string[] },
) {
  const resolution = prefer.get('resolution');
  const onConflict = query.get('on_conflict');
  const conflict =
    resolution === 'merge-duplicates' || resolution === 'ignore-duplicates'
      ? onConflict !== null
        ? onConflict.split(',').map((name) => name.trim())
        : [...table.primaryKey]
      : null;
  const representation = prefer.get('return') === 'representation';
  if (rows.count === 0) {
    if (representation) sendText(response, 201, '[]');
    else sendEmpty(response, 201);
    return;
  }
  const statement = writeStatement(table, {
    rows: { json: rows.json, keys: rows.keys },
    columns: null,
    conflict,
    ignoreDuplicates: resolution === 'ignore-duplicates',
    returning: representation ? query.get('select') : null,
  });
  const { body } = await runStatement(context, who, statement);
  if (representation) sendText(response, 201, body, { 'Content-Range': '*/*' });
  else sendEmpty(response, 201, { 'Content-Range': '*/*' });
  await context.afterCommit();
}

function functionOf(context: RestContext, name: string, args: Record<string, unknown>): FunctionInfo {
  const fn = context.catalog.functions.get(name);
  const given = Object.keys(args);
  const names = fn?.args.map((arg) => arg.name) ?? [];
  const required = fn ? names.slice(0, names.length - fn.defaults) : [];
  if (!fn || given.some((key) => !names.includes(key)) || required.some((key) => !given.includes(key))) {
    const described = given.length === 0 ? 'without parameters' : `with parameters ${given.sort().join(', ')}`;
    throw new RestError(404, 'PGRST202', `Could not find the function public.${name} ${described} in the schema cache`);
  }
  return fn;
}

async function callFunction(context: RestContext, who: Requester, request: IncomingMessage, response: ServerResponse, name: string) {
  const known = context.catalog.functions.get(name);
  if (known) checkGrant(who, known.executable[who.role], 'function', known.name);
  await context.requestGate.run(
    who.client,
    async () => {
      const body = await argumentsOf(context, request);
      await callWith(context, who, response, name, body);
    },
    who.gone,
  );
}

async function callWith(context: RestContext, who: Requester, response: ServerResponse, name: string, body: unknown) {
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new RestError(400, 'PGRST102', 'The arguments must be a JSON object');
  }
  const given = args as Record<string, unknown>;
  const fn = functionOf(context, name, given);
  const used = fn.args.filter((arg) => arg.name in given);
  const call = `public.${pgIdentifier(fn.name)}(${used.map((arg) => `${pgIdentifier(arg.name)} => a.${pgIdentifier(arg.name)}`).join(', ')})`;
  const source =
    used.length === 0
      ? ''
      : `from json_to_record($1::text::json) as a(${used.map((arg) => `${pgIdentifier(arg.name)} ${arg.type}`).join(', ')})`;
  const values = used.length === 0 ? [] : [JSON.stringify(given)];
  const inner = `select ${call} as v ${source}`;
  const text = fn.returnsVoid
    ? `select count(*)::text as body from (${inner}) x`
    : fn.returnsSet
      ? `select coalesce(json_agg(x.v), '[]'::json)::text as body from (${inner}) x`
      : `select to_json(x.v)::text as body from (${inner}) x`;
  const [row] = await context.databaseGate.run(who.client, () => asRequester(context, who, (sql) => sql.query(text, values)), who.gone);
  if (fn.returnsVoid) sendEmpty(response, 204);
  else sendText(response, 200, String(row?.body ?? 'null'));
  await context.afterCommit();
}

/** Answers a request under /rest/v1; `route` is the path after that prefix. */
export async function handleRest(
  context: RestContext,
  request: IncomingMessage,
  response: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<void> {
  let who: Requester | null = null;
  try {
    checkApiKey(context, request);
    who = requester(context, request, whileClientWaits(request, response));
    checkProfile(request);
    const method = request.method ?? 'GET';
    const rpc = /^\/rpc\/([^/]+)$/.exec(route);
    const tableRoute = /^\/([^/]+)$/.exec(route);
    if (rpc) {
      if (method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      await callFunction(context, who, request, response, decodePathSegment(rpc[1] ?? ''));
    } else if (tableRoute) {
      const table = tableOf(context, decodePathSegment(tableRoute[1] ?? ''));
      if (method === 'GET' || method === 'HEAD') await readRows(context, who, request, response, table, query);
      else if (method === 'POST') await writeRows(context, who, request, response, table, query);
      else throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    } else {
      throw new RestError(404, 'PGRST125', `Invalid path ${route}`);
    }
  } catch (error) {
    const failure = fromDatabaseError(error, who?.role === 'authenticated');
    if (failure.code === 'PGRST000') throw error;
    sendJson(response, failure.status, failure.body());
  }
}
