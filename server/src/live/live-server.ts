import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { MessageWindow } from './message-window';
import {
  encodeEventData,
  isValidChannelName,
  LiveCode,
  LiveEvent,
  needsAuthorization,
} from './protocol';
import type { LivePublisher } from './publisher';

export interface LiveServerLog {
  warn(message: string): void;
}

export interface LiveServerOptions {
  /** The HTTP server whose WebSocket upgrades to "/app/{key}" this channel takes. */
  server: Server;
  /** The application key clients must name; a function is asked on every new connection. */
  appKey: string | (() => string);
  /** Seconds of silence after which a client should ping, and we ping it. Default 120. */
  activityTimeoutSec?: number;
  /** How long our ping may go unanswered before the connection is closed. Default 30 s. */
  pongTimeoutMs?: number;
  /** Largest client message handled; longer ones are refused with an error. Default 10,240. */
  maxMessageBytes?: number;
  /**
   * Largest frame read at all; a longer one closes the connection (1009) before it is buffered.
   * Default 64 KiB.
   */
  maxFrameBytes?: number;
  /** Client messages handled per connection in any one second. Default 10. */
  maxMessagesPerSecond?: number;
  /** Channels one connection may be subscribed to at once. Default 100. */
  maxChannelsPerConnection?: number;
  /** Open connections in all; beyond, new ones are closed as over capacity. Default 20,000. */
  maxConnections?: number;
  /** Open connections from one client address. Default 1,000 (carriers share addresses). */
  maxPerAddress?: number;
  /**
   * Take the client address from X-Forwarded-For (its last entry, the one the proxy in front
   * of this server saw) instead of the socket. Only behind a proxy that sets it.
   */
  trustProxy?: boolean;
  log?: LiveServerLog;
}

export interface LiveServer extends LivePublisher {
  /** Open, accepted connections. */
  readonly connectionCount: number;
  /** Connections subscribed to `channel`. */
  subscriberCount(channel: string): number;
}

const APP_PATH = '/app/';
/** How long a closing connection may take to finish its close handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;

class LiveConnection {
  readonly channels = new Set<string>();
  readonly window: MessageWindow;
  /** Messages refused for the rate since the last one let through. */
  refusedInARow = 0;
  awaitingPong = false;
  timer: NodeJS.Timeout | null = null;
  open = true;

  constructor(
    readonly ws: WebSocket,
    readonly socketId: string,
    readonly address: string,
    messagesPerSecond: number,
  ) {
    this.window = new MessageWindow(messagesPerSecond);
  }

  sendEvent(event: string, data: unknown, channel?: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const message = channel === undefined ? { event, data } : { event, channel, data };
    this.ws.send(JSON.stringify(message));
  }

  sendError(code: number, message: string): void {
    this.sendEvent(LiveEvent.error, { code, message });
  }
}

/** The client address of an upgrade request (see `trustProxy`). */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    const last = list.at(-1)?.trim() ?? '';
    if (last !== '') return last;
  }
  return req.socket.remoteAddress ?? '';
}

