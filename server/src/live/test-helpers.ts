/*
 * Gives the live-channel tests a real server and a bare client. startHarness listens on a free
 * loopback port and returns the address with a stop function that the caller must run. RawClient
 * parses incoming frames and passes them on in order: to the oldest waiting next call if there is
 * one, otherwise to a queue that later calls drain first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { createLiveServer, type LiveServer, type LiveServerOptions } from './live-server';

export interface LiveMessage {
  event: string;
  channel?: string;
  data?: unknown;
  /** The frame as received. */
  text: string;
}

export interface Harness {
  http: Server;
  live: LiveServer;
  port: number;
  url(path?: string): string;
  stop(): Promise<void>;
}

/** A bare HTTP server on an ephemeral loopback port with the live channel attached. */
export async function startHarness(
  options: Omit<LiveServerOptions, 'server'> = { appKey: 'test-key' },
): Promise<Harness> {
  const http = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  const live = createLiveServer({ server: http, ...options });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    http,
    live,
    port,
    url: (path = '/app/test-key?protocol=7&client=js&version=8.6.0&flavor=') =>
      `ws://127.0.0.1:${port}${path}`,
    async stop() {
      // The callback of http.close waits for open connections to end, so the live channel and the
      // remaining HTTP connections are closed first.
      await live.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** A plain WebSocket peer that queues what it receives, for step-by-step protocol checks. */
export class RawClient {
  private readonly queue: LiveMessage[] = [];
  private readonly waiters: Array<(message: LiveMessage) => void> = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const text = (raw as Buffer).toString('utf8');
      const message = { ...(JSON.parse(text) as Omit<LiveMessage, 'text'>), text };
      const waiter = this.waiters.shift();
      if (waiter) waiter(message);
      else this.queue.push(message);
    });
    // Made in the constructor so that a close is kept even if it comes before a test awaits it.
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') }));
    });
  }

  static connect(url: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // The message handler must be attached before the socket opens, because the server's
      // greeting can follow the opening immediately.
      const client = new RawClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Connects and reads the "pusher:connection_established" greeting. */
  static async established(url: string): Promise<{ client: RawClient; greeting: LiveMessage }> {
    const client = await RawClient.connect(url);
    const greeting = await client.next();
    if (greeting.event !== 'pusher:connection_established') {
      throw new Error(`expected the greeting, got ${greeting.text}`);
    }
    return { client, greeting };
  }

  /** The next message received, waiting at most `timeoutMs`. */
  next(timeoutMs = 3000): Promise<LiveMessage> {
    // Queue and waiters are not both filled: a waiter is added only when the queue is empty, and a
    // message is queued only when nobody waits.
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // A waiter that timed out must leave the list, or it would swallow the next message and a
        // later call would never see it.
        this.waiters.splice(this.waiters.indexOf(onMessage), 1);
        reject(new Error(`no message within ${timeoutMs} ms`));
      }, timeoutMs);
      const onMessage = (message: LiveMessage): void => {
        clearTimeout(timer);
        resolve(message);
      };
      this.waiters.push(onMessage);
    });
  }

  /** Messages received and not yet read. */
  get pending(): number {
    return this.queue.length;
  }

  send(message: object | string): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  subscribe(channel: string): void {
    this.send({ event: 'pusher:subscribe', data: { auth: '', channel } });
  }

  close(): void {
    this.ws.close();
  }
}
