import { randomBytes } from 'node:crypto';

import type { DbOrTx } from '../db/schema';

/**
 * The secret of the given name: the configured value when there is one, otherwise the value
 * generated at first start and kept in the database. Concurrent first starts agree on one
 * value (the first insert wins). Values are never logged or shown.
 */
export async function secret(
  db: DbOrTx,
  name: string,
  configured: string | null,
  now: number,
  generate: () => string = () => randomBytes(32).toString('base64url'),
): Promise<string> {
  if (configured !== null) return configured;
  await db
    .insertInto('secrets')
    .values({ name, value: generate(), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
