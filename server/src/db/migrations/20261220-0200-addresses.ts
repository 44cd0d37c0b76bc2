/*
 * Creates the table of a user's saved addresses, with a database-assigned id so that one user can
 * have several.
 */
import type { Kysely } from 'kysely';

import { withSerialId } from '../migration-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The text fields default to an empty string, never null, so an insert may give just user_id and
  // created_at. Deleting the user removes the addresses.
  await withSerialId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('addresses_user')
    .on('addresses')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
