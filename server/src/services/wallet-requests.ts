/*
 * Takes top-up and withdrawal requests from filing by a user to a single decision by an operator.
 * The two kinds move money at opposite ends: a top-up credits the wallet on approval, while a
 * withdrawal debits it at filing, so paying one out posts nothing and rejecting one credits the
 * amount back. Filing checks its input before it writes. A decision starts with a conditional
 * update, followed by any ledger posting and the audit entry. These steps run on the caller's
 * handle and belong in one transaction, or a failure half-way would leave money and request out of
 * step.
 */
import { DepositStatus, TxType, WithdrawalStatus } from '@solvamarkt/core';
import { sql } from 'kysely';

import { isUniqueViolation } from '../db/database';
import type { DbOrTx } from '../db/schema';
import type { DepositRequestsTable } from '../db/tables/deposit-requests';
import type { WithdrawalRequestsTable } from '../db/tables/withdrawal-requests';
import { ApiError } from '../errors';
import { audit, type Operator } from './audit';
import { assertUnlocked, INSUFFICIENT_BALANCE, refuse, walletOf } from './guards';
import { newId } from './ids';
import { postTx } from './ledger';
import { exactPaisa, isoTime, isoTimeOrNull, toPkr } from './money';
import { assertMayPlay } from './play-limits';

/**
 * Matched with exact case, so "bank" is refused. The refusal text in checkedMethod spells the list
 * out again and has to change with it.
 */
