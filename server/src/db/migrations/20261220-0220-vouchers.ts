/*
 * Creates the vouchers table, where a row belongs to one user and records its discount, expiry and
 * use.
 */
import type { Kysely } from 'kysely';

import { withSerialId } from '../migration-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // Null is allowed in expires_at and used_at, so a voucher can be stored without an expiry and
  // before any use. With percent and max_discount_paisa both defaulting to 0, the creator has to
  // set the discount explicitly.
  await withSerialId(db, db.schema.createTable('vouchers'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo('Voucher'))
    .addColumn('percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_discount_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint')
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('vouchers_user')
    .on('vouchers')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('vouchers').execute();
}
