/*
 * Checks, on each test dialect, how tickets read once their draw has changed, and when the
 * counters in "cache_versions" move. The first suite inserts one draw and one ticket per table
 * entry and reads the ticket back through "ticket_results". The second settles or edits draws,
 * then compares the raw rows, two readers and the counters. Each suite migrates its own database
 * once and its tests share it, so every test adds draws and tickets under ids of its own.
 */
import { DrawStatus, TicketStatus, TxType } from '@solvamarkt/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { recordTx } from './ledger';
import { settleDraw } from './settlement';
import { addDraw, addTickets, addUser, AT, campaignDraw, numberDraw } from './settlement-fixtures';
import { ticketRows } from './snapshot';
import { userTickets } from './user-admin';

/*
 * A settlement writes only the winning tickets; every other ticket of a settled draw reads as
 * lost through "ticket_results", its matches counted from its numbers and the draw's winning
 * numbers. A cancelled draw's tickets read as the cancellation left them.
 */

const WINNING = [3, 8, 15, 22, 31];

/**
 * One entry of the table: how the draw stands, what the ticket row holds and what the view should
 * return for it. Without `stored` the ticket stays as addTickets inserted it; without `numbers` it
 * is expected to read as an empty list.
 */
interface Case {
  draw: 'number' | 'campaign';
  drawStatus: DrawStatus;
  cancelled?: boolean;
  numbers?: number[];
  /** What the row holds. */
  stored?: { status: TicketStatus; matches: number };
  reads: { status: TicketStatus; matches: number };
}

/**
 * Matches are counted against WINNING: [3, 9, 15, 30, 31] shares 3, 15 and 31, hence 3. Both
 * cancelled cases hold all five winning numbers, so counting would give 5; the expected 0 shows
 * that the stored values are read instead.
 */
const CASES: [string, Case][] = [
  [
    'a line in an open draw is pending',
    {
      draw: 'number',
      drawStatus: DrawStatus.open,
      reads: { status: TicketStatus.pending, matches: 0 },
    },
  ],
  [
    'a line in a sold-out draw is pending',
    {
      draw: 'number',
      drawStatus: DrawStatus.soldOut,
      reads: { status: TicketStatus.pending, matches: 0 },
    },
  ],
  [
    'an unwritten line of a settled draw lost, with its matches counted',
    {
      draw: 'number',
      drawStatus: DrawStatus.completed,
      numbers: [3, 9, 15, 30, 31],
      reads: { status: TicketStatus.lost, matches: 3 },
    },
  ],
  [
    'an unwritten line of a settled draw that matched nothing lost with none',
    {
      draw: 'number',
      drawStatus: DrawStatus.completed,
      numbers: [1, 2, 4, 5, 6],
      reads: { status: TicketStatus.lost, matches: 0 },
    },
  ],
  [
    'an unwritten entry of a settled campaign draw lost',
    {
      draw: 'campaign',
      drawStatus: DrawStatus.completed,
      reads: { status: TicketStatus.lost, matches: 0 },
    },
  ],
  [
    'a winning line as written',
    {
      draw: 'number',
      drawStatus: DrawStatus.completed,
      numbers: [3, 8, 15, 22, 1],
      stored: { status: TicketStatus.won, matches: 4 },
      reads: { status: TicketStatus.won, matches: 4 },
    },
  ],
  [
    'a refunded entry of a cancelled draw as the cancellation wrote it',
    {
      draw: 'number',
      drawStatus: DrawStatus.completed,
      cancelled: true,
      numbers: [3, 8, 15, 22, 31],
      stored: { status: TicketStatus.lost, matches: 0 },
      reads: { status: TicketStatus.lost, matches: 0 },
    },
  ],
  [
    'a line left pending in a cancelled draw as it is',
    {
      draw: 'number',
      drawStatus: DrawStatus.completed,
      cancelled: true,
      numbers: [3, 8, 15, 22, 31],
      reads: { status: TicketStatus.pending, matches: 0 },
    },
  ],
];

