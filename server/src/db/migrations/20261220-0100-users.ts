/*
 * Creates the accounts table that later tables such as sessions, tickets and orders point to
 * through their user_id foreign keys, so it has to run before them.
 */
import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // An insert must supply at least id, provider and created_at; the other columns have a default
  // or accept null. The unique columns phone and firebase_uid are nullable, and SQL unique
  // constraints let nulls repeat: two users without a phone can coexist, while a second row with
  // the same phone is rejected.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('firebase_uid', 'text', (c) => c.unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cnic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tokens', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kyc_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kyc_reject_reason', 'text')
    .addColumn('kyc_cnic_front', 'text')
    .addColumn('kyc_cnic_back', 'text')
    .addColumn('kyc_selfie', 'text')
    .addColumn('kyc_face_video', 'text')
    .addColumn('kyc_submitted_at', 'bigint')
    .addColumn('kyc_reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .addColumn('last_lat', 'double precision')
    .addColumn('last_lng', 'double precision')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL refuses this drop while another table still references users, so the later
  // migrations must be undone first.
  await db.schema.dropTable('users').execute();
}
