import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * The commitments of a draw beyond its seed: the proof format it is settled under (null for
 * draws made before, which keep the plain seed hash), the public randomness round named when it
 * was created (chain and round) and the value of that round once it is used, and the time the
 * closed entry list was sealed (its hash goes to `entries_hash` then, before the seed is shown).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('draws').addColumn('proof_version', 'integer').execute();
  await db.schema.alterTable('draws').addColumn('beacon_chain', 'text').execute();
  await db.schema.alterTable('draws').addColumn('beacon_round', 'bigint').execute();
  await db.schema.alterTable('draws').addColumn('beacon_randomness', 'text').execute();
  await db.schema.alterTable('draws').addColumn('beacon_signature', 'text').execute();
  await db.schema.alterTable('draws').addColumn('entries_sealed_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of [
    'entries_sealed_at',
    'beacon_signature',
    'beacon_randomness',
    'beacon_round',
    'beacon_chain',
    'proof_version',
  ]) {
    await db.schema.alterTable('draws').dropColumn(column).execute();
  }
}