describe.each(testDialects())('tickets as they read on %s', (dialect) => {
  let d: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
    db = d.db;
    await migrateToLatest(db);
    await addUser(db, 'u-ayesha', 'Ayesha Khan');
  });
  afterAll(async () => d.drop());

  it.each(CASES.map(([name, c], i) => [name, c, i] as const))('%s', async (_name, c, i) => {
    // The case's position keeps ids apart in the shared database: position 2 gives TR-00002 and
    // TKT-TR2.
    const drawId = `TR-${String(i).padStart(5, '0')}`;
    // Only a completed number draw gets winning numbers; open, sold-out and campaign draws store
    // an empty list.
    const fields = {
      id: drawId,
      status: c.drawStatus,
      winning_numbers: JSON.stringify(
        c.draw === 'number' && c.drawStatus === DrawStatus.completed ? WINNING : [],
      ),
      cancelled_at: c.cancelled === true ? AT : null,
    };
    await addDraw(db, c.draw === 'number' ? numberDraw(fields) : campaignDraw(fields));
    const ticketId = `TKT-TR${i}`;
    await addTickets(db, [{ id: ticketId, userId: 'u-ayesha', drawId, numbers: c.numbers }]);
    // Written straight to the table in place of a real settlement or cancellation, so the case
    // depends on the reading alone.
    if (c.stored !== undefined) {
      await db.updateTable('tickets').set(c.stored).where('id', '=', ticketId).execute();
    }
    const row = await db
      .selectFrom('ticket_results')
      .select(['status', 'matches', 'numbers', 'user_id'])
      .where('id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      ...c.reads,
      numbers: JSON.stringify(c.numbers ?? []),
      user_id: 'u-ayesha',
    });
  });
});

