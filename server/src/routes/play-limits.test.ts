/*
 * Checks the rules that restrain play: the age limit, spend and deposit limits over rolling
 * windows, delayed raises, and pauses that can reach other accounts. The first group tests the
 * date helpers alone, while the second drives the HTTP routes on each test database dialect. Its
 * cases typically set a limit or pause, buy ticket lines at PKR 15, and move the test clock to the
 * last millisecond before a boundary and then onto it. Expected times come from that clock, and
 * states that need a verification are written straight to the database.
 */
import { PaidWith, TxType } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { postTx } from '../services/ledger';
import { isUnder18, messageDate, RAISE_DELAY_MS } from '../services/play-limits';
import { openSession } from '../services/sessions';
import { testDialects } from '../test-support/databases';
import { signInByPhone, userIdOf } from '../test-support/test-server';
import {
  authed,
  credit,
  expectLedgerHolds,
  fixtures,
  manyShoppers,
  multipartBody,
  newShopper,
  operator,
  setDraw,
  type Shopper,
  stateOf,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A number draw at PKR 15 a line. */
const DRAW = 'F5-01023';

/** A signed-in user's snapshot, which always carries the limits. */
type Snapshot = SnapshotReply & { limits: NonNullable<SnapshotReply['limits']> };

/**
 * The empty default body serves routes such as a reward redemption, where the URL says everything.
 */
function send(t: WriteTestServer, method: 'POST' | 'PUT', url: string, token: string, body = {}) {
  return t.app.inject({ method, url, headers: authed(token), payload: body });
}

/**
 * The lines differ in their last number, so one purchase does not hold the same line twice. At PKR
 * 15 a line, two cost 30 and six cost 90; the limits in the cases below are chosen around these
 * sums.
 */
const buyLines = (t: WriteTestServer, token: string, count: number, paidWith = PaidWith.wallet) =>
  send(t, 'POST', '/api/tickets', token, {
    draw_id: DRAW,
    lines: Array.from({ length: count }, (_, i) => [1, 2, 3, 4, 5 + i]),
    paid_with: paidWith,
  });

/**
 * A null amount asks for the limit to be removed, which is why the parameter is not typed as a
 * number.
 */
const limit = (t: WriteTestServer, token: string, kind: string, period: string, amount: unknown) =>
  send(t, 'PUT', '/api/limits', token, { kind, period, amount });

/**
 * The random tid keeps several deposits in one test from looking like the same payment.
 */
const deposit = (t: WriteTestServer, token: string, amount: number) =>
  send(t, 'POST', '/api/deposit-requests', token, {
    amount,
    method: 'JazzCash',
    sender_number: '03001234567',
    tid: `TID-${Math.random().toString(36).slice(2, 12)}`,
  });

const order = (t: WriteTestServer, token: string) =>
  send(t, 'POST', '/api/orders', token, {
    items: [{ product_id: 'acc-tote', qty: 1, variant: null }],
    address: { name: 'Ayesha Khan', phone: '3001234567', line: 'House 12, F-7', city: 'Lahore' },
  });

describe('ages and message dates', () => {
  // The eighteenth birthday itself counts as 18: someone born on 1 March 2008 passes, someone born
  // a day later does not.
  it.each([
    // 1 March 2026, 10:00 UTC is 15:00 in Pakistan.
    ['2008-03-01', false],
    ['2008-03-02', true],
    ['1990-12-31', false],
    ['2010-01-01', true],
  ])('born %s is under 18 on 1 March 2026: %s', (birth, under) => {
    expect(isUnder18(birth, Date.UTC(2026, 2, 1, 10))).toBe(under);
  });

  it('counts the day of birth in Pakistan time', () => {
    // 28 Feb 2026 20:00 UTC is already 1 March in Pakistan.
    expect(isUnder18('2008-03-01', Date.UTC(2026, 1, 28, 20))).toBe(false);
    // 18:00 UTC is 23:00 on 28 February in Pakistan, so the birthday is still an hour away.
    expect(isUnder18('2008-03-01', Date.UTC(2026, 1, 28, 18))).toBe(true);
  });

  it('writes the date and time as the app does, in Pakistan time', () => {
    // Date.UTC counts months from 0, so 2 is March. 10:05 UTC plus five hours is 15:05, written as
    // 03:05 PM.
    expect(messageDate(Date.UTC(2026, 2, 1, 10, 5))).toBe('01 Mar, 2026 • 03:05 PM');
    // Adding five hours to 19:30 crosses midnight and the year, and half past midnight has to read
    // 12:30 AM, not 00:30.
    expect(messageDate(Date.UTC(2026, 11, 31, 19, 30))).toBe('01 Jan, 2027 • 12:30 AM');
  });
});

describe.each(testDialects())('responsible play on %s', (dialect) => {
  const t = useWriteServer(dialect);
  const now = () => t.clock.now().getTime();
  /** A session opened now: a test that moves the clock by weeks outlives the first one. */
  const fresh = async (u: Shopper) => openSession(t.db, u.id, 'phone', now());

  // Credits the given PKR on top of the starting balance and dates the draw anew from the current
  // clock, so that the draw's own closing does not get in the way of the rule under test.
  async function player(pkr = 0): Promise<Shopper> {
    const u = await newShopper(t);
    if (pkr > 0) await credit(t.db, u.id, { paisa: pkr * 100 }, now());
    // The draw stays open however far a test moves the clock.
    await setDraw(t.db, DRAW, { draw_date: now() + 400 * DAY, max_entries: 0 });
    t.clock.advance(1000);
    return u;
  }

  describe('age', () => {
    it('refuses purchases and top-ups until the user confirms, and records it once', async () => {
      // Signing in with adult set to false leaves the age confirmation out, and that alone must
      // block both ways of moving money in.
      const token = await signInByPhone(t, undefined, { adult: false });
      const id = await userIdOf(t, token);
      const before = await stateOf(t, id);
      // The two requests run one after the other, and the state comparison after the loop covers
      // both, so neither may leave a trace.
      for (const res of [await buyLines(t, token, 1), await deposit(t, token, 500)]) {
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ message: 'Please confirm that you are 18 or older.' });
      }
      expect(await stateOf(t, id)).toEqual(before);

      const phone = (
        await t.db
          .selectFrom('users')
          .select('phone')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).phone;
      // The profile repeats the phone number that the account already has, so saving it does not
      // change the number along with the confirmation.
      const profile = { name: 'Ayesha Khan', email: 'a@example.com', phone, adult_confirmed: true };
      const first = await send(t, 'POST', '/api/profile', token, profile);
      expect(first.statusCode).toBe(200);
      const at = first.json<Snapshot>().profile.adultConfirmedAt;
      expect(at).toBe(t.clock.now().toISOString());
      // Five seconds pass so that a rewritten timestamp would show. The second save must keep the
      // first time, because that is when the user confirmed.
      t.clock.advance(5000);
      const again = await send(t, 'POST', '/api/profile', token, profile);
      expect(again.json<Snapshot>().profile.adultConfirmedAt).toBe(at);
      expect((await buyLines(t, token, 1)).statusCode).toBe(200);
    });

    it('refuses a verified date of birth under 18, and takes the date with the documents', async () => {
      // The births are one day apart, and they give different answers on one day only: on 1 March
      // 2026 in Pakistan the first user is still 17 and the second turns 18. The case therefore
      // depends on the test clock standing on that day.
      const cases = [
        ['2008-03-02', 403],
        ['2008-03-01', 200],
      ] as const;
      for (const [birth, status] of cases) {
        const u = await player(100);
        // The CNIC is built from the clock: 35202, seven digits of the time and a final 1 make 13
        // digits. As player moves the clock on, the two users get different numbers.
        const body = multipartBody([
          { name: 'cnic_number', data: `35202${String(now()).slice(-7)}1` },
          { name: 'date_of_birth', data: birth },
          { name: 'cnic_front', filename: 'f.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
          { name: 'cnic_back', filename: 'b.png', contentType: 'image/png', data: fixtures.png },
          { name: 'selfie', filename: 's.webp', contentType: 'image/webp', data: fixtures.webp },
        ]);
        const kyc = await t.app.inject({
          method: 'POST',
          url: '/api/kyc',
          headers: { ...authed(u.token), ...body.headers },
          payload: body.payload,
        });
        expect(kyc.statusCode).toBe(200);
        const listed = await t.app.inject({
          method: 'GET',
          url: '/api/admin/kyc',
          headers: operator(),
        });
        const mine = listed
          .json<{ submissions: { userId: string; dateOfBirth: string }[] }>()
          .submissions.find((s) => s.userId === u.id);
        expect(mine?.dateOfBirth).toBe(birth);
        // Under review the date proves nothing yet.
        expect((await buyLines(t, u.token, 1)).statusCode).toBe(200);
        // The status is written to the table instead of going through an operator's approval. The
        // stored birth date is the same as for the purchase just before, so a changed answer comes
        // from the status alone.
        await t.db.updateTable('users').set({ kyc_status: 2 }).where('id', '=', u.id).execute();
        const res = await buyLines(t, u.token, 1);
        // The second argument labels a failure with the birth date, since both cases run in one
        // loop.
        expect(res.statusCode, birth).toBe(status);
        if (status === 403)
          expect(res.json()).toEqual({ message: 'You must be 18 or older to play.' });
      }
    });

    // Four kinds of unusable date: one just after the test clock's 1 March 2026, a day that
    // February does not have, a year before 1900, and a form other than year-month-day.
    it.each(['2026-03-02', '2007-02-30', '1899-12-31', '01/02/2000'])(
      'refuses the date of birth %s',
      async (birth) => {
        const u = await player();
        const body = multipartBody([
          { name: 'cnic_number', data: '35202-7654321-1' },
          { name: 'date_of_birth', data: birth },
          { name: 'cnic_front', filename: 'f.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
          { name: 'cnic_back', filename: 'b.png', contentType: 'image/png', data: fixtures.png },
          { name: 'selfie', filename: 's.webp', contentType: 'image/webp', data: fixtures.webp },
        ]);
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/kyc',
          headers: { ...authed(u.token), ...body.headers },
          payload: body.payload,
        });
        expect(res.statusCode).toBe(422);
        expect(res.json()).toEqual({ message: 'Enter your date of birth as it is on your CNIC.' });
      },
    );
  });

  describe('spend limits', () => {
    it('refuses a purchase one millisecond before a filled window ends, and allows it at its end', async () => {
      const u = await player(1000);
      // PKR 30 is exactly two lines, so the first purchase fills the window. Reaching a limit is
      // allowed; passing it is not.
      expect((await limit(t, u.token, 'spend', 'day', 30)).statusCode).toBe(200);
      const filledAt = now();
      expect((await buyLines(t, u.token, 2)).statusCode).toBe(200);
      // The window is measured back from the present moment, not by calendar day. A purchase
      // counts for 24 hours and drops out when exactly that much time has passed.
      t.clock.set(filledAt + DAY - 1);
      const before = await stateOf(t, u.id);
      const refused = await buyLines(t, u.token, 1);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({
        message: 'This would pass your daily spend limit of PKR30.00. You have PKR0.00 left.',
      });
      expect(await stateOf(t, u.id)).toEqual(before);
      t.clock.set(filledAt + DAY);
      expect((await buyLines(t, u.token, 2)).statusCode).toBe(200);
      await expectLedgerHolds(t.db);
    });

    it.each([
      ['week', 7 * DAY, 'weekly'],
      ['month', 30 * DAY, 'monthly'],
    ])('keeps a %s window for its full length', async (period, length, word) => {
      const u = await player(1000);
      // PKR 45 is three lines. Two are bought at the start, so in the window's last millisecond 15
      // is left: two more lines at 30 are refused, while one still fits.
      await limit(t, u.token, 'spend', period, 45);
      const start = now();
      expect((await buyLines(t, u.token, 2)).statusCode).toBe(200);
      t.clock.set(start + length - 1);
      const token = await fresh(u);
      const res = await buyLines(t, token, 2);
      expect(res.json()).toEqual({
        message: `This would pass your ${word} spend limit of PKR45.00. You have PKR15.00 left.`,
      });
      expect((await buyLines(t, token, 1)).statusCode).toBe(200);
      // The first 30 drops out at this instant, but the 15 spent a millisecond earlier still
      // counts. 15 + 30 = 45 just fits.
      t.clock.set(start + length);
      expect((await buyLines(t, token, 2)).statusCode).toBe(200);
    });

    it('counts only wallet money: tokens cost nothing against it, a refund gives its amount back', async () => {
      const u = await player(1000);
      await credit(t.db, u.id, { tokens: 100 }, now());
      await limit(t, u.token, 'spend', 'day', 15);
      // In money these three lines would be 45, three times the limit. Paid with tokens they leave
      // the allowance whole, so the wallet purchase that follows can still use all 15.
      expect((await buyLines(t, u.token, 3, PaidWith.tokens)).statusCode).toBe(200);
      expect((await buyLines(t, u.token, 1)).statusCode).toBe(200);
      expect((await buyLines(t, u.token, 1)).statusCode).toBe(403);
      // The refund is a positive amount under the ticket type, so it offsets the purchase and
      // brings the window's sum from 15 back to 0.
      await postTx(t.db, {
        userId: u.id,
        type: TxType.ticket,
        title: 'Refund',
        amountPaisa: 1500,
        at: now(),
      });
      const snap = (await buyLines(t, u.token, 1)).json<Snapshot>();
      // The line bought after the refund fills the limit again: 15 - 15 + 15 = 15, which leaves 0.
      expect(snap.limits.spend.day).toEqual({ amount: 15, left: 0, next: null });
    });

    it('lets exactly the purchases that fit through when they arrive together', async () => {
      const [p] = (await manyShoppers(t, 1)) as [Shopper];
      // PKR 1,000 would pay for all twelve lines (180 in total), so the limit is what stops the
      // others, not the balance.
      await credit(t.db, p.id, { paisa: 100_000 }, now());
      // Every draw at PKR 15, open for long: purchases of different draws do not queue on one
      // draw's row, only on the user's.
      await t.db
        .updateTable('draws')
        .set({ ticket_price_paisa: 1500, draw_date: now() + 400 * DAY, max_entries: 0, status: 0 })
        .execute();
      const draws = await t.db
        .selectFrom('draws')
        .select(['id', 'type', 'pick_count'])
        .orderBy('id')
        .execute();
      // Raffles take a number of entries and the other draws take a line of pick_count distinct
      // numbers. Either way one call buys a single unit at PKR 15.
      const one = (d: (typeof draws)[number]) =>
        send(t, 'POST', '/api/tickets', p.token, {
          draw_id: d.id,
          ...(d.type === 'raffle'
            ? { entry_count: 1 }
            : { lines: [Array.from({ length: d.pick_count }, (_, i) => i + 1)] }),
          paid_with: PaidWith.wallet,
        });
      await limit(t, p.token, 'spend', 'day', 100);
      // Six lines fit in PKR 100, the seventh would not.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          one(draws[i % draws.length] as (typeof draws)[number]),
        ),
      );
      // Six purchases make 90 and a seventh would make 105. Which six succeed depends on timing,
      // so the replies are counted rather than matched by position.
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(6);
      // Each refusal must name PKR10.00 left, meaning that it was judged with all six purchases
      // counted. A check against an outdated sum would show as a larger remainder or as a seventh
      // success.
      for (const r of replies.filter((x) => x.statusCode !== 200)) {
        expect(r.json()).toEqual({
          message: 'This would pass your daily spend limit of PKR100.00. You have PKR10.00 left.',
        });
      }
      const spent = await t.db
        .selectFrom('transactions')
        .select((eb) => eb.fn.sum<number>('amount_paisa').as('sum'))
        .where('user_id', '=', p.id)
        .where('type', '=', TxType.ticket)
        .executeTakeFirstOrThrow();
      // Six charges of 1500 paisa. Number() is needed because some database drivers return a sum
      // as text.
      expect(Number(spent.sum)).toBe(-9000);
      await expectLedgerHolds(t.db);
    });
  });

  describe('changing a limit', () => {
    it('lowers at once and raises or removes only after 24 hours', async () => {
      const u = await player(1000);
      await limit(t, u.token, 'spend', 'day', 60);
      // A stricter limit takes effect within the request: nothing is pending in next, and the full
      // 30 is left because nothing has been spent yet.
      const lowered = await limit(t, u.token, 'spend', 'day', 30);
      expect(lowered.json<Snapshot>().limits.spend.day).toEqual({
        amount: 30,
        left: 30,
        next: null,
      });
      expect((await buyLines(t, u.token, 2)).statusCode).toBe(200);

      // The clock has not moved since the purchase, so the purchase's 24-hour window and the
      // raise's delay run out at the same instant.
      const raisedAt = now();
      // While the raise waits, amount stays 30 and is still enforced; the 90 stands in next
      // together with the time from which it applies.
      const raised = await limit(t, u.token, 'spend', 'day', 90);
      expect(raised.json<Snapshot>().limits.spend.day).toEqual({
        amount: 30,
        left: 0,
        next: { amount: 90, from: new Date(raisedAt + RAISE_DELAY_MS).toISOString() },
      });
      t.clock.set(raisedAt + RAISE_DELAY_MS - 1);
      const early = await buyLines(t, u.token, 1);
      expect(early.json()).toEqual({
        message: 'This would pass your daily spend limit of PKR30.00. You have PKR0.00 left.',
      });
      t.clock.set(raisedAt + RAISE_DELAY_MS);
      // The first purchase has left the window by now; the new limit is in force.
      expect((await buyLines(t, u.token, 6)).statusCode).toBe(200);
      // The six lines used up 90, so this refusal shows that the new limit is enforced, not merely
      // that the old one has gone.
      expect((await buyLines(t, u.token, 1)).json()).toEqual({
        message: 'This would pass your daily spend limit of PKR90.00. You have PKR0.00 left.',
      });

      const removedAt = now();
      const removed = await limit(t, u.token, 'spend', 'day', null);
      // A pending removal is a next object whose amount is null. A next that is itself null means
      // that nothing is pending.
      expect(removed.json<Snapshot>().limits.spend.day.next).toEqual({
        amount: null,
        from: new Date(removedAt + RAISE_DELAY_MS).toISOString(),
      });
      t.clock.set(removedAt + RAISE_DELAY_MS);
      expect((await buyLines(t, u.token, 6)).statusCode).toBe(200);
      // This seventh line brings the window to 105, above the former 90, and it passes because the
      // limit is now gone.
      expect((await buyLines(t, u.token, 1)).json<Snapshot>().limits.spend.day).toEqual({
        amount: null,
        left: null,
        next: null,
      });
    });

    it('shows in the snapshot what the clock changes: windows, pending limits, pauses', async () => {
      const u = await player(1000);
      // Reads with a GET. Nothing is written between the clock moves below, so any difference in
      // the limits has to be worked out from the time of reading.
      const snap = async () =>
        (
          await t.app.inject({ method: 'GET', url: '/api/snapshot', headers: authed(u.token) })
        ).json<Snapshot>().limits;
      await limit(t, u.token, 'spend', 'day', 30);
      const boughtAt = now();
      await buyLines(t, u.token, 2);
      await limit(t, u.token, 'spend', 'day', 60);
      await send(t, 'POST', '/api/pause', u.token, { kind: 'timeout', days: 1 });
      expect((await snap()).spend.day).toMatchObject({ amount: 30, left: 0 });
      t.clock.set(boughtAt + DAY - 1);
      expect((await snap()).spend.day).toMatchObject({ amount: 30, left: 0 });
      expect((await snap()).pauseKind).toBe('timeout');
      // Three things started at boughtAt and end together here: the 30 leaves the window, the
      // raise to 60 takes effect and the one-day pause runs out.
      t.clock.set(boughtAt + DAY);
      expect(await snap()).toMatchObject({
        spend: { day: { amount: 60, left: 60, next: null } },
        pausedUntil: null,
        pauseKind: null,
      });
    });

    it('cancels a pending raise by lowering again, and keeps a row per change for the operator', async () => {
      const u = await player();
      await limit(t, u.token, 'deposit', 'week', 1000);
      await limit(t, u.token, 'deposit', 'week', 5000);
      // Asking for 1000 again while 5000 is pending drops the raise; otherwise it would still take
      // effect after its delay.
      const back = await limit(t, u.token, 'deposit', 'week', 1000);
      expect(back.json<Snapshot>().limits.deposit.week).toEqual({
        amount: 1000,
        left: 1000,
        next: null,
      });
      // Asking for what is already in force changes nothing and writes no row.
      await limit(t, u.token, 'deposit', 'week', 1000);
      await send(t, 'POST', '/api/pause', u.token, { kind: 'timeout', days: 1 });

      const url = `/api/admin/users/${u.id}/play-limits`;
      // Without the operator headers the change history must stay closed.
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
      const res = await t.app.inject({ method: 'GET', url, headers: operator() });
      expect(res.statusCode).toBe(200);
      const { changes, limits } = res.json<{
        changes: { actor: string; action: string; before: unknown; after: unknown }[];
        limits: Snapshot['limits'];
      }>();
      // Rows come newest first. Four limit requests left three rows, because the last one asked
      // for what was already in force.
      expect(changes.map((c) => c.action)).toEqual(['pause', 'limit', 'limit', 'limit']);
      expect(changes.every((c) => c.actor === 'user')).toBe(true);
      // The oldest row. Before it no limit existed, which appears as a null amount.
      expect(changes[3]).toMatchObject({
        before: { kind: 'deposit', period: 'week', amount: null, next: null },
        after: { amount: 1000, next: null, requested: 1000 },
      });
      // The raise is logged with 1000 still in force and 5000 waiting, so an operator can tell
      // what was asked for from what applied.
      expect(changes[2]).toMatchObject({ after: { amount: 1000, next: { amount: 5000 } } });
      expect(limits.pauseKind).toBe('timeout');
    });

    // A well-formed body with an unacceptable amount gets 422: zero, a sum that is too large, or a
    // fraction of a paisa. An unknown kind or period, or a missing amount, gets 400, so removing a
    // limit takes an explicit null.
    it.each([
      [{ kind: 'deposit', period: 'day', amount: 0 }, 422],
      [{ kind: 'deposit', period: 'day', amount: 20_000_000 }, 422],
      [{ kind: 'deposit', period: 'day', amount: 10.005 }, 422],
      [{ kind: 'bets', period: 'day', amount: 10 }, 400],
      [{ kind: 'spend', period: 'year', amount: 10 }, 400],
      [{ kind: 'spend', period: 'day' }, 400],
    ])('refuses %j', async (body, status) => {
      const u = await player();
      const res = await send(t, 'PUT', '/api/limits', u.token, body);
      expect(res.statusCode).toBe(status);
    });
  });

  describe('deposit limits', () => {
    it('counts pending and approved requests, not rejected ones', async () => {
      const u = await player();
      await limit(t, u.token, 'deposit', 'day', 1000);
      expect((await deposit(t, u.token, 600)).statusCode).toBe(200);
      // The first 600 is still pending but counts already: 600 + 500 = 1100 would pass 1000, and
      // 400 is left.
      const res = await deposit(t, u.token, 500);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        message: 'This would pass your daily deposit limit of PKR1,000. You have PKR400.00 left.',
      });
      const pending = await t.db
        .selectFrom('deposit_requests')
        .select('id')
        .where('user_id', '=', u.id)
        .executeTakeFirstOrThrow();
      const rejected = await t.app.inject({
        method: 'POST',
        url: `/api/admin/deposit-requests/${pending.id}/reject`,
        headers: operator(),
        payload: { reason: 'No such payment.' },
      });
      expect(rejected.statusCode).toBe(200);
      // With the 600 rejected the whole allowance is back, so a deposit of exactly 1000 fits.
      expect((await deposit(t, u.token, 1000)).statusCode).toBe(200);
    });
  });

  describe('pauses', () => {
    it('holds a time-out on every route that spends, lets withdrawals through, and ends on time', async () => {
      const u = await player(2000);
      await credit(t.db, u.id, { tokens: 100 }, now());
      const res = await send(t, 'POST', '/api/pause', u.token, { kind: 'timeout', days: 1 });
      const until = now() + DAY;
      expect(res.json<Snapshot>().limits).toMatchObject({
        pausedUntil: new Date(until).toISOString(),
        pauseKind: 'timeout',
      });
      const message = `You have paused play until ${messageDate(until)}.`;
      const before = await stateOf(t, u.id);
      // A function rather than an array, because the same five requests have to be sent a second
      // time once the pause is over.
      const spends = () => [
        buyLines(t, u.token, 1),
        buyLines(t, u.token, 1, PaidWith.tokens),
        order(t, u.token),
        send(t, 'POST', '/api/rewards/rw-voucher-25/redeem', u.token),
        deposit(t, u.token, 500),
      ];
      for (const reply of await Promise.all(spends())) {
        expect(reply.statusCode).toBe(403);
        expect(reply.json()).toEqual({ message });
      }
      expect(await stateOf(t, u.id)).toEqual(before);
      // A pause holds back spending and top-ups, but a user must still be able to take money out
      // while it lasts.
      const out = await send(t, 'POST', '/api/withdrawal-requests', u.token, {
        amount: 500,
        method: 'Easypaisa',
        receiver_number: '03451234567',
      });
      expect(out.statusCode).toBe(200);

      // The pause is over at its stated instant, not a millisecond later, and all five requests
      // that were refused before now succeed.
      t.clock.set(until);
      for (const reply of await Promise.all(spends())) expect(reply.statusCode).toBe(200);
    });

    it('never shortens a pause and keeps an exclusion an exclusion', async () => {
      const u = await player();
      await send(t, 'POST', '/api/pause', u.token, { kind: 'exclusion', days: 182 });
      const until = new Date(now() + 182 * DAY).toISOString();
      // Thirty days would end long before the 182 do, so the later end date stays and the kind
      // does not soften to a time-out.
      const shorter = await send(t, 'POST', '/api/pause', u.token, { kind: 'timeout', days: 30 });
      expect(shorter.json<Snapshot>().limits).toMatchObject({
        pausedUntil: until,
        pauseKind: 'exclusion',
      });
      t.clock.advance(170 * DAY);
      const token = await fresh(u);
      // After 170 days 12 remain, so a 30-day time-out ends 18 days later than the exclusion. The
      // end moves out to the new date, but the kind stays an exclusion.
      const longer = await send(t, 'POST', '/api/pause', token, { kind: 'timeout', days: 30 });
      expect(longer.json<Snapshot>().limits).toMatchObject({
        pausedUntil: new Date(now() + 30 * DAY).toISOString(),
        pauseKind: 'exclusion',
      });
      // The lengths belong to the kinds: 182 days was accepted above for an exclusion and 30 for a
      // time-out, but not the other way round. Zero days is refused as well.
      for (const body of [
        { kind: 'timeout', days: 182 },
        { kind: 'exclusion', days: 30 },
        { kind: 'exclusion', days: 0 },
      ]) {
        expect((await send(t, 'POST', '/api/pause', token, body)).statusCode).toBe(422);
      }
    });

    it('binds the verified phone number and the verified CNIC of an exclusion to other accounts', async () => {
      // a is excluded with a verified phone and CNIC, d with details that nobody verified. b and c
      // then take on details of a, and e further down those of d.
      const [a, b, c, d] = (await manyShoppers(t, 4)) as [Shopper, Shopper, Shopper, Shopper];
      const aPhone = (
        await t.db
          .selectFrom('users')
          .select('phone')
          .where('id', '=', a.id)
          .executeTakeFirstOrThrow()
      ).phone;
      // Status 2 marks a's CNIC as verified. d gets a CNIC and a contact number without that mark,
      // and this difference decides whether an exclusion reaches further accounts.
      await t.db
        .updateTable('users')
        .set({ cnic: '35202-1111111-1', kyc_status: 2 })
        .where('id', '=', a.id)
        .execute();
      await t.db
        .updateTable('users')
        .set({ cnic: '35202-2222222-2', contact_phone: '+923009999999' })
        .where('id', '=', d.id)
        .execute();
      await send(t, 'POST', '/api/pause', a.token, { kind: 'exclusion', days: 365 });
      await send(t, 'POST', '/api/pause', d.token, { kind: 'exclusion', days: 365 });
      // b gave a's number in a Google profile; c typed a's CNIC.
      await t.db
        .updateTable('users')
        .set({ phone: null, contact_phone: aPhone })
        .where('id', '=', b.id)
        .execute();
      // c gets the number after the exclusion began, by a direct write and without a verified
      // status. The match must therefore be made when c's account is checked, and it is the
      // excluded side that has to be verified, not c.
      await t.db
        .updateTable('users')
        .set({ cnic: '35202-1111111-1' })
        .where('id', '=', c.id)
        .execute();
      // The clock has not moved since the exclusions were sent, so a's end is 365 days from now. b
      // and c are shown that end although they paused nothing themselves.
      const message = `You have paused play until ${messageDate(now() + 365 * DAY)}.`;
      for (const who of [b, c]) {
        await credit(t.db, who.id, { paisa: 10_000 }, now());
        const res = await buyLines(t, who.token, 1);
        expect(res.json()).toEqual({ message });
        expect(
          (
            await t.app.inject({ method: 'GET', url: '/api/snapshot', headers: authed(who.token) })
          ).json<Snapshot>().limits.pauseKind,
        ).toBe('exclusion');
      }
      // d's CNIC and number were never verified: they bind nobody.
      const [e] = (await manyShoppers(t, 1)) as [Shopper];
      // e holds the same CNIC and contact number as d, whose exclusion is as long as a's. The
      // purchase must still succeed; otherwise typing in someone else's details and excluding
      // oneself would lock that person out.
      await t.db
        .updateTable('users')
        .set({ cnic: '35202-2222222-2', contact_phone: '+923009999999' })
        .where('id', '=', e.id)
        .execute();
      await credit(t.db, e.id, { paisa: 10_000 }, now());
      expect((await buyLines(t, e.token, 1)).statusCode).toBe(200);
    });
  });
});
