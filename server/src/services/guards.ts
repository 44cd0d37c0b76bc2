import { KycStatus } from '@solvamarkt/core';

import type { DbOrTx } from '../db/schema';
import { ApiError, SESSION_EXPIRED } from '../errors';
import { lockingRead } from './write-transaction';

export const KYC_LOCKED = 'Complete KYC verification first.';
export const INSUFFICIENT_BALANCE = 'Insufficient wallet balance.';
export const NOT_ENOUGH_TOKENS = 'Not enough Solva Tokens.';

/** Refusals are 422 unless said otherwise: the request was understood and is not allowed. */
export function refuse(message: string, status = 422): never {
  throw new ApiError(status, message);
}

export interface WalletRow {
  balance_paisa: number;
  tokens: number;
  points: number;
  kyc_status: number;
}

/** The user's wallet and verification state, read inside the write transaction. */
export async function walletOf(trx: DbOrTx, userId: string): Promise<WalletRow> {
  const row = await trx
    .selectFrom('users')
    .select(['balance_paisa', 'tokens', 'points', 'kyc_status'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // The session names the user, so the row exists unless the account was removed meanwhile.
  if (!row) throw new ApiError(401, SESSION_EXPIRED);
  return row;
}

/**
 * While the setting "kyc_required" is "1", money may not be spent or paid out until the
 * user's identity is verified.
 */
export function assertUnlocked(settings: Record<string, string>, wallet: WalletRow): void {
  if (settings.kyc_required === '1' && wallet.kyc_status !== KycStatus.verified)
    refuse(KYC_LOCKED, 403);
}

/** Reads a draw with its row locked on PostgreSQL (SQLite's write lock covers it there). */
export async function drawForUpdate(trx: DbOrTx, drawId: string) {
  let q = trx.selectFrom('draws').selectAll().where('id', '=', drawId);
  if (lockingRead(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}
