import { randomBytes } from 'node:crypto';

import {
  type BeaconChainInfo,
  beaconRoundAfter,
  commitmentHash,
  createDrawSeed,
  DRAW_PROOF_VERSION,
  DrawStatus,
  seedHash,
} from '@solvamarkt/core';

import { type DbOrTx } from '../../db/schema';
import { type DrawBeaconSource } from '../beacon';
import type { SettlementLog } from './shared';

// Before sales: every draw is committed to a secret seed, its printed entries and (with a
// beacon) a public round, and only the hash that locks them is published.

/** A fresh secret seed for a new draw, and the hash that is published from then on. */
export function newDrawSeed(bytes: Uint8Array = randomBytes(32)): {
  seed: string;
  seed_hash: string;
} {
  const seed = createDrawSeed(bytes);
  return { seed, seed_hash: seedHash(seed) };
}

/**
 * The commitments of a new draw (proof version 2): a fresh secret seed, the number of printed
 * entries fixed from now on, the public round after its close when a beacon is used, and the
 * hash that locks them together, published from now on.
 */
export function newDrawCommitment(
  draw: { id: string; draw_date: number },
  printedEntries: number,
  chain: BeaconChainInfo | null,
  bytes: Uint8Array = randomBytes(32),
) {
  const seed = createDrawSeed(bytes);
  const beaconRound = chain === null ? null : beaconRoundAfter(chain, draw.draw_date);
  return {
    seed,
    seed_hash: commitmentHash(seed, {
      drawId: draw.id,
      printedEntries,
      beaconChain: chain?.chain ?? null,
      beaconRound,
    }),
    proof_version: DRAW_PROOF_VERSION,
    entries_printed: printedEntries,
    beacon_chain: chain?.chain ?? null,
    beacon_round: beaconRound,
  };
}

/** The beacon's chain, or null without a beacon or when it cannot be reached (logged). */
export async function beaconChain(options: {
  beacon?: DrawBeaconSource;
  log?: SettlementLog;
}): Promise<BeaconChainInfo | null> {
  if (options.beacon === undefined) return null;
  try {
    return await options.beacon.info();
  } catch (error) {
    options.log?.warn(
      `The public randomness source is unreachable; new draws go without it: ${String(error)}`,
    );
    return null;
  }
}

/**
 * Gives every draw that has none yet (the programme seeded at first start, draws added by hand)
 * its commitments: secret seed, printed entries (those counted as sold without a ticket here)
 * and, with a beacon, its round. Returns how many draws were given them. Settled draws are left
 * alone: a seed made after the result would prove nothing.
 */
export async function assignMissingSeeds(
  db: DbOrTx,
  options: { beacon?: DrawBeaconSource; log?: SettlementLog } = {},
): Promise<number> {
  const rows = await db
    .selectFrom('draws')
    .select(['id', 'draw_date', 'entries_sold'])
    .where('seed', 'is', null)
    .where('status', '<>', DrawStatus.completed)
    .execute();
  if (rows.length === 0) return 0;
  const chain = await beaconChain(options);
  let assigned = 0;
  for (const row of rows) {
    const tickets = await db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('draw_id', '=', row.id)
      .executeTakeFirst();
    const printed = Math.max(0, row.entries_sold - Number(tickets?.n ?? 0));
    const r = await db
      .updateTable('draws')
      .set(newDrawCommitment(row, printed, chain))
      .where('id', '=', row.id)
      .where('seed', 'is', null)
      .executeTakeFirst();
    if (r.numUpdatedRows > 0n) assigned += 1;
  }
  return assigned;
}
