/*
 * Serves the operator's view of accounts: paged lookups of users and of what belongs to them, and
 * three changes that operators can make. Lookups accept a connection or an open transaction and
 * turn stored paisa into the amounts they return. Each change opens its own write transaction,
 * makes sure the user exists, writes, and records an audit entry through the same transaction, so
 * the change and its record are kept or dropped together. Refusals throw, which ends the
 * transaction before anything is committed.
 */
import { TxType } from '@solvamarkt/core';

import type { Db, DbOrTx } from '../db/schema';
import { audit, type Operator } from './audit';
import { refuse } from './guards';
import { postTx } from './ledger';
import { isoTime, isoTimeOrNull, toPkr } from './money';
import { cnicContains, containsText } from './search-text';
import { endAllSessions } from './sessions';
import { adminDepositJson, adminWithdrawalJson } from './wallet-requests';
import { writeTransaction } from './write-transaction';

/**
 * Pages count from 1, so callers must pass a page of at least 1.
 */
export interface Paging {
  page: number;
  pageSize: number;
}

/**
 * Page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
 */
const offsetOf = (p: Paging) => (p.page - 1) * p.pageSize;

export const USER_NOT_FOUND = 'User not found.';

/** Accounts whose id, name, phone, email or CNIC contains the text, newest first. */
export async function searchUsers(db: DbOrTx, text: string, paging: Paging) {
  let q = db.selectFrom('users');
  const t = text.trim();
  // Blank text adds no filter, so the search then lists every account.
  if (t !== '') {
    // "0300 123-4567" finds "+923001234567": spaces and dashes are left out, a leading 0 read
    // as the country's prefix.
    const digits = t.replace(/[\s-]/g, '');
    // Only a 0 followed by at least three digits loses its zero: "0300" becomes "300", while "030"
    // and "+92300" stay as they are.
    const national = /^0\d{3,}$/.test(digits) ? digits.slice(1) : digits;
    // Names and the other text columns are matched with the trimmed text, inner spaces kept;
    // phones use the shortened digits. The extra CNIC match needs five or more digits and nothing
    // else, and it keeps a leading 0.
    q = q.where((eb) =>
      eb.or([
        ...['id', 'name', 'email', 'cnic'].map((c) => containsText(c, t)),
        ...['phone', 'contact_phone'].map((c) => containsText(c, national)),
        ...(/^\d{5,}$/.test(digits) ? [cnicContains(digits)] : []),
      ]),
    );
  }
  // Kysely builders are immutable, so adding the count here leaves q as it was, and the total and
  // the page share one filter.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The id settles ties between accounts created at the same moment; without it, such rows could
  // repeat or go missing between pages.
  const rows = await q
    .select([
      'id',
      'name',
      'phone',
      'contact_phone',
      'email',
      'cnic',
      'kyc_status',
      'balance_paisa',
      'created_at',
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  // A count can arrive from the database driver as a string, hence Number. The phone shown falls
  // back to the contact phone, then to empty text.
  return {
    total: Number(total?.n ?? 0),
    users: rows.map((u) => ({
      id: u.id,
      name: u.name,
      phone: u.phone ?? u.contact_phone ?? '',
      email: u.email,
      cnic: u.cnic,
      kycStatus: u.kyc_status,
      balance: toPkr(u.balance_paisa),
      createdAt: isoTime(u.created_at),
    })),
  };
}

/** The user's page: profile, identity check, wallet, the team's note and open sessions. */
export async function userDetail(db: DbOrTx, userId: string, now: number) {
  const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!u) refuse(USER_NOT_FOUND, 404);
  const note = await db
    .selectFrom('user_notes')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Only sessions that expire after now are counted, so expired rows still in the table don't show
  // as open.
  const sessions = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    contactPhone: u.contact_phone,
    provider: u.provider,
    cnic: u.cnic,
    kycStatus: u.kyc_status,
    kycRejectReason: u.kyc_reject_reason,
    kycSubmittedAt: isoTimeOrNull(u.kyc_submitted_at),
    kycReviewedAt: isoTimeOrNull(u.kyc_reviewed_at),
    balance: toPkr(u.balance_paisa),
    tokens: u.tokens,
    points: u.points,
    createdAt: isoTime(u.created_at),
    lastLoginAt: isoTimeOrNull(u.last_login_at),
    openSessions: Number(sessions?.n ?? 0),
    note: note
      ? { text: note.note, updatedAt: isoTime(note.updated_at), updatedBy: note.updated_by }
      : null,
  };
}

