/*
 * Checks the arithmetic of checkoutTotals: points before voucher, the voucher on lifestyle items
 * only, and the cases that give no voucher at all. Each case starts from the default input in
 * totals and overrides just the fields it is about. The default cart comes to 398, of which 298 is
 * lifestyle, and voucher 7 takes 10% off, up to 1000.
 */
import { CartItem, ProductKind } from '@solvamarkt/core';

import { mixedCart, product, voucher } from './checkout-fixtures';
import { checkoutTotals, type CheckoutTotalsInput } from './checkout-totals';

/**
 * The overrides are spread last, so they win; a list such as items or vouchers is replaced whole,
 * not merged.
 */
function totals(over: Partial<CheckoutTotalsInput>) {
  return checkoutTotals({
    items: mixedCart(),
    points: 0,
    pointValue: 0.5,
    usePoints: false,
    vouchers: [voucher(7, 10, 1000)],
    selectedVoucherId: 7,
    promoCode: '',
    ...over,
  });
}

describe('checkoutTotals', () => {
  it('applies the voucher to the lifestyle items only', () => {
    const t = totals({});
    expect(t.total).toBe(398);
    expect(t.voucher?.id).toBe(7);
    // 10% of the 298 in lifestyle items, not of the 398 total. The loose comparison allows for
    // binary fractions.
    expect(t.voucherDiscount).toBeCloseTo(29.8, 10);
    expect(t.payable).toBeCloseTo(368.2, 10);
  });

  it.each([
    ['a small points balance', 40, 20, 378 - 29.8],
    // Points cover everything, so nothing is left for the voucher to take off.
    ['points above the total', 1000, 398, 0],
  ])('with %s takes points off first', (_, points, pointsDiscount, payable) => {
    // 40 points at 0.5 take off 20; the 378 left is still above 298, so the voucher gives its full
    // 29.8. 1000 points would be worth 500 and are cut to the total of 398.
    const t = totals({ points, usePoints: true });
    expect(t.pointsDiscount).toBe(pointsDiscount);
    expect(t.payable).toBeCloseTo(payable, 10);
  });

  it('caps the voucher base at what the points leave', () => {
    // 298 of lifestyle items, 250 left after points: the voucher works on 250.
    const t = totals({ points: 296, usePoints: true });
    // 296 points at 0.5 are 148, and 398 - 148 leaves the 250 that the voucher's 10% is taken
    // from.
    expect(t.pointsDiscount).toBe(148);
    expect(t.voucherDiscount).toBeCloseTo(25, 10);
  });

  it('ignores the points when the switch is off and caps the voucher at its maximum', () => {
    const t = totals({ points: 1000, vouchers: [voucher(7, 50, 40)] });
    // 50% of 298 would be 149, so the voucher's maximum of 40 decides: 398 - 40 = 358.
    expect([t.pointsDiscount, t.voucherDiscount, t.payable]).toEqual([0, 40, 358]);
  });

  it.each([
    ['a promo code is applied', { promoCode: 'SAVE10' }],
    ['no voucher is chosen', { selectedVoucherId: null }],
    ['the chosen voucher is no longer usable', { vouchers: [voucher(8, 10, 1000)] }],
  ])('gives no voucher discount when %s', (_, over: Partial<CheckoutTotalsInput>) => {
    const t = totals(over);
    expect([t.voucher, t.voucherDiscount, t.payable]).toEqual([null, 0, 398]);
  });

  it('gives nothing off a cart without lifestyle items', () => {
    const t = totals({
      items: [new CartItem({ product: product('gift', 100, ProductKind.shoppingCard) })],
    });
    expect([t.voucherDiscount, t.payable]).toEqual([0, 100]);
  });
});
