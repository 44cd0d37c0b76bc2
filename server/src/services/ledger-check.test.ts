/*
 * Runs the ledger check against a seeded database on each test dialect, damaging the data in one
 * way at a time and expecting exactly the matching problems. The tests share one database and run
 * in order, so each puts right or deletes what it damaged; otherwise later ones would report it
 * too. The user ok-1 made by the first test is used again by the ticket test and by the script
 * test, which relies on its balance.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { TxType } from '@solvamarkt/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import { closeConnections } from '../routes/write-test-support';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { checkLedger, postTx } from './ledger';
import { seedDatabase } from './seed';

const run = promisify(execFile);
/**
 * Two levels above this directory, the folder the script path in the last test is relative to.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe.each(testDialects())('the ledger check on %s', (dialect) => {
  let d: TestDatabase;
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
    await migrateToLatest(d.db);
    await seedDatabase(d.db, 0, false);
  });
  afterAll(async () => {
    await closeConnections(d);
    await d.drop();
  });

  // Opens the wallet through postTx, so it starts in agreement with its rows: 20,000 paisa, 3
  // tokens and 5 points.
  async function user(id: string): Promise<void> {
    await d.db.insertInto('users').values({ id, provider: 'phone', created_at: 0 }).execute();
    await postTx(d.db, {
      userId: id,
      type: TxType.topUp,
      title: 'Welcome bonus',
      amountPaisa: 20_000,
      tokens: 3,
      points: 5,
      at: 0,
    });
  }

  it('finds nothing wrong when every change went through the ledger', async () => {
    await user('ok-1');
    await postTx(d.db, {
      userId: 'ok-1',
      type: TxType.ticket,
      title: 'Vizuvorud 5 × 2 line(s)',
      amountPaisa: -3_000,
      at: 1,
    });
    expect(await checkLedger(d.db)).toEqual([]);
  });

  // Each case moves one field away from the opening amounts set by user(), and the message quotes
  // the wallet's value and the sum of the rows.
  it.each([
    ['balance', { balance_paisa: 20_001 }, 'balance is 20001 but the ledger rows add up to 20000'],
    ['tokens', { tokens: 4 }, 'tokens is 4 but the ledger rows add up to 3'],
    ['points', { points: 0 }, 'points is 0 but the ledger rows add up to 5'],
  ])('finds a %s changed without a ledger row', async (kind, change, message) => {
    const id = `edited-${kind}`;
    await user(id);
    // Writes to the wallet directly, leaving the transactions table as it was.
    await d.db.updateTable('users').set(change).where('id', '=', id).execute();
    const problems = (await checkLedger(d.db)).filter((p) => p.id === id);
    expect(problems).toEqual([{ kind, id, message: `user ${id}: ${message}` }]);
    // The next test expects a single problem in the whole database, so the edited user must be
    // gone by then.
    await d.db.deleteFrom('users').where('id', '=', id).execute();
  });

  it('finds a negative balance even when the rows agree', async () => {
    await d.db
      .insertInto('users')
      .values({ id: 'neg', provider: 'phone', created_at: 0 })
      .execute();
    // Passing false lets the debit through although the wallet is empty. Balance and rows then
    // both say -100, so the sums agree and only the sign is reported.
    await postTx(
      d.db,
      { userId: 'neg', type: TxType.purchase, title: 'Overdraft', amountPaisa: -100, at: 0 },
      false,
    );
    expect((await checkLedger(d.db)).map((p) => p.kind)).toEqual(['negative']);
    await d.db.deleteFrom('users').where('id', '=', 'neg').execute();
  });

  it('finds a draw sold past its limit, and more tickets than entries sold', async () => {
    await d.db
      .updateTable('draws')
      .set({ entries_sold: 2501 })
      .where('id', '=', 'DG-00415')
      .execute();
    // The ticket is inserted without raising entries_sold, so its draw holds more tickets than it
    // has sold.
    await d.db
      .insertInto('tickets')
      .values({
        id: 'TKT-AAAAAA',
        user_id: 'ok-1',
        draw_id: 'F5-01023',
        draw_name: 'Vizuvorud 5',
        numbers: '[1,2,3,4,5]',
        purchased_at: 0,
        cost_paisa: 1_500,
        token_cost: 0,
        paid_with: 0,
        status: 0,
        matches: 0,
        win_amount_paisa: 0,
        prize_label: null,
        order_id: null,
      })
      .execute();
    const problems = await checkLedger(d.db);
    expect(problems.map((p) => [p.kind, p.id])).toEqual([
      ['entries', 'DG-00415'],
      ['tickets', 'F5-01023'],
    ]);
    // The script test expects a sound ledger, so both changes are undone here.
    await d.db
      .updateTable('draws')
      .set({ entries_sold: 2105 })
      .where('id', '=', 'DG-00415')
      .execute();
    await d.db.deleteFrom('tickets').where('id', '=', 'TKT-AAAAAA').execute();
  });

  it('runs as "npm run ledger:check": exit 0 when sound, 1 with the problems listed', async () => {
    // Points the child process at this test's database.
    const env = { ...process.env, DATABASE_URL: d.url };
    const script = ['--import', 'tsx', 'scripts/ledger-check.ts'];
    // The promisified execFile rejects on a non-zero exit, so getting a result here already proves
    // exit code 0.
    const sound = await run(process.execPath, script, { cwd: serverDir, env });
    expect(sound.stdout).toMatch(/^Ledger OK \(.+\): \d+ users and 10 draws checked\.\n$/);

    await d.db.updateTable('users').set({ balance_paisa: 1 }).where('id', '=', 'ok-1').execute();
    // On exit code 1 the rejection carries the code and the captured output; the catch turns it
    // into an ordinary value. Should the script succeed, the result has no code and the next
    // expectation fails.
    const broken = await run(process.execPath, script, { cwd: serverDir, env }).catch(
      (e: { code: number; stdout: string }) => e,
    );
    expect('code' in broken && broken.code).toBe(1);
    // The ledger sum is the opening 20,000 less the 3,000 ticket of the first test.
    expect(broken.stdout).toContain('user ok-1: balance is 1 but the ledger rows add up to 17000');
    await d.db
      .updateTable('users')
      .set({ balance_paisa: 17_000 })
      .where('id', '=', 'ok-1')
      .execute();
  }, 30_000);
});
