import {
  type DrawBeacon,
  type DrawEntries,
  type DrawProof,
  drawProofStatement,
  DrawStatus,
  entryIdAt,
  PRINTED_ENTRY_PREFIX,
} from '@solvamarkt/core';

import { type DbOrTx } from '../../db/schema';
import { toPkr } from '../money';
import { storedEntries } from './sealing';
import type { DrawRow } from './shared';
import { parseNumbers, parseTiers } from './shared';

// The proof of a settled draw, rebuilt from what was stored for anyone to check.

export function proofRecord(draw: DrawRow, beacon: DrawBeacon | null, at: number) {
  return {
    beacon,
    closesAt: new Date(draw.draw_date).toISOString(),
    entriesSealedAt: new Date(draw.entries_sealed_at ?? at).toISOString(),
    settledAt: new Date(draw.settled_at ?? at).toISOString(),
  };
}

export type DrawProofLookup =
  | { state: 'missing' }
  | { state: 'open'; drawId: string; seedHash: string | null }
  | { state: 'settled'; proof: DrawProof };

function indexOfEntry(entries: DrawEntries, id: string): number | null {
  const ticket = entries.ticketIds.indexOf(id);
  if (ticket >= 0) return ticket;
  if (!id.startsWith(PRINTED_ENTRY_PREFIX)) return null;
  const ordinal = Number(id.slice(PRINTED_ENTRY_PREFIX.length));
  if (!Number.isSafeInteger(ordinal) || ordinal < 1 || ordinal > entries.printedCount) return null;
  const index = entries.ticketIds.length + ordinal - 1;
  return entryIdAt(entries, index) === id ? index : null;
}

/**
 * The proof of a settled draw, rebuilt from what was stored at settlement: the revealed seed,
 * the closed entry list (the draw's tickets and the printed count) and the published result.
 * Anyone can recompute the result from it with the core's `verifyDrawProof`.
 */
export async function lookUpDrawProof(db: DbOrTx, drawId: string): Promise<DrawProofLookup> {
  const draw = await db.selectFrom('draws').selectAll().where('id', '=', drawId).executeTakeFirst();
  if (draw === undefined) return { state: 'missing' };
  // A cancelled draw is never drawn, so it has no proof (and its seed stays secret).
  if (
    draw.status !== DrawStatus.completed ||
    draw.cancelled_at !== null ||
    draw.seed === null ||
    draw.seed_hash === null ||
    draw.entries_hash === null
  ) {
    return { state: 'open', drawId, seedHash: draw.seed_hash };
  }
  const entries = await storedEntries(db, drawId, draw.entries_printed ?? 0);
  const beacon: DrawBeacon | null =
    draw.beacon_round === null || draw.beacon_randomness === null
      ? null
      : {
          chain: draw.beacon_chain ?? '',
          round: Number(draw.beacon_round),
          randomness: draw.beacon_randomness,
          signature: draw.beacon_signature ?? '',
        };
  const base = {
    ...(draw.proof_version === null
      ? {}
      : {
          version: draw.proof_version,
          printedEntries: draw.entries_printed ?? 0,
          ...proofRecord(draw, beacon, draw.settled_at ?? 0),
          statement: drawProofStatement(beacon?.round ?? null),
        }),
    drawId,
    seed: draw.seed,
    seedHash: draw.seed_hash,
    entries,
    entriesHash: draw.entries_hash,
  };
  if (draw.type === 'pickNumbers') {
    return {
      state: 'settled',
      proof: {
        kind: 'pickNumbers',
        ...base,
        pickCount: draw.pick_count,
        poolSize: draw.pool_size,
        ...(draw.proof_version === null
          ? {}
          : {
              tiers: parseTiers(draw.tiers).map((t) => ({
                matches: t.matches,
                amount: toPkr(t.amountPaisa),
                label: t.label,
              })),
            }),
        winningNumbers: parseNumbers(draw.winning_numbers),
      },
    };
  }
  const winningEntryId = draw.winning_ticket_id;
  return {
    state: 'settled',
    proof: {
      kind: 'raffle',
      ...base,
      ...(draw.proof_version === null ? {} : { prizeLabel: draw.prize_label }),
      winningEntryIndex: winningEntryId === null ? null : indexOfEntry(entries, winningEntryId),
      winningEntryId,
    },
  };
}
