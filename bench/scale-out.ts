/**
 * One instance against two, side by side in one run, on one PostgreSQL and one Redis behind
 * Debian's nginx with the site from deploy/ (the shape of deploy/compose.yaml, as processes):
 *
 * - purchases per second: POST "/tickets" through nginx, each request the next of 500 users,
 *   over `connections` connections for `seconds` seconds (after a 2-second warm-up), with p50
 *   and p99 latency;
 * - fan-out latency: 1,000 live clients connected through nginx (so spread over the
 *   instances), subscribed to "draws"; an event is published on Redis as a settling instance
 *   publishes it, with its send time inside; each client's receipt time minus that, p50, p99
 *   and the slowest, idle and while the purchases run.
 *
 * Both shapes run the compiled server (`npm run -w server build`) with REDIS_URL set, so the
 * only difference is the number of instances. Each starts on a fresh database.
 *
 *   npx tsx bench/scale-out.ts [seconds=10] [connections=50]
 *
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL (the server named there must let this
 * user create databases). Needs redis-server and nginx (Debian's packages).
 */
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import { WebSocket } from 'ws';
import { checkLedger } from '../server/src/services/ledger';
import { createTestDatabase } from '../server/src/test-support/databases';
import { freePort, startNginx, startRedis } from '../tests/faults/src/support/scale-shape';
import {
  buildServerForProduction,
  startServer,
  stopServer,
  type ServerProcess,
} from '../tests/faults/src/support/server-process';
import { DRAW_ID, prepareShoppers } from '../tests/faults/src/support/shoppers';

const SECONDS = Number(process.argv[2] ?? 10);
const CONNECTIONS = Number(process.argv[3] ?? 50);
const USERS = 500;
const LIVE_CLIENTS = 1000;
const EVENTS = 20;
const WS_KEY = 'scale-out-bench-key';

if (!process.env.BENCH_DATABASE_URL && !process.env.TEST_DATABASE_URL) {
  console.error('Set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server.');
  process.exit(2);
}
if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;

interface ShapeFigures {
  instances: number;
  purchasesPerSecond: number;
  p50ms: number;
  p99ms: number;
  non2xx: number;
  fanOutIdle: Latency;
  fanOutLoaded: Latency;
}

