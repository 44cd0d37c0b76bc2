/*
 * Creates a list of wins that can be read without joining draws or users.
 */
import type { Kysely } from 'kysely';

import { withSerialId } from '../migration-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The draw name, winner name and prize are copied in. Deleting the user sets user_id to null but
  // keeps the row, so winner_name still shows who won.
  await withSerialId(db, db.schema.createTable('winners'))
    .addColumn('draw_id', 'text', (c) => c.notNull())
    .addColumn('draw_name', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('winner_name', 'text', (c) => c.notNull())
    .addColumn('prize', 'text', (c) => c.notNull())
    .addColumn('won_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('winners_time').on('winners').column('won_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('winners').execute();
}
