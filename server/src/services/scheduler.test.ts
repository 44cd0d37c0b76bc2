/*
 * Runs the draw scheduler on real timers and the real clock, with a new migrated database for each
 * test. Draws are added with dates around the present; the tests then poll until the expected
 * status appears, or wait a fixed time where nothing may happen. Status 0 is a draw still open and
 * 2 a settled one. The scheduler sits in a shared variable so that the teardown can stop it even
 * when a test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { createDrawScheduler, type DrawScheduler } from './scheduler';
import { seedSettings } from './settings';
import type { SettledDraw } from './settlement';
import { addDraw, AT, campaignDraw, numberDraw } from './settlement-fixtures';

async function statuses(db: Db): Promise<Record<string, number>> {
  const rows = await db.selectFrom('draws').select(['id', 'status']).execute();
  return Object.fromEntries(rows.map((r) => [r.id, r.status]));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(testDialects())('the draw scheduler on %s', (dialect) => {
  let database: TestDatabase;
  let db: Db;
  let scheduler: DrawScheduler | null = null;

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    db = database.db;
    await migrateToLatest(db);
    await seedSettings(db, AT);
  });

  afterEach(async () => {
    // Must come before the drop: `stop` waits for a round in progress, which would otherwise go on
    // querying a database that is gone.
    await scheduler?.stop();
    scheduler = null;
    await database.drop();
  });

  it('settles what fell due while the server was down as soon as it starts', async () => {
    const now = Date.now();
    await addDraw(db, numberDraw({ draw_date: now - 3 * 86_400_000 }));
    await addDraw(db, campaignDraw({ draw_date: now - 60_000 }));
    await addDraw(db, campaignDraw({ id: 'DW-00079', draw_date: now + 3_600_000 }));
    const rounds: SettledDraw[][] = [];
    // `onSettled` is called only for rounds that settled something, so one entry holding both
    // overdue draws proves they were settled in the same round.
    scheduler = createDrawScheduler(db, { onSettled: (s) => rounds.push(s) });
    scheduler.start();
    await vi.waitFor(() => expect(rounds).toHaveLength(1), { timeout: 5000 });
    expect(rounds[0]?.map((s) => s.drawId)).toEqual(['F5-01023', 'DG-00415']);
    expect(await statuses(db)).toMatchObject({ 'F5-01023': 2, 'DG-00415': 2, 'DW-00079': 0 });
  });

  it('settles a draw when its time comes, not before', async () => {
    // Closer than the default longest sleep of 1000 ms, so the scheduler has to sleep for the
    // roughly 400 ms left instead of the full pause.
    const due = Date.now() + 400;
    await addDraw(db, campaignDraw({ draw_date: due }));
    scheduler = createDrawScheduler(db);
    scheduler.start();
    await vi.waitFor(async () => expect((await statuses(db))['DG-00415']).toBe(2), {
      timeout: 5000,
      interval: 50,
    });
    const row = await db
      .selectFrom('draws')
      .select('settled_at')
      .where('id', '=', 'DG-00415')
      .executeTakeFirstOrThrow();
    // This is the "not before" half: polling alone would also accept a draw settled too early.
    expect(row.settled_at).toBeGreaterThanOrEqual(due);
  });

  it('picks up a draw added while it sleeps', async () => {
    scheduler = createDrawScheduler(db, { maxSleepMs: 50 });
    scheduler.start();
    // With no draws the scheduler sleeps `maxSleepMs` at a time, so after 100 ms it has normally
    // looked at least once and found nothing.
    await pause(100);
    await addDraw(db, campaignDraw({ draw_date: Date.now() }));
    await vi.waitFor(async () => expect((await statuses(db))['DG-00415']).toBe(2), {
      timeout: 5000,
      interval: 50,
    });
  });

  it('keeps settling the other draws when one of them cannot be settled', async () => {
    const now = Date.now();
    // Due one second before the good draw and with tiers that cannot be read, so its failure must
    // not hold up the draw due after it.
    await addDraw(db, numberDraw({ draw_date: now - 2000, tiers: 'not a tier list' }));
    await addDraw(db, campaignDraw({ draw_date: now - 1000 }));
    const warnings: string[] = [];
    scheduler = createDrawScheduler(db, { maxSleepMs: 50, log: { warn: (m) => warnings.push(m) } });
    scheduler.start();
    await vi.waitFor(async () => expect((await statuses(db))['DG-00415']).toBe(2), {
      timeout: 5000,
      interval: 50,
    });
    expect((await statuses(db))['F5-01023']).toBe(0);
    expect(warnings[0]).toMatch(/^Could not settle draw F5-01023: /);
  });

  it('tries a draw that cannot be settled again after a pause, not in a tight loop', async () => {
    await addDraw(db, numberDraw({ draw_date: Date.now() - 1000, tiers: 'not a tier list' }));
    const warnings: string[] = [];
    // The overdue draw stays open, so each round is followed by the full 200 ms: tries fall at
    // about 0, 200, 400 and 600 ms. The bounds below leave room for slow timers.
    scheduler = createDrawScheduler(db, {
      maxSleepMs: 200,
      log: { warn: (m) => warnings.push(m) },
    });
    scheduler.start();
    await pause(700);
    await scheduler.stop();
    // One try at start and then one per pause: about 4 in 700 ms, never dozens.
    expect(warnings.length).toBeGreaterThanOrEqual(2);
    expect(warnings.length).toBeLessThanOrEqual(5);
    expect((await statuses(db))['F5-01023']).toBe(0);
  });

  it('settles nothing once stopped', async () => {
    scheduler = createDrawScheduler(db, { maxSleepMs: 20 });
    scheduler.start();
    await pause(60);
    await scheduler.stop();
    await addDraw(db, campaignDraw({ draw_date: Date.now() - 1 }));
    // Ten times the longest sleep, enough for a scheduler still running to have settled the
    // overdue draw.
    await pause(200);
    expect((await statuses(db))['DG-00415']).toBe(0);
  });
});
