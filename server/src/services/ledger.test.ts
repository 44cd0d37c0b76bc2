/*
 * Tests the id generator and the wallet functions built on it, the latter on each test dialect.
 * The wallet tests share one database, so each works with user ids of its own. The id module is
 * mocked so that a queued id is handed out before a random one, which lets the last test force a
 * collision in the transactions table.
 */
import { TxType } from '@solvamarkt/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import type * as Ids from './ids';
import { ID_ALPHABET, insertWithFreshId, newId } from './ids';
import { changeWallet, postTx } from './ledger';

// Ids the next draws of `newId` return, so that a test can make a drawn id collide.
const drawnNext = vi.hoisted(() => ({ ids: [] as string[] }));
// Replaces only the exported newId. The real insertWithFreshId still calls the newId of its own
// module, so queued ids do not reach draws made inside it.
vi.mock('./ids', async (importOriginal) => {
  const real = await importOriginal<typeof Ids>();
  return { ...real, newId: (prefix: string) => drawnNext.ids.shift() ?? real.newId(prefix) };
});

describe('record ids', () => {
  it('are the prefix, a hyphen and six characters of the alphabet', () => {
    for (let i = 0; i < 200; i++) expect(newId('TKT')).toMatch(/^TKT-[A-HJKMNP-Z2-9]{6}$/);
    // 23 letters and 8 digits. Six characters of 31 give 31^6 = 887,503,681 ids, the figure the id
    // module counts on.
    expect(ID_ALPHABET).toHaveLength(31);
  });

  it('are drawn again while the insert finds them taken', async () => {
    const tried: string[] = [];
    const id = await insertWithFreshId('TX', async (candidate) => {
      tried.push(candidate);
      // Reports the first two candidates as taken and accepts the third.
      return tried.length === 3;
    });
    expect(tried).toHaveLength(3);
    expect(id).toBe(tried[2]);
    // An insert that keeps returning false uses up its 4 tries and ends in an error instead of
    // looping on.
    await expect(insertWithFreshId('TX', async () => false, 4)).rejects.toThrow(/free TX id/);
  });
});

describe.each(testDialects())('the wallet on %s', (dialect) => {
  let d: TestDatabase;
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
    await migrateToLatest(d.db);
  });
  afterAll(async () => d.drop());

  async function userWith(id: string, balancePaisa: number, tokens = 0) {
    await d.db
      .insertInto('users')
      .values({ id, provider: 'phone', created_at: 0, balance_paisa: balancePaisa, tokens })
      .execute();
  }
  // Throws when the user does not exist, so a mistyped id cannot pass as an empty wallet.
  const wallet = (id: string) =>
    d.db
      .selectFrom('users')
      .select(['balance_paisa', 'tokens', 'points'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('never overdraws under concurrent debits', async () => {
    await userWith('w1', 10_000);
    // Three debits of 3,000 fit into 10,000. The other seven find less than they need, leaving
    // 1,000.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => changeWallet(d.db, 'w1', { balancePaisa: -3_000 })),
    );
    expect(results.filter(Boolean)).toHaveLength(3);
    expect((await wallet('w1')).balance_paisa).toBe(1_000);
  });

  it('refuses a change that any part of the wallet cannot cover, changing nothing', async () => {
    await userWith('w2', 5_000, 2);
    // The money would suffice, but 2 tokens cannot cover 3. The unchanged balance shows that the
    // change is made as a whole or not at all.
    expect(await changeWallet(d.db, 'w2', { balancePaisa: -1_000, tokens: -3 })).toBe(false);
    expect(await wallet('w2')).toEqual({ balance_paisa: 5_000, tokens: 2, points: 0 });
    // Spending down to exactly zero is allowed.
    expect(await changeWallet(d.db, 'w2', { balancePaisa: -5_000, tokens: -2, points: 4 })).toBe(
      true,
    );
    expect(await wallet('w2')).toEqual({ balance_paisa: 0, tokens: 0, points: 4 });
  });

  it('moves the wallet and writes the history line together', async () => {
    await userWith('w3', 1_000);
    const line = { userId: 'w3', type: TxType.ticket, title: 'Ticket', amountPaisa: -1_500, at: 5 };
    // A debit of 1,500 against 1,000 gives null instead of an id, and no history line may remain.
    expect(await postTx(d.db, line)).toBeNull();
    expect(
      await d.db.selectFrom('transactions').selectAll().where('user_id', '=', 'w3').execute(),
    ).toEqual([]);
    const id = await postTx(d.db, { ...line, amountPaisa: -500 });
    expect(id).toMatch(/^TX-/);
    expect((await wallet('w3')).balance_paisa).toBe(500);
    const rows = await d.db
      .selectFrom('transactions')
      .select(['id', 'type', 'title', 'amount_paisa', 'tokens', 'created_at'])
      .where('user_id', '=', 'w3')
      .execute();
    expect(rows).toEqual([
      { id, type: TxType.ticket, title: 'Ticket', amount_paisa: -500, tokens: 0, created_at: 5 },
    ]);
  });

  it('writes the line under another id when the drawn one is taken, moving the wallet once', async () => {
    await userWith('w4', 2_000);
    await userWith('w5', 0);
    // The occupied id belongs to w5, so the later query for w4 finds only the line written by
    // postTx.
    await d.db
      .insertInto('transactions')
      .values({
        id: 'TX-TAKEN',
        user_id: 'w5',
        type: TxType.topUp,
        title: 'Top-up',
        amount_paisa: 0,
        tokens: 0,
        points: 0,
        created_at: 1,
      })
      .execute();
    drawnNext.ids.push('TX-TAKEN');
    const id = await postTx(d.db, {
      userId: 'w4',
      type: TxType.ticket,
      title: 'Ticket',
      amountPaisa: -500,
      at: 7,
    });
    // PostgreSQL draws the line's id here; SQLite draws it inside insertWithFreshId.
    drawnNext.ids.length = 0;
    expect(id).toMatch(/^TX-/);
    expect(id).not.toBe('TX-TAKEN');
    // 2,000 less a single 500. If the second attempt had repeated the debit, 1,000 would be left.
    expect((await wallet('w4')).balance_paisa).toBe(1_500);
    expect(
      await d.db
        .selectFrom('transactions')
        .select(['id', 'amount_paisa'])
        .where('user_id', '=', 'w4')
        .execute(),
    ).toEqual([{ id, amount_paisa: -500 }]);
  });
});
