import { createDrawProof, drawEntries, DrawStatus } from '@solvamarkt/core';
import { sql } from 'kysely';

import { onCommit, transactionWithHooks } from '../db/commit-hooks';
import { dialectOf } from '../db/database';
import { type Db, type DbOrTx } from '../db/schema';
import { settleCampaignDraw } from './settlement/campaign-draw';
import { newDrawSeed } from './settlement/commitments';
import { awardConsolation, Credits } from './settlement/credits';
import { openNextCycle } from './settlement/next-cycle';
import { settleNumberDraw } from './settlement/number-draw';
import { proofRecord } from './settlement/proof';
import type { SettlementInputs } from './settlement/sealing';
import { prepareSettlement } from './settlement/sealing';
import { drawTickets, type SettlementOptions } from './settlement/shared';

/*
 * Settling a draw, in phases, one room each under settlement/:
 *   commitments.ts   before sales: the secret seed, printed entries and public round locked
 *   sealing.ts       at the close: sales stop, the entry list is sealed, the round is fetched
 *   number-draw.ts   the result of a number draw: matches, tiers, winners
 *   campaign-draw.ts the result of a campaign draw: the one winning entry and its prize
 *   credits.ts       winnings and consolation points posted through the ledger, in batches
 *   next-cycle.ts    the series' next cycle opened a week on
 *   proof.ts         the proof of a settled draw, rebuilt for anyone to check
 *   shared.ts        the options, row types and writes both kinds of draw use
 * This file runs them: the claim, the proof, the kind's result, the credits and the next
 * cycle in one transaction, and "draw.settled" announced once it has committed.
 */

export { assignMissingSeeds, newDrawCommitment, newDrawSeed } from './settlement/commitments';
export { nextCycleId } from './settlement/next-cycle';
export { type DrawProofLookup, lookUpDrawProof } from './settlement/proof';
export { sealDrawEntries } from './settlement/sealing';
export type { SettlementLog, SettlementOptions } from './settlement/shared';

/** The live channel and event that tell every app a draw has been settled. */
export const DRAWS_CHANNEL = 'draws';
export const DRAW_SETTLED_EVENT = 'draw.settled';

/** What one settlement decided. */
export interface SettledDraw {
  drawId: string;
  /** Ascending; empty for a campaign draw. */
  winningNumbers: number[];
  /** The winning entry of a campaign draw: a ticket id or a printed entry id; null otherwise. */
  winningEntryId: string | null;
  /** The account that won the grand prize, or null (nobody, or a printed ticket). */
  winnerUserId: string | null;
  /** The next cycle opened by this settlement, or null when it existed already. */
  nextDrawId: string | null;
}

async function readSymbol(trx: DbOrTx): Promise<string> {
  const row = await trx
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'currency_symbol')
    .executeTakeFirst();
  return row?.value !== undefined && row.value !== '' ? row.value : 'PKR';
}

/**
 * Settles one claimed draw inside `trx`. The claim comes first: the draw turns completed only
 * when it was not completed already, and a settler that changes no row stops there, so of two
 * settlers racing for the same draw exactly one goes on (PostgreSQL makes the second wait on the
 * row and then see it completed; SQLite lets one writer in at a time).
 */
async function settleInTransaction(
  trx: DbOrTx,
  drawId: string,
  at: number,
  options: SettlementOptions,
  inputs: SettlementInputs,
): Promise<SettledDraw | null> {
  await holdCacheTriggers(trx);
  const claim = await trx
    .updateTable('draws')
    .set({ status: DrawStatus.completed, settled_at: at })
    .where('id', '=', drawId)
    .where('status', '<>', DrawStatus.completed)
    .executeTakeFirst();
  if (claim.numUpdatedRows === 0n) {
    await releaseCacheTriggers(trx);
    return null;
  }

  const draw = await trx
    .selectFrom('draws')
    .selectAll()
    .where('id', '=', drawId)
    .executeTakeFirstOrThrow();
  let seed = draw.seed;
  if (seed === null) {
    // A draw that never got its seed can still be settled fairly; it just was not committed to.
    options.log?.warn(`Draw ${drawId} had no committed seed; one was drawn at settlement.`);
    seed = newDrawSeed().seed;
  }

  const tickets = await drawTickets(trx, drawId);
  const committed = draw.proof_version !== null;
  // Entries counted as sold with no ticket here are printed tickets sold elsewhere: their number
  // was fixed when the draw was created (before commitments: whatever was counted by now).
  const printed = committed
    ? (draw.entries_printed ?? 0)
    : Math.max(0, draw.entries_sold - tickets.length);
  const entries = drawEntries(
    tickets.map((t) => t.id),
    printed,
  );
  const record = committed ? proofRecord(draw, inputs.beacon, at) : undefined;
  const isPick = draw.type === 'pickNumbers';
  const proof = isPick
    ? createDrawProof({
        kind: 'pickNumbers',
        drawId,
        seed,
        entries,
        pickCount: draw.pick_count,
        poolSize: draw.pool_size,
        record,
      })
    : createDrawProof({ kind: 'raffle', drawId, seed, entries, record });
  if (committed && (proof.seedHash !== draw.seed_hash || proof.entriesHash !== draw.entries_hash)) {
    // Never publish a result that does not follow from what was locked and sealed.
    throw new Error(`Draw ${drawId} does not match its commitments; it is left unsettled.`);
  }

  const symbol = await readSymbol(trx);
  const credits = new Credits(at);
  const outcome = isPick
    ? await settleNumberDraw(trx, draw, tickets, proof, symbol, credits, at)
    : await settleCampaignDraw(trx, draw, tickets, proof, symbol, credits, at);

  await trx
    .updateTable('draws')
    .set({
      winning_numbers: JSON.stringify(outcome.winningNumbers),
      winning_ticket_id: outcome.winningEntryId,
      winner_user_id: outcome.winnerUserId,
      winner_name: outcome.winnerName,
      seed,
      seed_hash: proof.seedHash,
      entries_hash: proof.entriesHash,
      entries_printed: printed,
      beacon_randomness: inputs.beacon?.randomness ?? null,
      beacon_signature: inputs.beacon?.signature ?? null,
    })
    .where('id', '=', drawId)
    .execute();

  awardConsolation(draw, outcome.lost, credits);
  await credits.post(trx);
  const nextDrawId = await openNextCycle(trx, draw, at, options, inputs.chain);
  await bumpHolderVersions(
    trx,
    tickets.map((t) => t.user_id),
  );
  return {
    drawId,
    winningNumbers: outcome.winningNumbers,
    winningEntryId: outcome.winningEntryId,
    winnerUserId: outcome.winnerUserId,
    nextDrawId,
  };
}

