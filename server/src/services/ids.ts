import { randomInt } from 'node:crypto';

import { isUniqueViolation } from '../db/database';

/** Capital letters without I, L and O, digits without 0 and 1. */
export const ID_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A record id: the prefix, a hyphen and six characters drawn from a cryptographic source. */
export function newId(prefix: string): string {
  let out = `${prefix}-`;
  for (let i = 0; i < 6; i++) out += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return out;
}

/**
 * Six characters give about 887 million ids per prefix, so at scale two records will draw the
 * same one. Inserts a record under a fresh id and draws again when the id is taken.
 *
 * On PostgreSQL a failed statement ends the transaction it is in, so inside a transaction pass
 * an insert that cannot fail on the key (ON CONFLICT DO NOTHING returning the number of rows),
 * and return false when it inserted nothing.
 */
export async function insertWithFreshId(
  prefix: string,
  insert: (id: string) => Promise<boolean>,
  tries = 8,
): Promise<string> {
  for (let i = 0; i < tries; i++) {
    const id = newId(prefix);
    try {
      if (await insert(id)) return id;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error(`Could not find a free ${prefix} id.`);
}
