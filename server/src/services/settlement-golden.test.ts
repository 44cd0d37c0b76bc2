import { createHash } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { checkLedger } from './ledger';
import { seedSettings } from './settings';
import { settleDraw } from './settlement';
import { addDraw, addTickets, addUser, AT, campaignDraw, numberDraw } from './settlement-fixtures';

/*
 * One number draw and one campaign draw of 3,000 tickets held by 40 users, with fixed ids,
 * numbers and seeds, settled and boiled down to a digest of everything the settlement decides
 * and writes: the result, every ticket's outcome, every wallet, every ledger line. The digests
 * were taken before the settlement was made faster, when it still wrote every losing ticket;
 * the same entries and seed must still come out exactly the same, the tickets as they read
 * through "ticket_results".
 */

const USERS = 40;
const TICKETS = 3000;

/** A fixed pseudo-random sequence (no randomness between runs). */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    return x / 2 ** 32;
  };
}

async function fill(db: Db, kind: 'number' | 'campaign'): Promise<string> {
  const next = sequence(kind === 'number' ? 7 : 11);
  for (let u = 0; u < USERS; u++) await addUser(db, `golden-${u}`, `Golden User${u}`);
  const drawId = kind === 'number' ? 'F5-01023' : 'DG-00415';
  await addDraw(
    db,
    kind === 'number'
      ? numberDraw({ id: drawId })
      : campaignDraw({ id: drawId, max_entries: 0, prize_label: 'PKR 42,000' }),
  );
  await addTickets(
    db,
    Array.from({ length: TICKETS }, (_, i) => {
      const picked = new Set<number>();
      while (kind === 'number' && picked.size < 5) picked.add(1 + Math.floor(next() * 36));
      return {
        id: `TKT-G${String(i).padStart(5, '0')}`,
        userId: `golden-${Math.floor(next() * USERS)}`,
        drawId,
        numbers: [...picked].sort((a, b) => a - b),
        purchasedAt: AT - 3_600_000 + Math.floor(i / 3),
      };
    }),
  );
  return drawId;
}

async function digest(db: Db, drawId: string): Promise<string> {
  const draw = await db
    .selectFrom('draws')
    .select(['status', 'winning_numbers', 'winning_ticket_id', 'winner_user_id', 'winner_name'])
    .where('id', '=', drawId)
    .executeTakeFirstOrThrow();
  const tickets = await db
    .selectFrom('ticket_results')
    .select(['id', 'status', 'matches', 'win_amount_paisa', 'prize_label'])
    .where('draw_id', '=', drawId)
    .orderBy('id')
    .execute();
  const wallets = await db
    .selectFrom('users')
    .select(['id', 'balance_paisa', 'tokens', 'points'])
    .where('id', 'like', 'golden-%')
    .orderBy('id')
    .execute();
  const lines = (
    await db
      .selectFrom('transactions')
      .select(['user_id', 'type', 'title', 'amount_paisa', 'tokens', 'points', 'created_at'])
      .execute()
  )
    .map((l) => JSON.stringify(l))
    .sort();
  const winners = await db
    .selectFrom('winners')
    .select(['draw_id', 'user_id', 'winner_name', 'prize', 'won_at'])
    .orderBy('user_id')
    .orderBy('prize')
    .execute();
  return createHash('sha256')
    .update(JSON.stringify({ draw, tickets, wallets, lines, winners }))
    .digest('hex');
}

describe.each(testDialects())('a settlement of fixed entries and seed on %s', (dialect) => {
  let d: TestDatabase;
  beforeEach(async () => {
    d = await createTestDatabase(dialect);
    await migrateToLatest(d.db);
    await seedSettings(d.db, AT);
  });
  afterEach(async () => d.drop());

  it.each([
    ['number', 'c12d93c10cb0265264f702b27bca54232aaae04b535707720bd285c7817cb0f4'],
    ['campaign', 'd070fa4fcf21d062de294f8f1111d525a6820495ae5375d9cc93fcd71027712d'],
  ] as const)('of a %s draw comes out as it always has', async (kind, expected) => {
    const drawId = await fill(d.db, kind);
    const settled = await settleDraw(d.db, drawId, { now: () => AT, fraction: () => 0.5 });
    expect(settled?.drawId).toBe(drawId);
    expect(await checkLedger(d.db)).toEqual([]);
    expect(await digest(d.db, drawId)).toBe(expected);
  });
});
