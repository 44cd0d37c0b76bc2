/*
 * Adds a table of percentage discounts keyed by their code, and a column on orders that can name
 * one.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/** Promo codes typed at checkout; the code is kept in capitals. */
export async function up(db: Kysely<any>): Promise<void> {
  // A null "expires_at" is allowed, while a new row is active unless the insert says otherwise.
  await db.schema
    .createTable('promo_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('percent', 'integer', (c) => c.notNull())
    .addColumn('max_discount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Nullable and without a foreign key: existing orders read null, and deleting a code leaves the
  // orders naming it untouched.
  await db.schema.alterTable('orders').addColumn('promo_code', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('promo_code').execute();
  await db.schema.dropTable('promo_codes').execute();
}
