import { encodeEventData, isValidChannelName } from './protocol';
import type { LivePublisher } from './publisher';
import type { RedisLink } from './redis-link';

/** The Redis topic that carries live events between the instances. */
export const LIVE_TOPIC = 'live';

export interface RedisLivePublisherLog {
  warn(message: string): void;
}

interface RelayedEvent {
  channel: string;
  event: string;
  data: string;
}

function relayedEvent(message: string): RelayedEvent | null {
  try {
    const v = JSON.parse(message) as Partial<RelayedEvent>;
    if (
      isValidChannelName(v.channel) &&
      typeof v.event === 'string' &&
      typeof v.data === 'string'
    ) {
      return { channel: v.channel, event: v.event, data: v.data };
    }
  } catch {
    // Not one of ours.
  }
  return null;
}

/**
 * The live channel of several instances: an event published on any instance goes through Redis
 * publish/subscribe to every instance, which hands it to its own subscribers (`local`, the
 * built-in channel on this instance's port). The publishing instance gets its own event back
 * from Redis like the others, so every subscriber receives it once. While Redis cannot take an
 * event, it still reaches this instance's subscribers and the publish is refused (logged by the
 * caller); the results are in every app's next snapshot either way.
 */
export function createRedisLivePublisher(
  link: RedisLink,
  local: LivePublisher,
  log?: RedisLivePublisherLog,
): LivePublisher & { ready: Promise<void> } {
  let closed = false;
  const ready = link.subscribe(LIVE_TOPIC, (message) => {
    const e = relayedEvent(message);
    if (e === null || closed) return;
    local.publish(e.channel, e.event, e.data).catch((error: unknown) => {
      log?.warn(`[live] could not hand on ${e.event}: ${String(error)}`);
    });
  });
  // Subscribing waits for Redis; a Redis away at start is reported by the readiness check.
  ready.catch((error: unknown) => log?.warn(`[live] could not listen on Redis: ${String(error)}`));

  return {
    ready,

    async publish(channel, event, data) {
      if (closed) throw new Error('The live channel is closed.');
      if (!isValidChannelName(channel)) throw new Error(`Invalid channel name: ${channel}`);
      const encoded = encodeEventData(data);
      try {
        await link.publish(LIVE_TOPIC, JSON.stringify({ channel, event, data: encoded }));
      } catch (error) {
        await local.publish(channel, event, encoded);
        throw new Error(
          `Publishing ${event} on ${channel} through Redis failed; only this instance's subscribers have it: ${String(error)}`,
          { cause: error },
        );
      }
    },

    async close() {
      closed = true;
      await local.close();
    },
  };
}
