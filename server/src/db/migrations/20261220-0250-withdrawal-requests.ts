/*
 * Creates the table of withdrawal requests, which start at status 0 and carry the fields for their
 * later review.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The columns payout_tid, reject_reason and reviewed_at are nullable because a new request has
  // none of them yet. Deleting the user deletes their requests.
  await db.schema
    .createTable('withdrawal_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('receiver_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payout_tid', 'text')
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  // Serves one user's requests in time order.
  await db.schema
    .createIndex('withdrawal_requests_user')
    .on('withdrawal_requests')
    .columns(['user_id', 'created_at'])
    .execute();
  // Serves a list across users, such as the requests of one status, oldest first.
  await db.schema
    .createIndex('withdrawal_requests_status')
    .on('withdrawal_requests')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('withdrawal_requests').execute();
}
