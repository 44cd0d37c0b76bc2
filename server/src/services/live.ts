import type { Server as HttpServer } from 'node:http';

import type { ServerConfig } from '../config';
import { createLiveServer, createPusherHttpPublisher, type LivePublisher } from '../live';
import type { RedisLink } from '../live/redis-link';
import { createRedisLivePublisher } from '../live/redis-publisher';

export type { LivePublisher };

/** A publisher that drops every event, for a server without a live channel. */
export const silentPublisher: LivePublisher = {
  publish: async () => {},
  close: async () => {},
};

export interface LiveLog {
  warn(message: string): void;
}

/**
 * The publisher for this configuration: the built-in Pusher-protocol server on this HTTP
 * server (clients connect to "/app/{key}" on the API's own port), relayed between the
 * instances through Redis when they share one; or an external Pusher-compatible server reached
 * over its HTTP API.
 */
export function createLivePublisher(
  config: ServerConfig,
  server: HttpServer,
  appKey: string,
  log?: LiveLog,
  redis: RedisLink | null = null,
): LivePublisher {
  if (config.live.publisher === 'pusher') {
    const p = config.live.pusher;
    return createPusherHttpPublisher({
      appId: p.appId,
      key: p.key,
      secret: p.secret,
      host: p.host,
      port: p.port,
      useTLS: p.useTLS,
    });
  }
  const local = createLiveServer({
    server,
    appKey,
    maxConnections: config.liveMaxConnections,
    maxPerAddress: config.liveMaxPerAddress,
    trustProxy: config.trustProxy,
    ...(log ? { log } : {}),
  });
  return redis === null ? local : createRedisLivePublisher(redis, local, log);
}
