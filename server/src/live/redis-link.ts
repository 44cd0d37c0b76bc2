import { Redis } from 'ioredis';

export interface RedisLinkLog {
  info(message: string): void;
  warn(message: string): void;
}

type Listener = (message: string) => void;

/**
 * This instance's two connections to the Redis that the instances share: one for commands
 * (rate-limit counters, PUBLISH) and one that only listens (a connection in subscriber mode
 * takes no other command). Both reconnect by themselves; the listening one subscribes again,
 * and `onReconnected` listeners learn that messages sent in between were missed.
 */
export interface RedisLink {
  /** The command connection, for the rate-limit store. */
  readonly commands: Redis;
  /** Sends `message` to every instance listening on `topic`, this one included. */
  publish(topic: string, message: string): Promise<void>;
  /** Calls `listener` with every message on `topic`; resolves once Redis has confirmed. */
  subscribe(topic: string, listener: Listener): Promise<void>;
  /** Called each time the listening connection is back after a loss. */
  onReconnected(listener: () => void): void;
  /** Whether both connections work now: a PING answered within `timeoutMs`, and listening. */
  healthy(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Keys and topics of this service in a Redis that other software may share. */
export const REDIS_PREFIX = 'smk:';

export function connectRedis(url: string, log?: RedisLinkLog): RedisLink {
  const common = {
    connectTimeout: 5_000,
    // A lost Redis is tried again every half second at most, for ever.
    retryStrategy: (times: number) => Math.min(times * 100, 500),
    lazyConnect: false,
  };
  // Commands wait for a lost connection only briefly: a rate-limit check or a publish then
  // fails (and is handled as such) instead of holding the request.
  const commands = new Redis(url, {
    ...common,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: true,
  });
  const listening = new Redis(url, { ...common, maxRetriesPerRequest: null });
  const listeners = new Map<string, Set<Listener>>();
  const reconnected = new Set<() => void>();
  let lostListening = false;
  let closed = false;

  const watch = (conn: Redis, name: string) => {
    let down = false;
    conn.on('error', (error: Error) => {
      if (!down && !closed) log?.warn(`[redis] ${name} connection: ${error.message}`);
      down = true;
    });
    conn.on('ready', () => {
      if (down) log?.info(`[redis] ${name} connection is back`);
      down = false;
    });
  };
  watch(commands, 'command');
  watch(listening, 'listening');
  listening.on('close', () => {
    if (!closed) lostListening = true;
  });
  listening.on('ready', () => {
    // ioredis subscribes again on its own once the connection is ready.
    if (!lostListening) return;
    lostListening = false;
    for (const listener of reconnected) listener();
  });
  listening.on('message', (topic: string, message: string) => {
    for (const listener of listeners.get(topic) ?? []) {
      try {
        listener(message);
      } catch (error) {
        log?.warn(`[redis] a listener on ${topic} failed: ${String(error)}`);
      }
    }
  });

  const withTimeout = <T>(work: Promise<T>, ms: number): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Redis did not answer in time')), ms);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });

  return {
    commands,

    async publish(topic, message) {
      if (closed) throw new Error('The Redis link is closed.');
      await commands.publish(REDIS_PREFIX + topic, message);
    },

    async subscribe(topic, listener) {
      const name = REDIS_PREFIX + topic;
      let set = listeners.get(name);
      if (!set) {
        listeners.set(name, (set = new Set()));
        set.add(listener);
        await listening.subscribe(name);
      } else {
        set.add(listener);
      }
    },

    onReconnected(listener) {
      reconnected.add(listener);
    },

    async healthy(timeoutMs) {
      if (closed || listening.status !== 'ready' || commands.status !== 'ready') return false;
      try {
        return (await withTimeout(commands.ping(), timeoutMs)) === 'PONG';
      } catch {
        return false;
      }
    },

    async close() {
      if (closed) return;
      closed = true;
      // QUIT lets what was sent finish; a Redis that is away gets no say in how long it takes.
      await withTimeout(Promise.allSettled([commands.quit(), listening.quit()]), 1000).catch(
        () => undefined,
      );
      commands.disconnect();
      listening.disconnect();
    },
  };
}
