/**
 * The server under test of bench/tickets.ts, in its own process so the load generator does not
 * share its event loop. On DATABASE_URL it prepares:
 *   - BUYERS users (1,000 by default), each with a session and enough balance to buy lines for
 *     the whole run (credited through the ledger);
 *   - one user holding 1,000 tickets and 1,000 transactions, the "/snapshot" case of
 *     bench/snapshot.ts, measured in the same run for the ratio;
 * then listens and prints {"port", "tokens", "snapshotToken"} on one line.
 */
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { TxType } from '@solvamarkt/core';
import { buildServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { newId } from '../server/src/services/ids';
import { postTx } from '../server/src/services/ledger';
import { openSession } from '../server/src/services/sessions';
import { findOrCreateAccount } from '../server/src/services/users';

const BUYERS = Number(process.env.BUYERS ?? 1000);
const ROWS_PER_INSERT = 250;

async function main(): Promise<void> {
  const app = await buildServer(loadConfig({ ...process.env, DEMO_MODE: '1', LOG_LEVEL: 'warn' }));
  const now = Date.now();

  const tokens: string[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const account = await findOrCreateAccount(
      app.db,
      { phone: `+92333${String(i).padStart(7, '0')}` },
      { provider: 'phone', name: `Buyer ${i}` },
      now,
    );
    await postTx(app.db, {
      userId: account.id,
      type: TxType.topUp,
      title: 'Wallet top-up (Bank)',
      amountPaisa: 10_000_000,
      at: now,
    });
    // Buyers have confirmed their age, as the profile screen asks.
    await app.db
      .updateTable('users')
      .set({ adult_confirmed_at: now })
      .where('id', '=', account.id)
      .execute();
    tokens.push(await openSession(app.db, account.id, 'phone', now));
  }

  // The snapshot user of bench/snapshot.ts: 1,000 tickets and 1,000 transactions.
  const holder = await findOrCreateAccount(
    app.db,
    { phone: '+923001234567' },
    { provider: 'phone' },
    now,
  );
  await app.db
    .updateTable('users')
    .set({ adult_confirmed_at: now })
    .where('id', '=', holder.id)
    .execute();
  const draws = await app.db.selectFrom('draws').select(['id', 'name', 'pick_count']).execute();
  const start = now - 30 * 24 * 3_600_000;
  const tickets = Array.from({ length: 1000 }, (_, i) => {
    const d = draws[i % draws.length]!;
    return {
      id: `TKT-${String(i).padStart(6, '0')}`,
      user_id: holder.id,
      draw_id: d.id,
      draw_name: d.name,
      numbers: JSON.stringify(Array.from({ length: d.pick_count }, (_, k) => k * 3 + 1 + (i % 3))),
      purchased_at: start + i * 60_000,
      cost_paisa: 2_500,
      token_cost: 0,
      paid_with: 0,
      status: i % 3,
      matches: i % 4,
      win_amount_paisa: i % 3 === 1 ? 10_000 : 0,
      prize_label: null,
      order_id: null,
    };
  });
  const txs = Array.from({ length: 1000 }, (_, i) => ({
    id: newId('TX').replace(/^TX-/, `TX-${i}`),
    user_id: holder.id,
    type: TxType.ticket,
    title: `${draws[i % draws.length]!.name} ticket`,
    amount_paisa: -2_500,
    tokens: 0,
    created_at: start + i * 60_000,
  }));
  for (let i = 0; i < 1000; i += ROWS_PER_INSERT) {
    await app.db
      .insertInto('tickets')
      .values(tickets.slice(i, i + ROWS_PER_INSERT))
      .execute();
    await app.db
      .insertInto('transactions')
      .values(txs.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
  const snapshotToken = await openSession(app.db, holder.id, 'phone', now);
  // Money for the phase in which this user buys on every connection.
  await postTx(app.db, {
    userId: holder.id,
    type: TxType.topUp,
    title: 'Wallet top-up (Bank)',
    amountPaisa: 10_000_000_000,
    at: now,
  });

  const profileDir = process.env.BENCH_CPU_PROF;
  if (profileDir) profileOnSignal(profileDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  process.stdout.write(`${JSON.stringify({ port, tokens, snapshotToken })}\n`);
}

/**
 * SIGUSR2 starts a CPU profile of this process and the next SIGUSR2 writes it to `dir`
 * (profile-1.cpuprofile, profile-2… in turn), so a profile covers one phase of the load.
 */
function profileOnSignal(dir: string): void {
  const session = new Session();
  session.connect();
  let running = false;
  let n = 0;
  process.on('SIGUSR2', () => {
    void (async () => {
      if (!running) {
        running = true;
        await session.post('Profiler.enable');
        await session.post('Profiler.start');
        return;
      }
      running = false;
      const { profile } = await session.post('Profiler.stop');
      n += 1;
      writeFileSync(path.join(dir, `profile-${n}.cpuprofile`), JSON.stringify(profile));
      process.stdout.write(`${JSON.stringify({ profiled: n })}\n`);
    })();
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
