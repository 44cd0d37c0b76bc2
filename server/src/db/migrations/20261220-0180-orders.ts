/*
 * Creates the order header table; the items bought go into order_lines, which references it and is
 * therefore created next.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The address is copied into the order's own columns, so editing or deleting a saved address
  // leaves past orders unchanged. The column voucher_id is a plain integer without a foreign key,
  // since vouchers are created by a later migration. The ticket ids are kept as text that starts
  // as '[]'.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('total_paisa', 'bigint', (c) => c.notNull())
    .addColumn('tokens_earned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('complimentary_ticket_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voucher_id', 'integer')
    .addColumn('discount_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points_used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('orders_user')
    .on('orders')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('orders').execute();
}
