/*
 * Reads pages of top-up and withdrawal requests and counts what is still pending; nothing is
 * written here. Both lists narrow one query by status, method and search text, then run it twice:
 * once to count all matches, once with order, limit and offset for the page. Kysely builders are
 * immutable, so each `where` has to be assigned back to `q`, and counting leaves the shared query
 * unchanged.
 */
import { DepositStatus, KycStatus, WithdrawalStatus } from '@solvamarkt/core';

import type { DbOrTx } from '../db/schema';
import { containsText } from './search-text';
import { adminDepositJson, adminWithdrawalJson } from './wallet-requests';

export interface QueueFilter {
  /**
   * A `DepositStatus` or a `WithdrawalStatus`, depending on which list gets the filter.
   */
  status: number;
  /** JazzCash, Easypaisa or Bank; all when absent. */
  method?: string;
  /** Part of the request id, TID, number, user id, name or phone. */
  q?: string;
  /**
   * Counted from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows. A page below 1 would
   * make the offset negative.
   */
  page: number;
  pageSize: number;
}

/**
 * All three columns are null when the left join finds no user, which gives empty strings. The
 * contact phone is used only when the account phone is null.
 */
function userOf(row: {
  user_name: string | null;
  user_phone: string | null;
  user_contact: string | null;
}) {
  return { userName: row.user_name ?? '', userPhone: row.user_phone ?? row.user_contact ?? '' };
}

/** Top-up requests of one status, the pending ones oldest first, with whose they are. */
export async function listDeposits(db: DbOrTx, f: QueueFilter) {
  let q = db
    .selectFrom('deposit_requests as d')
    .leftJoin('users as u', 'u.id', 'd.user_id')
    .where('d.status', '=', f.status);
  if (f.method) q = q.where('d.method', '=', f.method);
  // A search of nothing but spaces becomes empty and filters nothing.
  const text = f.q?.trim();
  if (text) {
    q = q.where((eb) =>
      eb.or(
        ['d.id', 'd.tid', 'd.sender_number', 'd.user_id', 'u.name', 'u.phone'].map((c) =>
          containsText(c, text),
        ),
      ),
    );
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The id settles ties between equal creation times, so a request does not move between pages
  // from one query to the next.
  const rows = await q
    .selectAll('d')
    .select(['u.name as user_name', 'u.phone as user_phone', 'u.contact_phone as user_contact'])
    .orderBy('d.created_at', f.status === DepositStatus.pending ? 'asc' : 'desc')
    .orderBy('d.id')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  return {
    total: Number(total?.n ?? 0),
    requests: rows.map((r) => ({ ...adminDepositJson(r), ...userOf(r) })),
  };
}

/** Withdrawal requests of one status, the pending ones oldest first, with whose they are. */
export async function listWithdrawals(db: DbOrTx, f: QueueFilter) {
  let q = db
    .selectFrom('withdrawal_requests as w')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .where('w.status', '=', f.status);
  if (f.method) q = q.where('w.method', '=', f.method);
  const text = f.q?.trim();
  if (text) {
    // One matching column is enough, so a request without a user row can still be found by its own
    // fields.
    q = q.where((eb) =>
      eb.or(
        ['w.id', 'w.receiver_number', 'w.payout_tid', 'w.user_id', 'u.name', 'u.phone'].map((c) =>
          containsText(c, text),
        ),
      ),
    );
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q
    .selectAll('w')
    .select(['u.name as user_name', 'u.phone as user_phone', 'u.contact_phone as user_contact'])
    .orderBy('w.created_at', f.status === WithdrawalStatus.pending ? 'asc' : 'desc')
    .orderBy('w.id')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  return {
    total: Number(total?.n ?? 0),
    requests: rows.map((r) => ({ ...adminWithdrawalJson(r), ...userOf(r) })),
  };
}

/** How many top-ups, withdrawals and identity checks wait for a decision. */
export async function pendingCounts(db: DbOrTx) {
  const [deposits, withdrawals, kyc] = await Promise.all([
    db
      .selectFrom('deposit_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', DepositStatus.pending)
      .executeTakeFirst(),
    db
      .selectFrom('withdrawal_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', WithdrawalStatus.pending)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kyc_status', '=', KycStatus.pending)
      .executeTakeFirst(),
  ]);
  // A PostgreSQL driver may return counts as strings, hence the conversion.
  return {
    deposits: Number(deposits?.n ?? 0),
    withdrawals: Number(withdrawals?.n ?? 0),
    kyc: Number(kyc?.n ?? 0),
  };
}
