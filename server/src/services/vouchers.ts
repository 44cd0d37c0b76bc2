import { OrderStatus } from '@solvamarkt/core';

import { lockKeys } from '../db/database';
import type { DbOrTx } from '../db/schema';
import type { Discount } from './checkout';
import { refuse } from './guards';
import { lockingRead } from './write-transaction';

export const PROMO_INVALID = 'This promo code is not valid.';
export const VOUCHER_NOT_FOUND = 'Voucher not found.';
export const VOUCHER_USED = 'This voucher has already been used.';
export const VOUCHER_EXPIRED = 'This voucher has expired.';
export const PROMO_USED_UP = 'You have already used this promo code as often as it allows.';

/** The form a promo code is kept and looked up in: trimmed, in capitals. */
export function normalisePromoCode(code: string): string {
  return code.trim().toUpperCase();
}

export interface AppliedVoucher extends Discount {
  id: number;
  title: string;
}

/**
 * The user's own voucher, usable now, with its row locked until the transaction ends. A
 * voucher of another user is "not found", exactly like one that does not exist.
 */
export async function usableVoucher(
  trx: DbOrTx,
  userId: string,
  voucherId: number,
  now: number,
): Promise<AppliedVoucher> {
  // Voucher ids are 32-bit serials; anything outside names no voucher.
  if (!Number.isInteger(voucherId) || voucherId < 1 || voucherId > 2_147_483_647) {
    refuse(VOUCHER_NOT_FOUND, 404);
  }
  let q = trx
    .selectFrom('vouchers')
    .select(['id', 'title', 'percent', 'max_discount_paisa', 'expires_at', 'used_at'])
    .where('id', '=', voucherId)
    .where('user_id', '=', userId);
  if (lockingRead(trx)) q = q.forUpdate();
  const v = await q.executeTakeFirst();
  if (!v) refuse(VOUCHER_NOT_FOUND, 404);
  if (v.used_at !== null) refuse(VOUCHER_USED);
  if (v.expires_at !== null && v.expires_at <= now) refuse(VOUCHER_EXPIRED);
  return { id: v.id, title: v.title, percent: v.percent, maxDiscountPaisa: v.max_discount_paisa };
}

/** Marks the voucher used; false when another order used it first. */
export async function useVoucher(trx: DbOrTx, voucherId: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('vouchers')
    .set({ used_at: now })
    .where('id', '=', voucherId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export interface AppliedPromo extends Discount {
  code: string;
}

/**
 * An active, unexpired promo code that the user has not used up (orders placed with it, other
 * than cancelled ones, count against its per-user limit); anything else is refused. With a
 * limit, the user's orders with the code are serialised until the transaction ends, so two at
 * once cannot both take the last use.
 */
export async function validPromoCode(
  trx: DbOrTx,
  code: string,
  now: number,
  userId: string,
): Promise<AppliedPromo> {
  const key = normalisePromoCode(code);
  const p =
    key === ''
      ? undefined
      : await trx
          .selectFrom('promo_codes')
          .select([
            'code',
            'percent',
            'max_discount_paisa',
            'expires_at',
            'active',
            'per_user_limit',
          ])
          .where('code', '=', key)
          .executeTakeFirst();
  if (!p || p.active !== 1 || (p.expires_at !== null && p.expires_at <= now)) refuse(PROMO_INVALID);
  if (p.per_user_limit > 0) {
    await lockKeys(trx, [`promo:${p.code}:${userId}`]);
    const used = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('promo_code', '=', p.code)
      .where('status', '!=', OrderStatus.cancelled)
      .executeTakeFirst();
    if (Number(used?.n ?? 0) >= p.per_user_limit) refuse(PROMO_USED_UP);
  }
  return { code: p.code, percent: p.percent, maxDiscountPaisa: p.max_discount_paisa };
}
