import { type IncomingMessage, type Server } from 'node:http';
import { type Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import {
  bindingMatches,
  changeData,
  echoBinding,
  makeBindings,
  namedUsers,
  parseBindingRequests,
  type ChangeBinding,
} from './changeBindings';
import { type ChangeFeed, type RowChange } from './changes';
import { requestTarget } from './http';
import { type ReadCheck } from './readCheck';
import { sameSecret } from './keys';
import { encodeChangeMessage, encodePhoenixMessage, parsePhoenixMessage, replyTo, type PhoenixMessage } from './phoenixMessage';
import { createSliceQueue } from './sliceQueue';

/** Claims of a verified access token that the realtime socket relies on. */
export type VerifiedClaims = { sub: string; role: string; exp: number; email?: string };

export type RealtimeDeps = {
  publishableKey: string;
  verifyAccessToken(token: string): VerifiedClaims | null;
  changes: ChangeFeed;
  /**
   * Which rows a user other than their owner may read: a change reaches a channel of someone
   * else only when it says so. Without it, a row's changes reach its owner alone.
   */
  readCheck?: ReadCheck;
};

export type RealtimeLimits = {
  /** Bytes a socket may have queued and not yet sent; a client that falls further behind is closed. */
  maxUnsentBytes: number;
  /** Sockets with channels of one user at once. */
  maxSocketsPerUser: number;
  /** Channels of one user at once, over all of the user's sockets. */
  maxChannelsPerUser: number;
};

export type RealtimeHandle = {
  close(): Promise<void>;
  /** Cuts every open socket from the server's side, as a lost network would. */
  dropConnections(): void;
  /** Open sockets, joined channels and change messages still to be sent, for tests and benchmarks. */
  load(): { sockets: number; channels: number; queuedMessages: number };
};

export const REALTIME_PATH = '/realtime/v1/websocket';
const PROTOCOL_VERSION = '2.0.0';
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_CHANNELS_PER_SOCKET = 100;
export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  // Many times the largest change message (a row of half a megabyte), and still little memory
  // for each of a user's sockets.
  maxUnsentBytes: 8 * 1024 * 1024,
  // A user's phones, tablets and browser tabs, each with a socket of its own.
  maxSocketsPerUser: 10,
  // As many as the hosted service allows on one socket.
  maxChannelsPerUser: 100,
};
/** The close code for a client that does not read what it is sent: come back later, and catch up. */
export const SLOW_CLIENT_CLOSE_CODE = 1013;
// A closing handshake the client does not read cannot complete; its socket is cut after this.
const CLOSE_GRACE_MS = 5_000;
// How long change messages go out in one turn of the event loop before other work gets its turn.
const FAN_OUT_SLICE_MS = 4;
// Clients send a heartbeat every 25 s; a socket silent for much longer is dead.
const IDLE_TIMEOUT_MS = 75_000;
const IDLE_CHECK_MS = 15_000;

type Channel = {
  topic: string;
  joinRef: string | null;
  /** The verified user behind the channel, or null while it has no valid token. */
  claims: VerifiedClaims | null;
  bindings: ChangeBinding[];
};

type Connection = { socket: WebSocket; channels: Map<string, Channel>; lastSeen: number; closing: boolean };

/** Channels by user and socket. */
type ChannelsByUser = Map<string, Map<Connection, Set<Channel>>>;

/** A channel that a change is for, with the ids of its bindings that asked for it. */
type Target = { connection: Connection; channel: Channel; ids: number[]; userId: string };

/** Who hears a change: its owner's channels at once, others' once the read check has let them. */
type Delivery = { change: RowChange; data: string | null; owner: Target[]; others: Target[] };

type TokenCheck = { kind: 'anonymous' } | { kind: 'user'; claims: VerifiedClaims } | { kind: 'invalid'; reason: string };

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function isLive(claims: VerifiedClaims, now: number): boolean {
  return claims.exp * 1000 > now;
}

