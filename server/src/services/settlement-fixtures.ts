/*
 * Builds and stores users, draws and tickets with fixed times and a fixed seed, so that a
 * settlement of them can be repeated exactly. The two draw builders only return a row, which the
 * caller passes on to be inserted. Draws must be stored before their tickets, because adding
 * tickets also raises the sold count on the draw's row.
 */
import { PaidWith, TicketStatus } from '@solvamarkt/core';
import type { Insertable } from 'kysely';

import type { Db } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import { newDrawSeed } from './settlement';

/* Small, explicit rows for the settlement tests, the race script and nothing else. */

/** 1 March 2026, 10:00 UTC. */
export const AT = Date.UTC(2026, 2, 1, 10, 0, 0);

/** A fixed secret: the same draw with the same entries always comes out the same. */
export const FIXED_SEED = '5eed'.repeat(16);

/**
 * Amounts are in paisa: 10,000,000 is the PKR 100,000 of the prize label. The top tier repeats the
 * draw's "jackpot_paisa", and overriding one leaves the other as it is.
 */
export const F5_TIERS = [
  { matches: 5, amountPaisa: 10_000_000, label: 'Jackpot' },
  { matches: 4, amountPaisa: 150_000, label: 'Match 4' },
  { matches: 3, amountPaisa: 10_000, label: 'Match 3' },
  { matches: 2, amountPaisa: 1_500, label: 'Match 2' },
];

export async function addUser(db: Db, id: string, name: string): Promise<void> {
  await db.insertInto('users').values({ id, provider: 'phone', name, created_at: AT }).execute();
}

/** A number draw like "Vizuvorud 5" (5 of 36), due at AT, unless `fields` say otherwise. */
export function numberDraw(fields: Partial<Insertable<DrawsTable>> = {}): Insertable<DrawsTable> {
  // Settled before the row is built so that the prefix follows an overridden id: "DX-00001" gives
  // "DX".
  const id = fields.id ?? 'F5-01023';
  // The overrides are spread last and win over every default. The seed hash is computed from the
  // fixed seed, so a caller that passes another seed must pass its hash too.
  return {
    id,
    prefix: id.split('-')[0] ?? id,
    name: 'Vizuvorud 5',
    subtitle: 'Pick 5 of 36 • Guaranteed weekly winner',
    type: 'pickNumbers',
    pick_count: 5,
    pool_size: 36,
    jackpot_paisa: 10_000_000,
    prize_label: 'PKR 100,000',
    ticket_price_paisa: 1_500,
    token_ticket_price: 1,
    consolation_points: 5,
    max_entries: 0,
    entries_sold: 0,
    tiers: JSON.stringify(F5_TIERS),
    draw_date: AT,
    status: 0,
    winning_numbers: '[]',
    created_at: AT - 86_400_000,
    seed: FIXED_SEED,
    seed_hash: newDrawSeed(Buffer.from(FIXED_SEED, 'hex')).seed_hash,
    ...fields,
  };
}

/** A campaign draw like "100 Grams of Gold" (2,500 entries), due at AT. */
export function campaignDraw(fields: Partial<Insertable<DrawsTable>> = {}): Insertable<DrawsTable> {
  const id = fields.id ?? 'DG-00415';
  // Columns not named here, such as the due time, the seed and its hash, keep the number draw's
  // values.
  return numberDraw({
    id,
    name: '100 Grams of Gold',
    subtitle: 'Closing soon • Limited to 2,500 entries',
    type: 'raffle',
    pick_count: 0,
    pool_size: 0,
    jackpot_paisa: 4_200_000,
    prize_label: '100 Grams of Gold',
    ticket_price_paisa: 1_000,
    consolation_points: 2,
    max_entries: 2_500,
    tiers: '[]',
    ...fields,
  });
}

export async function addDraw(db: Db, draw: Insertable<DrawsTable>): Promise<void> {
  await db.insertInto('draws').values(draw).execute();
}

export interface TicketFixture {
  id: string;
  userId: string;
  drawId: string;
  numbers?: number[];
  paidWith?: PaidWith;
  purchasedAt?: number;
}

/** Tickets as bought: pending, and counted in the draw's entries sold. */
export async function addTickets(db: Db, tickets: TicketFixture[]): Promise<void> {
  if (tickets.length === 0) return;
  // Batches keep the bound values of one statement bounded: 500 rows of 14 columns are at most
  // 7,000. A list of 1,201 tickets goes in as 500, 500 and 201.
  for (let i = 0; i < tickets.length; i += 500) {
    // Without a given time, tickets are bought one millisecond apart from an hour before AT; i + j
    // is the index in the whole list, so times stay distinct across batches.
    await db
      .insertInto('tickets')
      .values(
        tickets.slice(i, i + 500).map((t, j) => ({
          id: t.id,
          user_id: t.userId,
          draw_id: t.drawId,
          draw_name: 'fixture',
          numbers: JSON.stringify(t.numbers ?? []),
          purchased_at: t.purchasedAt ?? AT - 3_600_000 + i + j,
          cost_paisa: 0,
          token_cost: 0,
          paid_with: t.paidWith ?? PaidWith.wallet,
          status: TicketStatus.pending,
          matches: 0,
          win_amount_paisa: 0,
          prize_label: null,
          order_id: null,
        })),
      )
      .execute();
  }
  // One list may mix draws, so entries are counted per draw and each draw is updated once.
  const perDraw = new Map<string, number>();
  for (const t of tickets) perDraw.set(t.drawId, (perDraw.get(t.drawId) ?? 0) + 1);
  for (const [drawId, count] of perDraw) {
    // The count is added to what the draw already has: 10 sold and 3 new tickets make 13. An
    // unknown draw throws here, after the tickets were inserted.
    const row = await db
      .selectFrom('draws')
      .select('entries_sold')
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('draws')
      .set({ entries_sold: row.entries_sold + count })
      .where('id', '=', drawId)
      .execute();
  }
}
