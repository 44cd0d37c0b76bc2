import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * The mobile number a user gives in the profile. It is kept apart from "phone", the verified
 * sign-in number of a phone account: a number typed into a profile proves nothing, so it must
 * never become a key that a later sign-in by code would land on.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('contact_phone', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('contact_phone').execute();
}
