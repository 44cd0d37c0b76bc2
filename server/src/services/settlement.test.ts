/*
 * Tests the settlement of draws from end to end on each supported database: drawing the result,
 * paying winners, consoling losers, opening the next cycle, announcing the outcome and proving it
 * afterwards. Every database test starts from a freshly migrated database with two users, and ends
 * with a check that wallets and ledger agree. Results can be predicted because the seed, the
 * ticket ids and the clock are fixed; the expected winning numbers are computed with the same core
 * functions before any ticket is written. Draws and tickets must be in place before `settleDraw`
 * runs, and the tests then read the tables directly instead of relying on its return value alone.
 */
import { createHash } from 'node:crypto';

import {
  commitmentHash,
  createDrawProof,
  drawEntries,
  entriesHash,
  PaidWith,
  pickWinningNumbers,
  TicketStatus,
  TxType,
  verifyDrawProof,
} from '@solvamarkt/core';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { checkLedger } from './ledger';
import type { LivePublisher } from './live';
import { seedSettings, setSetting } from './settings';
import {
  assignMissingSeeds,
  lookUpDrawProof,
  nextCycleId,
  settleDraw,
  settleDueDraws,
} from './settlement';
import {
  addDraw,
  addTickets,
  addUser,
  AT,
  campaignDraw,
  FIXED_SEED,
  numberDraw,
} from './settlement-fixtures';

const WEEK = 7 * 24 * 3_600_000;
/**
 * Hashes the bytes that the hex text stands for, not the characters of the text. The
 * printed-ticket test uses it to give a replaced seed its matching seed_hash.
 */
const sha256 = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex');

/** Every number of 1..36 that is not among `winning`. */
const others = (winning: number[]) =>
  Array.from({ length: 36 }, (_, i) => i + 1).filter((n) => !winning.includes(n));

/** A line of five that matches exactly `k` of the winning numbers. */
function lineMatching(winning: number[], k: number): number[] {
  // With winning numbers 3, 9, 14, 22, 31 and k = 2 this takes 3 and 9, adds the lowest
  // non-winning numbers 1, 2 and 4, and returns 1, 2, 3, 4, 9. The comparator is needed because a
  // plain sort orders numbers as text.
  return [...winning.slice(0, k), ...others(winning).slice(0, 5 - k)].sort((a, b) => a - b);
}

