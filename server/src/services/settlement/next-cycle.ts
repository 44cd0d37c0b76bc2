import { randomInt } from 'node:crypto';

import { type BeaconChainInfo, DrawStatus } from '@solvamarkt/core';

import { type DbOrTx } from '../../db/schema';
import { newDrawCommitment } from './commitments';
import type { DrawRow, SettlementOptions } from './shared';

// After a settlement: the series' next cycle, opened a week on with fresh commitments.

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The id of the cycle after `id`: DW-00079 → DW-00080, keeping the width of the number. */
export function nextCycleId(id: string): string {
  const parts = id.split('-');
  const prefix = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  const number = /^\d+$/.test(last) ? Number(last) : 0;
  return `${prefix}-${String(number + 1).padStart(last.length, '0')}`;
}

/** Opens the series' next cycle a week from now, unless it exists; returns its id or null. */
export async function openNextCycle(
  trx: DbOrTx,
  draw: DrawRow,
  at: number,
  options: SettlementOptions,
  chain: BeaconChainInfo | null,
): Promise<string | null> {
  const id = nextCycleId(draw.id);
  const fraction = options.fraction ?? (() => randomInt(2 ** 32) / 2 ** 32);
  const entriesSold =
    draw.max_entries < 1 ? 0 : Math.round(draw.max_entries * (0.3 + 0.3 * fraction()));
  const drawDate = at + WEEK_MS;
  const r = await trx
    .insertInto('draws')
    .values({
      id,
      prefix: id.split('-')[0] ?? draw.prefix,
      name: draw.name,
      subtitle: draw.subtitle,
      type: draw.type,
      pick_count: draw.pick_count,
      pool_size: draw.pool_size,
      jackpot_paisa: draw.jackpot_paisa,
      prize_label: draw.prize_label,
      ticket_price_paisa: draw.ticket_price_paisa,
      token_ticket_price: draw.token_ticket_price,
      consolation_points: draw.consolation_points,
      max_entries: draw.max_entries,
      entries_sold: entriesSold,
      tiers: draw.tiers,
      draw_date: drawDate,
      status: DrawStatus.open,
      winning_numbers: '[]',
      winning_ticket_id: null,
      winner_user_id: null,
      winner_name: null,
      image: draw.image,
      created_at: at,
      settled_at: null,
      // The entries counted as sold at the start are the printed ones; tickets come on top.
      ...newDrawCommitment({ id, draw_date: drawDate }, entriesSold, chain, options.seedBytes?.()),
      entries_hash: null,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return (r.numInsertedOrUpdatedRows ?? 0n) > 0n ? id : null;
}
