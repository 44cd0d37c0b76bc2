/*
 * Checks, on each test dialect, that writes arriving together do not share each other's failures,
 * that commit hooks run at the right moment, and that committed purchases are patched into a
 * cached snapshot. Some tests send requests to the server's routes, others call the write
 * functions on its database directly. The snapshot tests compare the served text with one built
 * afresh, and use the cache's counters to prove that it was patched and not rebuilt.
 */
import { describe, expect, it } from 'vitest';

import { onCommit, transactionWithHooks } from '../db/commit-hooks';
import {
  authed,
  credit,
  expectLedgerHolds,
  manyShoppers,
  useWriteServer,
} from '../routes/write-test-support';
import { testDialects } from '../test-support/databases';
import { buildSnapshot } from './snapshot';
import { type PurchaseWritten, SnapshotCache } from './snapshot-cache';
import { buyTickets } from './tickets';
import { groupCommitStats, writeThenRead, writeTransaction } from './write-transaction';

describe.each(testDialects())('writes arriving together on %s', (dialect) => {
  const t = useWriteServer(dialect);

  it('commit every purchase but the one refused among them, each answered with its own', async () => {
    const shoppers = await manyShoppers(t, 12);
    for (const s of shoppers) await credit(t.db, s.id, { paisa: 1_000_000 });
    // Commit counts are compared on SQLite alone; null skips that check elsewhere.
    const before = dialect === 'sqlite' ? groupCommitStats(t.db) : null;
    // All twelve requests start before any is awaited, which gives their writes the chance to
    // share a commit.
    const replies = await Promise.all(
      shoppers.map((s, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/tickets',
          headers: authed(s.token),
          // The fifth asks for more lines than one purchase may hold: refused inside its write.
          payload: {
            draw_id: 'F5-01023',
            lines:
              i === 4 ? Array.from({ length: 101 }, () => [1, 2, 3, 4, 5]) : [[1, 2, 3, 4, 5 + i]],
            paid_with: 0,
          },
        }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(shoppers.map((_, i) => (i === 4 ? 422 : 200)));
    for (const [i, r] of replies.entries()) {
      if (i === 4) continue;
      const tickets = r.json<{ tickets: { numbers: number[] }[] }>().tickets;
      // The last number is 5 + i, so shopper 0 gets 1 to 5 and shopper 11 ends in 16. A reply
      // handed to the wrong shopper would show here.
      expect(tickets.map((x) => x.numbers)).toEqual([[1, 2, 3, 4, 5 + i]]);
    }
    const held = await t.db
      .selectFrom('tickets')
      .select('user_id')
      .where(
        'user_id',
        'in',
        shoppers.map((s) => s.id),
      )
      .execute();
    // Eleven owners, once each. Comparing sorted lists, not sets, also catches a ticket stored
    // twice.
    expect(held.map((h) => h.user_id).sort()).toEqual(
      shoppers
        .filter((_, i) => i !== 4)
        .map((s) => s.id)
        .sort(),
    );
    await expectLedgerHolds(t.db);
    if (before !== null) {
      // The purchases did share commits: fewer commits than writes.
      const after = groupCommitStats(t.db);
      // The refused purchase counts as a write as well, hence 12 and not 11.
      expect(after.writes - before.writes).toBe(12);
      expect(after.commits - before.commits).toBeLessThan(12);
    }
  });

  it('keep the others when one of them fails inside the database', async () => {
    const key = (i: number) => `group-commit-${dialect}-${i}`;
    // allSettled waits for all four; Promise.all would reject at the first failure and hide how
    // the others ended.
    const results = await Promise.allSettled(
      [0, 1, 2, 3].map((i) =>
        writeThenRead(
          t.db,
          async (trx) => {
            // This insert succeeds for the third write too, so its later failure has something to
            // undo.
            await trx
              .insertInto('meta')
              .values({ key: key(i), value: 'first' })
              .execute();
            // The third one breaks the key's uniqueness half-way through its own work.
            if (i === 2) {
              await trx
                .insertInto('meta')
                .values({ key: key(i), value: 'again' })
                .execute();
            }
            return i;
          },
          async (db, i) =>
            (
              await db
                .selectFrom('meta')
                .select('value')
                .where('key', '=', key(i))
                .executeTakeFirst()
            )?.value,
        ),
      ),
    );
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // These values come from the read step, which receives the index its own write returned and so
    // finds its own row.
    expect(results.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual([
      'first',
      'first',
      'first',
    ]);
    const kept = await t.db
      .selectFrom('meta')
      .select('key')
      .where('key', 'like', `group-commit-${dialect}-%`)
      .orderBy('key')
      .execute();
    // Key 2 is absent although its first insert went through: the failed write was undone whole,
    // while its neighbours' rows stayed.
    expect(kept.map((k) => k.key)).toEqual([key(0), key(1), key(3)]);
    // The connection is usable afterwards, outside any transaction.
    await writeTransaction(t.db, async (trx) => {
      await trx
        .insertInto('meta')
        .values({ key: key(9), value: 'later' })
        .execute();
    });
  });

  it('run each write’s commit hooks after its commit and before its reply, never a failed one’s', async () => {
    const key = (i: number) => `commit-hooks-${dialect}-${i}`;
    const ran: number[] = [];
    const results = await Promise.allSettled(
      [0, 1, 2, 3].map((i) =>
        writeThenRead(
          t.db,
          async (trx) => {
            // Registered before the insert and the throw, so the failing write has a hook that
            // must be dropped.
            onCommit(trx, () => void ran.push(i));
            await trx
              .insertInto('meta')
              .values({ key: key(i), value: 'x' })
              .execute();
            if (i === 1) throw new Error('refused');
            return i;
          },
          async (_db, i) => ran.includes(i),
        ),
      ),
    );
    // Each true was computed in the read step, so the hook had already run before the reply was
    // made.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      true,
      'failed',
      true,
      true,
    ]);
    // On PostgreSQL each write has its own connection and commits in its own time.
    expect([...ran].sort()).toEqual([0, 2, 3]);
  });

  // The last column is the expected content of steps: a commit adds "after" behind "in", a
  // rollback leaves "in" alone.
  it.each([
    ['commits', false, ['in', 'after']],
    ['rolls back', true, ['in']],
  ])('run the hooks of a transaction that %s only after it committed', async (_, fails, seen) => {
    const steps: string[] = [];
    // The catch at the end swallows the planned error, so both cases reach the comparison.
    await transactionWithHooks(t.db, async (trx) => {
      onCommit(trx, () => void steps.push('after'));
      steps.push('in');
      if (fails) throw new Error('refused');
    }).catch(() => undefined);
    expect(steps).toEqual(seen);
  });

  it('refuse a commit hook on a transaction that runs none', async () => {
    // A plain transaction would not run the hook, so onCommit must throw instead of losing it
    // silently.
    await expect(
      t.db.transaction().execute(async (trx) => onCommit(trx, () => undefined)),
    ).rejects.toThrow(/commit hooks/);
  });

  it('answer a purchase from the buyer’s cached snapshot with the purchase put in', async () => {
    const [buyer] = await manyShoppers(t, 1);
    await credit(t.db, buyer!.id, { paisa: 10_000, tokens: 5 });
    const cache = t.app.snapshotCache;
    const buy = (paidWith: number, lines: number[][]) =>
      t.app.inject({
        method: 'POST',
        url: '/api/tickets',
        headers: authed(buyer!.token),
        payload: { draw_id: 'F5-01023', lines, paid_with: paidWith },
      });
    // Puts the buyer's snapshot in the cache; without it the purchases would have nothing to
    // patch.
    expect(
      (await t.app.inject({ url: '/api/snapshot', headers: authed(buyer!.token) })).statusCode,
    ).toBe(200);
    // A copy, so that later counting cannot move the starting values.
    const before = { ...cache.stats };
    // By wallet, by tokens, then one the wallet cannot pay (refused: nothing to apply).
    const replies = [
      await buy(0, [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ]),
      await buy(1, [[11, 12, 13, 14, 15]]),
      await buy(
        0,
        Array.from({ length: 100 }, () => [1, 2, 3, 4, 5]),
      ),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 422]);
    // Two of the three purchases went through, so two patches and no build; the refused one must
    // leave the cache alone.
    expect(cache.stats.patched - before.patched).toBe(2);
    expect(cache.stats.built - before.built).toBe(0);
    const settings = await t.app.loadSettings();
    const fresh = JSON.stringify(
      await buildSnapshot(t.db, buyer!.id, settings, t.clock.now().getTime()),
    );
    // The second reply is the last successful one and has to contain both purchases. Comparing
    // text also covers the order of the fields.
    expect(replies[1]!.body).toBe(fresh);
  });

  it('applies one buyer’s purchases to the cached snapshot in whatever order they are heard', async () => {
    const [buyer] = await manyShoppers(t, 1);
    await credit(t.db, buyer!.id, { paisa: 100_000 });
    const cache = t.app.snapshotCache;
    const snapshot = () => t.app.inject({ url: '/api/snapshot', headers: authed(buyer!.token) });
    expect((await snapshot()).statusCode).toBe(200);
    // Three purchases committed one after the other, their news kept back from the cache.
    const heard: PurchaseWritten[] = [];
    // This second cache hears the purchases in place of the server's own, and its replaced
    // applyPurchase merely collects them.
    const listener = new SnapshotCache({ maxBytes: 0, loadSettings: t.app.loadSettings });
    listener.applyPurchase = (w) => void heard.push(w);
    listener.watchPurchases(t.db);
    const settings = await t.app.loadSettings();
    for (const n of [6, 7, 8]) {
      await writeTransaction(t.db, (trx) =>
        buyTickets(
          trx,
          buyer!.id,
          { drawId: 'F5-01023', lines: [[1, 2, 3, 4, n]], entryCount: 0, paidWith: 0 },
          settings,
          t.clock.now().getTime(),
        ),
      );
    }
    // Points the purchase news back at the server's cache, which has not yet seen the three
    // collected ones.
    cache.watchPurchases(t.db);
    expect(heard).toHaveLength(3);
    const before = { ...cache.stats };
    // Third, first, second: a cache that simply kept the last state heard would end on the totals
    // after the second purchase.
    for (const i of [2, 0, 1]) cache.applyPurchase(heard[i]!);
    expect(cache.stats.patched - before.patched).toBe(3);
    const reply = await snapshot();
    // Without this check a rebuilt snapshot would pass the comparison below and prove nothing
    // about the patches.
    expect(cache.stats.built - before.built).toBe(0);
    const fresh = JSON.stringify(
      await buildSnapshot(t.db, buyer!.id, settings, t.clock.now().getTime()),
    );
    expect(reply.body).toBe(fresh);
  });
});
