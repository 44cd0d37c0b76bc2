import type { Kysely } from 'kysely';

import { withSerialId } from '../migration-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

const userColumns = [
  // When the user confirmed being 18 or older; null until then (accounts made before asking).
  ['adult_confirmed_at', 'bigint'],
  // The date of birth given with the identity documents, "YYYY-MM-DD".
  ['kyc_birth_date', 'text'],
  // A time-out or self-exclusion: "timeout" or "exclusion", and when it ends.
  ['pause_kind', 'text'],
  ['paused_until', 'bigint'],
] as const;

/**
 * Responsible play: age confirmation, the date of birth, pauses, deposit and spend limits, and
 * a row for every change of a limit or pause.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, type] of userColumns) {
    await db.schema.alterTable('users').addColumn(name, type).execute();
  }
  // Exclusions in force are looked up for every purchase by the accounts they bind.
  await db.schema
    .createIndex('users_pause')
    .on('users')
    .columns(['pause_kind', 'paused_until'])
    .execute();

  await db.schema
    .createTable('play_limits')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('amount_paisa', 'bigint')
    .addColumn('next_amount_paisa', 'bigint')
    .addColumn('next_from', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('play_limits_pk', ['user_id', 'kind', 'period'])
    .execute();

  await withSerialId(db, db.schema.createTable('play_limit_changes'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema
    .createIndex('play_limit_changes_user')
    .on('play_limit_changes')
    .columns(['user_id', 'at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('play_limit_changes').execute();
  await db.schema.dropTable('play_limits').execute();
  await db.schema.dropIndex('users_pause').execute();
  for (const [name] of [...userColumns].reverse()) {
    await db.schema.alterTable('users').dropColumn(name).execute();
  }
}
