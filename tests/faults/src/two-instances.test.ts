/*
 * Checks that two compiled server processes sharing one PostgreSQL database and one Redis behave
 * as one service, both when addressed directly and through nginx. The tests share the two
 * processes and the shoppers and run in order: shopper 0 buys and reads, shoppers 1 to 5 are
 * logged out, and those from 6 on buy in the last two tests. A test that ends an instance starts
 * it again on the same port and stores the new process in the shared variable, which is also what
 * teardown stops.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { DrawStatus } from '@solvamarkt/core';
import {
  createTestDatabase,
  type TestDatabase,
} from '@solvamarkt/server/src/test-support/databases';
import { Redis } from 'ioredis';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { type Service, startNginx, startRedis } from './support/scale-shape';
import {
  buildServerForProduction,
  killHard,
  type ServerProcess,
  startServer,
  stopServer,
} from './support/server-process';
import { audit, BuyingCrowd, DRAW_ID, prepareShoppers, type Shopper } from './support/shoppers';

const run = promisify(execFile);
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../server');
const WS_KEY = 'two-instance-shape-key';
const OPERATOR_TOKEN = 'two-instance-operator-token-0123456789abcdef';
const SHOPPERS = 16;

/*
 * The shape of a deployment with several machines, as real processes: two compiled server
 * instances on one PostgreSQL database and one Redis, behind Debian's nginx with the site from
 * deploy/. PostgreSQL only: SQLite is one machine's database.
 */
