/*
 * Checks mostly over HTTP, on each database dialect under test, that neither cache answers with
 * something a write has already replaced. The tests share one pattern: a first request fills the
 * cache, the test changes the row or moves the clock, and the next request shows whether the held
 * value was still used. Writes through `t.db` make the caches forget at once, so no test waits for
 * an entry to age out. The last test instead writes through a second handle and calls
 * `SettingsCache` objects directly.
 */
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../db/database';
import { testDialects } from '../test-support/databases';
import { get, signInByPhone, useTestServer } from '../test-support/test-server';
import { SettingsCache } from './request-caches';
import { hashToken, PHONE_SESSION_MS } from './sessions';
import { writeTransaction } from './write-transaction';

describe.each(testDialects())('the session and settings caches on %s', (dialect) => {
  const t = useTestServer(dialect);

  it('refuses a revoked session at once, however recently it was used', async () => {
    const token = await signInByPhone(t);
    const other = await signInByPhone(t);
    expect((await get(t, '/api/snapshot', token)).statusCode).toBe(200);
    expect((await get(t, '/api/snapshot', other)).statusCode).toBe(200);
    // Both sessions are held by now, so the 401 below depends on this delete emptying the cache.
    // The other session is dropped with it and is read from the database again.
    await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    expect((await get(t, '/api/snapshot', token)).statusCode).toBe(401);
    // Sessions that were not revoked go on working.
    expect((await get(t, '/api/snapshot', other)).statusCode).toBe(200);
  });

  it('refuses a session cut short inside a transaction once that commits', async () => {
    const token = await signInByPhone(t);
    expect((await get(t, '/api/snapshot', token)).statusCode).toBe(200);
    // An expiry equal to the current time already counts as over: a held session is used only
    // while `expiresAt` is greater than now.
    const now = t.clock.now().getTime();
    await t.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sessions')
        .set({ expires_at: now })
        .where('token_hash', '=', hashToken(token))
        .execute();
    });
    expect((await get(t, '/api/snapshot', token)).statusCode).toBe(401);
  });

  it('refuses a cached session once its time is over', async () => {
    const token = await signInByPhone(t);
    expect((await get(t, '/api/snapshot', token)).statusCode).toBe(200);
    // Entry age is measured with `performance.now()`, which this clock does not move, so the entry
    // can still be fresh and the expiry has to be checked on each use.
    t.clock.advance(PHONE_SESSION_MS + 1);
    expect((await get(t, '/api/snapshot', token)).statusCode).toBe(401);
  });

  it('shows a changed setting in the next reply', async () => {
    const token = await signInByPhone(t);
    // The second value matters most: by then the replies of the first round have filled the cache.
    for (const value of ['© 2031', '© 2032']) {
      await t.db.updateTable('settings').set({ value }).where('key', '=', 'copyright').execute();
      expect((await get(t, '/api/settings')).json().copyright).toBe(value);
      expect((await get(t, '/api/snapshot', token)).json().settings.copyright).toBe(value);
    }
  });

  // Another connection reads the settings between the write and its commit: only PostgreSQL
  // has one (SQLite's single connection waits for the commit).
  it.skipIf(dialect === 'sqlite')(
    'shows a setting read by another request before its write committed, once committed',
    async () => {
      await get(t, '/api/settings');
      await writeTransaction(t.db, async (trx) => {
        await trx
          .updateTable('settings')
          .set({ value: '© 2040' })
          .where('key', '=', 'copyright')
          .execute();
        // Still the committed value, and kept by the cache: the commit must drop it again.
        expect((await get(t, '/api/settings')).json().copyright).not.toBe('© 2040');
      });
      expect((await get(t, '/api/settings')).json().copyright).toBe('© 2040');
    },
  );

  it('serves a setting changed by another instance at once when the cache is shared', async () => {
    // Writes through a second handle are what another instance does: this process hears nothing.
    const elsewhere = openDatabase(t.database.url);
    const shared = new SettingsCache(t.db, t.app.runtimeSettings);
    shared.shared = true;
    const alone = new SettingsCache(t.db, t.app.runtimeSettings);
    try {
      for (const value of ['© 2051', '© 2052']) {
        const held = (await alone.get(t.db)).copyright;
        // Fills the shared cache with the old value, so the read after the write has to reject it
        // by its version.
        await shared.get(t.db);
        await elsewhere
          .updateTable('settings')
          .set({ value })
          .where('key', '=', 'copyright')
          .execute();
        expect((await shared.get(t.db)).copyright).toBe(value);
        // Unshared, the value read before stays for its second: the case news has to cover.
        expect((await alone.get(t.db)).copyright).toBe(held);
        // Makes the next round start from a fresh read with a full second ahead of it; an entry
        // left over from this round could run out between the two reads.
        alone.forget();
      }
    } finally {
      await elsewhere.destroy();
    }
  });
});
