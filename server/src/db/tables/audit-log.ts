import type { Generated } from 'kysely';

/** One operator action. "before" and "after" are JSON text of the record (null = none). */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** Who acted: the operator's name, or "token" for the automation token. */
  actor: string;
  ip: string;
  /** What was done, e.g. "deposit.approve". */
  action: string;
  /** The record acted on, e.g. "deposit:DEP-ABC234". */
  target: string;
  before: string | null;
  after: string | null;
}
