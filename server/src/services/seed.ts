import { type Draw, DrawType, SeedData } from '@solvamarkt/core';

import type { Db, DbOrTx } from '../db/schema';
import { toPaisa } from './money';
import { seedSettings } from './settings';

/** A core draw as a row of the draws table. */
export function drawRow(d: Draw, now: number) {
  return {
    id: d.id,
    prefix: d.prefix,
    name: d.name,
    subtitle: d.subtitle,
    type: d.type === DrawType.raffle ? 'raffle' : 'pickNumbers',
    pick_count: d.pickCount,
    pool_size: d.poolSize,
    jackpot_paisa: toPaisa(d.jackpot),
    prize_label: d.prizeLabel,
    ticket_price_paisa: toPaisa(d.ticketPrice),
    token_ticket_price: d.tokenTicketPrice,
    consolation_points: d.consolationPoints,
    max_entries: d.maxEntries,
    entries_sold: d.entriesSold,
    tiers: JSON.stringify(
      d.tiers.map((t) => ({ matches: t.matches, amountPaisa: toPaisa(t.amount), label: t.label })),
    ),
    draw_date: d.drawDate.getTime(),
    status: d.status,
    winning_numbers: JSON.stringify(d.winningNumbers),
    winning_ticket_id: d.winningTicketId,
    winner_user_id: null,
    winner_name: d.winnerName,
    image: d.image,
    created_at: now,
    settled_at: null,
  };
}

async function seedDrawProgramme(trx: DbOrTx, now: number, demoMode: boolean): Promise<void> {
  const start = new Date(now);
  await trx
    .insertInto('draws')
    .values(SeedData.buildDraws(start).map((d) => drawRow(d, now)))
    .execute();
  if (demoMode) {
    await trx
      .insertInto('winners')
      .values(
        SeedData.pastWinners(start).map((w) => ({
          draw_id: w.drawId,
          draw_name: w.drawName,
          user_id: null,
          winner_name: w.winnerName,
          prize: w.prize,
          won_at: w.date.getTime(),
        })),
      )
      .execute();
  }
}

/**
 * Prepares a freshly migrated database: on the very first start the built-in draw programme
 * of the core (dated from that moment) and, in demo mode, the past winners; on every start
 * any default setting that is still missing. Instances starting together seed once.
 * Returns whether this call did the first-start seeding.
 */
export async function seedDatabase(db: Db, now: number, demoMode: boolean): Promise<boolean> {
  const first = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('meta')
      .values({ key: 'seeded_at', value: new Date(now).toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if ((claimed.numInsertedOrUpdatedRows ?? 0n) === 0n) return false;
    await seedDrawProgramme(trx, now, demoMode);
    return true;
  });
  await seedSettings(db, now);
  return first;
}