interface Latency {
  p50: number;
  p99: number;
  max: number;
  received: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** `n` raw Pusher-protocol clients on `port`, subscribed to "draws"; they note receipt times. */
async function liveClients(port: number, n: number) {
  const delays: number[] = [];
  const sockets: WebSocket[] = [];
  const opening: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${WS_KEY}?protocol=7`);
    sockets.push(ws);
    opening.push(
      new Promise<void>((resolve, reject) => {
        ws.on('error', reject);
        ws.on('message', (raw) => {
          const m = JSON.parse(raw.toString()) as { event: string; data?: string };
          if (m.event === 'pusher:connection_established') {
            ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'draws' } }));
          } else if (m.event === 'pusher_internal:subscription_succeeded') {
            resolve();
          } else if (m.event === 'draw.settled') {
            const sent = (JSON.parse(m.data ?? '{}') as { sentAt?: number }).sentAt ?? NaN;
            delays.push(performance.timeOrigin + performance.now() - sent);
          }
        });
      }),
    );
    // Opened in small groups, as phones would arrive.
    if (i % 100 === 99) await Promise.all(opening.slice(-100));
  }
  await Promise.all(opening);
  return {
    /** Publishes `count` events on Redis, as an instance does, and collects the delays. */
    async measure(redisUrl: string, count: number): Promise<Latency> {
      delays.length = 0;
      const pub = new Redis(redisUrl);
      for (let i = 0; i < count; i++) {
        const data = JSON.stringify({
          id: 'BENCH',
          sentAt: performance.timeOrigin + performance.now(),
        });
        await pub.publish(
          'smk:live',
          JSON.stringify({ channel: 'draws', event: 'draw.settled', data }),
        );
        await sleep(200);
      }
      const expected = count * n;
      for (let i = 0; i < 50 && delays.length < expected; i++) await sleep(100);
      pub.disconnect();
      const sorted = [...delays].sort((x, y) => x - y);
      return {
        p50: Math.round(percentile(sorted, 50) * 10) / 10,
        p99: Math.round(percentile(sorted, 99) * 10) / 10,
        max: Math.round((sorted.at(-1) ?? NaN) * 10) / 10,
        received: sorted.length,
      };
    },
    close() {
      for (const ws of sockets) ws.terminate();
    },
  };
}

async function shape(instances: 1 | 2, redisUrl: string): Promise<ShapeFigures> {
  const database = await createTestDatabase('postgres');
  const shoppers = await prepareShoppers(database.db, USERS);
  const flush = new Redis(redisUrl);
  await flush.flushall();
  flush.disconnect();
  const ports: [number, number] = [await freePort(), await freePort()];
  const env = {
    DATABASE_URL: database.url,
    REDIS_URL: redisUrl,
    TRUST_PROXY: '1',
    WS_KEY,
    DEMO_MODE: '1',
    DATABASE_POOL_SIZE: '10',
    LIVE_MAX_PER_ADDRESS: String(LIVE_CLIENTS * 2),
  };
  const servers: ServerProcess[] = [];
  for (let i = 0; i < instances; i++) {
    servers.push(await startServer(env, ports[i], { compiled: true }));
  }
  const nginx = await startNginx(instances === 1 ? [ports[0], ports[0]] : ports);
  const nginxPort = Number(new URL(nginx.url).port);
  try {
    const live = await liveClients(nginxPort, LIVE_CLIENTS);
    const fanOutIdle = await live.measure(redisUrl, EVENTS);

    let next = 0;
    const line = (n: number) => {
      const start = n % 32;
      return [start + 1, start + 2, start + 3, start + 4, start + 5];
    };
    const load = (duration: number) =>
      autocannon({
        url: nginx.url,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            method: 'POST',
            path: '/api/tickets',
            setupRequest: (req) => {
              const n = next++;
              const s = shoppers[n % shoppers.length]!;
              return {
                ...req,
                headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
                body: JSON.stringify({ draw_id: DRAW_ID, lines: [line(n)], paid_with: 0 }),
              };
            },
          },
        ],
      });
    await load(2);
    const measured = load(SECONDS);
    const fanOutLoaded = await live.measure(redisUrl, Math.min(EVENTS, SECONDS * 4));
    const result = await measured;
    live.close();
    const problems = await checkLedger(database.db);
    if (problems.length > 0) throw new Error(`the ledger does not hold: ${problems[0]?.message}`);
    return {
      instances,
      purchasesPerSecond: Math.round(result.requests.average),
      p50ms: result.latency.p50,
      p99ms: result.latency.p99,
      non2xx: result.non2xx,
      fanOutIdle,
      fanOutLoaded,
    };
  } finally {
    await nginx.stop();
    for (const s of servers) await stopServer(s);
    await database.drop();
  }
}

async function main(): Promise<void> {
  buildServerForProduction();
  const redis = await startRedis();
  try {
    const one = await shape(1, redis.url);
    const two = await shape(2, redis.url);
    console.log(
      `\nscale-out: ${SECONDS} s of purchases over ${CONNECTIONS} connections through nginx, ` +
        `${LIVE_CLIENTS} live clients, one PostgreSQL, one Redis`,
    );
    console.table(
      [one, two].map((f) => ({
        instances: f.instances,
        'purchases/s': f.purchasesPerSecond,
        'p50 ms': f.p50ms,
        'p99 ms': f.p99ms,
        'not 2xx': f.non2xx,
        'fan-out idle p50/p99/max ms': `${f.fanOutIdle.p50} / ${f.fanOutIdle.p99} / ${f.fanOutIdle.max}`,
        'fan-out loaded p50/p99/max ms': `${f.fanOutLoaded.p50} / ${f.fanOutLoaded.p99} / ${f.fanOutLoaded.max}`,
        'events received': `${f.fanOutIdle.received} + ${f.fanOutLoaded.received}`,
      })),
    );
    console.log(
      `two instances ÷ one: ${(two.purchasesPerSecond / one.purchasesPerSecond).toFixed(2)}× purchases per second`,
    );
  } finally {
    await redis.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
