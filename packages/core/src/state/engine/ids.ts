import type { Random } from '../../platform';

/** Characters of record ids: capitals without I, L and O, digits without 0 and 1. */
export const idAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Characters after the prefix and its hyphen. */
export const idLength = 6;

/** Id prefixes of the records the store makes. */
export const IdPrefix = {
  transaction: 'TX',
  order: 'ORD',
  ticket: 'TKT',
  deposit: 'DEP',
  withdrawal: 'WD',
  payout: 'PAY',
} as const;

/**
 * A new record id: the prefix, a hyphen and six characters of `idAlphabet`, each drawn with
 * equal odds. Nothing guards against two equal ids.
 */
export function newId(random: Random, prefix: string): string {
  let id = `${prefix}-`;
  for (let i = 0; i < idLength; i++) id += idAlphabet.charAt(random.nextInt(idAlphabet.length));
  return id;
}
