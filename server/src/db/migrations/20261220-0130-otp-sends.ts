/*
 * Creates a log of code sends in which, unlike otp_numbers, a phone can appear many times.
 */
import type { Kysely } from 'kysely';

import { withSerialId } from '../migration-helpers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

export async function up(db: Kysely<any>): Promise<void> {
  // The helper adds the id column first, in the form the connected database needs.
  await withSerialId(db, db.schema.createTable('otp_sends'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves counting or finding one phone's sends within a time range.
  await db.schema
    .createIndex('otp_sends_phone')
    .on('otp_sends')
    .columns(['phone', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('otp_sends_client')
    .on('otp_sends')
    .columns(['client_ip', 'sent_at'])
    .execute();
  // The two indexes above lead with phone and client_ip, so a search by time alone, across all
  // senders, needs this one.
  await db.schema.createIndex('otp_sends_time').on('otp_sends').column('sent_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('otp_sends').execute();
}
