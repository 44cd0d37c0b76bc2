import type { Generated } from 'kysely';

/** One row of the public winners list. */
export interface WinnersTable {
  id: Generated<number>;
  draw_id: string;
  draw_name: string;
  /** The winning account; null for a demonstration winner. */
  user_id: string | null;
  /** Full name as recorded; other users see only the first name and an initial. */
  winner_name: string;
  /** The prize as shown, e.g. "PKR 25,000 (Match 5)". */
  prize: string;
  won_at: number;
}
