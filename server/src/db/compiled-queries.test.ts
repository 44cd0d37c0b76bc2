/*
 * Checks `runKept` on each test dialect against a freshly migrated database. Results from kept
 * statements are compared with the same query built by Kysely, or with the row left behind by an
 * update. The tests of one dialect share a database, and the kept statements live in a map for the
 * whole process, so a statement name must stand for one SQL text throughout.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { runKept } from './compiled-queries';
import { onTableWrite } from './database';
import { migrateToLatest } from './migrate';

describe.each(testDialects())('kept statements on %s', (dialect) => {
  let d: TestDatabase;
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
    await migrateToLatest(d.db);
    await d.db
      .insertInto('settings')
      .values(
        ['a', 'b', 'c', 'd'].map((key, i) => ({ key, value: `${key}${i}`, updated_at: i * 10 })),
      )
      .execute();
  });
  afterAll(async () => {
    await d.drop();
  });

  // Values in several places, one of them twice, between constants the builder put in itself.
  const statement = (v: (i: number) => never) =>
    d.db
      .selectFrom('settings')
      .select(['key', sql<string>`${v(1)} || value`.as('tagged')])
      .where('updated_at', '>=', v(0))
      .where('key', '!=', 'c')
      .where((eb) => eb.or([eb('updated_at', '<=', v(2)), eb('value', '=', sql<string>`${v(1)}`)]))
      .orderBy('key');

  // The first case builds and keeps the statement; the later ones only fill new values into its
  // text. With the seeded rows, [10, '#', 10] leaves just "b", while [20, 'x', 0] matches nothing:
  // "c" is excluded and "d" (30, 'd3') fails both branches of the or.
  it.each([[[0, '>', 30]], [[10, '#', 10]], [[20, 'x', 0]], [[0, 'a0', 0]]])(
    'answers %j as the statement built with those values does',
    async (values) => {
      const [from, tag, to] = values as [number, string, number];
      const built = await d.db
        .selectFrom('settings')
        .select(['key', sql<string>`${tag} || value`.as('tagged')])
        .where('updated_at', '>=', from)
        .where('key', '!=', 'c')
        .where((eb) => eb.or([eb('updated_at', '<=', to), eb('value', '=', tag)]))
        .orderBy('key')
        .execute();
      const kept = await runKept(d.db, 'test-settings-range', statement, values);
      expect(kept.rows).toEqual(built);
    },
  );

  it('writes as the built statement would, and tells the affected rows', async () => {
    // SET comes before WHERE in the SQL, so the parameters run v(1), v(0): the values ['U-1',
    // 'Amna'] must be bound as 'Amna', 'U-1'.
    const update = (v: (i: number) => never) =>
      d.db
        .updateTable('users')
        .set({ name: v(1) })
        .where('id', '=', v(0));
    await d.db
      .insertInto('users')
      .values({ id: 'U-1', phone: '+923000000001', provider: 'phone', created_at: 1 })
      .execute();
    const changed = await runKept(d.db, 'test-rename', update, ['U-1', 'Amna']);
    const missed = await runKept(d.db, 'test-rename', update, ['U-2', 'Bilal']);
    expect([changed.numAffectedRows, missed.numAffectedRows]).toEqual([1n, 0n]);
    const row = await d.db.selectFrom('users').select('name').executeTakeFirstOrThrow();
    expect(row.name).toBe('Amna');
  });

  it('refuses to keep a write to a table that an in-process cache watches', async () => {
    // The listener must be registered before the run, because the watch is consulted only while a
    // statement is first built. The name must be new for the same reason.
    const stop = onTableWrite(d.db, 'settings', () => undefined);
    try {
      await expect(
        runKept(
          d.db,
          'test-watched-write',
          (v) =>
            d.db
              .updateTable('settings')
              .set({ value: v(1) })
              .where('key', '=', v(0)),
          ['a', 'z'],
        ),
      ).rejects.toThrow(/which a cache watches/);
    } finally {
      stop();
    }
  });
});