describe.runIf(process.env.TEST_DATABASE_URL)('two instances behind nginx', () => {
  let database: TestDatabase;
  let shoppers: Shopper[];
  let redis: Service;
  let nginx: Service & { ports: [number, number] };
  let a: ServerProcess;
  let b: ServerProcess;
  const uploads = mkdtempSync(path.join(tmpdir(), 'smk-two-uploads-'));
  const pushers: Pusher[] = [];

  // A function, because the database and Redis URLs exist only once setup has run; a restart calls
  // it again and gets the same settings.
  const env = () => ({
    DATABASE_URL: database.url,
    REDIS_URL: redis.url,
    TRUST_PROXY: '1',
    WS_KEY,
    OPERATOR_TOKEN,
    UPLOAD_DIR: uploads,
    DEMO_MODE: '1',
    DATABASE_POOL_SIZE: '8',
  });
  // Listening is not yet ready: startServer returns once the port is bound, and the readiness
  // route is polled after that.
  const start = async (port: number) => {
    const server = await startServer(env(), port, { compiled: true });
    await untilReady(server.base);
    return server;
  };

  beforeAll(async () => {
    // Must come first, as both instances are started from the compiled build.
    buildServerForProduction();
    database = await createTestDatabase('postgres');
    shoppers = await prepareShoppers(database.db, SHOPPERS);
    redis = await startRedis();
    const flush = new Redis(redis.url);
    // A Redis given by the environment may hold keys from earlier runs, such as rate counts, which
    // would disturb the checks below.
    await flush.flushall();
    flush.disconnect();
    nginx = await startNginx();
    // nginx's site names these two ports, so the instances have to listen on exactly them.
    [a, b] = await Promise.all([start(nginx.ports[0]), start(nginx.ports[1])]);
  }, 120_000);

  afterAll(async () => {
    for (const p of pushers) p.disconnect();
    // Either may be unset if setup failed. For a process that has already ended, stopServer sends
    // no signal and returns at once.
    await Promise.all([a, b].filter(Boolean).map((s) => stopServer(s)));
    await nginx?.stop();
    await redis?.stop();
    await database?.drop();
    rmSync(uploads, { recursive: true, force: true });
  });

  it('hands a draw settled by the scheduler of A to every subscriber of both instances once', async () => {
    const subscribers = {
      'on A': await subscriber(a.port),
      'on B': await subscriber(b.port),
      'through nginx': await subscriber(Number(new URL(nginx.url).port)),
    };
    // Leaves out the draw that the purchase tests buy into, since the two chosen here get settled
    // and would take no more tickets.
    const open = await database.db
      .selectFrom('draws')
      .select('id')
      .where('status', '=', DrawStatus.open)
      .where('id', '<>', DRAW_ID)
      .orderBy('draw_date')
      .limit(2)
      .execute();
    const [first, second] = open.map((d) => d.id);
    expect(second).toBeDefined();

    // B is paused, so that A's scheduler settles both; B hands on what Redis kept for it.
    b.child.kill('SIGSTOP');
    try {
      // One at a time: the second draw becomes due only after the first is settled, which fixes
      // the order the subscribers must see.
      for (const id of [first!, second!]) {
        await database.db
          .updateTable('draws')
          .set({ draw_date: Date.now() - 1000 })
          .where('id', '=', id)
          .execute();
        await untilSettled(database, id);
      }
    } finally {
      // Has to run even after a failure: a paused process does not act on SIGTERM, so teardown
      // would wait for it without end.
      b.child.kill('SIGCONT');
    }
    for (const [where, s] of Object.entries(subscribers)) {
      // Events from one instance arrive in order: once the second is in, the first was handed
      // on as often as it ever will be.
      await s.until(second!);
      // Comparing the whole list catches a missing, doubled or swapped event; "where" is included
      // so that a failure names the subscriber.
      expect({ where, events: s.events }).toEqual({ where, events: [first, second] });
    }
  });

  it('counts a rate limit reached through A on B too, per client address behind the proxy', async () => {
    // The previous test has left two completed draws, so there is one to ask for.
    const settled = await database.db
      .selectFrom('draws')
      .select('id')
      .where('status', '=', DrawStatus.completed)
      .executeTakeFirstOrThrow();
    // Goes straight to an instance and writes the header a proxy would have sent, with the address
    // to be counted as the last entry.
    const proof = (server: ServerProcess, address: string) =>
      fetch(`${server.base}/api/public/draws/${settled.id}/proof`, {
        headers: { 'x-forwarded-for': `198.51.100.1, ${address}` },
      }).then((r) => r.status);
    const throughA = [];
    // These 60 requests use up the allowance, so the 61st is refused although B sees it as its
    // first from that address. A neighbouring address still gets 200, which shows that the count
    // is per client.
    for (let i = 0; i < 60; i++) throughA.push(await proof(a, '203.0.113.7'));
    expect(new Set(throughA)).toEqual(new Set([200]));
    // The first X-Forwarded-For entry is the client's own word, not its address.
    expect([await proof(b, '203.0.113.7'), await proof(b, '203.0.113.8')]).toEqual([429, 200]);
  });

  it("shows A's writes in B's very next answers: purchases, settings, ended sessions", async () => {
    const shopper = shoppers[0]!;
    const auth = { authorization: `Bearer ${shopper.token}`, 'content-type': 'application/json' };
    const snapshotOn = async (server: ServerProcess) => {
      const res = await fetch(`${server.base}/api/snapshot`, { headers: auth });
      return { status: res.status, body: res.status === 200 ? await res.json() : null };
    };
    type Snap = { balance: number; tickets: { id: string }[] };

    for (let round = 0; round < 3; round++) {
      // B is asked before the write as well as after it, so an answer it had kept from the first
      // time would show up below.
      const before = (await snapshotOn(b)).body as Snap;
      const bought = await fetch(`${a.base}/api/tickets`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ draw_id: DRAW_ID, lines: [[1, 2, 3, 4, 5 + round]], paid_with: 0 }),
      });
      expect(bought.status).toBe(200);
      const onA = (await bought.json()) as Snap;
      const after = (await snapshotOn(b)).body as Snap;
      expect(after.tickets.length).toBe(before.tickets.length + 1);
      // The first ticket in the list has to be the one just bought, and the balance has to match
      // what A answered.
      expect([after.balance, after.tickets[0]?.id]).toEqual([onA.balance, onA.tickets[0]?.id]);

      // Round number and time make the text new in each round, so a value left from an earlier one
      // cannot pass for it.
      const copyright = `© SolvaMarkt round ${round} ${Date.now()}`;
      const settingsOnB = () =>
        fetch(`${b.base}/api/settings`).then((r) => r.json() as Promise<Record<string, string>>);
      expect((await settingsOnB()).copyright).not.toBe(copyright);
      const put = await fetch(`${a.base}/api/admin/settings`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ copyright }),
      });
      expect(put.status).toBe(200);
      expect((await settingsOnB()).copyright).toBe(copyright);
    }

    // Sessions held in B's cache (each used there just before) are refused there at once
    // after they end on A.
    for (const s of shoppers.slice(1, 6)) {
      const headers = { authorization: `Bearer ${s.token}` };
      expect((await fetch(`${b.base}/api/snapshot`, { headers })).status).toBe(200);
      const out = await fetch(`${a.base}/api/auth/logout`, { method: 'POST', headers });
      expect(out.status).toBe(200);
      expect((await fetch(`${b.base}/api/snapshot`, { headers })).status).toBe(401);
    }
  });

  it('loses no committed purchase when A is killed in a burst through nginx, and ledger:check is clean', async () => {
    // The audit matches attempts to shoppers by index, so it must be given this same list as the
    // crowd.
    const buyers = shoppers.slice(6);
    const crowd = new BuyingCrowd(() => nginx.url, buyers);
    crowd.start();
    try {
      await crowd.untilAcknowledged('before', 60);
      // Set before the kill, so that purchases caught by it are filed under this phase.
      crowd.phase = 'A killed';
      await killHard(a);
      // The crowd only knows nginx's address, so these 60 purchases show that traffic moves over
      // to B.
      await crowd.untilAcknowledged('A killed', 60);
    } finally {
      await crowd.stop();
    }
    console.info('A killed in a burst through nginx: %s', JSON.stringify(crowd.figures()));
    // Purchases that were on their way to A when it died may fail; nothing else does.
    const other = crowd.attempts.filter((x) => ![200, 502, 'no answer'].includes(x.answer));
    expect(other).toEqual([]);
    const { rows, ledger } = await audit(database.db, crowd, buyers);
    expect(ledger).toEqual([]);
    for (const r of rows) {
      expect(r.held).toBeGreaterThanOrEqual(r.acknowledged);
      expect(r.held).toBeLessThanOrEqual(r.acknowledged + r.unsure);
    }
    // Runs the command-line check as its own process, with only the path and the database URL in
    // its environment. A non-zero exit rejects and fails the test.
    const check = await run(process.execPath, ['--import', 'tsx', 'scripts/ledger-check.ts'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', DATABASE_URL: database.url },
    });
    expect(check.stdout).toMatch(/^Ledger OK \(PostgreSQL\)/);

    // The old port again, because nginx's site is fixed to it.
    a = await start(a.port);
  });

  it('stops B gracefully: its live clients are told to reconnect, and it answers what it took', async () => {
    // A plain socket, because pusher-js handles closes itself and reconnects, while this test
    // needs the close code.
    const live = new WebSocket(`ws://127.0.0.1:${b.port}/app/${WS_KEY}?protocol=7`);
    // The first message shows that B has taken the connection; stopping it earlier could end a
    // socket that was never live.
    await new Promise((resolve, reject) => live.once('message', resolve).once('error', reject));
    const closed = new Promise<number>((resolve) => live.once('close', (code) => resolve(code)));

    // Addresses B directly: through nginx, A would take over and hide how B ends.
    const crowd = new BuyingCrowd(() => b.base, shoppers.slice(6, 10));
    crowd.start();
    try {
      await crowd.untilAcknowledged('before', 20);
      crowd.phase = 'stopping';
      b.child.kill('SIGTERM');
      // "0" is an exit code; a process ended by the signal itself would give "SIGTERM" here.
      expect(await b.exited).toBe('0');
    } finally {
      await crowd.stop();
    }
    expect(await closed).toBe(4200);
    // Every purchase B took was answered; after it had closed, the next ones found no server.
    const cut = crowd.attempts.filter((x) => x.answer !== 200 && x.answer !== 'no answer');
    expect(cut).toEqual([]);
    const answeredWhileStopping = crowd.count((x) => x.phase === 'stopping' && x.answer === 200);
    const { rows, ledger } = await audit(database.db, crowd, shoppers.slice(6, 10));
    expect(ledger).toEqual([]);
    // Only a lower bound: these shoppers also hold tickets from the previous test, which this
    // crowd's attempts do not include.
    for (const r of rows) expect(r.held).toBeGreaterThanOrEqual(r.acknowledged);
    console.info('graceful stop of B: %d purchases answered while stopping', answeredWhileStopping);

    b = await start(b.port);
  });

  /** A pusher-js client on `port`, subscribed to "draws", keeping the ids it is told. */
  async function subscriber(port: number) {
    const pusher = new Pusher(WS_KEY, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
    });
    pushers.push(pusher);
    const channel = pusher.subscribe('draws');
    // Waits for the server's confirmation, as a draw settled before it could pass this client by.
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', resolve));
    const events: string[] = [];
    const waiting = new Map<string, () => void>();
    channel.bind('draw.settled', (data: { id: string }) => {
      // Recorded before the waiter is woken, so the list is complete when the test reads it.
      events.push(data.id);
      waiting.get(data.id)?.();
    });
    return {
      events,
      until: (id: string) =>
        new Promise<void>((resolve) => {
          // The event may have come before anyone asked for it. Otherwise one waiter per id is
          // kept, and a second call for the same id would replace the first.
          if (events.includes(id)) resolve();
          else waiting.set(id, resolve);
        }),
    };
  }
});

async function untilReady(base: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    // A refused connection counts as not ready yet. 400 tries with 50 ms between them give the
    // instance at least 20 seconds.
    const res = await fetch(`${base}/api/ready`).catch(() => null);
    if (res?.status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${base} did not become ready`);
}

async function untilSettled(database: TestDatabase, id: string): Promise<void> {
  // Reads the status from the database, not from an instance, so it works while B is paused. It
  // gives up after 600 looks, at least 30 seconds.
  for (let i = 0; i < 600; i++) {
    const row = await database.db
      .selectFrom('draws')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (row.status === DrawStatus.completed) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`draw ${id} was not settled`);
}
