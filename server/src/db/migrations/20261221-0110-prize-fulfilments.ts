import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/** Prizes that are not cash (a car, gold, a phone): won by a user and waiting to be handed over. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('prize_fulfilments')
    .addColumn('draw_id', 'text', (c) => c.primaryKey().references('draws.id'))
    .addColumn('ticket_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('prize', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('fulfilled_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('prize_fulfilments_status')
    .on('prize_fulfilments')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('prize_fulfilments').execute();
}
