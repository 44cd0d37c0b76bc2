import type { Generated } from 'kysely';

/** One change of a limit or pause: who made it, what it was before and after (JSON), when. */
export interface PlayLimitChangesTable {
  id: Generated<number>;
  user_id: string;
  at: number;
  /** "user", or the operator who acted. */
  actor: string;
  /** "limit" or "pause". */
  action: string;
  before: string | null;
  after: string | null;
}
