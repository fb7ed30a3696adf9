import { randomBytes, randomUUID } from 'node:crypto';

import { signJwt } from './jwt';
import { startBackend, type Backend } from './server';
import { signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

const SECRET = randomBytes(48).toString('base64url');
const COLUMNS = 'id,title,items,pinned,created_at,updated_at,deleted_at,synced_at';

let backend: Backend;
let userId: string;
let token: string;
const ownRow = {
  id: randomUUID(),
  title: 'Kept safe',
  items: [{ id: 'i1', text: 'Bread' }],
  pinned: true,
  created_at: '2024-05-01T10:00:00.000Z',
  updated_at: '2024-05-01T10:00:00.000Z',
  deleted_at: null,
};

function headers(extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...extra };
}

async function call(path: string, init: RequestInit = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: { ...headers(), ...(init.headers as Record<string, string>) },
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

async function snapshot(): Promise<unknown> {
  const result = await call(`/rest/v1/lists?select=${COLUMNS},user_id&order=id.asc`);
  expect(result.status).toBe(200);
  return result.body;
}

beforeAll(async () => {
  backend = await startBackend(testBackendOptions({ jwtSecret: SECRET }));
  const signedIn = await signedInClient(backend, 'careful@example.com');
  userId = signedIn.userId;
  token = (await signedIn.client.auth.getSession()).data.session?.access_token ?? '';
  const written = await signedIn.client.from('lists').upsert([ownRow], { onConflict: 'id' }).select('id');
  expect(written.error).toBeNull();
});

afterAll(async () => {
  await backend.close();
});

function expectClearRefusal(result: { status: number; body: Record<string, unknown> | null }, status: number, code?: string) {
  expect(result.status).toBe(status);
  expect(typeof result.body?.message).toBe('string');
  expect(String(result.body?.message).length).toBeGreaterThan(0);
  if (code !== undefined) expect(result.body?.code).toBe(code);
}

describe('malformed or unknown parts of a read', () => {
  test.each([
    ['an unclosed logic tree', 'or=(synced_at.gt.2024-01-01,and(id.gt.x)', 400, 'PGRST100'],
    ['an unknown operator', 'id=near.5', 400, 'PGRST100'],
    ['an unclosed in list', 'id=in.(a,b', 400, 'PGRST100'],
    ['a time that is not a time', 'synced_at=gt.someday', 400, '22007'],
    ['an id that is not a UUID', `id=eq.1' or '1'='1`, 400, '22P02'],
    ['a limit that is not a number', 'limit=ten', 400, 'PGRST100'],
    ['an unknown order direction', 'order=title.sideways', 400, 'PGRST100'],
    ['an unknown is value', 'deleted_at=is.maybe', 400, 'PGRST100'],
    ['an unknown column in select', 'select=id,secret', 400, '42703'],
    ['SQL in select', 'select=id;drop table lists', 400, 'PGRST100'],
    ['an unknown column in a filter', 'password=eq.x', 400, '42703'],
    ['an unknown column in a logic tree', 'or=(id.eq.x,"title".eq.y)', 400, 'PGRST100'],
    ['an unknown column in order', 'order=owner.asc', 400, '42703'],
  ])('%s is refused', async (_name, query, status, code) => {
    const withSelect = query.startsWith('select=') ? query : `select=id&${query}`;
    expectClearRefusal(await call(`/rest/v1/lists?${withSelect}`), status, code);
  });

  test('an unknown table is answered with 404', async () => {
    expectClearRefusal(await call('/rest/v1/users?select=id'), 404, 'PGRST205');
  });
});

describe('bad writes change nothing', () => {
  let before: unknown;
  beforeAll(async () => {
    before = await snapshot();
  });
  afterAll(async () => {
    expect(await snapshot()).toEqual(before);
  });

  const upsertPath = '/rest/v1/lists?on_conflict=id&select=id';
  const prefer = { prefer: 'resolution=merge-duplicates,return=representation' };
  const changed = { ...ownRow, title: 'Overwritten' };

  test.each([
    ['invalid JSON', '[{"id": ', 400, 'PGRST102'],
    ['a body that is not an object or array of objects', '[1, 2]', 400, 'PGRST102'],
    ['an unknown column', JSON.stringify([{ ...changed, owner: 'me' }]), 400, 'PGRST204'],
    ['items that are not an array', JSON.stringify([{ ...changed, items: { a: 1 } }]), 400, '23514'],
    ['a title that is too long', JSON.stringify([{ ...changed, title: 'x'.repeat(1001) }]), 400, '23514'],
    ['a flag that is not a flag', JSON.stringify([{ ...changed, pinned: 'sometimes' }]), 400, '22P02'],
    ['a batch with one bad row', JSON.stringify([changed, { ...changed, id: randomUUID(), created_at: null }]), 400, '23502'],
  ])('%s is refused', async (_name, body, status, code) => {
    expectClearRefusal(await call(upsertPath, { method: 'POST', body, headers: prefer }), status, code);
  });

  test('an unknown column in the columns parameter is refused', async () => {
    const result = await call(`${upsertPath}&columns="id","owner"`, { method: 'POST', body: JSON.stringify([changed]), headers: prefer });
    expectClearRefusal(result, 400, '42703');
  });

  test('an oversized body is refused with 413', async () => {
    const body = JSON.stringify([{ ...changed, title: 'x'.repeat(65 * 1024 * 1024) }]);
    expectClearRefusal(await call(upsertPath, { method: 'POST', body, headers: prefer }), 413);
  });

  test('an unsupported method is refused', async () => {
    expectClearRefusal(await call(`/rest/v1/lists?id=eq.${ownRow.id}`, { method: 'DELETE' }), 405);
  });
});

describe('keys and tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const claims = () => ({ sub: userId, role: 'authenticated', aud: 'authenticated', email: 'careful@example.com', exp: now() + 600 });
  const unsigned = (payload: object) =>
    `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

  test.each([
    ['a wrong apikey', { apikey: 'sb_publishable_0000000000000000000000000000000' }, 401, 'invalid_api_key'],
    ['a missing apikey', { apikey: '' }, 401, 'invalid_api_key'],
    ['an expired token', { authorization: `Bearer ${signJwt({ ...claims(), exp: now() - 10 }, SECRET)}` }, 401, 'PGRST303'],
    [
      'a token signed with another secret',
      { authorization: `Bearer ${signJwt(claims(), randomBytes(48).toString('base64url'))}` },
      401,
      'PGRST301',
    ],
    ['an unsigned token', { authorization: `Bearer ${unsigned(claims())}` }, 401, 'PGRST301'],
    [
      'a token for a role that does not exist here',
      { authorization: `Bearer ${signJwt({ ...claims(), role: 'postgres' }, SECRET)}` },
      401,
      'PGRST301',
    ],
    ['a token that is not a JWT', { authorization: 'Bearer not-a-token' }, 401, 'PGRST301'],
  ])('%s is refused', async (_name, extra, status, code) => {
    const readResult = await call(`/rest/v1/lists?select=id`, { headers: extra });
    expectClearRefusal(readResult, status, code);
    const writeResult = await call('/rest/v1/lists?on_conflict=id', {
      method: 'POST',
      body: JSON.stringify([{ ...ownRow, title: 'Overwritten' }]),
      headers: { ...extra, prefer: 'resolution=merge-duplicates' },
    });
    expectClearRefusal(writeResult, status, code);
  });

  test('a token signed with the right secret for the owner is accepted', async () => {
    const result = await call(`/rest/v1/lists?select=title&id=eq.${ownRow.id}`, {
      headers: { authorization: `Bearer ${signJwt(claims(), SECRET)}` },
    });
    expect(result.status).toBe(200);
    expect(result.body).toEqual([{ title: 'Kept safe' }]);
  });
});