/**
 * Counts all of the user's rows in one table, regardless of paging, to give the totals beside each
 * page.
 */
async function count(
  db: DbOrTx,
  table: 'transactions' | 'tickets' | 'orders' | 'deposit_requests' | 'withdrawal_requests',
  userId: string,
): Promise<number> {
  const r = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** One page of the user's ledger, newest first: every row there is, none left out. */
export async function userLedger(db: DbOrTx, userId: string, paging: Paging) {
  const rows = await db
    .selectFrom('transactions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  // typeName is looked up in the enum by the stored value; a value the enum lacks is shown as its
  // own text instead of failing the page.
  return {
    total: await count(db, 'transactions', userId),
    rows: rows.map((t) => ({
      id: t.id,
      type: t.type,
      typeName: TxType[t.type] ?? String(t.type),
      title: t.title,
      amount: toPkr(t.amount_paisa),
      tokens: t.tokens,
      points: t.points,
      createdAt: isoTime(t.created_at),
    })),
  };
}

/**
 * Lines bought together are stored a millisecond apart, so three lines bought at 1000 carry 998,
 * 999 and 1000 and are listed last line first.
 */
export async function userTickets(db: DbOrTx, userId: string, paging: Paging) {
  const rows = await db
    .selectFrom('ticket_results')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('purchased_at', 'desc')
    .orderBy('id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  // Rows come from ticket_results but the total from tickets, so the two agree only while
  // ticket_results gives one row per ticket. Numbers are stored as JSON text; a raffle entry holds
  // "[]" and yields an empty list.
  return {
    total: await count(db, 'tickets', userId),
    rows: rows.map((t) => ({
      id: t.id,
      drawId: t.draw_id,
      drawName: t.draw_name,
      numbers: JSON.parse(t.numbers) as number[],
      cost: toPkr(t.cost_paisa),
      tokenCost: t.token_cost,
      paidWith: t.paid_with,
      status: t.status,
      winAmount: toPkr(t.win_amount_paisa),
      purchasedAt: isoTime(t.purchased_at),
    })),
  };
}

export async function userOrders(db: DbOrTx, userId: string, paging: Paging) {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(paging.pageSize)
    .offset(offsetOf(paging))
    .execute();
  return {
    total: await count(db, 'orders', userId),
    rows: rows.map((o) => ({
      id: o.id,
      total: toPkr(o.total_paisa),
      discount: toPkr(o.discount_paisa),
      tokensEarned: o.tokens_earned,
      pointsUsed: o.points_used,
      status: o.status,
      city: o.address_city,
      createdAt: isoTime(o.created_at),
    })),
  };
}

/** The user's top-up and withdrawal requests, each list newest first. */
export async function userRequests(db: DbOrTx, userId: string, paging: Paging) {
  // One paging applies to both lists separately: page 2 of 20 skips 20 deposits and 20
  // withdrawals. The shorter list can therefore be empty while the other still has rows, which is
  // why each has its own total.
  const [deposits, withdrawals] = await Promise.all([
    db
      .selectFrom('deposit_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
    db
      .selectFrom('withdrawal_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(paging.pageSize)
      .offset(offsetOf(paging))
      .execute(),
  ]);
  return {
    depositTotal: await count(db, 'deposit_requests', userId),
    withdrawalTotal: await count(db, 'withdrawal_requests', userId),
    deposits: deposits.map(adminDepositJson),
    withdrawals: withdrawals.map(adminWithdrawalJson),
  };
}

/**
 * Throws a 404 for an unknown id. Called first inside a transaction, it keeps the later steps from
 * running, and from being audited, for a user who isn't there.
 */
async function existingUser(db: DbOrTx, userId: string): Promise<void> {
  const u = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!u) refuse(USER_NOT_FOUND, 404);
}

/** Signs the user out everywhere; returns how many sessions ended. */
export async function revokeAllSessions(
  db: Db,
  userId: string,
  operator: Operator,
  now: number,
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    await existingUser(trx, userId);
    // The number ended is known only after the call, so it serves both as the audit's "before"
    // count and as the result.
    const ended = await endAllSessions(trx, userId);
    await audit(
      trx,
      operator,
      {
        action: 'user.sessions.revoke',
        target: `user:${userId}`,
        before: { sessions: ended },
        after: { sessions: 0 },
      },
      now,
    );
    return ended;
  });
}

/**
 * Keeps one note per user: saving replaces the text, time and author, and the earlier text lives
 * on only in the audit entry. Empty text is stored as an empty note, not removed.
 */
export async function saveUserNote(
  db: Db,
  userId: string,
  text: string,
  operator: Operator,
  now: number,
) {
  return writeTransaction(db, async (trx) => {
    await existingUser(trx, userId);
    // Must be read ahead of the upsert, or the audit would record the new text as the old one. It
    // is undefined for a first note, which is audited as null.
    const before = await trx
      .selectFrom('user_notes')
      .select('note')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // The conflict on user_id turns a second save into an update, so first and later notes take
    // the same path.
    await trx
      .insertInto('user_notes')
      .values({ user_id: userId, note: text, updated_at: now, updated_by: operator.actor })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ note: text, updated_at: now, updated_by: operator.actor }),
      )
      .execute();
    await audit(
      trx,
      operator,
      {
        action: 'user.note',
        target: `user:${userId}`,
        before: before ? { note: before.note } : null,
        after: { note: text },
      },
      now,
    );
    return { text, updatedAt: isoTime(now), updatedBy: operator.actor };
  });
}

