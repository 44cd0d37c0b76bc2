/*
 * Row type of addresses; the database generates id, so inserts may omit it.
 */
import type { Generated } from 'kysely';

/** A saved delivery address. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: string;
  name: string;
  phone: string;
  line: string;
  city: string;
  created_at: number;
}