/** The row of cache_versions that holds SQLite's bulk cache triggers (never committed). */
const SETTLING_KEY = '!settling';

/**
 * The snapshot-cache triggers that would run for every winning ticket, ledger line and the
 * draw's holders stand aside for the rest of this transaction (PostgreSQL: all of them, by a
 * transaction-local setting; SQLite: those a settlement sets off in bulk, while this
 * transaction holds the row `SETTLING_KEY`); `bumpHolderVersions` moves the versions instead.
 */
async function holdCacheTriggers(trx: DbOrTx): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select set_config('smk.cache_bump', 'off', true)`.execute(trx);
    return;
  }
  await sql`insert into cache_versions (key, version) values (${SETTLING_KEY}, 1)`.execute(trx);
}

/**
 * Moves the cache versions of everything a settlement changes: each holder's own part and
 * history (tickets, ledger lines, wallet) and the public part (the draws, the winners), and
 * lets the triggers run again. The holders are those of the tickets already read, so no
 * ticket is read again.
 */
async function bumpHolderVersions(trx: DbOrTx, holders: string[]): Promise<void> {
  const users = [...new Set(holders)].sort();
  const keys = ['public', ...users.map((u) => `h:${u}`), ...users.map((u) => `u:${u}`)];
  if (dialectOf(trx) === 'postgres') {
    await sql`insert into cache_versions (key, version)
      select k, 1 from unnest(${keys}::text[]) as k
      on conflict (key) do update set version = cache_versions.version + 1`.execute(trx);
  } else {
    await sql`insert into cache_versions (key, version)
      select value, 1 from json_each(${JSON.stringify(keys)}) where true
      on conflict (key) do update set version = version + 1`.execute(trx);
  }
  await releaseCacheTriggers(trx);
}

/** Lets the triggers held by `holdCacheTriggers` run again (before this transaction commits). */
async function releaseCacheTriggers(trx: DbOrTx): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select set_config('smk.cache_bump', '', true)`.execute(trx);
    return;
  }
  await sql`delete from cache_versions where key = ${SETTLING_KEY}`.execute(trx);
}

/**
 * Settles the draw now, whatever its date, and announces it on the live channel once that has
 * committed: a committed draw is first sealed (its own transaction, so its entries hash is out
 * before the seed), then settled in one transaction. Resolves with what was decided, or null
 * when there is no such draw, it was already settled (by this or another server), or it waits
 * for its public round.
 */
export async function settleDraw(
  db: Db,
  drawId: string,
  options: SettlementOptions = {},
): Promise<SettledDraw | null> {
  const at = (options.now ?? Date.now)();
  const inputs = await prepareSettlement(db, drawId, at, options);
  if (inputs === null) return null;
  return transactionWithHooks(db, async (trx) => {
    const settled = await settleInTransaction(trx, drawId, at, options, inputs);
    const publisher = options.publisher;
    if (settled !== null && publisher !== undefined) {
      onCommit(trx, async () => {
        try {
          await publisher.publish(DRAWS_CHANNEL, DRAW_SETTLED_EVENT, { id: drawId });
        } catch (error) {
          // The results are safe in the database; apps also see them on their next snapshot.
          options.log?.warn(`Could not announce the settlement of ${drawId}: ${String(error)}`);
        }
      });
    }
    return settled;
  });
}

/** The ids of the draws that are not settled and whose time has come, oldest first. */
export async function dueDrawIds(db: DbOrTx, at: number): Promise<string[]> {
  const rows = await db
    .selectFrom('draws')
    .select('id')
    .where('status', '<>', DrawStatus.completed)
    .where('draw_date', '<=', at)
    .orderBy('draw_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Settles every due draw, each in its own transaction; returns those this call settled. A draw
 * that fails is rolled back, logged and tried again next time, and does not hold up the others.
 */
export async function settleDueDraws(
  db: Db,
  options: SettlementOptions = {},
): Promise<SettledDraw[]> {
  const at = (options.now ?? Date.now)();
  const settled: SettledDraw[] = [];
  for (const id of await dueDrawIds(db, at)) {
    try {
      const result = await settleDraw(db, id, options);
      if (result !== null) settled.push(result);
    } catch (error) {
      options.log?.warn(`Could not settle draw ${id}: ${String(error)}`);
    }
  }
  return settled;
}

/** The earliest date of a draw still to be settled, or null when there is none. */
export async function nextDrawDate(db: DbOrTx): Promise<number | null> {
  const row = await db
    .selectFrom('draws')
    .select((eb) => eb.fn.min<number | string>('draw_date').as('next'))
    .where('status', '<>', DrawStatus.completed)
    .executeTakeFirst();
  return row?.next === null || row?.next === undefined ? null : Number(row.next);
}
