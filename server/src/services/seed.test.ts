/*
 * Runs first-start seeding against a freshly migrated database in each test dialect and checks
 * what it leaves behind. Both tests share one database, created once before them, and the second
 * relies on the draws and the claim that the first one wrote, so their order matters. Expected
 * draws come from the same core builder that the seeding uses, while one draw's date and tiers are
 * written out by hand.
 */
import { SeedData } from '@solvamarkt/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { seedDatabase } from './seed';
import { DEFAULT_SETTINGS, setSetting } from './settings';

describe.each(testDialects())('first-start seeding on %s', (dialect) => {
  let d: TestDatabase;
  const start = Date.UTC(2026, 5, 1);
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
    await migrateToLatest(d.db);
  });
  afterAll(async () => d.drop());

  it('seeds the programme once, even when instances start together', async () => {
    // The three calls compete to insert the "seeded_at" row of "meta"; a call whose insert changes
    // no row returns false, so one true is expected.
    const firsts = await Promise.all([1, 2, 3].map(() => seedDatabase(d.db, start, true)));
    expect(firsts.filter(Boolean)).toHaveLength(1);
    const draws = await d.db.selectFrom('draws').select(['id', 'draw_date', 'tiers']).execute();
    const expected = SeedData.buildDraws(new Date(start));
    expect(draws.map((r) => r.id).sort()).toEqual(expected.map((x) => x.id).sort());
    const f5 = draws.find((r) => r.id === 'F5-01023')!;
    // Months count from zero, so start is 1 June 2026, 00:00 UTC, and this is 2 June, 03:00 UTC.
    expect(f5.draw_date).toBe(start + 27 * 3_600_000);
    expect(JSON.parse(f5.tiers)).toEqual([
      { matches: 5, amountPaisa: 10_000_000, label: 'Jackpot' },
      { matches: 4, amountPaisa: 150_000, label: 'Match 4' },
      { matches: 3, amountPaisa: 10_000, label: 'Match 3' },
      { matches: 2, amountPaisa: 1_500, label: 'Match 2' },
    ]);
    expect(await d.db.selectFrom('winners').selectAll().execute()).toHaveLength(5);
  });

  it('does not seed again at a later start, and keeps the settings an operator changed', async () => {
    await setSetting(d.db, 'currency_symbol', 'Rs', start);
    // Stands for a default key the database lacks: default settings are filled in on every call,
    // even when the draws are skipped.
    await d.db.deleteFrom('settings').where('key', '=', 'copyright').execute();
    expect(await seedDatabase(d.db, start + 86_400_000, true)).toBe(false);
    expect(await d.db.selectFrom('draws').select('id').execute()).toHaveLength(10);
    const settings = Object.fromEntries(
      (await d.db.selectFrom('settings').select(['key', 'value']).execute()).map((r) => [
        r.key,
        r.value,
      ]),
    );
    expect(settings.currency_symbol).toBe('Rs');
    expect(settings.copyright).toBe(DEFAULT_SETTINGS.copyright);
    expect(Object.keys(settings)).toEqual(expect.arrayContaining(Object.keys(DEFAULT_SETTINGS)));
  });
});
