import { type CartItem, ProductKind, type Voucher } from '@solvamarkt/core';

export interface CheckoutTotalsInput {
  items: readonly CartItem[];
  /** Points held and what one point is worth in PKR. */
  points: number;
  pointValue: number;
  usePoints: boolean;
  vouchers: readonly Voucher[];
  selectedVoucherId: number | null;
  /** The applied promo code; empty for none. A code replaces the chosen voucher. */
  promoCode: string;
}

export interface CheckoutTotals {
  total: number;
  pointsDiscount: number;
  voucher: Voucher | null;
  voucherDiscount: number;
  payable: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * What the order costs on the checkout page. Points come off first; a voucher then applies to
 * the lifestyle products only, and never to more than is left after the points.
 */
export function checkoutTotals(input: CheckoutTotalsInput): CheckoutTotals {
  const total = input.items.reduce((sum, item) => sum + item.product.price * item.qty, 0);
  const pointsDiscount = input.usePoints ? clamp(input.points * input.pointValue, 0, total) : 0;
  const voucher =
    input.promoCode !== ''
      ? null
      : (input.vouchers.find((v) => v.id === input.selectedVoucherId) ?? null);
  const lifestyleSubtotal = input.items
    .filter((item) => item.product.kind === ProductKind.lifestyle)
    .reduce((sum, item) => sum + item.product.price * item.qty, 0);
  let voucherDiscount = 0;
  if (voucher) {
    const base = Math.min(lifestyleSubtotal, total - pointsDiscount);
    if (base > 0) voucherDiscount = voucher.discountFor(base);
  }
  const payable = Math.max(0, total - (pointsDiscount + voucherDiscount));
  return { total, pointsDiscount, voucher, voucherDiscount, payable };
}
