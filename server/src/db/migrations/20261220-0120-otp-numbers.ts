/*
 * Creates a table with one row per phone number, holding the current code's hash and the counters
 * and times around it.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key on phone means a new code for a known number has to update its row. Both
  // counters start at 0, and the nullable columns let a row exist with no code or lock.
  await db.schema
    .createTable('otp_numbers')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text')
    .addColumn('code_expires_at', 'bigint')
    .addColumn('code_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('last_sent_at', 'bigint')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('otp_numbers').execute();
}
