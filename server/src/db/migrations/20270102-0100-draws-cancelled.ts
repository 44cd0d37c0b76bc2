import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * A draw called off by an operator: it keeps the completed status (apps that know nothing of
 * cancelling show it as closed), and says when and why.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('draws').addColumn('cancelled_at', 'bigint').execute();
  await db.schema.alterTable('draws').addColumn('cancel_reason', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('draws').dropColumn('cancel_reason').execute();
  await db.schema.alterTable('draws').dropColumn('cancelled_at').execute();
}
