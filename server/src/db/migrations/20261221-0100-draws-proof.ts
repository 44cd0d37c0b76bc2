import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * The commitment and the revealed parts of every draw's result: the secret seed (kept back until
 * the draw is settled), its published SHA-256, and at settlement the hash of the closed entry list
 * and how many of its entries were printed tickets sold elsewhere.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('draws').addColumn('seed', 'text').execute();
  await db.schema.alterTable('draws').addColumn('seed_hash', 'text').execute();
  await db.schema.alterTable('draws').addColumn('entries_hash', 'text').execute();
  await db.schema.alterTable('draws').addColumn('entries_printed', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['entries_printed', 'entries_hash', 'seed_hash', 'seed']) {
    await db.schema.alterTable('draws').dropColumn(column).execute();
  }
}
