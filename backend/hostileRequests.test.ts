import { randomUUID } from 'node:crypto';

import { startBackend, type Backend } from './server';
import { postUnfinished, rawRequest, signedInClient, testBackendOptions } from './testClient';

jest.setTimeout(60_000);

// Requests that no well-behaved client sends: each gets a clear 4xx, before
// the body is read further than needed, and leaves the server serving others.

let backend: Backend;
let token: string;
let ownId: string;

const upsertPath = '/rest/v1/lists?on_conflict=id&select=id';
// A full batch of 100 of the largest rows the schema takes (512 KiB of items and a title each), and a megabyte more.
const BODY_LIMIT = 100 * (512 + 8) * 1024 + 1024 * 1024;
const prefer = 'resolution=merge-duplicates,return=representation';

function row(extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    title: 'Weekend',
    items: [{ id: 'i1', text: 'Bread' }],
    pinned: false,
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
    deleted_at: null,
    ...extra,
  };
}

function headers(extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer, ...extra };
}

async function call(path: string, init: RequestInit = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: { ...headers(), ...(init.headers as Record<string, string>) },
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

async function storedIds(): Promise<string[]> {
  const result = await call('/rest/v1/lists?select=id&order=id');
  expect(result.status).toBe(200);
  return (result.body as unknown as { id: string }[]).map((stored) => stored.id);
}

/** After a refusal the server still answers: the owner's row reads back as before. */
async function expectStillServing(): Promise<void> {
  expect(await storedIds()).toContain(ownId);
}

function expectRefusal(result: { status: number; body: Record<string, unknown> | null }, status: number, code?: string): void {
  expect(result.status).toBe(status);
  expect(String(result.body?.message ?? '').length).toBeGreaterThan(0);
  if (code !== undefined) expect(result.body?.code).toBe(code);
}

beforeAll(async () => {
  backend = await startBackend(testBackendOptions());
  const signedIn = await signedInClient(backend, 'hostile@example.com');
  token = (await signedIn.client.auth.getSession()).data.session?.access_token ?? '';
  const own = row();
  ownId = own.id;
  const written = await signedIn.client.from('lists').upsert([own], { onConflict: 'id' }).select('id');
  expect(written.error).toBeNull();
});

afterAll(async () => {
  await backend.close();
});

describe('request targets', () => {
  test.each([
    ['a table name with a broken percent escape', 'GET', '/rest/v1/%E0%A4%A?select=id', 'PGRST205'],
    ['a function name with a broken percent escape', 'POST', '/rest/v1/rpc/%E0%A4%A', 'PGRST202'],
  ])('%s is not found', async (_name, method, path, code) => {
    expectRefusal(await call(path, { method, ...(method === 'POST' ? { body: '{}' } : {}) }), 404, code);
  });

  test.each([
    ['an unclosed IPv6 host', 'http://[::1'],
    ['a port that is not a number', 'http://a:b'],
  ])('a target with %s is a bad request', async (_name, target) => {
    const answer = await rawRequest(backend.url, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(400);
    await expectStillServing();
  });

  test('a socket upgrade with an unparseable target is refused', async () => {
    const answer = await rawRequest(
      backend.url,
      'GET http://[::1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(answer.status).toBe(400);
    await expectStillServing();
  });

  test('a filter nested thousands of levels deep is refused with a clear message', async () => {
    const depth = 3000;
    const filter = `${'or('.repeat(depth)}id.eq.${ownId}${')'.repeat(depth)}`;
    const result = await call(`/rest/v1/lists?select=id&or=(${filter})`);
    expectRefusal(result, 400, 'PGRST100');
    expect(String(result.body?.details)).toMatch(/nested/);
  });

  const manyColumns = Array.from({ length: 1700 }, () => 'id').join(',');
  test.each([
    ['a read', 'GET', `/rest/v1/lists?select=${manyColumns}`],
    ['the rows an upsert gives back', 'POST', `${upsertPath.replace('select=id', `select=${manyColumns}`)}`],
    ['the columns an upsert writes', 'POST', `/rest/v1/lists?on_conflict=id&columns=${manyColumns}`],
  ])('a list of 1,700 columns in %s is refused before the database', async (_name, method, path) => {
    const result = await call(path, { method, ...(method === 'POST' ? { body: JSON.stringify([row()]) } : {}) });
    expectRefusal(result, 400, 'PGRST100');
    await expectStillServing();
  });

  test('a filter nested as deep as it may be still works', async () => {
    const filter = `${'or('.repeat(14)}id.eq.${ownId}${')'.repeat(14)}`;
    const result = await call(`/rest/v1/lists?select=id&or=(${filter})`);
    expect(result.status).toBe(200);
    expect(result.body).toEqual([{ id: ownId }]);
  });
});

describe('bodies', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  test.each([
    [
      'items nested 5000 levels deep',
      upsertPath,
      `[{"id":"${randomUUID()}","title":"x","items":${nested(5000)},"created_at":"2024-05-01T10:00:00Z","updated_at":"2024-05-01T10:00:00Z"}]`,
    ],
    ['function arguments nested 5000 levels deep', '/rest/v1/rpc/existing_accounts', `{"ids":${nested(5000)}}`],
  ])('%s are refused before the database', async (_name, path, body) => {
    expectRefusal(await call(path, { method: 'POST', body }), 400, 'PGRST102');
    await expectStillServing();
  });

  test.each([
    [
      'a title',
      Buffer.concat([
        Buffer.from(`[{"id":"${randomUUID()}","title":"caf`),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('","created_at":"2024-05-01T10:00:00Z","updated_at":"2024-05-01T10:00:00Z"}]'),
      ]),
    ],
    ['a truncated character at the end', Buffer.concat([Buffer.from(`{"id":"${randomUUID()}","title":"`), Buffer.from([0xe2, 0x82])])],
    [
      'a surrogate written as UTF-8',
      Buffer.concat([Buffer.from(`[{"id":"${randomUUID()}","title":"`), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}]')]),
    ],
  ])('invalid UTF-8 in %s is refused and nothing is stored', async (_name, body) => {
    const before = await storedIds();
    expectRefusal(await call(upsertPath, { method: 'POST', body }), 400, 'PGRST102');
    expect(await storedIds()).toEqual(before);
  });

  test('invalid UTF-8 in the arguments of a function is refused', async () => {
    const body = Buffer.concat([Buffer.from('{"ids":["'), Buffer.from([0xff]), Buffer.from('"]}')]);
    expectRefusal(await call('/rest/v1/rpc/existing_accounts', { method: 'POST', body }), 400, 'PGRST102');
  });

  test('invalid UTF-8 in a sign-in request is refused', async () => {
    const body = Buffer.concat([Buffer.from('{"email":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('@example.com"}')]);
    const response = await fetch(`${backend.url}/auth/v1/otp`, { method: 'POST', headers: headers(), body });
    expect(response.status).toBe(400);
  });
});

describe('sizes', () => {
  test('a row with sixteen million items is refused as the schema would refuse it, without waiting for the database', async () => {
    const items = `[${'0,'.repeat(16_000_000)}0]`;
    const body = `[{"id":"${randomUUID()}","title":"zeros","items":${items},"created_at":"2024-05-01T10:00:00Z","updated_at":"2024-05-01T10:00:00Z"}]`;
    const result = await call(upsertPath, { method: 'POST', body });
    expectRefusal(result, 400, '23514');
    expect(result.body?.message).toMatch(/lists_items_all_count/);
    await expectStillServing();
  });

  test.each([
    ['more items than the schema allows', { items: Array.from({ length: 5001 }, (_, index) => index) }, 'lists_items_count'],
    ['items over 512 KiB', { items: [{ text: 'x'.repeat(530_000) }] }, 'lists_items_size'],
    ['a title over 1000 characters', { title: 'é'.repeat(1001) }, 'lists_title_length'],
  ])('a row with %s is refused with the constraint it breaks', async (_name, extra, constraint) => {
    const result = await call(upsertPath, { method: 'POST', body: JSON.stringify([row(), row(extra)]) });
    expectRefusal(result, 400, '23514');
    expect(result.body?.message).toContain(`"${constraint}"`);
  });

  test.each([
    ['1000 characters of title', { title: 'é'.repeat(1000) }],
    ['5000 items', { items: Array.from({ length: 5000 }, (_, index) => ({ id: `i${index}` })) }],
    ['items of almost 512 KiB', { items: [{ text: 'x'.repeat(520_000) }] }],
  ])('a row with %s is still written', async (_name, extra) => {
    const written = row(extra);
    const result = await call(upsertPath, { method: 'POST', body: JSON.stringify([written]) });
    expect(result.status).toBe(201);
    expect(result.body).toEqual([{ id: written.id }]);
  });

  test('a row over its limits is refused as soon as it arrives, before the rest of the body', async () => {
    const start = Buffer.from(`[{"id":"${randomUUID()}","title":"${'x'.repeat(1001)}","items":[`);
    expectRefusal(await postUnfinished(`${backend.url}${upsertPath}`, headers(), start), 400, '23514');
    await expectStillServing();
  });

  test('a body over the limit is refused with 413 by its declared length', async () => {
    const body = Buffer.alloc(BODY_LIMIT + 1, 0x20);
    expectRefusal(await call(upsertPath, { method: 'POST', body }), 413, 'PGRST413');
    await expectStillServing();
  });

  test('a body sent without a length is refused with 413 as soon as it passes the limit', async () => {
    const start = Buffer.concat([Buffer.from('['), Buffer.alloc(BODY_LIMIT, 0x20)]);
    expectRefusal(await postUnfinished(`${backend.url}${upsertPath}`, headers(), start), 413, 'PGRST413');
    await expectStillServing();
  });

  test('a batch just under the limit is read', async () => {
    const written = row();
    const json = JSON.stringify([written]);
    const body = `${json.slice(0, -1)}${' '.repeat(BODY_LIMIT - json.length)}]`;
    expect(Buffer.byteLength(body)).toBe(BODY_LIMIT);
    const result = await call(upsertPath, { method: 'POST', body });
    expect(result.status).toBe(201);
    expect(result.body).toEqual([{ id: written.id }]);
  });
});

describe('times', () => {
  test.each([
    ['created_at', 'yesterday'],
    ['updated_at', 'infinity'],
    ['updated_at', '-infinity'],
    ['deleted_at', 'infinity'],
    ['created_at', 'now'],
    ['updated_at', 'epoch'],
    ['updated_at', 'tomorrow'],
  ])('%s of "%s" is refused', async (column, value) => {
    const before = await storedIds();
    const result = await call(upsertPath, { method: 'POST', body: JSON.stringify([row({ [column]: value })]) });
    expectRefusal(result, 400, '22007');
    expect(await storedIds()).toEqual(before);
  });

  test.each([
    ['UTC with milliseconds', '2024-05-01T10:00:00.000Z'],
    ['microseconds', '2024-05-01T10:00:00.123456Z'],
    ['an offset', '2024-05-01T12:00:00+02:00'],
    ['a space and a short offset', '2024-05-01 10:00:00+00'],
  ])('a time with %s is written', async (_name, value) => {
    const written = row({ updated_at: value, deleted_at: value });
    const result = await call(upsertPath, { method: 'POST', body: JSON.stringify([written]) });
    expect(result.status).toBe(201);
  });
});

describe('anonymous and unauthorised callers', () => {
  const anonymous = () => ({ apikey: backend.publishableKey, 'content-type': 'application/json', prefer });

  test.each([
    ['an anonymous upsert', upsertPath, anonymous, 401, '42501'],
    ['an anonymous call of delete_account', '/rest/v1/rpc/delete_account', anonymous, 401, '42501'],
    [
      'a request with a wrong key',
      upsertPath,
      () => ({ ...anonymous(), apikey: 'sb_publishable_0000000000000000000000000000000' }),
      401,
      'invalid_api_key',
    ],
    ['a request with a forged token', upsertPath, () => ({ ...headers(), authorization: 'Bearer a.b.c' }), 401, 'PGRST301'],
  ])('%s is refused before its body has arrived', async (_name, path, headersOf, status, code) => {
    const start = Buffer.from(`[{"id":"${randomUUID()}","title":"${'x'.repeat(64 * 1024)}`);
    expectRefusal(await postUnfinished(`${backend.url}${path}`, headersOf(), start), status, code);
    await expectStillServing();
  });

  test('an anonymous read is refused as the database would refuse it', async () => {
    const response = await fetch(`${backend.url}/rest/v1/lists?select=id`, { headers: { apikey: backend.publishableKey } });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: '42501', message: 'permission denied for table lists' });
  });
});