/** Serves Phoenix channel sockets for row changes on the server's `/realtime/v1/websocket` path. */
export function attachRealtime(server: Server, deps: RealtimeDeps, limits: RealtimeLimits = DEFAULT_REALTIME_LIMITS): RealtimeHandle {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  // Each user's channels by socket: whom a change goes to, and what the user's quotas count.
  const byUser: ChannelsByUser = new Map();
  // The channels with a binding that names no user, which may hear rows of lists shared with
  // their user; a binding that names a user hears that user's own rows only (see join).
  const openByUser: ChannelsByUser = new Map();
  const fanOut = createSliceQueue(FAN_OUT_SLICE_MS);
  let channelCount = 0;

  function addTo(index: ChannelsByUser, userId: string, connection: Connection, channel: Channel): void {
    const own = index.get(userId) ?? new Map<Connection, Set<Channel>>();
    index.set(userId, own);
    const onSocket = own.get(connection) ?? new Set<Channel>();
    own.set(connection, onSocket);
    onSocket.add(channel);
  }

  function removeFrom(index: ChannelsByUser, userId: string, connection: Connection, channel: Channel): void {
    const own = index.get(userId);
    const onSocket = own?.get(connection);
    if (!own || !onSocket) return;
    onSocket.delete(channel);
    if (onSocket.size === 0) own.delete(connection);
    if (own.size === 0) index.delete(userId);
  }

  function isOpen(channel: Channel): boolean {
    return channel.bindings.some((binding) => !binding.conditions.some((condition) => condition.column === 'user_id'));
  }

  function track(connection: Connection, channel: Channel): void {
    const userId = channel.claims?.sub;
    if (userId === undefined) return;
    addTo(byUser, userId, connection, channel);
    if (isOpen(channel)) addTo(openByUser, userId, connection, channel);
  }

  function untrack(connection: Connection, channel: Channel): void {
    const userId = channel.claims?.sub;
    if (userId === undefined) return;
    removeFrom(byUser, userId, connection, channel);
    removeFrom(openByUser, userId, connection, channel);
  }

  function addChannel(connection: Connection, channel: Channel): void {
    const previous = connection.channels.get(channel.topic);
    if (previous) removeChannel(connection, previous);
    connection.channels.set(channel.topic, channel);
    channelCount += 1;
    track(connection, channel);
  }

  function removeChannel(connection: Connection, channel: Channel): void {
    if (connection.channels.get(channel.topic) !== channel) return;
    connection.channels.delete(channel.topic);
    channelCount -= 1;
    untrack(connection, channel);
  }

  function forget(connection: Connection): void {
    for (const channel of [...connection.channels.values()]) removeChannel(connection, channel);
    connections.delete(connection);
  }

  /** Why the user may not join one more channel on this socket, or null when it may. */
  function overQuota(connection: Connection, userId: string, topic: string): string | null {
    const own = byUser.get(userId);
    if (!own) return null;
    const onSocket = own.get(connection);
    const rejoin = [...(onSocket ?? [])].some((channel) => channel.topic === topic);
    if (rejoin) return null;
    if (!onSocket && own.size >= limits.maxSocketsPerUser) {
      return `ConnectionRateLimitReached: at most ${limits.maxSocketsPerUser} sockets of one user at once`;
    }
    let channels = 0;
    for (const set of own.values()) channels += set.size;
    if (channels >= limits.maxChannelsPerUser) {
      return `ChannelRateLimitReached: at most ${limits.maxChannelsPerUser} channels of one user at once`;
    }
    return null;
  }

  /** A client that has fallen too far behind is let go; it reconnects, and its pull catches up. */
  function closeSlowClient(connection: Connection): void {
    if (connection.closing) return;
    connection.closing = true;
    forget(connection);
    const { socket } = connection;
    socket.close(SLOW_CLIENT_CLOSE_CODE, `more than ${limits.maxUnsentBytes} bytes unsent; reconnect and catch up`);
    // Its queued bytes are memory held for a client that is not reading.
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    socket.once('close', () => clearTimeout(cut));
  }
  let bindingIds = 0;
  const nextBindingId = () => {
    bindingIds += 1;
    return bindingIds;
  };

  function checkToken(token: unknown): TokenCheck {
    if (token === undefined || token === null || token === '') return { kind: 'anonymous' };
    if (typeof token !== 'string') return { kind: 'invalid', reason: 'access_token must be a text' };
    // Without a session the client sends the publishable key in place of a user token.
    if (sameSecret(token, deps.publishableKey)) return { kind: 'anonymous' };
    const claims = deps.verifyAccessToken(token);
    if (!claims) return { kind: 'invalid', reason: 'invalid access token' };
    if (!isLive(claims, Date.now())) return { kind: 'invalid', reason: 'access token has expired' };
    return { kind: 'user', claims };
  }

  function send(connection: Connection, message: PhoenixMessage): void {
    sendText(connection, encodePhoenixMessage(message));
  }

  function sendText(connection: Connection, text: string): void {
    const { socket } = connection;
    if (connection.closing || socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount + Buffer.byteLength(text) > limits.maxUnsentBytes && socket.bufferedAmount > 0) {
      closeSlowClient(connection);
      return;
    }
    socket.send(text);
  }

  function join(connection: Connection, message: PhoenixMessage): void {
    const refuse = (reason: string) => send(connection, replyTo(message, 'error', { reason }));
    if (!message.topic.startsWith('realtime:')) return refuse('unknown topic');
    if (!connection.channels.has(message.topic) && connection.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return refuse('too many channels on one socket');
    }
    const config = message.payload.config;
    const requests = parseBindingRequests(
      typeof config === 'object' && config !== null ? (config as Record<string, unknown>).postgres_changes : undefined,
    );
    if (!requests.ok) return refuse(requests.reason);
    const token = checkToken(message.payload.access_token);
    if (token.kind === 'invalid') return refuse(token.reason);
    const bindings = makeBindings(requests.value, nextBindingId);
    if (!bindings.ok) return refuse(bindings.reason);
    const claims = token.kind === 'user' ? token.claims : null;
    if (namedUsers(bindings.value).some((userId) => userId !== claims?.sub)) {
      return refuse('a channel may only follow the rows of its own user');
    }
    const quota = claims ? overQuota(connection, claims.sub, message.topic) : null;
    if (quota !== null) return refuse(quota);
    addChannel(connection, {
      topic: message.topic,
      joinRef: message.joinRef,
      claims,
      bindings: bindings.value,
    });
    const echoes = bindings.value.map((binding, index) => echoBinding(binding, requests.value[index]));
    send(connection, replyTo(message, 'ok', { postgres_changes: echoes }));
    if (echoes.length > 0) {
      send(connection, {
        joinRef: message.joinRef,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: {
          channel: message.topic.slice('realtime:'.length),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
    }
  }

  function closeChannel(connection: Connection, channel: Channel, reason: string): void {
    removeChannel(connection, channel);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    send(connection, {
      ...base,
      event: 'system',
      payload: { channel: channel.topic.slice('realtime:'.length), extension: 'system', message: reason, status: 'error' },
    });
    send(connection, { ...base, event: 'phx_close', payload: {} });
  }

  function updateToken(connection: Connection, channel: Channel, token: unknown): void {
    const checked = checkToken(token);
    if (checked.kind !== 'user') {
      // The channel stays, but hears nothing until a valid token comes.
      untrack(connection, channel);
      channel.claims = null;
      return;
    }
    if (namedUsers(channel.bindings).some((userId) => userId !== checked.claims.sub)) {
      closeChannel(connection, channel, 'the new access token belongs to another user');
      return;
    }
    if (channel.claims?.sub !== checked.claims.sub) {
      const quota = overQuota(connection, checked.claims.sub, channel.topic);
      if (quota !== null) {
        closeChannel(connection, channel, quota);
        return;
      }
    }
    untrack(connection, channel);
    channel.claims = checked.claims;
    track(connection, channel);
  }

  function receive(connection: Connection, data: RawData, isBinary: boolean): void {
    connection.lastSeen = Date.now();
    if (isBinary || connection.closing) return;
    const message = parsePhoenixMessage(data.toString());
    if (!message) return;
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') send(connection, replyTo(message, 'ok', {}));
      return;
    }
    if (message.event === 'phx_join') return join(connection, message);
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      if (message.ref !== null) send(connection, replyTo(message, 'error', { reason: 'unmatched topic' }));
      return;
    }
    switch (message.event) {
      case 'phx_leave':
        removeChannel(connection, channel);
        send(connection, replyTo(message, 'ok', {}));
        return;
      case 'access_token':
        updateToken(connection, channel, message.payload.access_token);
        return;
      default:
        if (message.ref !== null) send(connection, replyTo(message, 'error', { reason: 'unsupported event' }));
    }
  }

  function targetsIn(channels: Map<Connection, Set<Channel>>, userId: string, change: RowChange): Target[] {
    const targets: Target[] = [];
    for (const [connection, set] of channels) {
      for (const channel of set) {
        const ids = channel.bindings.filter((binding) => bindingMatches(binding, change)).map((binding) => binding.id);
        if (ids.length > 0) targets.push({ connection, channel, ids, userId });
      }
    }
    return targets;
  }

  /** The channels that ask for the change: the owner's, and others' that may hear rows they do not own. */
  function plan(change: RowChange): Delivery {
    const own = byUser.get(change.userId);
    const owner = own ? targetsIn(own, change.userId, change) : [];
    const others: Target[] = [];
    // A deleted row can no longer be read by anyone; its owner's channels hear of it.
    if (deps.readCheck && change.type !== 'DELETE') {
      for (const [userId, channels] of openByUser) {
        if (userId !== change.userId) others.push(...targetsIn(channels, userId, change));
      }
    }
    return { change, data: null, owner, others };
  }

  function rowId(change: RowChange): string | null {
    const id = change.record?.id;
    return typeof id === 'string' ? id : null;
  }

  /** Queues the change's message for a channel; they go out a slice at a time, in order. */
  function queue(delivery: Delivery, target: Target): void {
    delivery.data ??= JSON.stringify(changeData(delivery.change));
    const data = delivery.data;
    const { connection, channel, ids, userId } = target;
    fanOut.push(() => {
      const { claims } = channel;
      if (connection.channels.get(channel.topic) !== channel) return;
      if (!claims || claims.sub !== userId || !isLive(claims, Date.now())) return;
      sendText(connection, encodeChangeMessage(channel.joinRef, channel.topic, ids, data));
    });
  }

  /** For each user other than the owners, the rows of the batch that the user may read. */
  async function readable(deliveries: Delivery[]): Promise<Map<string, ReadonlySet<string>>> {
    const wanted = new Map<string, Map<string, Set<string>>>();
    for (const delivery of deliveries) {
      const id = rowId(delivery.change);
      if (id === null) continue;
      for (const target of delivery.others) {
        const byTable = wanted.get(target.userId) ?? new Map<string, Set<string>>();
        wanted.set(target.userId, byTable);
        const ids = byTable.get(delivery.change.table) ?? new Set<string>();
        byTable.set(delivery.change.table, ids);
        ids.add(id);
      }
    }
    const answers = new Map<string, ReadonlySet<string>>();
    const check = deps.readCheck;
    if (!check) return answers;
    await Promise.all(
      [...wanted].flatMap(([userId, byTable]) =>
        [...byTable].map(async ([table, ids]) => {
          // A check that fails lets nothing through.
          const allowed = await check(userId, table, [...ids]).catch(() => new Set<string>());
          answers.set(`${userId}/${table}`, allowed);
        }),
      ),
    );
    return answers;
  }

  // Changes go out in the order they came; those that wait for a read check hold back the ones after them.
  const waiting: Delivery[] = [];
  let draining = false;
  let closed = false;

  async function drain(): Promise<void> {
    draining = true;
    try {
      while (waiting.length > 0 && !closed) {
        const batch = waiting.splice(0);
        const answers = batch.some((delivery) => delivery.others.length > 0)
          ? await readable(batch)
          : new Map<string, ReadonlySet<string>>();
        if (closed) return;
        for (const delivery of batch) {
          for (const target of delivery.owner) queue(delivery, target);
          const id = rowId(delivery.change);
          for (const target of delivery.others) {
            if (id !== null && answers.get(`${target.userId}/${delivery.change.table}`)?.has(id)) queue(delivery, target);
          }
        }
      }
    } finally {
      draining = false;
    }
  }

  function deliver(change: RowChange): void {
    const delivery = plan(change);
    if (delivery.owner.length === 0 && delivery.others.length === 0) return;
    waiting.push(delivery);
    if (!draining) void drain().catch((error: unknown) => console.error('[backend] realtime delivery failed:', error));
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = requestTarget(request);
    if (url === null) return refuseUpgrade(socket, 400, 'Bad Request');
    if (url.pathname !== REALTIME_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    if (!sameSecret(url.searchParams.get('apikey') ?? '', deps.publishableKey)) {
      return refuseUpgrade(socket, 401, 'Unauthorized');
    }
    if (url.searchParams.get('vsn') !== PROTOCOL_VERSION) return refuseUpgrade(socket, 400, 'Bad Request');
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const connection: Connection = { socket: webSocket, channels: new Map(), lastSeen: Date.now(), closing: false };
      connections.add(connection);
      const idleCheck = setInterval(() => {
        if (Date.now() - connection.lastSeen > IDLE_TIMEOUT_MS) webSocket.terminate();
      }, IDLE_CHECK_MS);
      webSocket.on('message', (data, isBinary) => receive(connection, data, isBinary));
      webSocket.on('close', () => {
        clearInterval(idleCheck);
        forget(connection);
      });
      webSocket.on('error', () => webSocket.terminate());
    });
  }

  const unsubscribe = deps.changes.subscribe(deliver);
  server.on('upgrade', onUpgrade);

  function dropConnections(): void {
    for (const connection of [...connections]) {
      connection.socket.terminate();
      forget(connection);
    }
  }

  return {
    dropConnections,
    load: () => ({ sockets: connections.size, channels: channelCount, queuedMessages: fanOut.pending() }),
    close: () =>
      new Promise<void>((resolve) => {
        unsubscribe();
        closed = true;
        waiting.length = 0;
        server.off('upgrade', onUpgrade);
        dropConnections();
        fanOut.clear();
        sockets.close(() => resolve());
      }),
  };
}