async function wallet(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['balance_paisa', 'points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * The rows of one settlement have no order a test could rely on, so they are sorted by title here.
 * The consolation line starts with "+" and therefore comes before the prize lines in the expected
 * lists.
 */
async function ledger(db: Db, userId: string) {
  const rows = await db
    .selectFrom('transactions')
    .select(['type', 'title', 'amount_paisa', 'tokens', 'points'])
    .where('user_id', '=', userId)
    .execute();
  return rows.sort((a, b) => a.title.localeCompare(b.title));
}

/** The draw's tickets as they read (a settlement writes only the winners). */
async function ticketsOf(db: Db, drawId: string) {
  // Reads ticket_results instead of the stored tickets, so losing tickets show up as lost although
  // no settlement wrote to them. The map by ticket id lets a test look tickets up in whatever
  // order it needs.
  const rows = await db
    .selectFrom('ticket_results')
    .select(['id', 'user_id', 'status', 'matches', 'win_amount_paisa', 'prize_label'])
    .where('draw_id', '=', drawId)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

async function draw(db: Db, id: string) {
  return db.selectFrom('draws').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function count(db: Db, table: 'transactions' | 'winners' | 'draws' | 'prize_fulfilments') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // Depending on the database driver a count arrives as a number or as a string, so it is
  // converted before tests compare it.
  return Number(row.n);
}

/** A publisher that records what it was given. */
function recordingPublisher(onPublish?: () => Promise<unknown>) {
  const events: { channel: string; event: string; data: unknown; seen?: unknown }[] = [];
  const publisher: LivePublisher = {
    publish: async (channel, event, data) => {
      // `onPublish` runs while the announcement is being made, and its answer is stored as `seen`.
      // A test can thus capture what the database showed at that very moment. Without a hook
      // `seen` is undefined, which toEqual ignores.
      events.push({ channel, event, data, seen: await onPublish?.() });
    },
    close: async () => {},
  };
  return { publisher, events };
}

describe('the id of the next cycle', () => {
  // The last number goes up by one and keeps its leading zeros, growing when it must: 99999
  // becomes 100000. Between prefix and number nothing is kept, so XY-2026-007 gives XY-008, and an
  // id without a number starts at 01.
  it.each([
    ['DW-00079', 'DW-00080'],
    ['F5-01023', 'F5-01024'],
    ['DC-99999', 'DC-100000'],
    ['ZZ-9', 'ZZ-10'],
    ['XY-2026-007', 'XY-008'],
    ['AB-CD', 'AB-01'],
  ])('after %s is %s', (id, next) => {
    expect(nextCycleId(id)).toBe(next);
  });
});

describe.each(testDialects())('draw settlement on %s', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    db = database.db;
    await migrateToLatest(db);
    await seedSettings(db, AT);
    await addUser(db, 'u-ayesha', 'Ayesha Khan');
    await addUser(db, 'u-bilal', 'Bilal Ahmed');
  });

  afterEach(async () => {
    try {
      // Whatever a test did, every wallet still equals the sum of its ledger lines.
      expect(await checkLedger(db)).toEqual([]);
    } finally {
      // Sits in a finally block so that a failed ledger check still removes the test's database.
      await database.drop();
    }
  });

  describe('a number draw', () => {
    // The ticket ids are fixed before the numbers are chosen, so the winning numbers (which
    // depend on the seed and the entry list, not on the lines) are known when the lines are made.
    const ids = [
      'TKT-JACKPT',
      'TKT-MATCH4',
      'TKT-MATCH3',
      'TKT-MATCH2',
      'TKT-MATCH1',
      'TKT-MATCH0',
    ];
    // Must use the same draw id, ticket ids and printed count (0) as the settlement will find,
    // because the entries hash feeds the draw. Adding a ticket to this group without adding its id
    // here would change the winning numbers and break the expected matches.
    const winning = pickWinningNumbers(
      FIXED_SEED,
      'F5-01023',
      entriesHash(drawEntries(ids, 0)),
      5,
      36,
    );
    // Ticket id to its owner and the number of matches its line should have. Each user ends up
    // with two winning tickets and one losing ticket, so both payouts and consolation can be
    // checked for both of them.
    const holders: Record<string, [string, number]> = {
      'TKT-JACKPT': ['u-ayesha', 5],
      'TKT-MATCH4': ['u-bilal', 4],
      'TKT-MATCH3': ['u-bilal', 3],
      'TKT-MATCH2': ['u-ayesha', 2],
      'TKT-MATCH1': ['u-bilal', 1],
      'TKT-MATCH0': ['u-ayesha', 0],
    };

    beforeEach(async () => {
      await addDraw(db, numberDraw());
      await addTickets(
        db,
        ids.map((id) => ({
          id,
          userId: holders[id]![0],
          drawId: 'F5-01023',
          numbers: lineMatching(winning, holders[id]![1]),
        })),
      );
    });

    it('draws the committed numbers and marks every line by its matches', async () => {
      const settled = await settleDraw(db, 'F5-01023', { now: () => AT });
      expect(settled?.winningNumbers).toEqual(winning);
      const d = await draw(db, 'F5-01023');
      // The column holds the numbers as JSON text, so they are parsed before being compared.
      expect(JSON.parse(d.winning_numbers)).toEqual(winning);
      expect(d.status).toBe(2);
      expect(d.settled_at).toBe(AT);

      const tickets = await ticketsOf(db, 'F5-01023');
      // Amounts are in paisa, a hundredth of a rupee: the jackpot of 10,000,000 is PKR 100,000.
      // Two matches still win 1,500 paisa, while one match pays nothing and counts as lost.
      expect(
        ids.map((id) => {
          const t = tickets.get(id)!;
          return [id, t.matches, t.status, t.win_amount_paisa];
        }),
      ).toEqual([
        ['TKT-JACKPT', 5, TicketStatus.won, 10_000_000],
        ['TKT-MATCH4', 4, TicketStatus.won, 150_000],
        ['TKT-MATCH3', 3, TicketStatus.won, 10_000],
        ['TKT-MATCH2', 2, TicketStatus.won, 1_500],
        ['TKT-MATCH1', 1, TicketStatus.lost, 0],
        ['TKT-MATCH0', 0, TicketStatus.lost, 0],
      ]);
    });

    // The threshold is in rupees and includes its own value. At 100, the Match 3 prize of 10,000
    // paisa (PKR 100) is queued, while the Match 2 prize of 1,500 paisa (PKR 15) is not.
    it.each([
      ['', ['TKT-JACKPT']],
      ['100', ['TKT-JACKPT', 'TKT-MATCH3', 'TKT-MATCH4']],
    ])(
      'queues the hand-over of the prizes from the threshold "%s" on',
      async (threshold, queued) => {
        // Has to be stored before the draw is settled, since the claims are queued during the
        // settlement.
        await setSetting(db, 'prize_kyc_threshold', threshold, AT);
        await settleDraw(db, 'F5-01023', { now: () => AT });
        const claims = await db
          .selectFrom('prize_claims')
          .select(['ticket_id', 'cash_paisa', 'won_at'])
          .orderBy('ticket_id')
          .execute();
        expect(claims.map((c) => c.ticket_id)).toEqual(queued);
        expect(claims.every((c) => c.won_at === AT && c.cash_paisa >= 10_000)).toBe(true);
      },
    );

    it('credits each won tier and the consolation points through the ledger', async () => {
      await settleDraw(db, 'F5-01023', { now: () => AT });
      // A prize line carries money and no points, a consolation line points and no money. Each
      // winning ticket has its own line, so two prizes of one user are not merged.
      expect(await ledger(db, 'u-ayesha')).toEqual([
        {
          type: TxType.tokenEarn,
          title: '+5 points — Vizuvorud 5 (better luck next time!)',
          amount_paisa: 0,
          tokens: 0,
          points: 5,
        },
        {
          type: TxType.winning,
          title: 'Vizuvorud 5 Jackpot 🎉',
          amount_paisa: 10_000_000,
          tokens: 0,
          points: 0,
        },
        {
          type: TxType.winning,
          title: 'Vizuvorud 5 Match 2 🎉',
          amount_paisa: 1_500,
          tokens: 0,
          points: 0,
        },
      ]);
      expect((await ledger(db, 'u-bilal')).map((r) => [r.title, r.amount_paisa, r.points])).toEqual(
        [
          ['+5 points — Vizuvorud 5 (better luck next time!)', 0, 5],
          ['Vizuvorud 5 Match 3 🎉', 10_000, 0],
          ['Vizuvorud 5 Match 4 🎉', 150_000, 0],
        ],
      );
      // Balances are the sums of the lines above: 10,000,000 + 1,500 = 10,001,500 for the first
      // user, and 150,000 + 10,000 = 160,000 for the second. Each also has 5 points for one lost
      // ticket.
      expect(await wallet(db, 'u-ayesha')).toEqual({ balance_paisa: 10_001_500, points: 5 });
      expect(await wallet(db, 'u-bilal')).toEqual({ balance_paisa: 160_000, points: 5 });
    });

    it('lists the jackpot and the tier below it among the winners, and names the jackpot winner', async () => {
      await settleDraw(db, 'F5-01023', { now: () => AT });
      const winners = await db
        .selectFrom('winners')
        .select(['draw_id', 'draw_name', 'user_id', 'winner_name', 'prize', 'won_at'])
        .orderBy('user_id')
        .execute();
      // Four tickets won, but two are listed: Match 3 and Match 2 are paid without appearing among
      // the winners. Name and prize are stored as ready text, with the paisa amount turned into
      // rupees.
      expect(winners).toEqual([
        {
          draw_id: 'F5-01023',
          draw_name: 'Vizuvorud 5',
          user_id: 'u-ayesha',
          winner_name: 'Ayesha Khan',
          prize: 'PKR100,000 (Jackpot)',
          won_at: AT,
        },
        {
          draw_id: 'F5-01023',
          draw_name: 'Vizuvorud 5',
          user_id: 'u-bilal',
          winner_name: 'Bilal Ahmed',
          prize: 'PKR1,500 (Match 4)',
          won_at: AT,
        },
      ]);
      const d = await draw(db, 'F5-01023');
      expect([d.winner_user_id, d.winner_name]).toEqual(['u-ayesha', 'Ayesha Khan']);
    });

    it('writes winners prizes in the currency symbol of the settings', async () => {
      // The symbol is used exactly as configured, including its trailing space, which is why the
      // prizes below read "Rs 1,500" where the default setting gives "PKR1,500".
      await setSetting(db, 'currency_symbol', 'Rs ', AT);
      await settleDraw(db, 'F5-01023', { now: () => AT });
      // The sort is by text, not by amount: "Rs 1,500" comes before "Rs 100,000" because a comma
      // sorts ahead of a zero.
      const prizes = await db.selectFrom('winners').select('prize').orderBy('prize').execute();
      expect(prizes.map((p) => p.prize)).toEqual(['Rs 1,500 (Match 4)', 'Rs 100,000 (Jackpot)']);
    });
  });

  it('names no grand-prize winner when no line matched every number', async () => {
    // The winning numbers depend on the entry list, so this test works them out again for its own
    // two tickets instead of reusing those of the group above.
    const ids = ['TKT-AAAAA2', 'TKT-AAAAA3'];
    const winning = pickWinningNumbers(
      FIXED_SEED,
      'F5-01023',
      entriesHash(drawEntries(ids, 0)),
      5,
      36,
    );
    await addDraw(db, numberDraw());
    await addTickets(db, [
      {
        id: 'TKT-AAAAA2',
        userId: 'u-ayesha',
        drawId: 'F5-01023',
        numbers: lineMatching(winning, 3),
      },
      {
        id: 'TKT-AAAAA3',
        userId: 'u-bilal',
        drawId: 'F5-01023',
        numbers: lineMatching(winning, 0),
      },
    ]);
    const settled = await settleDraw(db, 'F5-01023', { now: () => AT });
    expect(settled?.winnerUserId).toBeNull();
    const d = await draw(db, 'F5-01023');
    // A paid lower tier does not make its holder the draw's winner; user, name and ticket all stay
    // null together.
    expect([d.winner_user_id, d.winner_name, d.winning_ticket_id]).toEqual([null, null, null]);
    // Match 3 is two tiers below the jackpot: paid, but not listed.
    expect(await count(db, 'winners')).toBe(0);
    // The first user's single ticket won, so there are no consolation points; the second user's
    // single ticket lost and earns 5.
    expect(await wallet(db, 'u-ayesha')).toEqual({ balance_paisa: 10_000, points: 0 });
    expect(await wallet(db, 'u-bilal')).toEqual({ balance_paisa: 0, points: 5 });
  });

  it('pays every jackpot line and names the first one bought as the draw winner', async () => {
    const ids = ['TKT-LATE01', 'TKT-EARLY1'];
    const winning = pickWinningNumbers(
      FIXED_SEED,
      'F5-01023',
      entriesHash(drawEntries(ids, 0)),
      5,
      36,
    );
    await addDraw(db, numberDraw());
    // The later purchase is inserted first, so insertion order would name the wrong winner. The
    // purchase time decides: AT - 20 comes before AT - 10.
    await addTickets(db, [
      {
        id: 'TKT-LATE01',
        userId: 'u-ayesha',
        drawId: 'F5-01023',
        numbers: winning,
        purchasedAt: AT - 10,
      },
      {
        id: 'TKT-EARLY1',
        userId: 'u-bilal',
        drawId: 'F5-01023',
        numbers: winning,
        purchasedAt: AT - 20,
      },
    ]);
    await settleDraw(db, 'F5-01023', { now: () => AT });
    const d = await draw(db, 'F5-01023');
    expect([d.winner_user_id, d.winner_name]).toEqual(['u-bilal', 'Bilal Ahmed']);
    // The jackpot is not shared out. Both holders receive the full 10,000,000 paisa, and both
    // appear among the winners.
    expect((await wallet(db, 'u-ayesha')).balance_paisa).toBe(10_000_000);
    expect((await wallet(db, 'u-bilal')).balance_paisa).toBe(10_000_000);
    expect(await count(db, 'winners')).toBe(2);
  });

  describe('a campaign draw', () => {
    // The first user has a paid and a complimentary ticket. The free one takes part like any other
    // entry: it can win, and it earns consolation points when it loses.
    const entries = [
      { id: 'TKT-CAMP01', userId: 'u-ayesha', drawId: 'DC-00994' },
      {
        id: 'TKT-CAMP02',
        userId: 'u-ayesha',
        drawId: 'DC-00994',
        paidWith: PaidWith.complimentary,
      },
      { id: 'TKT-CAMP03', userId: 'u-bilal', drawId: 'DC-00994' },
    ];

    // Settles the three entries above for a given prize label and returns the winner with the two
    // losers. The label is the one thing that varies between callers, so differences in payout
    // come from its text. Which ticket wins follows from the seed, so callers phrase their
    // expectations relative to the returned winner.
    async function settleWithPrize(prizeLabel: string) {
      await addDraw(
        db,
        campaignDraw({
          id: 'DC-00994',
          name: 'PKR 500,000 Cash',
          prize_label: prizeLabel,
          jackpot_paisa: 50_000_000,
          consolation_points: 20,
          max_entries: 5_000,
        }),
      );
      await addTickets(db, entries);
      const settled = await settleDraw(db, 'DC-00994', { now: () => AT });
      const tickets = await ticketsOf(db, 'DC-00994');
      const won = [...tickets.values()].filter((t) => t.status === TicketStatus.won);
      const lost = [...tickets.values()].filter((t) => t.status === TicketStatus.lost);
      expect(won).toHaveLength(1);
      expect(lost).toHaveLength(2);
      const winner = won[0]!;
      // The returned result and the ticket rows must name the same winner, since callers go on to
      // use the row.
      expect(settled?.winningEntryId).toBe(winner.id);
      expect(settled?.winnerUserId).toBe(winner.user_id);
      return { winner, lost };
    }

    it('pays a cash prize to the owner of the winning entry; every other entry loses', async () => {
      const { winner, lost } = await settleWithPrize('PKR 500,000 Cash');
      expect(winner).toMatchObject({
        prize_label: 'PKR 500,000 Cash',
        win_amount_paisa: 50_000_000,
      });
      const d = await draw(db, 'DC-00994');
      expect(d.winning_ticket_id).toBe(winner.id);
      expect(d.winner_user_id).toBe(winner.user_id);
      // Consolation is 20 points for each lost ticket. If the first user wins, both users have one
      // lost ticket and get 20 points each; if the second user wins, the first has two and gets
      // 40, and the winner gets none.
      const lostBy = (u: string) => lost.filter((t) => t.user_id === u).length;
      for (const user of ['u-ayesha', 'u-bilal']) {
        const own = winner.user_id === user ? 50_000_000 : 0;
        expect(await wallet(db, user)).toEqual({
          balance_paisa: own,
          points: 20 * lostBy(user),
        });
        const titles = (await ledger(db, user)).map((r) => r.title);
        // The draw's name and its prize label are the same text here, which is why the title
        // contains it twice. The line may appear for the winner alone.
        expect(titles.includes('PKR 500,000 Cash — PKR 500,000 Cash 🎉')).toBe(own > 0);
      }
      expect(
        await db.selectFrom('winners').select(['user_id', 'winner_name', 'prize']).execute(),
      ).toEqual([
        {
          user_id: winner.user_id,
          winner_name: winner.user_id === 'u-ayesha' ? 'Ayesha Khan' : 'Bilal Ahmed',
          prize: 'PKR 500,000 Cash',
        },
      ]);
      // A cash prize is already paid through the wallet, so nothing is left to hand over.
      expect(await count(db, 'prize_fulfilments')).toBe(0);
    });

    it('records a prize that is not cash for fulfilment and credits no money', async () => {
      // The draw still has a jackpot_paisa of 50,000,000, yet no money may be credited, because
      // the label does not read as cash.
      const { winner } = await settleWithPrize('Honda CD 70 2026');
      expect(winner).toMatchObject({ prize_label: 'Honda CD 70 2026', win_amount_paisa: 0 });
      expect((await wallet(db, winner.user_id)).balance_paisa).toBe(0);
      const winnings = await db
        .selectFrom('transactions')
        .select('title')
        .where('type', '=', TxType.winning)
        .execute();
      expect(winnings).toEqual([]);
      // The prize is recorded with the ticket that won it and its owner, and starts at status 0.
      // It takes the place of the ledger line, and the winner is still listed publicly below.
      expect(
        await db
          .selectFrom('prize_fulfilments')
          .select(['draw_id', 'ticket_id', 'user_id', 'prize', 'status'])
          .execute(),
      ).toEqual([
        {
          draw_id: 'DC-00994',
          ticket_id: winner.id,
          user_id: winner.user_id,
          prize: 'Honda CD 70 2026',
          status: 0,
        },
      ]);
      expect(await db.selectFrom('winners').select('prize').execute()).toEqual([
        { prize: 'Honda CD 70 2026' },
      ]);
    });

    it('reads a prize as cash only when it starts with the configured symbol', async () => {
      // The label below still begins with "PKR", which no longer matches this symbol. The same
      // prize that is paid as cash under the default setting now goes to fulfilment.
      await setSetting(db, 'currency_symbol', 'Rs ', AT);
      const { winner } = await settleWithPrize('PKR 500,000 Cash');
      expect(winner.win_amount_paisa).toBe(0);
      expect(await count(db, 'prize_fulfilments')).toBe(1);
    });

    it('can be won by a printed ticket sold elsewhere, and then by no user', async () => {
      // 2 tickets here and 2,000 printed; find a seed for which a printed entry comes out.
      const ids = ['TKT-PRNT01', 'TKT-PRNT02'];
      // The loop has no upper limit but ends quickly: 2,000 of the 2,002 entries are printed ones,
      // so nearly any seed will do. Candidates are hashes of fixed texts, so each run finds the
      // same seed.
      let seed = FIXED_SEED;
      for (let i = 0; ; i++) {
        seed = createHash('sha256').update(`printed ${i}`).digest('hex');
        // Computes the raffle with the draw id and entries that the settlement will use, so the
        // outcome found here is the one it will reach.
        const proof = createDrawProof({
          kind: 'raffle',
          drawId: 'DG-00415',
          seed,
          entries: drawEntries(ids, 2_000),
        });
        // The check of `kind` narrows the type, because winningEntryId belongs to raffle proofs.
        if (proof.kind === 'raffle' && proof.winningEntryId?.startsWith('PRINTED-')) break;
      }
      // Seed and seed_hash are replaced together so that the hash still belongs to the seed. The
      // 2,000 entries sold before any ticket exists here become the printed ones.
      await addDraw(db, campaignDraw({ seed, seed_hash: sha256(seed), entries_sold: 2_000 }));
      await addTickets(db, [
        { id: 'TKT-PRNT01', userId: 'u-ayesha', drawId: 'DG-00415' },
        { id: 'TKT-PRNT02', userId: 'u-bilal', drawId: 'DG-00415' },
      ]);
      const settled = await settleDraw(db, 'DG-00415', { now: () => AT });
      expect(settled?.winningEntryId).toMatch(/^PRINTED-\d{6}$/);
      const d = await draw(db, 'DG-00415');
      // The draw records which printed entry won, but there is no account behind it, so user and
      // name stay null.
      expect(d).toMatchObject({
        winning_ticket_id: settled?.winningEntryId,
        winner_user_id: null,
        winner_name: null,
        entries_printed: 2_000,
      });
      const tickets = [...(await ticketsOf(db, 'DG-00415')).values()];
      expect(tickets.map((t) => t.status)).toEqual([TicketStatus.lost, TicketStatus.lost]);
      expect(await count(db, 'winners')).toBe(0);
      // Both local tickets lost, and losing to a printed ticket still earns consolation: 2 points
      // for the user's one ticket.
      expect(await wallet(db, 'u-ayesha')).toEqual({ balance_paisa: 0, points: 2 });
    });

    it('settles a draw without entries with no winner', async () => {
      // No tickets and no printed entries. The draw must still reach status 2, or it would stay
      // due and be picked up again.
      await addDraw(db, campaignDraw());
      const settled = await settleDraw(db, 'DG-00415', { now: () => AT });
      expect(settled).toMatchObject({ winningEntryId: null, winnerUserId: null });
      expect((await draw(db, 'DG-00415')).status).toBe(2);
      expect(await count(db, 'transactions')).toBe(0);
    });
  });

  it('gives no consolation when the draw offers none', async () => {
    await addDraw(db, campaignDraw({ consolation_points: 0 }));
    await addTickets(db, [
      { id: 'TKT-NOCON1', userId: 'u-ayesha', drawId: 'DG-00415' },
      { id: 'TKT-NOCON2', userId: 'u-ayesha', drawId: 'DG-00415' },
    ]);
    await settleDraw(db, 'DG-00415', { now: () => AT });
    // One of the two tickets wins a prize that is not cash, and the other loses with 0 points on
    // offer. Neither may leave a ledger line, not even one of zero.
    expect(await db.selectFrom('transactions').select('type').execute()).toEqual([]);
    expect((await wallet(db, 'u-ayesha')).points).toBe(0);
  });

  describe('the next cycle', () => {
    // Each row gives the draw to settle, the fraction, the expected next id and the entries it
    // opens with. For campaigns the fraction moves the count between 750 and 1,500, with 0.5
    // giving 1,125; a number draw opens at 0.
    it.each([
      ['a campaign, least sold', campaignDraw(), 0, 'DG-00416', 750],
      ['a campaign, most sold', campaignDraw(), 0.9999, 'DG-00416', 1_500],
      ['a campaign, half way', campaignDraw(), 0.5, 'DG-00416', 1_125],
      ['a number draw', numberDraw(), 0.5, 'F5-01024', 0],
      [
        'a series only this server knows',
        campaignDraw({ id: 'ZZ-9', name: 'Gold Rush' }),
        0,
        'ZZ-10',
        750,
      ],
    ])('of %s opens a week after the settlement', async (_, row, fraction, nextId, sold) => {
      await addDraw(db, row);
      // Ninety seconds after AT, so that a week counted from AT would fail the check on draw_date:
      // it must run from the moment of settlement.
      const settledAt = AT + 90_000;
      const settled = await settleDraw(db, row.id, {
        now: () => settledAt,
        fraction: () => fraction,
      });
      expect(settled?.nextDrawId).toBe(nextId);
      const next = await draw(db, nextId);
      const old = await draw(db, row.id);
      // The terms of the draw are carried over unchanged, from the prefix to the tiers. Everything
      // that belongs to a result starts empty again, and the dates come from the settlement's
      // clock.
      expect(next).toMatchObject({
        prefix: old.prefix,
        name: old.name,
        subtitle: old.subtitle,
        type: old.type,
        pick_count: old.pick_count,
        pool_size: old.pool_size,
        jackpot_paisa: old.jackpot_paisa,
        prize_label: old.prize_label,
        ticket_price_paisa: old.ticket_price_paisa,
        token_ticket_price: old.token_ticket_price,
        consolation_points: old.consolation_points,
        max_entries: old.max_entries,
        tiers: old.tiers,
        draw_date: settledAt + WEEK,
        status: 0,
        entries_sold: sold,
        winning_numbers: '[]',
        winning_ticket_id: null,
        winner_name: null,
        entries_hash: null,
        created_at: settledAt,
      });
      // A fresh secret, committed to by its hash together with the printed entries it opens with.
      expect(next.seed).toMatch(/^[0-9a-f]{64}$/);
      // Reusing the old seed would give the next result away, since a settled draw publishes its
      // seed in the proof.
      expect(next.seed).not.toBe(old.seed);
      expect(next).toMatchObject({ proof_version: 2, entries_printed: sold, beacon_round: null });
      // The hash covers more than the seed: the draw id and the printed count go in too, so
      // neither can be changed later without the commitment failing. The two beacon fields are
      // null for this draw.
      expect(next.seed_hash).toBe(
        commitmentHash(next.seed!, {
          drawId: nextId,
          printedEntries: sold,
          beaconChain: null,
          beaconRound: null,
        }),
      );
    });

    it('is not opened twice when it exists already', async () => {
      await addDraw(db, campaignDraw());
      // Gives the existing cycle values that a newly opened one would not have, 42 entries and a
      // date 5 ms after AT, so overwriting it would show.
      await addDraw(db, campaignDraw({ id: 'DG-00416', entries_sold: 42, draw_date: AT + 5 }));
      const settled = await settleDraw(db, 'DG-00415', { now: () => AT });
      // Null means that this settlement opened no cycle; the draw itself is settled all the same.
      expect(settled?.nextDrawId).toBeNull();
      expect(await draw(db, 'DG-00416')).toMatchObject({ entries_sold: 42, draw_date: AT + 5 });
      expect(await count(db, 'draws')).toBe(2);
    });
  });

  describe('exactly once', () => {
    it('settles a settled draw no further and announces it once', async () => {
      // A cash prize is chosen so that a second payout would be visible in a wallet as well as in
      // the number of ledger lines.
      await addDraw(db, campaignDraw({ id: 'DC-00994', prize_label: 'PKR 500,000 Cash' }));
      await addTickets(db, [
        { id: 'TKT-ONCE01', userId: 'u-ayesha', drawId: 'DC-00994' },
        { id: 'TKT-ONCE02', userId: 'u-bilal', drawId: 'DC-00994' },
      ]);
      const { publisher, events } = recordingPublisher();
      expect(await settleDraw(db, 'DC-00994', { now: () => AT, publisher })).not.toBeNull();
      const rows = await count(db, 'transactions');
      const balances = [await wallet(db, 'u-ayesha'), await wallet(db, 'u-bilal')];
      // The second call gets a later clock and the same publisher. It answers null, and the counts
      // and balances taken before it must not have moved.
      expect(await settleDraw(db, 'DC-00994', { now: () => AT + 1, publisher })).toBeNull();
      expect(await count(db, 'transactions')).toBe(rows);
      expect([await wallet(db, 'u-ayesha'), await wallet(db, 'u-bilal')]).toEqual(balances);
      // The settled draw and its next cycle. A third row would mean that the repeated call had
      // opened another one.
      expect(await count(db, 'draws')).toBe(2);
      expect(events).toHaveLength(1);
    });

    it('answers null for a draw that does not exist', async () => {
      const { publisher, events } = recordingPublisher();
      // An unknown id is answered like a draw that is already settled, with null and no
      // announcement, rather than with an error.
      expect(await settleDraw(db, 'NO-00001', { publisher })).toBeNull();
      expect(events).toEqual([]);
    });

    it('lets only one of several concurrent settlers in one process settle', async () => {
      await addDraw(db, numberDraw());
      await addTickets(
        db,
        Array.from({ length: 40 }, (_, i) => ({
          id: `TKT-CONC${String(i).padStart(2, '0')}`,
          userId: i % 2 === 0 ? 'u-ayesha' : 'u-bilal',
          drawId: 'F5-01023',
          numbers: [1, 2, 3, 4, 5 + (i % 30)],
        })),
      );
      // All four calls start before any of them is awaited and share one database handle. The
      // losers of the race must resolve to null; a rejection would fail the Promise.all.
      const results = await Promise.all(
        Array.from({ length: 4 }, () => settleDraw(db, 'F5-01023', { now: () => AT })),
      );
      expect(results.filter((r) => r !== null)).toHaveLength(1);
      const consolation = await db
        .selectFrom('transactions')
        .select('user_id')
        .where('type', '=', TxType.tokenEarn)
        .execute();
      const losers = await db
        .selectFrom('ticket_results')
        .select('user_id')
        .distinct()
        .where('status', '=', TicketStatus.lost)
        .execute();
      // Consolation is one ledger line per user with a lost ticket, however many tickets that user
      // lost. A second settlement slipping through would double the lines.
      expect(consolation).toHaveLength(losers.length);
      expect(await count(db, 'draws')).toBe(2);
    });
  });

  describe('the announcement', () => {
    it('goes out on "draws" once the settlement is visible to other connections', async () => {
      await addDraw(db, numberDraw());
      // A handle of its own, because a connection inside the settling transaction would see its
      // changes before they are committed. This one sees status 2 only after the commit.
      const observer = openDatabase(database.url);
      try {
        const { publisher, events } = recordingPublisher(async () => {
          const row = await observer
            .selectFrom('draws')
            .select(['status', 'entries_hash'])
            .where('id', '=', 'F5-01023')
            .executeTakeFirstOrThrow();
          return row.status;
        });
        await settleDraw(db, 'F5-01023', { now: () => AT, publisher });
        expect(events).toEqual([
          { channel: 'draws', event: 'draw.settled', data: { id: 'F5-01023' }, seen: 2 },
        ]);
      } finally {
        // Closed before afterEach drops the database, so that no connection to it is left open.
        await observer.destroy();
      }
    });

    it('is not made for a settlement that is rolled back, which leaves everything as it was', async () => {
      // The draw has to be inserted before the trigger exists, since the trigger refuses every
      // insert into this table.
      await addDraw(db, numberDraw());
      await addTickets(db, [
        { id: 'TKT-ROLL01', userId: 'u-ayesha', drawId: 'F5-01023', numbers: [1, 2, 3, 4, 5] },
      ]);
      // The database refuses the next cycle, so the settlement fails after most of its work.
      if (dialect === 'sqlite') {
        await sql`create trigger refuse_draws before insert on draws
          begin select raise(abort, 'no new draws'); end`.execute(db);
      } else {
        // PostgreSQL needs a function for the trigger to call, so this takes two statements where
        // SQLite holds the body in the trigger itself.
        await sql`create function refuse_draws() returns trigger language plpgsql as
          $$ begin raise exception 'no new draws'; end $$`.execute(db);
        await sql`create trigger refuse_draws before insert on draws
          for each row execute function refuse_draws()`.execute(db);
      }
      const { publisher, events } = recordingPublisher();
      await expect(settleDraw(db, 'F5-01023', { now: () => AT, publisher })).rejects.toThrow(
        /no new draws/,
      );
      expect(events).toEqual([]);
      // The result columns must be back at their initial values, and so must the ticket, the
      // ledger and the wallet checked below. A partial rollback would leave a draw that looks open
      // but has been paid.
      expect(await draw(db, 'F5-01023')).toMatchObject({
        status: 0,
        winning_numbers: '[]',
        entries_hash: null,
        settled_at: null,
      });
      expect([...(await ticketsOf(db, 'F5-01023')).values()][0]?.status).toBe(TicketStatus.pending);
      expect(await count(db, 'transactions')).toBe(0);
      expect(await wallet(db, 'u-ayesha')).toEqual({ balance_paisa: 0, points: 0 });

      // PostgreSQL wants the table named when a trigger is dropped, SQLite does not accept it. The
      // ending is part of the statement's syntax, so it goes in as raw text and not as a bound
      // value.
      await sql`drop trigger refuse_draws${sql.raw(dialect === 'sqlite' ? '' : ' on draws')}`.execute(
        db,
      );
      // A failed settlement can be repeated: with the obstacle gone the same draw settles
      // normally, and the one recorded event belongs to this attempt.
      expect(await settleDraw(db, 'F5-01023', { now: () => AT, publisher })).not.toBeNull();
      expect(events).toHaveLength(1);
    });

    it('that fails does not undo the settlement', async () => {
      await addDraw(db, numberDraw());
      const warnings: string[] = [];
      const publisher: LivePublisher = {
        // Rejects as a broken live channel would. By then the settlement is committed, so
        // settleDraw has to return its result and pass the error to the log instead of throwing.
        publish: () => Promise.reject(new Error('channel down')),
        close: async () => {},
      };
      const settled = await settleDraw(db, 'F5-01023', {
        now: () => AT,
        publisher,
        log: { warn: (m) => warnings.push(m) },
      });
      expect(settled).not.toBeNull();
      expect((await draw(db, 'F5-01023')).status).toBe(2);
      expect(warnings).toEqual([expect.stringContaining('channel down')]);
    });
  });

  it('settles the due draws, oldest first, and leaves those a millisecond away', async () => {
    // Four draws around the clock's AT: one due exactly now, one due a minute ago, one due a
    // millisecond later, and one whose date has passed but which is already settled. The newest
    // due draw is inserted first, so the expected order cannot come from insertion.
    await addDraw(db, numberDraw({ id: 'F5-01023', draw_date: AT }));
    await addDraw(db, campaignDraw({ id: 'DG-00415', draw_date: AT - 60_000 }));
    await addDraw(db, campaignDraw({ id: 'DW-00079', draw_date: AT + 1 }));
    await addDraw(db, campaignDraw({ id: 'DB-00210', draw_date: AT - 1, status: 2 }));
    const { publisher, events } = recordingPublisher();
    const settled = await settleDueDraws(db, { now: () => AT, publisher });
    expect(settled.map((s) => s.drawId)).toEqual(['DG-00415', 'F5-01023']);
    expect(events.map((e) => e.data)).toEqual([{ id: 'DG-00415' }, { id: 'F5-01023' }]);
    expect((await draw(db, 'DW-00079')).status).toBe(0);
    // A second pass finds nothing. The cycles opened by the first pass are a week away, and the
    // draw at AT + 1 is still not due under the same clock.
    expect(await settleDueDraws(db, { now: () => AT, publisher })).toEqual([]);
  });

  describe('verifiable results', () => {
    it.each([
      ['a number draw', numberDraw(), 0],
      ['a campaign draw with printed entries', campaignDraw({ entries_sold: 300 }), 300],
    ])('publish a proof of %s that recomputes to the result', async (_, row, printed) => {
      await addDraw(db, row);
      // Read before settling, so that the hash shown while the draw was open can be compared with
      // the one in the later proof.
      const before = await draw(db, row.id);
      await addTickets(db, [
        { id: 'TKT-PROOF1', userId: 'u-ayesha', drawId: row.id, numbers: [3, 9, 14, 22, 31] },
        { id: 'TKT-PROOF2', userId: 'u-bilal', drawId: row.id, numbers: [1, 2, 3, 4, 5] },
      ]);
      // While a draw is open, the lookup gives its id and seed hash and nothing else. The exact
      // comparison would fail if the seed were included.
      expect(await lookUpDrawProof(db, row.id)).toEqual({
        state: 'open',
        drawId: row.id,
        seedHash: before.seed_hash,
      });
      await settleDraw(db, row.id, { now: () => AT });

      const found = await lookUpDrawProof(db, row.id);
      // Narrows the lookup to its settled form so that `proof` can be used, and names the actual
      // state if the test fails.
      if (found.state !== 'settled') throw new Error(`not settled: ${found.state}`);
      // Sends the proof through JSON, the form in which a client would get it, to show that
      // verification does not depend on anything lost on the way, such as undefined fields.
      const proof = JSON.parse(JSON.stringify(found.proof)) as typeof found.proof;
      // Draws made before commitments keep proofs of the first format, which still verify.
      expect(verifyDrawProof(proof)).toEqual({ valid: true, version: 1, beaconRound: null });
      expect(proof).not.toHaveProperty('version');
      const after = await draw(db, row.id);
      expect(proof).toMatchObject({
        drawId: row.id,
        seed: FIXED_SEED,
        seedHash: before.seed_hash,
        entriesHash: after.entries_hash,
        entries: { ticketIds: ['TKT-PROOF1', 'TKT-PROOF2'], printedCount: printed },
      });
      // The two kinds of draw keep their result in different columns: the numbers as JSON text,
      // the raffle winner as a ticket id. The proof must agree with whichever was stored.
      if (proof.kind === 'pickNumbers') {
        expect(proof.winningNumbers).toEqual(JSON.parse(after.winning_numbers));
      } else {
        expect(proof.winningEntryId).toBe(after.winning_ticket_id);
      }
    });

    it('catch a result changed in the database after settlement', async () => {
      await addDraw(db, numberDraw());
      await settleDraw(db, 'F5-01023', { now: () => AT });
      // Seed, entries and hashes stay as they were; just the stored result changes.
      await db
        .updateTable('draws')
        .set({ winning_numbers: '[1,2,3,4,5]' })
        .where('id', '=', 'F5-01023')
        .execute();
      const found = await lookUpDrawProof(db, 'F5-01023');
      // The proof carries the stored numbers, so recomputing them from the seed exposes the
      // difference. If the lookup were not settled, the left side would be false and the match
      // would fail.
      expect(found.state === 'settled' && verifyDrawProof(found.proof)).toMatchObject({
        valid: false,
        failure: 'resultMismatch',
      });
    });

    it('know nothing of a draw that does not exist', async () => {
      expect(await lookUpDrawProof(db, 'NO-00001')).toEqual({ state: 'missing' });
    });

    it('start with a seed for every unsettled draw that has none', async () => {
      await addDraw(db, campaignDraw({ id: 'DG-00415', seed: null, seed_hash: null }));
      await addDraw(
        db,
        campaignDraw({ id: 'DW-00079', seed: null, seed_hash: null, entries_sold: 700 }),
      );
      // The held ticket is not counted as a printed one: the draw began with 700 sold, and 700 is
      // the printed count expected below.
      await addTickets(db, [{ id: 'TKT-HELD01', userId: 'u-ayesha', drawId: 'DW-00079' }]);
      await addDraw(db, campaignDraw({ id: 'DB-00210', seed: null, seed_hash: null, status: 2 }));
      await addDraw(db, numberDraw());
      // Two of the four draws qualify. DB-00210 is settled and F5-01023 already has a seed, so
      // both must be passed over.
      expect(await assignMissingSeeds(db)).toBe(2);
      const rows = await db
        .selectFrom('draws')
        .select(['id', 'seed', 'seed_hash', 'entries_printed', 'proof_version'])
        .orderBy('id')
        .execute();
      const byId = new Map(rows.map((r) => [r.id, r]));
      // The entries counted as sold without a ticket here are fixed as the printed ones.
      for (const [id, printed] of [
        ['DG-00415', 0],
        ['DW-00079', 700],
      ] as const) {
        const r = byId.get(id)!;
        expect(r.seed).toMatch(/^[0-9a-f]{64}$/);
        expect(r).toMatchObject({ entries_printed: printed, proof_version: 2 });
        expect(r.seed_hash).toBe(
          commitmentHash(r.seed!, {
            drawId: id,
            printedEntries: printed,
            beaconChain: null,
            beaconRound: null,
          }),
        );
      }
      // Each draw needs a seed of its own; with a shared one, the proof of the first draw settled
      // would reveal the seed of the other.
      expect(byId.get('DG-00415')?.seed).not.toBe(byId.get('DW-00079')?.seed);
      // A settled draw is not given a seed afterwards, since a commitment made after the result
      // would prove nothing.
      expect(byId.get('DB-00210')).toMatchObject({ seed: null, seed_hash: null });
      // An existing seed must survive, because its hash may already have been shown to players.
      expect(byId.get('F5-01023')?.seed).toBe(FIXED_SEED);
      // Running it again changes nothing, so it can be repeated without replacing the seeds it has
      // just assigned.
      expect(await assignMissingSeeds(db)).toBe(0);
    });
  });
});
