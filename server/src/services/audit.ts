import type { DbOrTx } from '../db/schema';

/** Who acts through the operator API, as the audit log records it. */
export interface Operator {
  /** The token's fingerprint, plus the name the operator gave (unverified), if any. */
  actor: string;
  ip: string;
}

export interface AuditEntry {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** Writes one audit row; call it in the transaction of the action it records. */
export async function audit(
  trx: DbOrTx,
  operator: Operator,
  entry: AuditEntry,
  at: number,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at,
      actor: operator.actor,
      ip: operator.ip,
      action: entry.action,
      target: entry.target,
      before:
        entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}
