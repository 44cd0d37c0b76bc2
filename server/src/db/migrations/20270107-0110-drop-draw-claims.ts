import type { Kysely } from 'kysely';

import { down as dropClaims, up as createClaims } from './20270107-0100-draw-claims';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * Claims applied at the commit are given up again: measured side by side with the claiming
 * update under load, purchases by many buyers of one draw ran at about half the rate (their
 * commits queued on the draw's row inside the database instead), so purchases claim with the
 * update again and the table goes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await dropClaims(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await createClaims(db);
}
