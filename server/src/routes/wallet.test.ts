/*
 * Tests the two wallet requests, top-ups and withdrawals, from the HTTP reply down to the stored
 * rows. They move money at different times: a top-up leaves the balance alone while it is pending,
 * whereas a withdrawal takes its amount out at once. Shoppers start with 200, and tests that need
 * more add it with credit, which counts in paisa, while request amounts are in rupees.
 */
import { DepositStatus, TxType, WithdrawalStatus } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { setSetting } from '../services/settings';
import { testDialects } from '../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  manyShoppers,
  newShopper,
  stateOf,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = SnapshotReply;

function send(t: WriteTestServer, url: string, token: string, payload: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url, headers: authed(token), payload });
}

/**
 * Valid bodies that each test spreads and then overrides, so a refusal can be traced to the one
 * field that was changed.
 */
const deposit = { amount: 500, method: 'JazzCash', sender_number: '03001234567', tid: 'JC-000111' };
const withdrawal = { amount: 500, method: 'Easypaisa', receiver_number: '03451234567' };

describe.each(testDialects())('wallet requests on %s', (dialect) => {
  const t = useWriteServer(dialect);

  // Returns the rows of all users, so a caller must filter for its own.
  async function requests(table: 'deposit_requests' | 'withdrawal_requests') {
    return t.db.selectFrom(table).selectAll().execute();
  }

  it('files a top-up request that credits nothing until it is approved', async () => {
    const u = await newShopper(t);
    const res = await send(t, '/api/deposit-requests', u.token, {
      ...deposit,
      tid: '  TID-7788  ',
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // Still the starting 200, and the only transaction below is the welcome bonus: a pending
    // request leaves no ledger line.
    expect(snap.balance).toBe(200);
    expect(snap.depositRequests).toEqual([
      expect.objectContaining({
        amount: 500,
        method: 'JazzCash',
        senderNumber: '03001234567',
        tid: 'TID-7788',
        status: DepositStatus.pending,
      }),
    ]);
    // Six characters follow the prefix, drawn from capitals and digits without I, L, O, 0 and 1.
    expect(snap.depositRequests[0]?.id).toMatch(/^DEP-[A-HJKMNP-Z2-9]{6}$/);
    expect(snap.transactions.map((x) => x.title)).toEqual(['Welcome bonus']);
  });

  // The nine spaces are long enough as sent, so that row proves the length is measured after
  // trimming. Amounts with a third decimal are refused, not rounded to the nearest paisa. The
  // amount sent as text gets a 400, with no message checked.
  it.each([
    ['49.99', { amount: 49.99 }, 422, 'Minimum top-up is PKR50.'],
    ['a five-character TID', { tid: 'AB123' }, 422, 'Enter a valid TID.'],
    ['a TID of spaces', { tid: '         ' }, 422, 'Enter a valid TID.'],
    ['another method', { method: 'Card' }, 422, 'Choose JazzCash, Easypaisa or Bank.'],
    ['an absurd amount', { amount: 1e12 }, 422, 'That amount is too large for one request.'],
    ['an amount in text', { amount: '500' }, 400, undefined],
    ['three decimals', { amount: 100.005 }, 422, 'Enter an amount with at most two decimals.'],
    [
      'a fraction of a paisa',
      { amount: 50.001 },
      422,
      'Enter an amount with at most two decimals.',
    ],
  ])('refuses a top-up request with %s', async (_case, change, status, message) => {
    const u = await newShopper(t);
    const res = await send(t, '/api/deposit-requests', u.token, {
      ...deposit,
      tid: `T-${u.id.slice(0, 8)}`,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    if (message !== undefined) expect(res.json()).toEqual({ message });
    // Looks only at this shopper's rows, since other tests leave requests in the table.
    expect(
      await t.db.selectFrom('deposit_requests').select('id').where('user_id', '=', u.id).execute(),
    ).toEqual([]);
  });

  // The accepted side of both limits: five characters and 49.99 are refused above, six characters
  // and 50 pass.
  it('accepts a six-character TID and the minimum of 50', async () => {
    const u = await newShopper(t);
    const res = await send(t, '/api/deposit-requests', u.token, {
      ...deposit,
      amount: 50,
      tid: 'AB1234',
    });
    expect(res.statusCode).toBe(200);
  });

  // The second shopper sends the same ID in capitals and gets a conflict, while the same ID under
  // another method goes through. Uniqueness therefore covers method and ID together, ignoring
  // case.
  it('takes a transaction ID once per method, whatever its case and whoever sends it', async () => {
    const [a, b] = [await newShopper(t), await newShopper(t)];
    expect(
      (await send(t, '/api/deposit-requests', a.token, { ...deposit, tid: 'dup-tid-1' }))
        .statusCode,
    ).toBe(200);
    const again = await send(t, '/api/deposit-requests', b.token, { ...deposit, tid: 'DUP-TID-1' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'This transaction ID has already been submitted.' });
    const otherMethod = await send(t, '/api/deposit-requests', b.token, {
      ...deposit,
      method: 'Bank',
      tid: 'dup-tid-1',
    });
    expect(otherMethod.statusCode).toBe(200);
  });

  it('takes a transaction ID once even when it arrives twice at the same moment', async () => {
    const users = await manyShoppers(t, 8);
    // Eight shoppers send one ID together, so a check that merely looks for an earlier row could
    // let several through. One must win, and the rest must get the ordinary conflict message, not
    // a server error.
    const replies = await Promise.all(
      users.map((u) =>
        send(t, '/api/deposit-requests', u.token, { ...deposit, tid: 'RACE-TID-42' }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    for (const r of replies.filter((x) => x.statusCode !== 200)) {
      expect(r.statusCode).toBe(409);
      expect(r.json()).toEqual({ message: 'This transaction ID has already been submitted.' });
    }
    const rows = (await requests('deposit_requests')).filter((d) => d.tid === 'RACE-TID-42');
    expect(rows).toHaveLength(1);
  });

  it('holds a withdrawal at once with a ledger line, and allows exactly the balance', async () => {
    const u = await newShopper(t);
    // 20,000 paisa to start with plus 30,000 make 50,000, which is exactly the 500 withdrawn
    // below.
    await credit(t.db, u.id, { paisa: 30_000 });
    const res = await send(t, '/api/withdrawal-requests', u.token, {
      ...withdrawal,
      receiver_number: ' 0345123456 ',
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    expect(snap.balance).toBe(0);
    // The ledger line has the purchase type, so the title is what tells it apart as a withdrawal.
    expect(snap.transactions[0]).toMatchObject({
      type: TxType.purchase,
      title: 'Withdrawal (Easypaisa)',
      amount: -500,
    });
    expect(snap.withdrawalRequests).toEqual([
      expect.objectContaining({
        amount: 500,
        method: 'Easypaisa',
        receiverNumber: '0345123456',
        status: WithdrawalStatus.pending,
        payoutTid: null,
      }),
    ]);
    await expectLedgerHolds(t.db);
  });

  // With 500 in the wallet, 501 is the smallest whole amount that is not covered. 500.125 is also
  // above the balance, yet the decimals message is expected, so the form of the amount is checked
  // first.
  it.each([
    ['499', { amount: 499 }, 'Minimum withdrawal is PKR500.'],
    ['a 7-character receiver', { receiver_number: '0345123' }, 'Enter a valid receiver number.'],
    ['more than the balance', { amount: 501 }, 'Insufficient wallet balance.'],
    ['another method', { method: 'Cash' }, 'Choose JazzCash, Easypaisa or Bank.'],
    ['three decimals', { amount: 500.125 }, 'Enter an amount with at most two decimals.'],
  ])('refuses a withdrawal of %s and changes nothing', async (_case, change, message) => {
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: 30_000 });
    const was = await stateOf(t, u.id);
    const res = await send(t, '/api/withdrawal-requests', u.token, { ...withdrawal, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    expect(await stateOf(t, u.id)).toEqual(was);
    expect(
      await t.db
        .selectFrom('withdrawal_requests')
        .select('id')
        .where('user_id', '=', u.id)
        .execute(),
    ).toEqual([]);
  });

  it('never holds more than the balance when withdrawals race', async () => {
    const u = await newShopper(t);
    // The balance becomes 120,000 paisa, or 1,200. Two withdrawals of 500 fit and leave 200, so
    // four of the six must be refused however they interleave.
    await credit(t.db, u.id, { paisa: 100_000 });
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => send(t, '/api/withdrawal-requests', u.token, withdrawal)),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(2);
    const rows = await t.db
      .selectFrom('withdrawal_requests')
      .select('id')
      .where('user_id', '=', u.id)
      .execute();
    expect(rows).toHaveLength(2);
    await expectLedgerHolds(t.db);
  });

  it('locks withdrawals, not top-ups, while verification is required', async () => {
    const u = await newShopper(t);
    await setSetting(t.db, 'kyc_required', '1', 0);
    try {
      // The wallet holds only 200, so the 403 also shows that the verification lock is checked
      // before the balance.
      const out = await send(t, '/api/withdrawal-requests', u.token, {
        ...withdrawal,
        amount: 500,
      });
      expect(out.statusCode).toBe(403);
      expect(out.json()).toEqual({ message: 'Complete KYC verification first.' });
      const top = await send(t, '/api/deposit-requests', u.token, {
        ...deposit,
        tid: 'KYC-LOCK-1',
      });
      expect(top.statusCode).toBe(200);
    } finally {
      // Switched off even after a failure, because the setting would lock withdrawals for other
      // tests too.
      await setSetting(t.db, 'kyc_required', '0', 0);
    }
  });
});
