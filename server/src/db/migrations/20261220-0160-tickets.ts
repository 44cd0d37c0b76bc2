/*
 * Creates the tickets table, linking a user to a draw and recording the cost and the outcome on
 * the same row.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The two foreign keys behave differently: deleting a user deletes their tickets, while a draw
  // that still has tickets cannot be deleted, since draw_id sets no delete action. The column
  // order_id has no foreign key because the orders table is created by a later migration.
  await db.schema
    .createTable('tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('draw_id', 'text', (c) => c.notNull().references('draws.id'))
    .addColumn('draw_name', 'text', (c) => c.notNull())
    .addColumn('numbers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('purchased_at', 'bigint', (c) => c.notNull())
    .addColumn('cost_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('token_cost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_with', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('matches', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('win_amount_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('prize_label', 'text')
    .addColumn('order_id', 'text')
    .execute();
  await db.schema
    .createIndex('tickets_user')
    .on('tickets')
    .columns(['user_id', 'purchased_at'])
    .execute();
  // Lets one draw's tickets be read by status without scanning other draws' tickets.
  await db.schema
    .createIndex('tickets_draw')
    .on('tickets')
    .columns(['draw_id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('tickets').execute();
}
