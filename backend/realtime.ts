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
import { sameSecret } from './keys';
import { encodePhoenixMessage, parsePhoenixMessage, replyTo, type PhoenixMessage } from './phoenixMessage';

/** Claims of a verified access token that the realtime socket relies on. */
export type VerifiedClaims = { sub: string; role: string; exp: number; email?: string };

export type RealtimeDeps = {
  publishableKey: string;
  verifyAccessToken(token: string): VerifiedClaims | null;
  changes: ChangeFeed;
};

export type RealtimeHandle = {
  close(): Promise<void>;
  /** Cuts every open socket from the server's side, as a lost network would. */
  dropConnections(): void;
};

export const REALTIME_PATH = '/realtime/v1/websocket';
const PROTOCOL_VERSION = '2.0.0';
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_CHANNELS_PER_SOCKET = 100;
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

type Connection = { socket: WebSocket; channels: Map<string, Channel>; lastSeen: number };

type TokenCheck = { kind: 'anonymous' } | { kind: 'user'; claims: VerifiedClaims } | { kind: 'invalid'; reason: string };

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function isLive(claims: VerifiedClaims, now: number): boolean {
  return claims.exp * 1000 > now;
}

/** Serves Phoenix channel sockets for row changes on the server's `/realtime/v1/websocket` path. */
export function attachRealtime(server: Server, deps: RealtimeDeps): RealtimeHandle {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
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
    if (connection.socket.readyState === WebSocket.OPEN) {
      connection.socket.send(encodePhoenixMessage(message));
    }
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
    connection.channels.set(message.topic, {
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
    connection.channels.delete(channel.topic);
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
      channel.claims = null;
      return;
    }
    if (namedUsers(channel.bindings).some((userId) => userId !== checked.claims.sub)) {
      closeChannel(connection, channel, 'the new access token belongs to another user');
      return;
    }
    channel.claims = checked.claims;
  }

  function receive(connection: Connection, data: RawData, isBinary: boolean): void {
    connection.lastSeen = Date.now();
    if (isBinary) return;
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
        connection.channels.delete(message.topic);
        send(connection, replyTo(message, 'ok', {}));
        return;
      case 'access_token':
        updateToken(connection, channel, message.payload.access_token);
        return;
      default:
        if (message.ref !== null) send(connection, replyTo(message, 'error', { reason: 'unsupported event' }));
    }
  }

  function deliver(change: RowChange): void {
    const now = Date.now();
    let encodedData: Record<string, unknown> | null = null;
    for (const connection of connections) {
      for (const channel of connection.channels.values()) {
        const { claims } = channel;
        if (!claims || claims.sub !== change.userId || !isLive(claims, now)) continue;
        const ids = channel.bindings.filter((binding) => bindingMatches(binding, change)).map((binding) => binding.id);
        if (ids.length === 0) continue;
        encodedData ??= changeData(change);
        send(connection, {
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: { ids, data: encodedData },
        });
      }
    }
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
      const connection: Connection = { socket: webSocket, channels: new Map(), lastSeen: Date.now() };
      connections.add(connection);
      const idleCheck = setInterval(() => {
        if (Date.now() - connection.lastSeen > IDLE_TIMEOUT_MS) webSocket.terminate();
      }, IDLE_CHECK_MS);
      webSocket.on('message', (data, isBinary) => receive(connection, data, isBinary));
      webSocket.on('close', () => {
        clearInterval(idleCheck);
        connections.delete(connection);
      });
      webSocket.on('error', () => webSocket.terminate());
    });
  }

  const unsubscribe = deps.changes.subscribe(deliver);
  server.on('upgrade', onUpgrade);

  function dropConnections(): void {
    for (const connection of connections) connection.socket.terminate();
    connections.clear();
  }

  return {
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        unsubscribe();
        server.off('upgrade', onUpgrade);
        dropConnections();
        sockets.close(() => resolve());
      }),
  };
}
