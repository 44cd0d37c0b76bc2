/**
 * Fan-out of the built-in live channel: N WebSocket connections on loopback, all subscribed to
 * "draws", spread over several client processes; each publish is timed from the call of
 * `publish()` to the moment the last connection has received the event. Times are taken with
 * process.hrtime (the system's monotonic clock, the same in every process on Linux).
 *
 *   npx tsx bench/live-fanout.ts [connections=5000] [publishes=30] [clientProcesses=5]
 */
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { createLiveServer } from '../server/src/live/index';

/**
 * Shared by both sides: the server is created with it and the clients put it in their connection
 * path.
 */
const KEY = 'bench-key';

/**
 * One client process's confirmation that every connection it holds has received one event. The
 * time travels as text because a bigint cannot pass through the default JSON messages between
 * processes.
 */
interface Report {
  id: string;
  /** Monotonic time of the last delivery in this process, in nanoseconds (as text). */
  lastNs: string;
  count: number;
}

/**
 * Each client process sends "ready" or "failed" once after connecting, then one "delivered" for
 * each published event.
 */
type FromClient =
  { type: 'ready' } | { type: 'delivered'; report: Report } | { type: 'failed'; error: string };

const nowNs = (): bigint => process.hrtime.bigint();

// ---------------------------------------------------------------------------------------------
// Client process: opens its share of connections and reports when each event has reached all.

