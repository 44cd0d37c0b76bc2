/*
 * Creates the draws table, which holds both a draw's setup and, once known, its result. Tickets
 * reference it, so it must exist before they do; a later migration adds the seed and entry-list
 * columns.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The result columns are empty at first: winning_numbers starts as the text '[]' and the winner
  // columns as null. Deleting the winning user only clears winner_user_id, so the draw and its
  // winner_name stay. The column winning_ticket_id has no foreign key, as the tickets table is
  // created after this one and itself points back to draws.
  await db.schema
    .createTable('draws')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('pick_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pool_size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jackpot_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('prize_label', 'text', (c) => c.notNull())
    .addColumn('ticket_price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('token_ticket_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consolation_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_entries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('entries_sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tiers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('draw_date', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('winning_numbers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('winning_ticket_id', 'text')
    .addColumn('winner_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('winner_name', 'text')
    .addColumn('image', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  // Serves queries that fix a status and then filter or sort by date.
  await db.schema.createIndex('draws_due').on('draws').columns(['status', 'draw_date']).execute();
  // Finds the draws sharing a prefix in date order.
  await db.schema
    .createIndex('draws_series')
    .on('draws')
    .columns(['prefix', 'draw_date'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('draws').execute();
}
