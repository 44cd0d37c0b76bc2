import type { Selectable } from 'kysely';

import type { DbOrTx } from '../db/schema';
import type { AuditLogTable } from '../db/tables/audit-log';
import { isoTime } from './money';
import { containsText, startsWithText } from './search-text';

/** Who acts through the operator API, as the audit log records it. */
export interface Operator {
  /** The operator's name, or "token" for the automation token. */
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

export interface AuditFilter {
  /** Part of the operator's name ("token" for the automation token). */
  actor?: string;
  /** The start of the action, e.g. "deposit" or "deposit.approve". */
  action?: string;
  /** Part of the record's name, e.g. a user id or "DEP-ABC234". */
  target?: string;
  from?: number;
  to?: number;
}

function filtered(db: DbOrTx, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.actor) q = q.where(containsText('actor', f.actor));
  if (f.action) q = q.where(startsWithText('action', f.action));
  if (f.target) q = q.where(containsText('target', f.target));
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  return q;
}

function entryJson(r: Selectable<AuditLogTable>) {
  return {
    id: r.id,
    at: isoTime(r.at),
    actor: r.actor,
    ip: r.ip,
    action: r.action,
    target: r.target,
    before: r.before === null ? null : (JSON.parse(r.before) as unknown),
    after: r.after === null ? null : (JSON.parse(r.after) as unknown),
  };
}

/** One page of the log, newest first, and how many entries match in all. */
export async function listAudit(
  db: DbOrTx,
  f: AuditFilter,
  page: { page: number; pageSize: number },
) {
  const q = filtered(db, f);
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.page - 1) * page.pageSize)
    .execute();
  return { total: Number(total?.n ?? 0), entries: rows.map(entryJson) };
}

/** A CSV field: quoted, and a leading = + - @ defused so a spreadsheet shows it as text. */
function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

export const AUDIT_CSV_LIMIT = 50_000;

/** The matching entries as CSV, newest first (at most 50,000 rows). */
export async function auditCsv(db: DbOrTx, f: AuditFilter): Promise<string> {
  const rows = await filtered(db, f)
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(AUDIT_CSV_LIMIT)
    .execute();
  const lines = ['at,actor,ip,action,target,before,after'];
  for (const r of rows) {
    lines.push(
      [isoTime(r.at), r.actor, r.ip, r.action, r.target, r.before ?? '', r.after ?? '']
        .map(csvField)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
