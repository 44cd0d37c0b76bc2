/*
 * Creates the table of app releases, keyed by build number.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // Supply build on insert: PostgreSQL rejects a row without it, whereas SQLite treats an integer
  // primary key as the rowid and fills in a number itself. With min_build left at its default of
  // 0, no positive build falls below it.
  await db.schema
    .createTable('app_versions')
    .addColumn('build', 'integer', (c) => c.primaryKey())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apk_url', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('min_build', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('released_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_versions').execute();
}
