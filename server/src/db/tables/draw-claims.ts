import type { Generated } from 'kysely';

/** Entries a purchase claims from a draw, applied as its transaction commits (PostgreSQL). */
export interface DrawClaimsTable {
  id: Generated<number>;
  draw_id: string;
  count: number;
}
