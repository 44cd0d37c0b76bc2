import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * Entries a purchase claims from a draw, applied when its transaction commits (PostgreSQL).
 * Purchases of one draw all add to that draw's row: claimed by an update inside the
 * transaction, the row stays locked until the commit, and every other buyer of the draw waits
 * meanwhile for the server to send that commit. A claim row instead is applied by a deferred
 * trigger as part of the commit itself, so the draw's row is held only for the moment the
 * commit takes inside the database. The trigger checks what the claiming update checked (the
 * draw still open, the entries still fitting its limit), marks the draw sold out when the last
 * entries go, and removes the claim row; when the claim no longer fits it fails the commit
 * with SQLSTATE SMK01 and the draw's id as the detail, and the whole purchase is rolled back.
 *
 * SQLite runs one write transaction at a time and claims with the update directly; the table
 * exists there too so that both databases have the same tables.
 */

// DrawStatus.open and DrawStatus.soldOut, as stored.
const OPEN = 0;
const SOLD_OUT = 1;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('draw_claims')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('draw_id', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  if (!postgres) return;
  await sql
    .raw(
      `create function draw_claim_apply() returns trigger language plpgsql as $f$
       begin
         update draws set
           entries_sold = entries_sold + new.count,
           status = case when max_entries > 0 and entries_sold + new.count >= max_entries
             then ${SOLD_OUT} else status end
         where id = new.draw_id and status = ${OPEN}
           and (max_entries = 0 or entries_sold + new.count <= max_entries);
         if not found then
           raise exception 'the draw has no room for this claim'
             using errcode = 'SMK01', detail = new.draw_id;
         end if;
         delete from draw_claims where id = new.id;
         return null;
       end $f$`,
    )
    .execute(db);
  await sql
    .raw(
      `create constraint trigger draw_claim_apply after insert on draw_claims
       deferrable initially deferred for each row execute function draw_claim_apply()`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger if exists draw_claim_apply on draw_claims`.execute(db);
    await sql`drop function if exists draw_claim_apply()`.execute(db);
  }
  await db.schema.dropTable('draw_claims').execute();
}