async function runClients(port: number, count: number): Promise<void> {
  const send = (message: FromClient): void => {
    process.send?.(message);
  };
  // Deliveries so far for each event id. An entry is removed once complete, so the map stays small
  // however many events are published.
  const seen = new Map<string, { count: number; lastNs: bigint }>();
  const sockets: WebSocket[] = [];

  // Resolves only when the server confirms the subscription, not when the socket opens. The steps
  // are: connection established, subscribe request, subscription succeeded.
  const open = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(
        `ws://127.0.0.1:${port}/app/${KEY}?protocol=7&client=bench&version=1.0`,
      );
      sockets.push(ws);
      ws.on('error', reject);
      ws.on('message', (raw) => {
        // Taken before parsing, so the cost of decoding this message is not added to its delivery
        // time.
        const at = nowNs();
        const message = JSON.parse(String(raw)) as { event: string; data?: string };
        if (message.event === 'pusher:connection_established') {
          ws.send(
            JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel: 'draws' } }),
          );
        } else if (message.event === 'pusher_internal:subscription_succeeded') {
          resolve();
        } else if (message.event === 'pusher:ping') {
          // Answers the server's keep-alive, so an idle connection is not taken for a dead one.
          ws.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
        } else if (message.event === 'draw.settled') {
          // The payload is JSON text inside a JSON message, hence the second parse.
          const { id } = JSON.parse(message.data ?? '{}') as { id: string };
          const entry = seen.get(id) ?? { count: 0, lastNs: 0n };
          entry.count += 1;
          if (at > entry.lastNs) entry.lastNs = at;
          seen.set(id, entry);
          // Reports once per event, when the last of this process's sockets has it. With a share
          // of 1,000 the first 999 deliveries only update the entry, which saves the main process
          // from 1,000 messages.
          if (entry.count === count) {
            send({ type: 'delivered', report: { id, lastNs: String(entry.lastNs), count } });
            seen.delete(id);
          }
        }
      });
    });

  try {
    // Open in batches so the listen backlog is never overrun.
    for (let done = 0; done < count; done += 100) {
      // The last batch takes what is left: 250 connections open as 100, 100 and 50.
      const batch = Math.min(100, count - done);
      await Promise.all(Array.from({ length: batch }, open));
    }
    // Sent after every subscription is confirmed, so the main process does not publish to a
    // half-connected set.
    send({ type: 'ready' });
  } catch (error) {
    send({ type: 'failed', error: (error as Error).message });
  }
  process.on('message', (message) => {
    if (message === 'stop') {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Main process: the server, the publishes and the figures.

function percentile(sorted: number[], p: number): number {
  // Nearest rank, clamped to the list. With 30 values p50 is index 14 and p99 is index 29, so at
  // the default publish count p99 equals the maximum.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

async function main(): Promise<void> {
  const connections = Number(process.argv[2] ?? 5000);
  const publishes = Number(process.argv[3] ?? 30);
  const processes = Number(process.argv[4] ?? 5);

  const http = createServer();
  const live = createLiveServer({ server: http, appKey: KEY, activityTimeoutSec: 600 });
  // The port is chosen by the system, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  const script = fileURLToPath(import.meta.url);
  // The remainder is spread over the first processes so that the shares add up exactly: 5,002 over
  // 5 gives 1001, 1001, 1000, 1000, 1000.
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
  );
  // Events awaiting delivery, by id. Here remaining counts client processes, not connections,
  // since each process reports once.
  const pending = new Map<string, { remaining: number; lastNs: bigint; done: () => void }>();
  const children = shares.map((share) => {
    // Runs this same script again; the "client" argument selects the other branch at the bottom.
    const child = fork(script, ['client', String(port), String(share)], { stdio: 'inherit' });
    return { child, share };
  });

  const setupStart = nowNs();
  await Promise.all(
    children.map(
      ({ child }) =>
        new Promise<void>((resolve, reject) => {
          // This one listener serves the whole run: "ready" settles the setup promise, and later
          // "delivered" messages feed the pending entries.
          child.on('message', (message: FromClient) => {
            if (message.type === 'ready') resolve();
            else if (message.type === 'failed') reject(new Error(message.error));
            else {
              const { id, lastNs } = message.report;
              const entry = pending.get(id);
              if (!entry) return;
              const at = BigInt(lastNs);
              // The processes report in no fixed order, so the latest time is kept instead of the
              // time in the last report.
              if (at > entry.lastNs) entry.lastNs = at;
              entry.remaining -= 1;
              if (entry.remaining === 0) entry.done();
            }
          });
        }),
    ),
  );
  const setupMs = Number(nowNs() - setupStart) / 1e6;
  // Checked on the server's side as well, since a missing subscriber would make every later wait
  // for delivery hang.
  if (live.subscriberCount('draws') !== connections) {
    throw new Error(`only ${live.subscriberCount('draws')} of ${connections} subscribed`);
  }

  const lastDelivery: number[] = [];
  const publishCall: number[] = [];
  for (let i = 0; i < publishes; i++) {
    const id = `BENCH-${i}`;
    // The Promise callback runs synchronously, so entry is assigned before the next statement uses
    // it.
    let entry!: { remaining: number; lastNs: bigint; done: () => void };
    const delivered = new Promise<void>((resolve) => {
      entry = { remaining: children.length, lastNs: 0n, done: resolve };
    });
    // Registered before publishing, because a report can arrive while publish is still being
    // awaited, and reports with an unknown id are dropped.
    pending.set(id, entry);
    const start = nowNs();
    await live.publish('draws', 'draw.settled', { id });
    publishCall.push(Number(nowNs() - start) / 1e6);
    await delivered;
    pending.delete(id);
    // Measured from the same start as the publish call, so this figure includes the call itself.
    lastDelivery.push(Number(entry.lastNs - start) / 1e6);
    // Let the loops settle between publishes, as settlements are seconds apart in practice.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const sortedLast = [...lastDelivery].sort((a, b) => a - b);
  const sortedCall = [...publishCall].sort((a, b) => a - b);
  const fmt = (ms: number): string => ms.toFixed(2);
  console.log(`live fan-out: ${connections} connections in ${processes} client processes`);
  console.log(`  connect + subscribe all: ${fmt(setupMs)} ms`);
  console.log(
    `  publish() call (serialise once, queue to every socket): p50 ${fmt(percentile(sortedCall, 50))} ms, p99 ${fmt(percentile(sortedCall, 99))} ms`,
  );
  console.log(
    `  publish to last delivery over ${publishes} publishes: p50 ${fmt(percentile(sortedLast, 50))} ms, p99 ${fmt(percentile(sortedLast, 99))} ms, max ${fmt(sortedLast[sortedLast.length - 1] as number)} ms`,
  );

  // The clients are told to stop before the live server and the HTTP server are closed.
  for (const { child } of children) child.send('stop');
  await live.close();
  http.closeAllConnections();
  http.close();
}

// A forked child has "client" as its first argument, followed by the port and its share; in a
// normal run that position holds the number of connections.
if (process.argv[2] === 'client') {
  void runClients(Number(process.argv[3]), Number(process.argv[4]));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    // Exits at once, because the listening server and the channels to the children would otherwise
    // keep a failed run alive.
    process.exit(1);
  });
}