function newSocketId(): string {
  return `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** Reads the "data" of a client message, which clients send as an object or as JSON text. */
function messageData(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The built-in live channel: a Pusher-protocol (version 7) WebSocket server for public channels,
 * on the given HTTP server's port, at "/app/{key}".
 *
 * Shutdown: call `close()` before closing the HTTP server, which otherwise waits for the upgraded
 * sockets to end.
 */
export function createLiveServer(options: LiveServerOptions): LiveServer {
  const {
    server,
    activityTimeoutSec = 120,
    pongTimeoutMs = 30_000,
    maxMessageBytes = 10 * 1024,
    maxFrameBytes = 64 * 1024,
    maxMessagesPerSecond = 10,
    maxChannelsPerConnection = 100,
    maxConnections = 20_000,
    maxPerAddress = 1_000,
    trustProxy = false,
    log,
  } = options;
  const appKey =
    typeof options.appKey === 'function' ? options.appKey : () => options.appKey as string;
  if (!(activityTimeoutSec > 0) || !(pongTimeoutMs > 0)) {
    throw new RangeError('the live channel timeouts must be positive');
  }
  const activityMs = activityTimeoutSec * 1000;
  // The client is told whole seconds; never less than one.
  const advertisedTimeout = Math.max(1, Math.round(activityTimeoutSec));

  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: Math.max(maxFrameBytes, maxMessageBytes + 1),
  });
  const connections = new Set<LiveConnection>();
  const channels = new Map<string, Set<LiveConnection>>();
  /** Open connections by client address. */
  const perAddress = new Map<string, number>();
  let closed = false;

  const leaveAll = (conn: LiveConnection): void => {
    for (const name of conn.channels) {
      const members = channels.get(name);
      members?.delete(conn);
      if (members?.size === 0) channels.delete(name);
    }
    conn.channels.clear();
  };

  /** Forgets a connection at once and closes its socket; a silent peer is cut after a grace. */
  const drop = (conn: LiveConnection, code: number, reason: string): void => {
    if (!conn.open) return;
    conn.open = false;
    if (conn.timer) clearTimeout(conn.timer);
    conn.timer = null;
    leaveAll(conn);
    connections.delete(conn);
    const left = (perAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) perAddress.set(conn.address, left);
    else perAddress.delete(conn.address);
    const { ws } = conn;
    if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) {
      ws.close(code, reason);
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
    }
  };

  const armActivityTimer = (conn: LiveConnection): void => {
    if (!conn.open) return;
    if (conn.timer && !conn.awaitingPong) {
      conn.timer.refresh();
      return;
    }
    if (conn.timer) clearTimeout(conn.timer);
    conn.awaitingPong = false;
    conn.timer = setTimeout(() => {
      conn.awaitingPong = true;
      conn.sendEvent(LiveEvent.ping, {});
      conn.timer = setTimeout(
        () => drop(conn, LiveCode.pongNotReceived, 'Pong reply not received'),
        pongTimeoutMs,
      );
    }, activityMs);
  };

  const subscribe = (conn: LiveConnection, data: unknown): void => {
    const channel = messageData(data)?.channel;
    if (!isValidChannelName(channel)) {
      conn.sendError(LiveCode.badMessage, 'A subscription needs a valid channel name.');
      return;
    }
    if (needsAuthorization(channel)) {
      conn.sendError(
        LiveCode.unauthorized,
        `Channel ${channel} refused: this server offers public channels only.`,
      );
      return;
    }
    if (!conn.channels.has(channel)) {
      if (conn.channels.size >= maxChannelsPerConnection) {
        conn.sendError(
          LiveCode.badMessage,
          `At most ${maxChannelsPerConnection} channels per connection.`,
        );
        return;
      }
      conn.channels.add(channel);
      let members = channels.get(channel);
      if (!members) channels.set(channel, (members = new Set()));
      members.add(conn);
    }
    conn.sendEvent(LiveEvent.subscriptionSucceeded, '{}', channel);
  };

  const unsubscribe = (conn: LiveConnection, data: unknown): void => {
    const channel = messageData(data)?.channel;
    if (typeof channel !== 'string' || !conn.channels.delete(channel)) return;
    const members = channels.get(channel);
    members?.delete(conn);
    if (members?.size === 0) channels.delete(channel);
  };

  const onMessage = (conn: LiveConnection, raw: RawData, isBinary: boolean): void => {
    if (!conn.open) return;
    // Any message shows the client is alive, refused or not.
    armActivityTimer(conn);
    if (!conn.window.allow(performance.now())) {
      conn.refusedInARow += 1;
      // Told once per run; a client that keeps sending regardless is cut off.
      if (conn.refusedInARow === 1) {
        conn.sendError(
          LiveCode.rateLimited,
          `Too many messages: at most ${maxMessagesPerSecond} a second.`,
        );
      } else if (conn.refusedInARow > 2 * maxMessagesPerSecond) {
        drop(conn, LiveCode.rateLimited, 'Too many messages');
      }
      return;
    }
    conn.refusedInARow = 0;
    if (byteLength(raw) > maxMessageBytes) {
      conn.sendError(LiveCode.badMessage, `Message too large: at most ${maxMessageBytes} bytes.`);
      return;
    }
    if (isBinary) {
      conn.sendError(LiveCode.badMessage, 'Messages must be JSON text.');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(rawText(raw));
    } catch {
      message = null;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      conn.sendError(LiveCode.badMessage, 'Messages must be JSON objects with an "event".');
      return;
    }
    const { event, data } = message as { event?: unknown; data?: unknown };
    if (typeof event !== 'string') {
      conn.sendError(LiveCode.badMessage, 'Messages must be JSON objects with an "event".');
      return;
    }
    switch (event) {
      case LiveEvent.ping:
        conn.sendEvent(LiveEvent.pong, {});
        return;
      case LiveEvent.pong:
        return;
      case LiveEvent.subscribe:
        subscribe(conn, data);
        return;
      case LiveEvent.unsubscribe:
        unsubscribe(conn, data);
        return;
      default:
        if (event.startsWith('client-')) {
          conn.sendError(LiveCode.badMessage, 'Client events are not supported.');
        }
      // Other events are not ours to answer.
    }
  };

  /** Closes a connection that is not taken, and cuts it if the peer does not finish closing. */
  const turnAway = (ws: WebSocket, code: number, reason: string): void => {
    ws.close(code, reason);
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  };

  const accept = (ws: WebSocket, key: string, address: string): void => {
    ws.on('error', (error) => log?.warn(`[Live] connection error: ${error.message}`));
    if (closed) {
      ws.close(LiveCode.serverClosing, 'Server shutting down');
      return;
    }
    const fromAddress = perAddress.get(address) ?? 0;
    if (connections.size >= maxConnections || fromAddress >= maxPerAddress) {
      turnAway(ws, LiveCode.overCapacity, 'Over capacity');
      return;
    }
    const expected = appKey();
    if (expected === '' || key !== expected) {
      const reason = 'Application does not exist';
      ws.send(
        JSON.stringify({
          event: LiveEvent.error,
          data: { code: LiveCode.unknownAppKey, message: `${reason}.` },
        }),
      );
      turnAway(ws, LiveCode.unknownAppKey, reason);
      return;
    }
    const conn = new LiveConnection(ws, newSocketId(), address, maxMessagesPerSecond);
    connections.add(conn);
    perAddress.set(address, fromAddress + 1);
    ws.on('message', (raw, isBinary) => onMessage(conn, raw, isBinary));
    ws.on('close', () => drop(conn, 1000, ''));
    conn.sendEvent(
      LiveEvent.connectionEstablished,
      JSON.stringify({ socket_id: conn.socketId, activity_timeout: advertisedTimeout }),
    );
    armActivityTimer(conn);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = req.url ?? '';
    const path = url.split('?', 1)[0] ?? '';
    if (!path.startsWith(APP_PATH)) {
      // Another part of the server may take this upgrade; when nobody else listens, refuse it
      // rather than leave the socket hanging.
      if (server.listenerCount('upgrade') <= 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    let key = path.slice(APP_PATH.length);
    try {
      key = decodeURIComponent(key);
    } catch {
      // An undecodable key is simply not the right one.
    }
    socket.on('error', () => socket.destroy());
    const address = clientAddress(req, trustProxy);
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, key, address));
  };

  server.on('upgrade', onUpgrade);

  return {
    get connectionCount() {
      return connections.size;
    },

    subscriberCount(channel: string): number {
      return channels.get(channel)?.size ?? 0;
    },

    async publish(channel: string, event: string, data: unknown): Promise<void> {
      if (closed) throw new Error('The live channel is closed.');
      if (!isValidChannelName(channel)) throw new Error(`Invalid channel name: ${channel}`);
      const members = channels.get(channel);
      if (!members) return;
      // One serialisation and one buffer for every subscriber.
      const frame = Buffer.from(
        JSON.stringify({ event, channel, data: encodeEventData(data) }),
        'utf8',
      );
      for (const conn of members) {
        if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(frame, { binary: false });
      }
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      server.off('upgrade', onUpgrade);
      const ends = [...connections].map(
        (conn) =>
          new Promise<void>((resolve) => {
            if (conn.ws.readyState === WebSocket.CLOSED) return resolve();
            conn.ws.once('close', () => resolve());
            drop(conn, LiveCode.serverClosing, 'Server shutting down');
          }),
      );
      await Promise.all(ends);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
