/*
 * Runs the life of a draw through the console's HTTP routes and checks what the shopper, the audit
 * log and the ledger show afterwards. The tests of one dialect share a server, its database and
 * its clock, and they depend on their order: the first one signs in the two operators whose
 * sessions the others use. Managers make the changes, reviewers mostly read. Time moves only when
 * a test or a sign-in advances the clock, which is why exact times can be compared.
 */
import { DrawStatus, PaidWith, TicketStatus, TxType } from '@solvamarkt/core';
import { describe, expect, it } from 'vitest';

import { listAudit } from '../../services/audit';
import { setSetting } from '../../services/settings';
import { settleDraw, settleDueDraws } from '../../services/settlement';
import { testDialects } from '../../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  newShopper,
  type Shopper,
  useWriteServer,
} from '../write-test-support';
import {
  asConsole,
  type ConsoleSession,
  setUpOperator,
  signInOperator,
} from './console-test-support';

/**
 * Only the fields these tests read. The seed is optional because the app must not receive it for
 * an open or a cancelled draw.
 */
interface AppDraw {
  id: string;
  name: string;
  status: number;
  prizeLabel: string;
  ticketPrice: number;
  tokenTicketPrice: number;
  maxEntries: number;
  image: string | null;
  seedHash: string | null;
  seed?: string;
  cancelledAt?: string;
  cancelReason?: string;
}
/**
 * The prize fields appear on a winning ticket: prizeState goes from kyc through contact and
 * contacted to handedOver, and prizeRef comes with the last step.
 */
interface AppTicket {
  id: string;
  drawId: string;
  status: number;
  paidWith: number;
  prizeState?: string;
  prizeRef?: string;
}
/**
 * Also used to read the public home reply, of which only the draws are looked at.
 */
interface Snapshot {
  balance: number;
  tokens: number;
  draws: AppDraw[];
  tickets: AppTicket[];
  transactions: { type: number; title: string; amount: number; tokens: number }[];
  orders: { id: string; complimentaryTicketIds: string[] }[];
}

const DAY = 24 * 60 * 60 * 1000;

