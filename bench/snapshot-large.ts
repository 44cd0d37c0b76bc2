/**
 * One user with a long history (10,000 tickets and 10,000 transactions by default), on SQLite
 * and on PostgreSQL: how long one "/snapshot" takes when it is built from the database (the
 * first request), when it comes from the cache, and right after a purchase of that user (the
 * cache then reads only the rows since the newest one it holds). Requests one at a time through
 * the server's own request handling (no sockets), so the figures are the server's work alone;
 * the cached case once more over a loopback socket with the body read as bytes ("over HTTP"):
 * the request handling's own copy of a body into a string is then left out.
 *
 *   npx tsx bench/snapshot-large.ts [rows=10000] [requests=200]
 *
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else postgres://postgres@127.0.0.1:55432
 * (the server named there must let this user create databases). Set it to "none" to skip it.
 */
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TxType } from '@solvamarkt/core';
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { postTx } from '../server/src/services/ledger';
import { openSession } from '../server/src/services/sessions';
import { findOrCreateAccount } from '../server/src/services/users';
import { createTestDatabase, type TestDialect } from '../server/src/test-support/databases';

const ROWS = Number(process.argv[2] ?? 10_000);
const REQUESTS = Number(process.argv[3] ?? 200);
const pgAdmin =
  process.env.BENCH_DATABASE_URL ??
  process.env.TEST_DATABASE_URL ??
  'postgres://postgres@127.0.0.1:55432/postgres';

async function measure(dialect: TestDialect): Promise<string> {
  const database = await createTestDatabase(dialect);
  const app = await buildServer(
    loadConfig({ DATABASE_URL: database.url, DEMO_MODE: '1', LOG_LEVEL: 'warn' }),
    { db: database.db },
  );
  try {
    const now = Date.now();
    const user = await findOrCreateAccount(
      app.db,
      { phone: '+923001234567' },
      { provider: 'phone' },
      now,
    );
    // The user has confirmed their age, as the profile screen asks, so may buy.
    await app.db
      .updateTable('users')
      .set({ adult_confirmed_at: now })
      .where('id', '=', user.id)
      .execute();
    await postTx(app.db, {
      userId: user.id,
      type: TxType.topUp,
      title: 'Wallet top-up (Bank)',
      amountPaisa: 1_000_000_000,
      at: now - 40 * 24 * 3_600_000,
    });
    const draws = await app.db.selectFrom('draws').select(['id', 'name', 'pick_count']).execute();
    const start = now - 30 * 24 * 3_600_000;
    for (let i = 0; i < ROWS; i += 500) {
      const n = Math.min(500, ROWS - i);
      await app.db
        .insertInto('tickets')
        .values(
          Array.from({ length: n }, (_, k) => {
            const d = draws[(i + k) % draws.length]!;
            return {
              id: `TKT-L${String(i + k).padStart(6, '0')}`,
              user_id: user.id,
              draw_id: d.id,
              draw_name: d.name,
              numbers: JSON.stringify(Array.from({ length: d.pick_count }, (_, j) => j * 3 + 1)),
              purchased_at: start + (i + k) * 60_000,
              cost_paisa: 2_500,
              token_cost: 0,
              paid_with: 0,
              status: (i + k) % 3,
              matches: (i + k) % 4,
              win_amount_paisa: 0,
              prize_label: null,
              order_id: null,
            };
          }),
        )
        .execute();
      await app.db
        .insertInto('transactions')
        .values(
          Array.from({ length: n }, (_, k) => ({
            id: `TX-L${String(i + k).padStart(6, '0')}`,
            user_id: user.id,
            type: TxType.ticket,
            title: 'Bench ticket',
            amount_paisa: 0,
            tokens: 0,
            created_at: start + (i + k) * 60_000,
          })),
        )
        .execute();
    }
    const token = await openSession(app.db, user.id, 'phone', now);
    const headers = { authorization: `Bearer ${token}` };
    const timed = async (run: () => Promise<{ statusCode: number }>) => {
      const t0 = performance.now();
      const r = await run();
      if (r.statusCode !== 200) throw new Error(`answered ${r.statusCode}`);
      return performance.now() - t0;
    };
    const snapshot = () => app.inject({ method: 'GET', url: '/api/snapshot', headers });
    const buy = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/tickets',
        headers,
        payload: { draw_id: 'F5-01023', lines: [[1, 2, 3, 4, 5 + (i % 30)]], paid_with: 0 },
      });
    const cold = await timed(snapshot);
    let cached = 0;
    for (let i = 0; i < REQUESTS; i++) cached += await timed(snapshot);
    // The same over a real socket, the body read as bytes (inject turns it into a string).
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const overHttp = () =>
      new Promise<{ statusCode: number }>((resolve, reject) => {
        get({ host: '127.0.0.1', port, path: '/api/snapshot', headers }, (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve({ statusCode: res.statusCode ?? 0 }));
        }).on('error', reject);
      });
    await timed(overHttp);
    let socket = 0;
    for (let i = 0; i < REQUESTS; i++) socket += await timed(overHttp);
    let bought = 0;
    for (let i = 0; i < 50; i++) bought += await timed(() => buy(i));
    const size = (await snapshot()).body.length;
    return (
      `${dialect.padEnd(9)} ${String(ROWS).padStart(6)} rows  ${(size / 1024).toFixed(0).padStart(6)} KiB  ` +
      `first ${cold.toFixed(1).padStart(7)} ms  cached ${(cached / REQUESTS).toFixed(2).padStart(6)} ms  ` +
      `over HTTP ${(socket / REQUESTS).toFixed(2).padStart(6)} ms  ` +
      `purchase with its reply ${(bought / 50).toFixed(2).padStart(6)} ms`
    );
  } finally {
    await app.close();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const dialects: TestDialect[] = pgAdmin === 'none' ? ['sqlite'] : ['sqlite', 'postgres'];
  process.env.TEST_DATABASE_URL = pgAdmin;
  const rows: string[] = [];
  for (const dialect of dialects) rows.push(await measure(dialect));
  process.stdout.write(
    `/snapshot of one user with a long history, one request at a time\n${rows.join('\n')}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