export const PAYMENT_METHODS = ['JazzCash', 'Easypaisa', 'Bank'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * These limits are in rupees; checkedAmount compares them before it converts to paisa.
 */
export const MIN_TOP_UP_PKR = 50;
export const MIN_WITHDRAWAL_PKR = 500;
/** Far above any real request; keeps amounts well inside the database's integers. */
export const MAX_REQUEST_PKR = 10_000_000;

export const TID_TAKEN = 'This transaction ID has already been submitted.';
export const ALREADY_DECIDED = 'This request has already been decided.';
export const REQUEST_NOT_FOUND = 'Request not found.';

function symbol(settings: Record<string, string>): string {
  // A missing setting and an empty one both fall back, so the refusal reads "Minimum top-up is
  // PKR50."
  const s = settings.currency_symbol ?? '';
  return s === '' ? 'PKR' : s;
}

function checkedMethod(method: string): PaymentMethod {
  const found = PAYMENT_METHODS.find((m) => m === method);
  if (found === undefined) refuse('Choose JazzCash, Easypaisa or Bank.');
  return found;
}

/** The amount in paisa: a finite number of rupees within the limits. */
function checkedAmount(amount: number, minimumPkr: number, tooSmall: string): number {
  // NaN fails every comparison, so the minimum test alone would let it through; the finite test
  // stops it. The minimum itself is accepted: 50 passes for a top-up, 49.99 does not.
  if (!Number.isFinite(amount) || amount < minimumPkr) refuse(tooSmall);
  if (amount > MAX_REQUEST_PKR) refuse('That amount is too large for one request.');
  // Null means the amount has more than two decimals, such as 50.255; it is refused rather than
  // rounded.
  const paisa = exactPaisa(amount);
  if (paisa === null) refuse('Enter an amount with at most two decimals.');
  return paisa;
}

/**
 * Also the base of adminDepositJson and the form kept in the audit entries, so a field added here
 * appears in all of them.
 */
export function depositJson(d: DepositRequestsTable) {
  return {
    id: d.id,
    amount: toPkr(d.amount_paisa),
    method: d.method,
    senderNumber: d.sender_number,
    tid: d.tid,
    status: d.status,
    rejectReason: d.reject_reason,
    createdAt: isoTime(d.created_at),
  };
}

/**
 * While a request is pending, payoutTid and rejectReason are both null; paying it fills the first,
 * rejecting it the second.
 */
export function withdrawalJson(w: WithdrawalRequestsTable) {
  return {
    id: w.id,
    amount: toPkr(w.amount_paisa),
    method: w.method,
    receiverNumber: w.receiver_number,
    status: w.status,
    payoutTid: w.payout_tid,
    rejectReason: w.reject_reason,
    createdAt: isoTime(w.created_at),
  };
}

export interface DepositInput {
  amount: number;
  method: string;
  senderNumber: string;
  tid: string;
}

/**
 * Files a top-up request. Nothing is credited: an operator approves it once the payment has
 * arrived. A transaction id is accepted once per method, whatever its letter case; the unique
 * index holds that even for two submissions at the same moment.
 */
export async function createDepositRequest(
  trx: DbOrTx,
  userId: string,
  input: DepositInput,
  settings: Record<string, string>,
  now: number,
): Promise<string> {
  const amountPaisa = checkedAmount(
    input.amount,
    MIN_TOP_UP_PKR,
    `Minimum top-up is ${symbol(settings)}${MIN_TOP_UP_PKR}.`,
  );
  // Trimmed before the length test, so spaces cannot pad a short id; six characters is the
  // shortest accepted.
  const tid = input.tid.trim();
  if (tid.length <= 5) refuse('Enter a valid TID.');
  const method = checkedMethod(input.method);
  // Answers the ordinary duplicate with a 409 before any insert. Both sides are compared in
  // capitals, so "ab1234" matches a stored "AB1234", while the row keeps the letters as typed.
  const taken = await trx
    .selectFrom('deposit_requests')
    .select('id')
    .where('method', '=', method)
    .where(sql<string>`upper(tid)`, '=', tid.toUpperCase())
    .executeTakeFirst();
  if (taken) refuse(TID_TAKEN, 409);
  await assertMayPlay(trx, userId, { depositPaisa: amountPaisa }, now, settings);

  // A clash of ids inserts nothing and leads to another try with a new id, eight at most. The
  // conflict clause names just the id column, so a clash of TIDs still raises a unique violation,
  // which depositConflict can translate.
  for (let i = 0; i < 8; i++) {
    const id = newId('DEP');
    const r = await trx
      .insertInto('deposit_requests')
      .values({
        id,
        user_id: userId,
        amount_paisa: amountPaisa,
        method,
        sender_number: input.senderNumber.trim(),
        tid,
        status: DepositStatus.pending,
        reject_reason: null,
        created_at: now,
        reviewed_at: null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if ((r.numInsertedOrUpdatedRows ?? 0n) > 0n) return id;
  }
  throw new Error('Could not find a free DEP id.');
}

/** Turns the race the pre-check cannot see (two equal TIDs at once) into its refusal. */
export function depositConflict(error: unknown): never {
  // Any unique violation is read as a taken TID, so pass in just errors from filing a deposit.
  // Everything else, refusals included, is rethrown unchanged.
  if (isUniqueViolation(error)) throw new ApiError(409, TID_TAKEN);
  throw error;
}

export interface WithdrawalInput {
  amount: number;
  method: string;
  receiverNumber: string;
}

/** Files a payout request and holds its amount at once (debited with a ledger line). */
export async function createWithdrawalRequest(
  trx: DbOrTx,
  userId: string,
  input: WithdrawalInput,
  settings: Record<string, string>,
  now: number,
): Promise<string> {
  const amountPaisa = checkedAmount(
    input.amount,
    MIN_WITHDRAWAL_PKR,
    `Minimum withdrawal is ${symbol(settings)}${MIN_WITHDRAWAL_PKR}.`,
  );
  const receiver = input.receiverNumber.trim();
  if (receiver.length <= 7) refuse('Enter a valid receiver number.');
  const method = checkedMethod(input.method);

  const wallet = await walletOf(trx, userId);
  assertUnlocked(settings, wallet);
  if (wallet.balance_paisa < amountPaisa) refuse(INSUFFICIENT_BALANCE);

  // The hold comes before the request row: for a withdrawal of 500 rupees it posts -50000 paisa.
  // Should a later step throw, the caller's rollback has to undo this debit too.
  const held = await postTx(trx, {
    userId,
    type: TxType.purchase,
    title: `Withdrawal (${method})`,
    amountPaisa: -amountPaisa,
    at: now,
  });
  // Null means nothing was held. Going on would file a request with no money behind it, so this
  // stops the filing even though the balance check above has passed.
  if (held === null) refuse(INSUFFICIENT_BALANCE);

  for (let i = 0; i < 8; i++) {
    const id = newId('WD');
    const r = await trx
      .insertInto('withdrawal_requests')
      .values({
        id,
        user_id: userId,
        amount_paisa: amountPaisa,
        method,
        receiver_number: receiver,
        status: WithdrawalStatus.pending,
        payout_tid: null,
        reject_reason: null,
        created_at: now,
        reviewed_at: null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if ((r.numInsertedOrUpdatedRows ?? 0n) > 0n) return id;
  }
  // The amount is already debited at this point, so giving up must throw: a normal return would
  // let the hold commit without a request.
  throw new Error('Could not find a free WD id.');
}

/* ---- Operator decisions. Each one moves a pending request exactly once. ---- */

async function decideDeposit(
  trx: DbOrTx,
  id: string,
  change: { status: DepositStatus; reject_reason: string | null },
  now: number,
): Promise<{ before: DepositRequestsTable; after: DepositRequestsTable }> {
  // The status test is part of the update, so of two operators deciding at once just one gets a
  // row back. A separate read before the update could let both through, and an approval would then
  // credit twice.
  const after = await trx
    .updateTable('deposit_requests')
    .set({ ...change, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', DepositStatus.pending)
    .returningAll()
    .executeTakeFirst();
  // No row has two causes, and the second query tells them apart: a request that exists was
  // decided earlier (409), otherwise the id is unknown (404).
  if (!after) {
    const exists = await trx
      .selectFrom('deposit_requests')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    refuse(exists ? ALREADY_DECIDED : REQUEST_NOT_FOUND, exists ? 409 : 404);
  }
  // Only a pending request passes the update, so this is what it was.
  const before = {
    ...after,
    status: DepositStatus.pending,
    reject_reason: null,
    reviewed_at: null,
  };
  return { before, after };
}

/** Approves a top-up: the wallet is credited with a "Wallet top-up ({method})" line. */
export async function approveDeposit(trx: DbOrTx, id: string, operator: Operator, now: number) {
  // The decision has to come before the credit: it throws for a request that is no longer pending,
  // so a repeated approval does not reach postTx.
  const { before, after } = await decideDeposit(
    trx,
    id,
    { status: DepositStatus.approved, reject_reason: null },
    now,
  );
  await postTx(trx, {
    userId: after.user_id,
    type: TxType.topUp,
    title: `Wallet top-up (${after.method})`,
    amountPaisa: after.amount_paisa,
    at: now,
  });
  await audit(
    trx,
    operator,
    {
      action: 'deposit.approve',
      target: `deposit:${id}`,
      before: depositJson(before),
      after: depositJson(after),
    },
    now,
  );
  return adminDepositJson(after);
}

/**
 * Posts nothing to the ledger, since filing a top-up credited nothing. The reason is stored on the
 * row and shown to the user through depositJson.
 */
export async function rejectDeposit(
  trx: DbOrTx,
  id: string,
  reason: string,
  operator: Operator,
  now: number,
) {
  const { before, after } = await decideDeposit(
    trx,
    id,
    { status: DepositStatus.rejected, reject_reason: reason },
    now,
  );
  await audit(
    trx,
    operator,
    {
      action: 'deposit.reject',
      target: `deposit:${id}`,
      before: depositJson(before),
      after: depositJson(after),
    },
    now,
  );
  return adminDepositJson(after);
}

async function decideWithdrawal(
  trx: DbOrTx,
  id: string,
  change: { status: WithdrawalStatus; payout_tid: string | null; reject_reason: string | null },
  now: number,
): Promise<{ before: WithdrawalRequestsTable; after: WithdrawalRequestsTable }> {
  // The same guard as in decideDeposit. Here it also keeps one request from being both paid out
  // and returned to the wallet.
  const after = await trx
    .updateTable('withdrawal_requests')
    .set({ ...change, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', WithdrawalStatus.pending)
    .returningAll()
    .executeTakeFirst();
  if (!after) {
    const exists = await trx
      .selectFrom('withdrawal_requests')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    refuse(exists ? ALREADY_DECIDED : REQUEST_NOT_FOUND, exists ? 409 : 404);
  }
  // Filing leaves these three columns null, so resetting them on the updated row gives the earlier
  // state without a second read.
  const before = {
    ...after,
    status: WithdrawalStatus.pending,
    payout_tid: null,
    reject_reason: null,
    reviewed_at: null,
  };
  return { before, after };
}

/** Records the payout; the amount was held when the request was made. */
export async function payWithdrawal(
  trx: DbOrTx,
  id: string,
  payoutTid: string,
  operator: Operator,
  now: number,
) {
  // No posting follows: another debit here would charge the user twice for one payout.
  const { before, after } = await decideWithdrawal(
    trx,
    id,
    { status: WithdrawalStatus.paid, payout_tid: payoutTid, reject_reason: null },
    now,
  );
  await audit(
    trx,
    operator,
    {
      action: 'withdrawal.pay',
      target: `withdrawal:${id}`,
      before: withdrawalJson(before),
      after: withdrawalJson(after),
    },
    now,
  );
  return adminWithdrawalJson(after);
}

/** Rejects a payout: the held amount returns to the wallet with a ledger line. */
export async function rejectWithdrawal(
  trx: DbOrTx,
  id: string,
  reason: string,
  operator: Operator,
  now: number,
) {
  const { before, after } = await decideWithdrawal(
    trx,
    id,
    { status: WithdrawalStatus.rejected, payout_tid: null, reject_reason: reason },
    now,
  );
  // Reverses the hold with a line of its own: 500 rupees taken as -50000 paisa come back as
  // +50000. The amount and user come from the updated row, not from the caller.
  await postTx(trx, {
    userId: after.user_id,
    type: TxType.topUp,
    title: `Withdrawal returned (${after.method})`,
    amountPaisa: after.amount_paisa,
    at: now,
  });
  await audit(
    trx,
    operator,
    {
      action: 'withdrawal.reject',
      target: `withdrawal:${id}`,
      before: withdrawalJson(before),
      after: withdrawalJson(after),
    },
    now,
  );
  return adminWithdrawalJson(after);
}

/** A request as the operator sees it: the app's form plus whose it is and when it was decided. */
export function adminDepositJson(d: DepositRequestsTable) {
  return { ...depositJson(d), userId: d.user_id, reviewedAt: isoTimeOrNull(d.reviewed_at) };
}

export function adminWithdrawalJson(w: WithdrawalRequestsTable) {
  return { ...withdrawalJson(w), userId: w.user_id, reviewedAt: isoTimeOrNull(w.reviewed_at) };
}
