import { type Kysely, sql } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * Keys the database holds even when two requests race:
 * - a payment's transaction id is submitted once per method (letter case does not matter);
 * - a CNIC is verified for one account only.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('deposit_requests_method_tid')
    .on('deposit_requests')
    .unique()
    .expression(sql`method, upper(tid)`)
    .execute();
  await db.schema
    .createIndex('users_verified_cnic')
    .on('users')
    .unique()
    .column('cnic')
    .where(sql.ref('kyc_status'), '=', 2)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_verified_cnic').execute();
  await db.schema.dropIndex('deposit_requests_method_tid').execute();
}
