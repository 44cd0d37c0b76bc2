import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TicketStatus, TxType } from '@solvamarkt/core';
import { dialectOf } from '@solvamarkt/server/src/db/database';
import { checkLedger } from '@solvamarkt/server/src/services/ledger';
import { addTickets, addUser } from '@solvamarkt/server/src/services/settlement-fixtures';
import {
  createTestDatabase,
  type TestDatabase,
  testDialects,
} from '@solvamarkt/server/src/test-support/databases';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { killHard, type ServerProcess, startServer, stopServer } from './support/server-process';
import { audit, BuyingCrowd, DRAW_ID, LINE_PAISA, prepareShoppers } from './support/shoppers';

const SHOPPERS = 20;
const SETTLED_TICKETS = 30_000;
const SETTLED_USERS = 40;

describe.each(testDialects())('kill -9 and restart on %s', (dialect) => {
  let database: TestDatabase;
  let server: ServerProcess | undefined;
  const uploads = mkdtempSync(path.join(tmpdir(), 'smk-fault-crash-'));
  const env = () => ({ DATABASE_URL: database.url, UPLOAD_DIR: uploads, DEMO_MODE: '1' });

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
  });

  afterEach(async () => {
    if (server) await stopServer(server);
    server = undefined;
    await database.drop();
    rmSync(uploads, { recursive: true, force: true });
  });

  it('loses no acknowledged purchase and makes none twice when killed in a burst', async () => {
    const shoppers = await prepareShoppers(database.db, SHOPPERS);
    let current = await startServer(env());
    server = current;
    const crowd = new BuyingCrowd(() => current.base, shoppers);
    crowd.start();
    try {
      await crowd.untilAcknowledged('before', 60);
      crowd.phase = 'killed';
      await killHard(current);
      current = await startServer(env(), current.port);
      server = current;
      crowd.phase = 'restarted';
      await crowd.untilAcknowledged('restarted', 60);
    } finally {
      await crowd.stop();
    }
    console.info('kill -9 in a purchase burst (%s): %s', dialect, JSON.stringify(crowd.figures()));

    // Nothing but purchases and connections that broke with the process.
    const other = crowd.attempts.filter((a) => a.answer !== 200 && a.answer !== 'no answer');
    expect(other).toEqual([]);
    const afterRestart = crowd.attempts.filter(
      (a) => a.phase === 'restarted' && a.answeredIn === 'restarted',
    );
    expect(afterRestart.slice(-20).map((a) => a.answer)).toEqual(Array(20).fill(200));

    const { rows, ledger } = await audit(database.db, crowd, shoppers);
    expect(ledger).toEqual([]);
    for (const r of rows) {
      expect(r.held).toBeGreaterThanOrEqual(r.acknowledged);
      expect(r.held).toBeLessThanOrEqual(r.acknowledged + r.unsure);
      expect(r.paid).toBe(r.held * LINE_PAISA);
    }
    console.info(
      'kill -9 in a purchase burst (%s): tried %d, acknowledged %d, unanswered %d, acknowledged but missing %d',
      dialect,
      crowd.attempts.length,
      crowd.count((a) => a.answer === 200),
      crowd.count((a) => a.answer === 'no answer'),
      rows.reduce((n, r) => n + Math.max(0, r.acknowledged - r.held), 0),
    );
  });

  it('settles a draw exactly once when killed in the middle of its settlement', async () => {
    const db = database.db;
    await prepareShoppers(db, 0);
    for (let u = 0; u < SETTLED_USERS; u++) await addUser(db, `u-crash-${u}`, `Crash Tester${u}`);
    await addTickets(
      db,
      Array.from({ length: SETTLED_TICKETS }, (_, i) => ({
        id: `TKT-C${String(i).padStart(6, '0')}`,
        userId: `u-crash-${i % SETTLED_USERS}`,
        drawId: DRAW_ID,
        numbers: [1 + (i % 32), 2 + (i % 32), 3 + (i % 32), 4 + (i % 32), 5 + (i % 32)],
      })),
    );
    // Due now: the server settles it as soon as it listens.
    await db
      .updateTable('draws')
      .set({ draw_date: Date.now() - 1000 })
      .where('id', '=', DRAW_ID)
      .execute();
    const status = async () =>
      (
        await db
          .selectFrom('draws')
          .select('status')
          .where('id', '=', DRAW_ID)
          .executeTakeFirstOrThrow()
      ).status;

    const first = await startServer(env());
    server = first;
    let sawTransaction = false;
    if (dialectOf(db) === 'postgres') {
      // Kill it while its settlement transaction is open.
      for (let i = 0; i < 600 && !sawTransaction; i++) {
        const open = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()
            and xact_start is not null and state <> 'idle'`.execute(db);
        sawTransaction = (open.rows[0]?.n ?? 0) > 0;
        if (!sawTransaction) await new Promise((r) => setTimeout(r, 5));
      }
    } else {
      await new Promise((r) => setTimeout(r, 30));
    }
    await killHard(first);
    const leftOpen = (await status()) === 0;
    if (dialectOf(db) === 'postgres') {
      expect(sawTransaction).toBe(true);
      expect(leftOpen).toBe(true);
    }

    server = await startServer(env(), first.port);
    await expect.poll(status, { timeout: 60_000, interval: 100 }).toBe(2);

    const tickets = await db
      .selectFrom('ticket_results')
      .select(['user_id', 'status'])
      .where('draw_id', '=', DRAW_ID)
      .execute();
    expect(tickets).toHaveLength(SETTLED_TICKETS);
    expect(tickets.filter((t) => t.status === TicketStatus.pending)).toEqual([]);
    const won = tickets.filter((t) => t.status === TicketStatus.won).length;
    const losers = new Set(
      tickets.filter((t) => t.status === TicketStatus.lost).map((t) => t.user_id),
    );
    const lines = await db
      .selectFrom('transactions')
      .select('type')
      .where('user_id', 'like', 'u-crash-%')
      .execute();
    expect(lines.filter((l) => l.type === TxType.winning)).toHaveLength(won);
    expect(lines.filter((l) => l.type === TxType.tokenEarn)).toHaveLength(losers.size);
    const winners = await db
      .selectFrom('winners')
      .select('id')
      .where('draw_id', '=', DRAW_ID)
      .execute();
    expect(winners.length).toBeLessThanOrEqual(won);
    const next = await db.selectFrom('draws').select('id').where('id', '=', 'F5-01024').execute();
    expect(next).toHaveLength(1);
    expect(await checkLedger(db)).toEqual([]);
    console.info(
      'kill -9 in a settlement (%s): %d tickets, killed %s its commit%s, settled once after restart: %d won, %d losers credited once',
      dialect,
      SETTLED_TICKETS,
      leftOpen ? 'before' : 'after',
      sawTransaction ? ' with its transaction open' : '',
      won,
      losers.size,
    );
  });
});
