/*
 * Checks the bulk writing of ledger lines on each test dialect: the order of the returned ids, the
 * stored values, and what happens when a drawn id is taken. Every test gets a new database with
 * two users. Ids can be queued in a shared array that the mocked generator empties first, which
 * makes a collision happen on demand.
 */
import { TxType } from '@solvamarkt/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import type * as Ids from './ids';
import { recordTxLines, type TxLine } from './ledger';
import { addUser, AT } from './settlement-fixtures';

// Ids come from the real generator unless a test lines some up first.
const scripted = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, so the array it uses has to be created with
// vi.hoisted.
vi.mock('./ids', async (importOriginal) => {
  const real = await importOriginal<typeof Ids>();
  return { ...real, newId: (prefix: string) => scripted.shift() ?? real.newId(prefix) };
});

/**
 * The number n shows up in every value, so a mixed-up line is noticed: line(3) is 300 paisa, 3
 * points, at AT + 3. Tokens are left out and should be stored as 0.
 */
const line = (n: number, userId = 'u-ayesha'): TxLine => ({
  userId,
  type: TxType.winning,
  title: `line ${n}`,
  amountPaisa: 100 * n,
  points: n,
  at: AT + n,
});

describe.each(testDialects())('ledger lines written in bulk on %s', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    db = database.db;
    await migrateToLatest(db);
    await addUser(db, 'u-ayesha', 'Ayesha Khan');
    await addUser(db, 'u-bilal', 'Bilal Ahmed');
  });

  afterEach(async () => {
    // Ids a test queued but did not use would otherwise be drawn by the next one.
    scripted.length = 0;
    await database.drop();
  });

  it('writes every line, across statements, and gives back their ids in order', async () => {
    const lines = [1, 2, 3, 4, 5].map((n) => line(n, n % 2 === 0 ? 'u-bilal' : 'u-ayesha'));
    // The batch size of 2 spreads five lines over several statements.
    const ids = await recordTxLines(db, lines, 2);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^TX-[A-HJKMNP-Z2-9]{6}$/);
    const rows = await db.selectFrom('transactions').selectAll().execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    // Rows are looked up in the order of the returned ids, so ids in the wrong order fail even
    // when all five rows were written.
    expect(
      ids.map((id) => {
        const r = byId.get(id)!;
        return [r.user_id, r.type, r.title, r.amount_paisa, r.tokens, r.points, r.created_at];
      }),
    ).toEqual(
      lines.map((l, i) => [
        l.userId,
        TxType.winning,
        `line ${i + 1}`,
        100 * (i + 1),
        0,
        i + 1,
        AT + i + 1,
      ]),
    );
  });

  it('draws a new id for a line whose id is taken, and keeps the existing line', async () => {
    await recordTxLines(db, [line(9)]);
    const [taken] = (await db.selectFrom('transactions').select('id').execute()).map((r) => r.id);
    // The first line gets a free id and the second collides with the stored one, leaving TX-BBBBBB
    // for another draw.
    scripted.push('TX-AAAAAA', taken!, 'TX-BBBBBB');
    const ids = await recordTxLines(db, [line(1), line(2)]);
    expect(ids[0]).toBe('TX-AAAAAA');
    expect(ids[1]).not.toBe(taken);
    const titles = await db.selectFrom('transactions').select(['id', 'title']).execute();
    expect(titles).toHaveLength(3);
    expect(titles.find((r) => r.id === taken)?.title).toBe('line 9');
    expect(titles.find((r) => r.id === ids[1])?.title).toBe('line 2');
  });

  it('writes nothing for no lines', async () => {
    expect(await recordTxLines(db, [])).toEqual([]);
    expect(await db.selectFrom('transactions').select('id').execute()).toEqual([]);
  });
});