describe.each(testDialects())('a settled draw on %s', (dialect) => {
  let d: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
    db = d.db;
    await migrateToLatest(db);
    await addUser(db, 'u-ayesha', 'Ayesha Khan');
    await addUser(db, 'u-bilal', 'Bilal Ahmed');
  });
  afterAll(async () => d.drop());

  // A user without a counter row counts as version 0, so a row that first appears with a positive
  // version also registers as a move.
  const history = async (userId: string) =>
    (
      await db
        .selectFrom('cache_versions')
        .select('version')
        .where('key', '=', `h:${userId}`)
        .executeTakeFirst()
    )?.version ?? 0;

  // Has to run before the other tests of this suite: neither reader is given a draw, and the later
  // tests add tickets for the same two users, which would break the count of three.
  it('keeps its losing tickets unwritten, and every reader shows them lost with their matches', async () => {
    await addDraw(db, numberDraw({ id: 'F5-01023' }));
    await addTickets(db, [
      { id: 'TKT-A', userId: 'u-ayesha', drawId: 'F5-01023', numbers: [1, 2, 3, 4, 5] },
      { id: 'TKT-B', userId: 'u-ayesha', drawId: 'F5-01023', numbers: [6, 7, 8, 9, 10] },
      { id: 'TKT-C', userId: 'u-bilal', drawId: 'F5-01023', numbers: [11, 12, 13, 14, 15] },
    ]);
    const settled = await settleDraw(db, 'F5-01023', { now: () => AT, fraction: () => 0.5 });
    // The expectations below follow from the numbers this settlement returned, not from an assumed
    // result.
    const winning = new Set(settled?.winningNumbers);
    // If 2, 4 and 9 were drawn, the first ticket would have two matches and be won, and the
    // second, with only the 9, would be lost with one match.
    const expected = (numbers: number[]) => {
      const matches = numbers.filter((n) => winning.has(n)).length;
      // Two or more is a tier of the fixture's draw, and a winner is written.
      return { status: matches >= 2 ? TicketStatus.won : TicketStatus.lost, matches };
    };
    // Reads the table itself rather than the view, to see what the settlement really wrote.
    const stored = await db
      .selectFrom('tickets')
      .select(['id', 'status'])
      .where('draw_id', '=', 'F5-01023')
      .orderBy('id')
      .execute();
    const shown = {
      'TKT-A': expected([1, 2, 3, 4, 5]),
      'TKT-B': expected([6, 7, 8, 9, 10]),
      'TKT-C': expected([11, 12, 13, 14, 15]),
    };
    // Object.entries keeps the insertion order A, B, C, which the query's sort by id has to match.
    // A losing ticket must still be pending here although the readers show it as lost.
    expect(stored).toEqual(
      Object.entries(shown).map(([id, s]) => ({
        id,
        status: s.status === TicketStatus.won ? TicketStatus.won : TicketStatus.pending,
      })),
    );

    // `matches` is optional so that a reader whose rows lack it fits the same loop; it is compared
    // only where present.
    const readers: [
      string,
      (userId: string) => Promise<{ id: string; status: number; matches?: number }[]>,
    ][] = [
      ['the snapshot', (userId) => ticketRows(db, userId)],
      [
        'the console',
        async (userId) => (await userTickets(db, userId, { page: 1, pageSize: 50 })).rows,
      ],
    ];
    for (const [reader, read] of readers) {
      const rows = [...(await read('u-ayesha')), ...(await read('u-bilal'))];
      for (const r of rows) {
        const want = shown[r.id as keyof typeof shown];
        // The reader and ticket id stand on both sides so that a failed comparison names them.
        expect({ reader, id: r.id, status: r.status }).toEqual({
          reader,
          id: r.id,
          status: want.status,
        });
        if (r.matches !== undefined) expect(r.matches).toBe(want.matches);
      }
      // Without this count a reader that returned no rows would pass, as the loop would have
      // checked nothing.
      expect(rows).toHaveLength(3);
    }
  });

  it("moves a holder's history version when the draw changes how a pending ticket reads", async () => {
    await addDraw(db, numberDraw({ id: 'F5-02000' }));
    await addTickets(db, [
      { id: 'TKT-H', userId: 'u-bilal', drawId: 'F5-02000', numbers: [1, 2, 3, 4, 5] },
    ]);
    // The steps edit the same draw one after another, so their order matters. Open and sold out
    // both read as pending, so selling out moves nothing; completion turns the ticket to lost, the
    // winning numbers then match all five of its own, and cancelling brings back the stored
    // values.
    const steps: [string, Record<string, unknown>, boolean][] = [
      ['more entries sold', { entries_sold: 10 }, false],
      ['sold out', { status: DrawStatus.soldOut }, false],
      ['completed', { status: DrawStatus.completed }, true],
      ['its winning numbers set', { winning_numbers: '[1,2,3,4,5]' }, true],
      ['a bigger jackpot', { jackpot_paisa: 1 }, false],
      ['cancelled', { cancelled_at: AT }, true],
    ];
    for (const [what, set, moves] of steps) {
      // Read afresh for each step, so a move made by an earlier one is not counted again.
      const before = await history('u-bilal');
      await db.updateTable('draws').set(set).where('id', '=', 'F5-02000').execute();
      expect({ what, moved: (await history('u-bilal')) > before }).toEqual({ what, moved: moves });
    }
  });

  it("moves every holder's versions once settled, and leaves the triggers running after it", async () => {
    const version = async (key: string) =>
      (
        await db
          .selectFrom('cache_versions')
          .select('version')
          .where('key', '=', key)
          .executeTakeFirst()
      )?.version ?? 0;
    // The order matters: the last check of this test picks the first three counters by position.
    const keys = ['h:u-ayesha', 'u:u-ayesha', 'h:u-bilal', 'u:u-bilal', 'public'];
    const versions = () => Promise.all(keys.map(version));
    await addDraw(db, numberDraw({ id: 'F5-03000' }));
    await addTickets(db, [
      { id: 'TKT-S1', userId: 'u-ayesha', drawId: 'F5-03000', numbers: [1, 2, 3, 4, 5] },
      { id: 'TKT-S2', userId: 'u-bilal', drawId: 'F5-03000', numbers: [6, 7, 8, 9, 10] },
    ]);
    const before = await versions();
    // A result other than null means that this call settled the draw; the repeated call below must
    // return null.
    expect(await settleDraw(db, 'F5-03000', { now: () => AT })).not.toBeNull();
    const settled = await versions();
    keys.forEach((key, i) =>
      expect({ key, moved: settled[i]! > before[i]! }).toEqual({ key, moved: true }),
    );

    // Found settled already: nothing changes, and the next writer's changes move versions.
    expect(await settleDraw(db, 'F5-03000', { now: () => AT })).toBeNull();
    expect(await versions()).toEqual(settled);
    // This change touches only the second user's ticket and the ledger entry after it only the
    // first user, so each counter that moves can be traced to one of the two writes.
    await db
      .updateTable('tickets')
      .set({ prize_label: 'Checked' })
      .where('id', '=', 'TKT-S2')
      .execute();
    await recordTx(db, {
      userId: 'u-ayesha',
      type: TxType.tokenEarn,
      title: 'By hand',
      points: 1,
      at: AT,
    });
    const after = await versions();
    // In the order of `keys`: the ledger entry moves the first user's "u:" counter but not the
    // "h:" one, and the ticket change moves the second user's "h:" counter.
    expect([after[0]! > settled[0]!, after[1]! > settled[1]!, after[2]! > settled[2]!]).toEqual([
      false,
      true,
      true,
    ]);
    // The settlement's hold on SQLite's triggers is gone.
    expect(await version('!settling')).toBe(0);
  });
});
