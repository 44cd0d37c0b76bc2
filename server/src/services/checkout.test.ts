/*
 * Checks the checkout arithmetic in paisa. Tables of inputs pin the rounding and the caps of
 * points and of percentage discounts on their own; whole orders then show how the two combine,
 * points first. Those orders use products from the built-in catalogue, so a price changed there
 * changes the totals expected here.
 */
import { SeedData } from '@solvamarkt/core';
import { describe, expect, it } from 'vitest';

import { discountFor, pointsDiscount, pointValueOf, type PricedLine, priceOrder } from './checkout';

/**
 * An id that the catalogue lacks throws at once and names itself, instead of failing later inside
 * the pricing.
 */
function line(id: string, qty: number): PricedLine {
  const product = SeedData.products.find((p) => p.id === id);
  if (!product) throw new Error(`no product ${id}`);
  return { product, qty, variant: null };
}

describe('points at checkout', () => {
  it.each([
    // points, PKR per point, subtotal (paisa) → points used, discount (paisa)
    [7, 0.5, 200, 4, 200], // worth 3.50 on a subtotal of 2: 4 points cover it
    [40, 0.5, 30_000, 40, 2_000],
    [1000, 0.5, 30_000, 600, 30_000],
    [3, 0.1, 30, 3, 30], // 0.3 / 0.1 must not round up to a fourth point
    [5, 0, 10_000, 0, 0],
    [5, -1, 10_000, 0, 0],
    [0, 0.5, 10_000, 0, 0],
    [5, 0.333, 100, 4, 100], // 1.665 capped at 1.00: 3.003 points, so 4
  ])(
    '%i points at %s on %i paisa use %i points for %i paisa',
    (points, value, subtotal, used, discount) => {
      expect(pointsDiscount(points, value, subtotal)).toEqual({
        pointsUsed: used,
        discountPaisa: discount,
      });
    },
  );
});

describe('a percentage discount', () => {
  // The first row meets the ceiling: half of 300,000 is 150,000, cut to 100,000. A base of zero or
  // below gives no discount.
  it.each([
    [300_000, 50, 100_000, 100_000],
    [300_000, 10, 100_000, 30_000],
    [14_999, 15, 100_000, 2_250], // 2,249.85 rounds to the paisa
    [0, 10, 100_000, 0],
    [-500, 10, 100_000, 0],
  ])('of %i paisa at %i%% (ceiling %i) is %i', (base, percent, max, expected) => {
    expect(discountFor({ percent, maxDiscountPaisa: max }, base)).toBe(expected);
  });
});

describe('the price of an order', () => {
  it('applies a voucher to the lifestyle lines only', () => {
    // Two hoodies at 14,900 make the lifestyle part of 29,800; the card's 10,000 counts in the
    // subtotal but not in the voucher's base.
    const price = priceOrder([line('men-hoodie', 2), line('card-100', 1)], 0, 0.5, {
      percent: 10,
      maxDiscountPaisa: 100_000,
    });
    expect(price).toMatchObject({
      subtotalPaisa: 39_800,
      lifestylePaisa: 29_800,
      discountPaisa: 2_980,
      payablePaisa: 36_820,
      tokensEarned: 14,
    });
  });

  it('takes the voucher’s base from what the points left', () => {
    // A point is worth 50 paisa, so 594 of the 1,000 cover all 29,700 and the voucher's base is 0.
    const price = priceOrder([line('men-polo', 3)], 1000, 0.5, {
      percent: 10,
      maxDiscountPaisa: 100_000,
    });
    expect(price).toMatchObject({
      pointsUsed: 594,
      pointsDiscountPaisa: 29_700,
      discountPaisa: 0,
      payablePaisa: 0,
    });
  });

  it('charges the subtotal when nothing applies', () => {
    expect(priceOrder([line('tok-30', 2)], 0, 0.5, null)).toMatchObject({
      subtotalPaisa: 54_000,
      lifestylePaisa: 0,
      payablePaisa: 54_000,
      tokensEarned: 60,
    });
  });
});

describe('the point value setting', () => {
  // A readable 0 is kept, which makes points worth nothing; missing or unreadable text falls back
  // to 0.5.
  it.each([
    [undefined, 0.5],
    ['', 0.5],
    ['abc', 0.5],
    ['0.25', 0.25],
    [' 1 ', 1],
    ['0', 0],
  ])('%s reads as %s', (raw, value) => {
    expect(pointValueOf(raw === undefined ? {} : { point_value: raw })).toBe(value);
  });
});