/**
 * Signed changes, not new totals: tokens of -5 takes five away, and 0 leaves that part alone.
 */
export interface Adjustment {
  amountPaisa: number;
  tokens: number;
  points: number;
  /**
   * Becomes part of the ledger row's title, which userLedger returns, and is also stored in the
   * audit entry.
   */
  reason: string;
}

/** The line type an adjustment is shown with in the app: a credit, a debit or a token move. */
function adjustmentType(a: Adjustment): TxType {
  // Money decides first: +500 paisa with -2 tokens is a topUp. Tokens count only when the amount
  // is 0, and points play no part.
  if (a.amountPaisa > 0) return TxType.topUp;
  if (a.amountPaisa < 0) return TxType.purchase;
  return a.tokens < 0 ? TxType.tokenSpend : TxType.tokenEarn;
}

/**
 * Moves the balance, tokens or points by one ledger row titled with the reason, audited with
 * the wallet before and after. The wallet never goes below zero.
 */
export async function adjustWallet(
  db: Db,
  userId: string,
  a: Adjustment,
  operator: Operator,
  now: number,
) {
  // Checked before a transaction is opened, so an empty adjustment leaves neither a ledger row nor
  // an audit entry.
  if (a.amountPaisa === 0 && a.tokens === 0 && a.points === 0) {
    refuse('Give an amount, tokens or points to change.');
  }
  return writeTransaction(db, async (trx) => {
    // Kept as a function because it runs twice, on either side of postTx; both reads go through
    // trx, so the second sees the change just made.
    const wallet = () =>
      trx
        .selectFrom('users')
        .select(['balance_paisa', 'tokens', 'points'])
        .where('id', '=', userId)
        .executeTakeFirst();
    const before = await wallet();
    if (!before) refuse(USER_NOT_FOUND, 404);
    const txId = await postTx(trx, {
      userId,
      type: adjustmentType(a),
      title: `Adjustment: ${a.reason}`,
      amountPaisa: a.amountPaisa,
      tokens: a.tokens,
      points: a.points,
      at: now,
    });
    // A null id means the move was not posted, for example -5 tokens on a wallet holding 3.
    // Refusing here throws, so no audit entry is written for it.
    if (txId === null) refuse('The wallet does not cover this adjustment.', 409);
    const after = await wallet();
    const json = (w: typeof before) => ({
      balance: toPkr(w.balance_paisa),
      tokens: w.tokens,
      points: w.points,
    });
    // Storing the ledger row's id with the wallet after the change lets the audit entry be matched
    // to the row that caused it.
    await audit(
      trx,
      operator,
      {
        action: 'user.adjust',
        target: `user:${userId}`,
        before: json(before),
        after: { ...json(after ?? before), transaction: txId, reason: a.reason },
      },
      now,
    );
    return { transactionId: txId, wallet: json(after ?? before) };
  });
}
