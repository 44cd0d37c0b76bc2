import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

// The snapshot lists tickets and transactions newest first with the id as tie-breaker (a
// purchase writes many rows with one time); with the id in the index the rows come out of it
// in order, without a sort.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tickets_user').execute();
  await db.schema
    .createIndex('tickets_user')
    .on('tickets')
    .columns(['user_id', 'purchased_at', 'id'])
    .execute();
  await db.schema.dropIndex('transactions_user').execute();
  await db.schema
    .createIndex('transactions_user')
    .on('transactions')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tickets_user').execute();
  await db.schema
    .createIndex('tickets_user')
    .on('tickets')
    .columns(['user_id', 'purchased_at'])
    .execute();
  await db.schema.dropIndex('transactions_user').execute();
  await db.schema
    .createIndex('transactions_user')
    .on('transactions')
    .columns(['user_id', 'created_at'])
    .execute();
}