describe.each(testDialects())('the draw programme in the console on %s', (dialect) => {
  const t = useWriteServer(dialect);
  // Both sessions are filled in by the first test and replaced whenever signIn runs, so helpers
  // must read them at call time.
  let manager: ConsoleSession;
  let reviewer: ConsoleSession;
  let prefixes = 0;

  // An ISO time relative to the test clock, not the real one; a negative offset gives a time in
  // the past.
  const at = (ms: number) => new Date(t.clock.now().getTime() + ms).toISOString();
  const snapshot = async (u: Shopper) =>
    (
      await t.app.inject({ method: 'GET', url: '/api/snapshot', headers: authed(u.token) })
    ).json<Snapshot>();
  // Returns the raw response without checking it, since some callers expect the purchase to be
  // refused.
  const buy = (u: Shopper, drawId: string, entries: number, paidWith: PaidWith) =>
    t.app.inject({
      method: 'POST',
      url: '/api/tickets',
      headers: authed(u.token),
      payload: { draw_id: drawId, lines: [], entry_count: entries, paid_with: paidWith },
    });
  // Settles one named draw directly, whereas settleDueDraws picks the draws that are due.
  const settle = (id: string) => settleDraw(t.db, id, { now: () => t.clock.now().getTime() });
  // Entries come newest first, so destructuring the first element gives the latest action on the
  // target.
  const auditOf = async (target: string) =>
    (await listAudit(t.db, { target }, { page: 1, pageSize: 50 })).entries;

  /** A new campaign series made through the console; returns its first draw's id. */
  async function campaign(fields: Record<string, unknown> = {}): Promise<string> {
    // Two letters count in base 26 to keep each series new: 0 gives QAAA, 1 gives QAAB and 27
    // gives QABB. A repeated prefix would be refused as an existing series.
    const prefix = `QA${String.fromCharCode(65 + Math.floor(prefixes / 26), 65 + (prefixes % 26))}`;
    prefixes += 1;
    // The given fields are spread last, so a test can replace a default such as the price or the
    // prize.
    const res = await asConsole(t, manager, 'POST', '/draws', {
      kind: 'campaign',
      prefix,
      name: `Campaign ${prefix}`,
      subtitle: 'Limited entries',
      prizeLabel: 'Honda CD 70 2026',
      ticketPrice: 100,
      tokenTicketPrice: 5,
      maxEntries: 500,
      drawDate: at(3 * DAY),
      ...fields,
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ draw: { id: string } }>().draw.id;
  }

  // Takes whole rupees and credits paisa: 500 becomes 50,000 paisa.
  async function shopper(pkr: number, tokens = 0): Promise<Shopper> {
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: pkr * 100, tokens }, t.clock.now().getTime());
    return u;
  }

  /** Signs both in again (after the clock has jumped past a session's life). */
  let signIn: () => Promise<void>;

  it('signs in the operators', async () => {
    const m = await setUpOperator(t, 'manager');
    const r = await setUpOperator(t, 'reviewer');
    // Keeps the two operators in a closure so that later tests can renew the sessions without
    // setting up new accounts. Each sign-in moves the clock on by 30 seconds, so one call here
    // advances it by a minute.
    signIn = async () => {
      manager = await signInOperator(t, m);
      reviewer = await signInOperator(t, r);
    };
    await signIn();
  });

  it('adds the next draw of a series and a new campaign series, audited and shown in the app', async () => {
    const series = await asConsole(t, reviewer, 'GET', '/draw-series');
    expect(series.json<{ series: { prefix: string; nextId: string }[] }>().series).toContainEqual(
      expect.objectContaining({ prefix: 'DC', nextId: 'DC-00995' }),
    );
    // Sends neither prices nor a number of entries, so the values checked on the home page below
    // can only have come from the series.
    const next = await asConsole(t, manager, 'POST', '/draws', {
      kind: 'next',
      series: 'DC',
      prizeLabel: 'PKR 750,000 Cash',
      jackpot: 750_000,
      drawDate: at(10 * DAY),
    });
    expect(next.statusCode, next.body).toBe(200);
    expect(next.json<{ draw: { id: string; state: string } }>().draw).toMatchObject({
      id: 'DC-00995',
      state: 'open',
    });
    const gold = await campaign({
      name: 'Gold 10 tola',
      prizeLabel: 'Gold 10 tola',
      ticketPrice: 500,
      tokenTicketPrice: 20,
      maxEntries: 300,
      image: 'https://cdn.solvamarkt.test/gold.png',
    });

    const home = (await t.app.inject({ method: 'GET', url: '/api/public/home' })).json<Snapshot>();
    const shown = (id: string) => home.draws.find((d) => d.id === id);
    // The rest of the next draw comes from its series.
    expect(shown('DC-00995')).toMatchObject({
      prizeLabel: 'PKR 750,000 Cash',
      ticketPrice: 200,
      tokenTicketPrice: 8,
      maxEntries: 5000,
      status: DrawStatus.open,
    });
    expect(shown(gold)).toMatchObject({
      name: 'Gold 10 tola',
      prizeLabel: 'Gold 10 tola',
      ticketPrice: 500,
      image: 'https://cdn.solvamarkt.test/gold.png',
    });
    // A hash of 64 hex digits is published while the draw is open, but the seed itself must stay
    // hidden, or the result could be worked out before the close.
    expect(shown(gold)?.seedHash).toMatch(/^[0-9a-f]{64}$/);
    expect(shown(gold)?.seed).toBeUndefined();

    const [entry] = await auditOf(`draw:${gold}`);
    expect(entry).toMatchObject({
      actor: manager.operator.name,
      action: 'draw.create',
      before: null,
    });
    expect(entry?.after).toMatchObject({ name: 'Gold 10 tola', maxEntries: 300 });
    // The quotes in the pattern matter: it matches a key named exactly seed and lets seedHash
    // pass.
    expect(JSON.stringify(entry?.after)).not.toMatch(/"seed"/);

    // The same id is searched under two states. Finding it under open and not under settled shows
    // that the state filter works together with the search text.
    const listed = await asConsole(t, reviewer, 'GET', `/draws?state=open&q=${gold}`);
    expect(listed.json<{ draws: { id: string }[] }>().draws.map((d) => d.id)).toEqual([gold]);
    const settled = await asConsole(t, reviewer, 'GET', `/draws?state=settled&q=${gold}`);
    expect(settled.json<{ total: number }>().total).toBe(0);
  });

  it('refuses a new draw that cannot be run', async () => {
    // Valid apart from the missing prefix, so each case below adds one and breaks a single thing.
    // PX is not in use, which keeps the existing-series refusal out of the other cases.
    const base = {
      kind: 'campaign',
      name: 'Phone',
      prizeLabel: 'Phone',
      ticketPrice: 50,
      maxEntries: 10,
      drawDate: at(DAY),
    };
    // Each row holds a label, the body, the expected status and a pattern for the message. The
    // pattern matters because most rows share status 422, and without it a row could pass for the
    // wrong reason. The cash prize row names rupees in its label but sends no jackpot.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['closing in the past', { ...base, prefix: 'PX', drawDate: at(-1000) }, 422, /closing time/],
      ['a series that exists', { ...base, prefix: 'DC' }, 409, /exists already/],
      ['a malformed prefix', { ...base, prefix: 'x-1' }, 422, /prefix/],
      ['no number of entries', { ...base, prefix: 'PX', maxEntries: 0 }, 422, /entries/],
      ['a free entry', { ...base, prefix: 'PX', ticketPrice: 0 }, 422, /price/],
      [
        'a cash prize without its amount',
        { ...base, prefix: 'PX', prizeLabel: 'PKR 9,000' },
        422,
        /amount/,
      ],
      [
        'a picture by script',
        { ...base, prefix: 'PX', image: 'javascript:alert(1)' },
        422,
        /picture/,
      ],
      [
        'a picture on another host',
        { ...base, prefix: 'PX', image: '//evil.test/x.png' },
        422,
        /picture/,
      ],
      ['an unknown series', { kind: 'next', series: 'ZZ', drawDate: at(DAY) }, 404, /no series/],
    ];
    for (const [what, body, status, message] of cases) {
      const res = await asConsole(t, manager, 'POST', '/draws', body);
      expect(res.statusCode, what).toBe(status);
      expect(res.json<{ message: string }>().message, what).toMatch(message);
    }
    // A refusal must come before anything is stored, so no draw with this prefix may exist after
    // all the rows.
    expect(
      await t.db.selectFrom('draws').select('id').where('prefix', '=', 'PX').execute(),
    ).toEqual([]);
  });

  it('cancels a draw: wallet money to the wallet, tokens to the tokens, complimentary entries removed, orders kept', async () => {
    const drawId = 'DC-00994';
    // One shopper for each way into a draw: wallet money, tokens, and the free entry that comes
    // with an order. Each way is undone differently by the cancellation.
    const byWallet = await shopper(1000);
    const byTokens = await shopper(0, 40);
    const byOrder = await shopper(500);
    expect((await buy(byWallet, drawId, 2, PaidWith.wallet)).statusCode).toBe(200);
    expect((await buy(byTokens, drawId, 3, PaidWith.tokens)).statusCode).toBe(200);
    const ordered = await t.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: authed(byOrder.token),
      payload: {
        items: [{ product_id: 'card-100', qty: 1, variant: null }],
        address: { name: 'Ayesha Khan', phone: '3001234567', line: 'House 12', city: 'Lahore' },
        save_address: false,
        use_points: false,
      },
    });
    expect(ordered.statusCode, ordered.body).toBe(200);
    const orderId = ordered.json<{ orderId: string }>().orderId;
    // The buyers' replies are cached now; the cancellation must move them.
    const before = {
      wallet: await snapshot(byWallet),
      tokens: await snapshot(byTokens),
      order: await snapshot(byOrder),
    };
    // Makes sure the order really gave one free entry in this draw; otherwise the later check that
    // it is gone would prove nothing.
    expect(before.order.tickets.filter((x) => x.drawId === drawId)).toHaveLength(1);
    // Kept for comparison at the end: cancelling must leave the count of sold entries as it was.
    const sold = (
      await t.db
        .selectFrom('draws')
        .select('entries_sold')
        .where('id', '=', drawId)
        .executeTakeFirstOrThrow()
    ).entries_sold;

    // Places the cancellation a second after the purchases; the checks below expect the refund as
    // the first transaction.
    t.clock.advance(1000);
    // A single space counts as no reason. The draw stays open after this refusal, as the next call
    // can still cancel it.
    const noReason = await asConsole(t, manager, 'POST', `/draws/${drawId}/cancel`, {
      reason: ' ',
    });
    expect(noReason.statusCode).toBe(422);
    const res = await asConsole(t, manager, 'POST', `/draws/${drawId}/cancel`, {
      reason: 'The prize sponsor withdrew.',
    });
    expect(res.statusCode, res.body).toBe(200);
    // Two wallet entries at 200 make 400, and three token entries at 8 make 24. The shopper with
    // the free entry paid nothing for it, so that entry is counted as removed and not as a third
    // refunded buyer.
    expect(res.json()).toMatchObject({
      draw: { id: drawId, state: 'cancelled', cancelReason: 'The prize sponsor withdrew.' },
      refunds: { buyers: 2, amount: 400, tokens: 24, complimentaryRemoved: 1 },
    });

    const after = {
      wallet: await snapshot(byWallet),
      tokens: await snapshot(byTokens),
      order: await snapshot(byOrder),
    };
    expect(after.wallet.balance).toBe(before.wallet.balance + 400);
    expect(after.wallet.transactions[0]).toMatchObject({
      type: TxType.ticket,
      title: 'Refund: PKR 500,000 Cash (cancelled)',
      amount: 400,
      tokens: 0,
    });
    // Tokens go back as tokens: 24 more of them, with the wallet balance unchanged.
    expect(after.tokens.tokens).toBe(before.tokens.tokens + 24);
    expect(after.tokens.balance).toBe(before.tokens.balance);
    expect(after.tokens.transactions[0]).toMatchObject({
      type: TxType.tokenSpend,
      title: 'Refund: PKR 500,000 Cash (cancelled, tokens)',
      amount: 0,
      tokens: 24,
    });
    // The order stays paid and delivered as before; only its free entry is gone.
    expect(after.order.balance).toBe(before.order.balance);
    expect(after.order.tickets.filter((x) => x.drawId === drawId)).toEqual([]);
    expect(after.order.orders.find((o) => o.id === orderId)?.complimentaryTicketIds).toEqual([]);
    // The whole list is compared, so even a refund row of zero for the free entry would fail.
    expect(after.order.transactions).toEqual(before.order.transactions);
    // The paid tickets stay, lost; the draw keeps the completed index and says why.
    for (const s of [after.wallet, after.tokens]) {
      const mine = s.tickets.filter((x) => x.drawId === drawId);
      // Needed before the next check, because every() is true for an empty list and would hide
      // tickets that had vanished.
      expect(mine.length).toBeGreaterThan(0);
      expect(mine.every((x) => x.status === TicketStatus.lost)).toBe(true);
      const draw = s.draws.find((d) => d.id === drawId);
      expect(draw).toMatchObject({
        status: DrawStatus.completed,
        cancelReason: 'The prize sponsor withdrew.',
      });
      expect(draw?.cancelledAt).toMatch(/Z$/);
      expect(draw?.seed).toBeUndefined();
    }
    await expectLedgerHolds(t.db);

    // No purchase gets in, the scheduler never draws it, and it has no proof.
    const late = await buy(byWallet, drawId, 1, PaidWith.wallet);
    expect(late.statusCode).toBe(422);
    expect(late.json<{ message: string }>().message).toBe('This draw is closed.');
    t.clock.advance(4 * DAY);
    // The jump of four days outlasts the console sessions, and the cancel call further down needs
    // a valid one.
    await signIn();
    // Other draws may fall due in the same run, so only the absence of this one is checked.
    const settled = await settleDueDraws(t.db, { now: () => t.clock.now().getTime() });
    expect(settled.map((s) => s.drawId)).not.toContain(drawId);
    const row = await t.db
      .selectFrom('draws')
      .selectAll()
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    // A cancelled draw shares the completed status with a settled one; the empty settled_at and
    // winning ticket tell them apart in the table.
    expect(row).toMatchObject({ settled_at: null, winning_ticket_id: null, entries_sold: sold });
    const proof = await t.app.inject({ method: 'GET', url: `/api/public/draws/${drawId}/proof` });
    expect(proof.statusCode).toBe(409);

    const again = await asConsole(t, manager, 'POST', `/draws/${drawId}/cancel`, {
      reason: 'again',
    });
    expect(again.statusCode).toBe(409);
    // The newest entry still carries the first reason and not "again", so the refused second
    // cancellation left no entry of its own.
    const [entry] = await auditOf(`draw:${drawId}`);
    expect(entry).toMatchObject({ action: 'draw.cancel', before: { status: DrawStatus.open } });
    expect(entry?.after).toMatchObject({
      status: DrawStatus.completed,
      cancelReason: 'The prize sponsor withdrew.',
      refunds: { buyers: 2, amount: 400, tokens: 24, complimentaryRemoved: 1 },
    });
    const listed = await asConsole(t, reviewer, 'GET', '/draws?state=cancelled');
    expect(listed.json<{ draws: { id: string }[] }>().draws.map((d) => d.id)).toContain(drawId);
    await expectLedgerHolds(t.db);
  });

  it('closes a draw early: sales stop, the entries are sealed and the scheduler settles it', async () => {
    const id = await campaign();
    const u = await shopper(500);
    expect((await buy(u, id, 1, PaidWith.wallet)).statusCode).toBe(200);
    const res = await asConsole(t, manager, 'POST', `/draws/${id}/close`);
    expect(res.statusCode, res.body).toBe(200);
    // Closing moves the draw date from three days ahead to the present moment. The clock stands
    // still between the call and this check, so the times are equal to the millisecond.
    expect(res.json<{ draw: unknown }>().draw).toMatchObject({
      state: 'closing',
      status: DrawStatus.soldOut,
      drawDate: t.clock.now().toISOString(),
      entriesHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect((await buy(u, id, 1, PaidWith.wallet)).statusCode).toBe(422);
    expect((await asConsole(t, manager, 'POST', `/draws/${id}/close`)).statusCode).toBe(409);
    // No clock advance is needed here, because the early close has already made the draw due.
    const settled = await settleDueDraws(t.db, { now: () => t.clock.now().getTime() });
    expect(settled.map((s) => s.drawId)).toContain(id);
    const detail = await asConsole(t, reviewer, 'GET', `/draws/${id}`);
    expect(detail.json<{ draw: unknown }>().draw).toMatchObject({
      state: 'settled',
      proofUrl: `/api/public/draws/${id}/proof`,
      sales: { buyers: 1, wallet: { entries: 1, amount: 100 } },
    });
    // Once a winner is drawn, the money can no longer be handed back by a cancellation.
    const cancel = await asConsole(t, manager, 'POST', `/draws/${id}/cancel`, { reason: 'late' });
    expect(cancel.statusCode).toBe(409);
    // The close is still the newest entry for this draw, so neither the settlement nor the refused
    // calls added one under this target.
    const [entry] = await auditOf(`draw:${id}`);
    expect(entry).toMatchObject({ action: 'draw.close' });
    await expectLedgerHolds(t.db);
  });

  describe('prizes', () => {
    /** A campaign of `prize` won by `u`'s only entry; returns the winning ticket. */
    async function wonBy(u: Shopper, prize: string, jackpot = 0): Promise<string> {
      // A single entry makes the winner certain without knowing the seed. For a cash prize the
      // jackpot must be given as well, since a rupee label without its amount is refused.
      const id = await campaign({ prizeLabel: prize, jackpot });
      const bought = await buy(u, id, 1, PaidWith.wallet);
      expect(bought.statusCode, bought.body).toBe(200);
      expect((await asConsole(t, manager, 'POST', `/draws/${id}/close`)).statusCode).toBe(200);
      const settled = await settle(id);
      expect(settled?.winnerUserId).toBe(u.id);
      // The cast is sound at this point: the check above has failed already if there was no
      // settlement or another winner.
      return settled?.winningEntryId as string;
    }
    // Asks for all states, so a prize is found at whatever step it stands, and narrows the list to
    // one ticket.
    const queued = async (ticketId: string) =>
      (await asConsole(t, reviewer, 'GET', `/prizes?state=all&q=${ticketId}`)).json<{
        prizes: { ticketId: string; state: string; cash: number; reference: string | null }[];
      }>().prizes;

    it('queues prizes that are not cash and cash from the threshold on, as the setting says', async () => {
      const u = await shopper(5000);
      // Columns are the threshold setting, the prize label, its cash amount and whether it must be
      // queued. With no threshold set, 100,000 is queued and 5,000 is not; with 1000 set, 5,000 is
      // queued and 999 is not. The text "lots" is no number and behaves like no setting: 5,000
      // passes by while 150,000 waits. The gold prize has no cash amount and is queued all the
      // same.
      const cases: [string | null, string, number, boolean][] = [
        [null, 'Gold 10 tola', 0, true],
        [null, 'PKR 200,000', 200_000, true],
        [null, 'PKR 100,000', 100_000, true],
        [null, 'PKR 5,000', 5_000, false],
        ['1000', 'PKR 5,000', 5_000, true],
        ['1000', 'PKR 999', 999, false],
        ['lots', 'PKR 5,000', 5_000, false],
        ['lots', 'PKR 150,000', 150_000, true],
      ];
      for (const [threshold, prize, jackpot, expected] of cases) {
        // Written again for every row, so the threshold of the row before does not carry over.
        await setSetting(t.db, 'prize_kyc_threshold', threshold ?? '', t.clock.now().getTime());
        const ticket = await wonBy(u, prize, jackpot);
        const found = await queued(ticket);
        // The row is named in the failure message, since all rows run in one test.
        expect(found.length, `${threshold} ${prize}`).toBe(expected ? 1 : 0);
        if (expected) expect(found[0]).toMatchObject({ state: 'kyc', cash: jackpot });
      }
      // The setting lives in the shared database, so it is put back for the test that follows.
      await setSetting(t.db, 'prize_kyc_threshold', '', t.clock.now().getTime());
      await expectLedgerHolds(t.db);
    });

    it('takes a prize from the KYC wait to handed over, and the winner sees each step on the ticket', async () => {
      const u = await shopper(500);
      const ticket = await wonBy(u, 'Honda CD 70 2026');
      // Reads a fresh snapshot on each call, which shows that every step reaches the winner's own
      // reply and not just the console.
      const onTicket = async () => (await snapshot(u)).tickets.find((x) => x.id === ticket);
      expect(await onTicket()).toMatchObject({ status: TicketStatus.won, prizeState: 'kyc' });

      // Handing over is refused while the identity check is open, and the message has to say so.
      const early = await asConsole(t, manager, 'POST', `/prizes/${ticket}/handed-over`, {
        reference: 'REG-LEA-1234',
      });
      expect(early.statusCode).toBe(422);
      expect(early.json<{ message: string }>().message).toMatch(/identity/);

      // Changes the user's row directly, without any prize route. The ticket then reads contact at
      // once, so the step follows the winner's current KYC status.
      await t.db.updateTable('users').set({ kyc_status: 2 }).where('id', '=', u.id).execute();
      expect(await onTicket()).toMatchObject({ prizeState: 'contact' });
      // Reviewers can see the prize queue but not move a prize on; the refusal changes nothing, as
      // the manager's call right after it succeeds.
      const refused = await asConsole(t, reviewer, 'POST', `/prizes/${ticket}/contacted`);
      expect(refused.statusCode).toBe(403);
      expect((await asConsole(t, manager, 'POST', `/prizes/${ticket}/contacted`)).statusCode).toBe(
        200,
      );
      expect(await onTicket()).toMatchObject({ prizeState: 'contacted' });
      // Each step can be taken once; repeating it conflicts with the state already reached.
      expect((await asConsole(t, manager, 'POST', `/prizes/${ticket}/contacted`)).statusCode).toBe(
        409,
      );

      // An empty reference is refused and the prize stays at contacted, which the audit entry's
      // before value confirms below.
      const noRef = await asConsole(t, manager, 'POST', `/prizes/${ticket}/handed-over`, {
        reference: '',
      });
      expect(noRef.statusCode).toBe(422);
      const done = await asConsole(t, manager, 'POST', `/prizes/${ticket}/handed-over`, {
        reference: 'REG-LEA-1234',
      });
      expect(done.statusCode, done.body).toBe(200);
      expect(await onTicket()).toMatchObject({
        prizeState: 'handedOver',
        prizeRef: 'REG-LEA-1234',
      });
      // The console's queue and the winner's ticket must agree on both the state and the
      // reference.
      expect((await queued(ticket))[0]).toMatchObject({
        state: 'handedOver',
        reference: 'REG-LEA-1234',
      });
      const twice = await asConsole(t, manager, 'POST', `/prizes/${ticket}/handed-over`, {
        reference: 'X',
      });
      expect(twice.statusCode).toBe(409);

      // Exactly two entries, newest first: the calls refused with 403, 409 or 422 along the way
      // left no trace in the log.
      const trail = await auditOf(`ticket:${ticket}`);
      expect(trail.map((e) => e.action)).toEqual(['prize.handed-over', 'prize.contacted']);
      expect(trail[0]).toMatchObject({
        actor: manager.operator.name,
        before: { state: 'contacted', reference: null },
        after: { state: 'handedOver', reference: 'REG-LEA-1234' },
      });
    });
  });
});
