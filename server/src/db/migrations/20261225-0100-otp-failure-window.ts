import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * When the current run of wrong codes against a number began: the run counts towards the
 * number's lock only while it is younger than the lock window.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_numbers').addColumn('failed_since', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_numbers').dropColumn('failed_since').execute();
}
