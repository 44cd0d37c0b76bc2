/*
 * Installs triggers on play_limits that raise the "u:" version of the affected user in
 * cache_versions, inside the writing transaction. One table of operations drives both dialects:
 * PostgreSQL runs once per statement over transition tables, SQLite once per row. The
 * cache_versions table must already be there when a limit is written.
 */
import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

// A change of a limit moves its user's cached snapshot version, as the other tables of a user
// do (see the cache-versions migration).

const OPS = [
  ['ins', 'insert', 'NEW', 'new table as new_rows', 'new_rows'],
  ['upd', 'update', 'NEW', 'old table as old_rows new table as new_rows', 'new_rows'],
  ['del', 'delete', 'OLD', 'old table as old_rows', 'old_rows'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const [short, op, row, refs, rows] of OPS) {
    const name = `cache_v_play_limits_${short}`;
    if (postgres) {
      // Without "distinct", a statement touching two limits of one user would offer the same key
      // twice, which PostgreSQL refuses in one upsert. With it, three changed rows of one user
      // move the version by 1.
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $f$ begin ` +
            `insert into cache_versions (key, version) select distinct 'u:' || r.user_id, 1 ` +
            `from ${rows} r on conflict (key) do update set version = cache_versions.version + 1; ` +
            `return null; end $f$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${name} after ${op} on play_limits referencing ${refs} ` +
            `for each statement execute function ${name}()`,
        )
        .execute(db);
    } else {
      // Here three changed rows move the version by 3. The "where true" tells SQLite's parser that
      // "on" starts the upsert, not a join condition.
      await sql
        .raw(
          `create trigger ${name} after ${op} on play_limits for each row begin ` +
            `insert into cache_versions (key, version) select 'u:' || ${row}.user_id, 1 ` +
            `where true on conflict (key) do update set version = version + 1; end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const [short] of OPS) {
    const name = `cache_v_play_limits_${short}`;
    await sql.raw(`drop trigger if exists ${name}${postgres ? ' on play_limits' : ''}`).execute(db);
    // The trigger depends on its function, so it goes first.
    if (postgres) await sql.raw(`drop function if exists ${name}()`).execute(db);
  }
}
