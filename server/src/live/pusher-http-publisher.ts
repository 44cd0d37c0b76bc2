import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';

import Pusher from 'pusher';

import { encodeEventData } from './protocol';
import type { LivePublisher } from './publisher';

export interface PusherHttpPublisherOptions {
  appId: string;
  key: string;
  secret: string;
  /** Host of the Pusher-compatible server's HTTP API; or give `cluster` instead. */
  host?: string;
  port?: number;
  /** HTTPS (the default) or plain HTTP. */
  useTLS?: boolean;
  cluster?: string;
  /** Time-out of one trigger request. Default 10 s. */
  timeoutMs?: number;
}

/**
 * A publisher that triggers events on an external Pusher-compatible server through its HTTP API
 * (signed POST /apps/{appId}/events), so the live channel can run on other machines than this one.
 */
export function createPusherHttpPublisher(options: PusherHttpPublisherOptions): LivePublisher {
  const { appId, key, secret, host, port, cluster, timeoutMs = 10_000 } = options;
  const useTLS = options.useTLS ?? true;
  if (!appId || !key || !secret) {
    throw new Error('The Pusher HTTP publisher needs an app id, a key and a secret.');
  }
  const agent = useTLS ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const base = { appId, key, secret, useTLS, timeout: timeoutMs, agent };
  let client: Pusher;
  if (host) {
    client = new Pusher({ ...base, host, ...(port === undefined ? {} : { port: String(port) }) });
  } else if (cluster) {
    client = new Pusher({ ...base, cluster });
  } else {
    throw new Error('The Pusher HTTP publisher needs a host or a cluster.');
  }
  let closed = false;

  return {
    async publish(channel: string, event: string, data: unknown): Promise<void> {
      if (closed) throw new Error('The live publisher is closed.');
      try {
        await client.trigger(channel, event, encodeEventData(data));
      } catch (error) {
        const status = (error as { status?: unknown }).status;
        const detail = typeof status === 'number' ? `status ${status}` : (error as Error).message;
        throw new Error(`Publishing ${event} on ${channel} failed: ${detail}`, { cause: error });
      }
    },

    async close(): Promise<void> {
      closed = true;
      agent.destroy();
    },
  };
}
