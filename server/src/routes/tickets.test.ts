/*
 * Drives POST /api/tickets through the real app and checks the reply, the wallet, the draw row and
 * the ledger together. Each test makes its own shopper, who starts with 200 in the wallet and 3
 * tokens, so the expected balances follow from those figures. Draws and settings are not per
 * shopper: tests that change them either set the values they need first or put the old ones back
 * in a finally block. The last test sends many purchases at once to prove that a draw cannot be
 * oversold.
 */
import { DrawStatus, PaidWith, TxType } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { setSetting } from '../services/settings';
import { testDialects } from '../test-support/databases';
import {
  authed,
  expectLedgerHolds,
  manyShoppers,
  newShopper,
  setDraw,
  stateOf,
  useWriteServer,
  walletOf,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = SnapshotReply;

/**
 * The body is left loosely typed so that tests can send shapes the route must refuse. inject hands
 * the request to the app without opening a network port.
 */
function buy(t: WriteTestServer, token: string, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/tickets',
    headers: authed(token),
    payload: body,
  });
}

const line = (...n: number[]) => n;

// The whole suite runs once for each dialect that testDialects returns, so a rule that holds on
// one database only shows up as a failure on the other.
describe.each(testDialects())('POST /tickets on %s', (dialect) => {
  const t = useWriteServer(dialect);

  it('buys number lines from the wallet, sorted, at the draw’s price', async () => {
    const u = await newShopper(t);
    const res = await buy(t, u.token, {
      draw_id: 'F5-01023',
      lines: [line(30, 2, 17, 9, 1), line(5, 4, 3, 2, 1)],
      // The draw screen sends its entries value too; a number draw counts its lines.
      entry_count: 7,
      paid_with: PaidWith.wallet,
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // Two lines at 15 each cost 30, and 200 - 30 leaves 170.
    expect(snap.balance).toBe(170);
    // Numbers within a line come back ascending although they were sent shuffled. The outer sort
    // only makes the order of the two tickets irrelevant here; the next test pins that order.
    expect(snap.tickets.map((x) => x.numbers).sort()).toEqual([
      [1, 2, 3, 4, 5],
      [1, 2, 9, 17, 30],
    ]);
    expect(snap.tickets.every((x) => x.cost === 15 && x.paidWith === PaidWith.wallet)).toBe(true);
    expect(snap.transactions[0]).toMatchObject({
      type: TxType.ticket,
      title: 'Vizuvorud 5 × 2 line(s)',
      amount: -30,
      tokens: 0,
    });
    expect(snap.draws.find((d) => d.id === 'F5-01023')?.entriesSold).toBe(2);
    await expectLedgerHolds(t.db);
  });

  it('lists the lines of one purchase newest first, the last line sent at the top', async () => {
    const u = await newShopper(t);
    // The lines are already ascending, so sorting within a line changes nothing and the comparison
    // below is about the order of tickets alone. Six lines at 15 cost 90, which the starting 200
    // covers.
    const lines = [line(1, 2, 3, 4, 5), line(6, 7, 8, 9, 10), line(11, 12, 13, 14, 15)];
    lines.push(line(16, 17, 18, 19, 20), line(21, 22, 23, 24, 25), line(26, 27, 28, 29, 30));
    const res = await buy(t, u.token, {
      draw_id: 'F5-01023',
      lines,
      entry_count: 0,
      paid_with: PaidWith.wallet,
    });
    expect(res.statusCode).toBe(200);
    // reverse works in place, so it is given a copy and lines keeps the order in which it was
    // sent.
    expect(res.json<Snapshot>().tickets.map((x) => x.numbers)).toEqual([...lines].reverse());
  });

  it('buys campaign entries with tokens and counts "entry_count", not the lines', async () => {
    const u = await newShopper(t);
    const res = await buy(t, u.token, {
      draw_id: 'DB-00210',
      lines: [],
      entry_count: 3,
      paid_with: PaidWith.tokens,
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // Three entries at 1 token each use up the 3 starting tokens, and the wallet stays at 200.
    expect(snap.tokens).toBe(0);
    expect(snap.balance).toBe(200);
    expect(snap.tickets).toHaveLength(3);
    // every is true for an empty list, so the length check above has to come first for this to
    // prove anything.
    expect(
      snap.tickets.every((x) => x.tokenCost === 1 && x.cost === 0 && x.numbers.length === 0),
    ).toBe(true);
    expect(snap.transactions[0]).toMatchObject({
      type: TxType.tokenSpend,
      title: 'Honda CD 70 × 3 line(s) (tokens)',
      amount: 0,
      tokens: -3,
    });
    // The draw stood at 1980 entries, so three more make 1983.
    expect(snap.draws.find((d) => d.id === 'DB-00210')?.entriesSold).toBe(1983);
    await expectLedgerHolds(t.db);
  });

  it('marks the draw sold out when the last entries go, and refuses the next buyer', async () => {
    // Leaves exactly 3 of the 2500 entries, so the purchase below takes the last of them.
    await setDraw(t.db, 'DG-00415', { entries_sold: 2497 });
    const u = await newShopper(t);
    const first = await buy(t, u.token, { draw_id: 'DG-00415', entry_count: 3, paid_with: 0 });
    expect(first.statusCode).toBe(200);
    expect(first.json<Snapshot>().draws.find((d) => d.id === 'DG-00415')).toMatchObject({
      entriesSold: 2500,
      status: DrawStatus.soldOut,
    });
    const next = await buy(t, u.token, { draw_id: 'DG-00415', entry_count: 1, paid_with: 0 });
    expect(next.statusCode).toBe(422);
    expect(next.json()).toEqual({ message: 'This draw is sold out.' });
  });

  // Builds a wallet purchase of number lines. It takes unknown items so that the table can hold
  // malformed lines, and leaves entry_count out because this draw counts its lines.
  const pick = (lines: unknown[]) => ({ draw_id: 'F5-01023', lines, paid_with: 0 });
  const fiveOf36 = 'Each line needs 5 different numbers from 1 to 36.';

  // Each row gives a name, a change to the draw, the body and the expected message. Several rows
  // break two rules at once to fix the order of the checks: a completed draw with no lines must
  // answer that it is closed, not that nothing was selected. Likewise 3 entries of DC-00994 exceed
  // both the 2 left and the wallet, which cannot even cover 2, and the count must be reported
  // first. A token price of 0 means tokens are not accepted, not that entries are free.
  it.each([
    [
      'a completed draw',
      { status: DrawStatus.completed },
      pick([line(1, 2, 3, 4, 5)]),
      'This draw is closed.',
    ],
    [
      'a sold-out draw',
      {},
      { draw_id: 'DL-00285', entry_count: 1, paid_with: 0 },
      'This draw is sold out.',
    ],
    [
      'the closed check before the count',
      { status: DrawStatus.completed },
      pick([]),
      'This draw is closed.',
    ],
    [
      'a draw whose time has come, before it is settled',
      { draw_date: 1 },
      pick([line(1, 2, 3, 4, 5)]),
      'This draw is closed.',
    ],
    ['no lines', {}, pick([]), 'Nothing selected.'],
    [
      'no entries',
      {},
      { draw_id: 'DB-00210', lines: [], entry_count: 0, paid_with: 0 },
      'Nothing selected.',
    ],
    ['a short line', {}, pick([line(1, 2, 3, 4)]), fiveOf36],
    ['a repeated number', {}, pick([line(1, 2, 3, 4, 5), line(1, 1, 2, 3, 4)]), fiveOf36],
    ['a number above the pool', {}, pick([line(1, 2, 3, 4, 37)]), fiveOf36],
    ['zero', {}, pick([line(0, 2, 3, 4, 5)]), fiveOf36],
    ['a fraction', {}, pick([line(1.5, 2, 3, 4, 5)]), fiveOf36],
    ['a text', {}, pick([['1', 2, 3, 4, 5]]), fiveOf36],
    [
      '101 lines',
      {},
      pick(Array.from({ length: 101 }, () => line(1, 2, 3, 4, 5))),
      'At most 100 lines per purchase.',
    ],
    [
      'more entries than are left (before the balance)',
      { entries_sold: 4998 },
      { draw_id: 'DC-00994', entry_count: 3, paid_with: 0 },
      'Only 2 entries left.',
    ],
    [
      'an uncovered wallet',
      {},
      { draw_id: 'DC-00994', entry_count: 2, paid_with: 0 },
      'Insufficient wallet balance.',
    ],
    [
      'too few tokens',
      {},
      { draw_id: 'DC-00994', entry_count: 1, paid_with: 1 },
      'Not enough Solva Tokens.',
    ],
    [
      'a draw without a token price',
      { token_ticket_price: 0 },
      { draw_id: 'DC-00994', entry_count: 1, paid_with: 1 },
      'This draw cannot be paid with tokens.',
    ],
  ])(
    'refuses %s with its message and changes nothing',
    async (_case, drawChange, body, message) => {
      const drawId = String((body as { draw_id: string }).draw_id);
      // Reads the draw before changing it, so that the finally block can restore it for the cases
      // that follow.
      const before = await t.db
        .selectFrom('draws')
        .selectAll()
        .where('id', '=', drawId)
        .executeTakeFirstOrThrow();
      // Many rows change nothing, and an UPDATE without any column to set is not valid SQL.
      if (Object.keys(drawChange).length > 0) {
        await t.db.updateTable('draws').set(drawChange).where('id', '=', drawId).execute();
      }
      try {
        const u = await newShopper(t);
        // Taken after the shopper is created, so the starting balance and tokens count as part of
        // the unchanged state.
        const was = await stateOf(t, u.id);
        const res = await buy(t, u.token, body);
        // The body is compared before the status, so a failing case shows which message came back
        // instead of a bare number.
        expect(res.json()).toEqual({ message });
        expect(res.statusCode).toBe(422);
        expect(await stateOf(t, u.id)).toEqual(was);
      } finally {
        // Runs even when an expectation fails, so one broken case does not spoil the next. Only
        // these four columns are restored; a row that changes another column needs it added here.
        await t.db
          .updateTable('draws')
          .set({
            status: before.status,
            entries_sold: before.entries_sold,
            token_ticket_price: before.token_ticket_price,
            draw_date: before.draw_date,
          })
          .where('id', '=', drawId)
          .execute();
      }
    },
  );

  // These are turned away outside the 422 purchase rules. The 400 rows have no expected message,
  // so only their status is checked.
  it.each([
    [
      'an unknown draw',
      404,
      { draw_id: 'ZZ-00001', entry_count: 1, paid_with: 0 },
      'Draw not found.',
    ],
    [
      'a complimentary payment',
      400,
      { draw_id: 'DB-00210', entry_count: 1, paid_with: 2 },
      undefined,
    ],
    [
      'more than 1,000 entries',
      400,
      { draw_id: 'DB-00210', entry_count: 1001, paid_with: 0 },
      undefined,
    ],
    ['a fractional count', 400, { draw_id: 'DB-00210', entry_count: 1.5, paid_with: 0 }, undefined],
  ])('answers %s with %i', async (_case, status, body, message) => {
    const u = await newShopper(t);
    const res = await buy(t, u.token, body);
    expect(res.statusCode).toBe(status);
    if (message !== undefined) expect(res.json()).toEqual({ message });
  });

  it('needs a session', async () => {
    // Sent without the buy helper, because that one adds the authorization header.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/tickets',
      payload: { draw_id: 'DB-00210', entry_count: 1, paid_with: 0 },
    });
    expect(res.statusCode).toBe(401);
  });

  it('stays locked while verification is required and not approved', async () => {
    const u = await newShopper(t);
    await setSetting(t.db, 'kyc_required', '1', 0);
    try {
      const body = { draw_id: 'DB-00210', entry_count: 1, paid_with: 0 };
      const locked = await buy(t, u.token, body);
      expect(locked.statusCode).toBe(403);
      expect(locked.json()).toEqual({ message: 'Complete KYC verification first.' });
      // The same token works straight after this update, so the verification status is read anew
      // for each request and not fixed at sign-in.
      await t.db.updateTable('users').set({ kyc_status: 2 }).where('id', '=', u.id).execute();
      expect((await buy(t, u.token, body)).statusCode).toBe(200);
    } finally {
      // The setting applies to every shopper on this server, so it is switched off again even if
      // the test fails.
      await setSetting(t.db, 'kyc_required', '0', 0);
    }
  });

  it.each([
    // One entry each: the tenth sale fills the draw, which closes it to the rest.
    [1, 10, 0, 'This draw is sold out.'],
    // Three each: three sales fit, and no fourth may squeeze past the limit.
    [3, 3, 1, 'Only 1 entries left.'],
  ])(
    'sells the last 10 entries to 200 simultaneous buyers of %i: %i sales, %i left',
    async (each, sales, left, refusal) => {
      // Both rows use this draw, and the first one sells it out, so the counts and the status are
      // set afresh each time.
      await setDraw(t.db, 'DW-00079', {
        entries_sold: 1990,
        max_entries: 2000,
        status: DrawStatus.open,
      });
      // The draw may already have tickets, so the test compares the count before and after instead
      // of expecting a total.
      const before = await t.db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('draw_id', '=', 'DW-00079')
        .executeTakeFirstOrThrow();
      const buyers = await manyShoppers(t, 200);
      // The requests start together without waiting for one another, which makes the purchases
      // compete for the same draw row.
      const replies = await Promise.all(
        buyers.map((b) =>
          buy(t, b.token, { draw_id: 'DW-00079', entry_count: each, paid_with: 0 }),
        ),
      );
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(sales);
      // Every loser must get the same refusal. With three each, sales go 1990, 1993, 1996, 1999,
      // so a buyer is refused only once a single entry is left.
      for (const r of replies.filter((x) => x.statusCode !== 200)) {
        expect(r.statusCode).toBe(422);
        expect(r.json()).toEqual({ message: refusal });
      }
      const draw = await t.db
        .selectFrom('draws')
        .select(['entries_sold', 'status'])
        .where('id', '=', 'DW-00079')
        .executeTakeFirstOrThrow();
      // One each ends at 2000 and sold out. Three each ends at 1999, and the draw stays open for a
      // smaller purchase.
      expect(draw).toEqual({
        entries_sold: 2000 - left,
        status: left === 0 ? DrawStatus.soldOut : DrawStatus.open,
      });
      const after = await t.db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('draw_id', '=', 'DW-00079')
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as a string, hence the Number calls.
      expect(Number(after.n) - Number(before.n)).toBe(sales * each);
      const balances = await Promise.all(
        buyers.map(async (b) => (await walletOf(t, b.id)).balance_paisa),
      );
      // An entry costs 2,500 paisa, so three leave 20,000 - 7,500 = 12,500. Exactly the winners
      // are charged, and the other buyers keep their full 20,000.
      expect(balances.filter((p) => p === 20_000 - 2_500 * each)).toHaveLength(sales);
      expect(balances.filter((p) => p === 20_000)).toHaveLength(200 - sales);
      await expectLedgerHolds(t.db);
    },
  );
});
