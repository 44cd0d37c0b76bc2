import {
  type BeaconChainInfo,
  beaconRoundTime,
  type DrawBeacon,
  type DrawEntries,
  drawEntries,
  DrawStatus,
  entriesHash as hashEntries,
} from '@solvamarkt/core';
import { sql } from 'kysely';

import { type Db, type DbOrTx } from '../../db/schema';
import { beaconChain } from './commitments';
import type { SettlementOptions } from './shared';

// At the close: sales stop and the entry list is sealed (its hash published before the seed
// is revealed), then the committed public round is fetched.

/** What a settlement needs from outside its transaction. */
export interface SettlementInputs {
  /** The committed public round, published; null for a draw without one. */
  beacon: DrawBeacon | null;
  /** The beacon's chain for the next cycle, or null. */
  chain: BeaconChainInfo | null;
}

/** The entry list of a draw from its tickets held here and its printed entries. */
export async function storedEntries(
  db: DbOrTx,
  drawId: string,
  printed: number,
): Promise<DrawEntries> {
  const tickets = await db
    .selectFrom('tickets')
    .select('id')
    .where('draw_id', '=', drawId)
    .execute();
  return drawEntries(
    tickets.map((t) => t.id),
    printed,
  );
}

/**
 * Seals the closed entry list of a committed draw: sales stop (an open draw turns sold out),
 * then the hash of its entries and the time are stored and published, before the seed is
 * shown. The status change comes first, so a purchase still running is waited for and counted.
 * Does nothing for a draw already sealed or settled, or made before commitments.
 */
export async function sealDrawEntries(db: Db, drawId: string, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stop = await trx
      .updateTable('draws')
      .set({
        status: sql<number>`case when status = ${DrawStatus.open} then ${DrawStatus.soldOut} else status end`,
      })
      .where('id', '=', drawId)
      .where('status', '<>', DrawStatus.completed)
      .where('proof_version', 'is not', null)
      .where('entries_sealed_at', 'is', null)
      .executeTakeFirst();
    if (stop.numUpdatedRows === 0n) return;
    const draw = await trx
      .selectFrom('draws')
      .select('entries_printed')
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    const entries = await storedEntries(trx, drawId, draw.entries_printed ?? 0);
    await trx
      .updateTable('draws')
      .set({ entries_hash: hashEntries(entries), entries_sealed_at: at })
      .where('id', '=', drawId)
      .execute();
  });
}

/**
 * Seals the draw's entries and fetches its public round. Null when the draw must wait: its
 * round is not published yet, or the source cannot be reached (logged, tried again later).
 */
export async function prepareSettlement(
  db: Db,
  drawId: string,
  at: number,
  options: SettlementOptions,
): Promise<SettlementInputs | null> {
  await sealDrawEntries(db, drawId, at);
  const draw = await db
    .selectFrom('draws')
    .select(['status', 'beacon_round'])
    .where('id', '=', drawId)
    .executeTakeFirst();
  const chain = await beaconChain(options);
  if (draw === undefined || draw.status === DrawStatus.completed || draw.beacon_round === null) {
    return { beacon: null, chain };
  }
  const round = Number(draw.beacon_round);
  if (options.beacon === undefined || chain === null) {
    options.log?.warn(
      `Draw ${drawId} waits for public round ${round}, but no source is reachable.`,
    );
    return null;
  }
  if (at < beaconRoundTime(chain, round)) return null;
  try {
    const beacon = await options.beacon.round(round);
    return beacon === null ? null : { beacon, chain };
  } catch (error) {
    options.log?.warn(`Draw ${drawId} could not fetch public round ${round}: ${String(error)}`);
    return null;
  }
}
