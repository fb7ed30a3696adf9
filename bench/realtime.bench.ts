import { createHmac, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { createChangeFeed, type RowChange } from '../backend/changes';
import { attachRealtime, REALTIME_PATH, type VerifiedClaims } from '../backend/realtime';

// How long the realtime socket takes to fan row changes out to the devices that own them.
const DEVICES = 200;
const USERS = 50;
const CHANGES = 2_000;
const KEY = 'sb_publishable_benchmarkKey0123456789abcdefgh';
const SECRET = randomUUID();

function sign(claims: VerifiedClaims): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${unsigned}.${createHmac('sha256', SECRET).update(unsigned).digest('base64url')}`;
}

// The benchmark signs its own tokens, so a token it made is one it trusts.
const issued = new Map<string, VerifiedClaims>();
function token(sub: string): string {
  const claims = { sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
  const signed = sign(claims);
  issued.set(signed, claims);
  return signed;
}

function change(userId: string, index: number): RowChange {
  const now = new Date().toISOString();
  const row = {
    id: randomUUID(),
    title: `list ${index}`,
    items: [{ id: randomUUID(), text: 'milk', checked: false }],
    pinned: false,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    synced_at: now,
    user_id: userId,
  };
  return { schema: 'public', table: 'lists', type: 'UPDATE', record: row, old_record: row, userId, commitTimestamp: now };
}

async function main(): Promise<void> {
  const server = createServer((_request, response) => response.writeHead(404).end());
  const feed = createChangeFeed();
  const realtime = attachRealtime(server, {
    publishableKey: KEY,
    verifyAccessToken: (candidate) => issued.get(candidate) ?? null,
    changes: feed,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${REALTIME_PATH}?apikey=${KEY}&vsn=2.0.0`;

  const users = Array.from({ length: USERS }, () => randomUUID());
  let received = 0;
  const joined: Promise<void>[] = [];
  const sockets: WebSocket[] = [];
  for (let index = 0; index < DEVICES; index += 1) {
    const userId = users[index % USERS];
    const socket = new WebSocket(url);
    sockets.push(socket);
    joined.push(
      new Promise((resolve, reject) => {
        socket.on('error', reject);
        socket.on('open', () =>
          socket.send(
            JSON.stringify([
              '1',
              '1',
              `realtime:lists:${userId}`,
              'phx_join',
              {
                config: { postgres_changes: [{ event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${userId}` }] },
                access_token: token(userId),
              },
            ]),
          ),
        );
        socket.on('message', (data) => {
          const [, ref, , event] = JSON.parse(data.toString()) as unknown[];
          if (event === 'phx_reply' && ref === '1') resolve();
          if (event === 'postgres_changes') received += 1;
        });
      }),
    );
  }
  const joinStart = performance.now();
  await Promise.all(joined);
  const joinMs = performance.now() - joinStart;

  const expected = CHANGES * (DEVICES / USERS);
  const start = performance.now();
  for (let index = 0; index < CHANGES; index += 1) feed.publish(change(users[index % USERS], index));
  const published = performance.now() - start;
  await new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + 60_000;
    const poll = () => {
      if (received >= expected) return resolve();
      if (Date.now() > deadline) return reject(new Error(`only ${received} of ${expected} deliveries arrived`));
      setTimeout(poll, 5);
    };
    poll();
  });
  const totalMs = performance.now() - start;

  console.log(`realtime fan-out: ${DEVICES} sockets of ${USERS} users, ${CHANGES} row changes`);
  console.log(`  joins: ${joinMs.toFixed(0)} ms for ${DEVICES} channels`);
  console.log(`  publish: ${published.toFixed(0)} ms (${((published * 1000) / CHANGES).toFixed(1)} µs per change on the server)`);
  console.log(`  delivered: ${received} messages in ${totalMs.toFixed(0)} ms (${Math.round(received / (totalMs / 1000))} per second)`);

  for (const socket of sockets) socket.close();
  await realtime.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
