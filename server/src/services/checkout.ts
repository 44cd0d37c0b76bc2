import { type Product, ProductKind } from '@solvamarkt/core';

/** One cart line, priced from the built-in catalogue. */
export interface PricedLine {
  product: Product;
  qty: number;
  variant: string | null;
}

/** A percentage discount with a ceiling: a voucher or a promo code. */
export interface Discount {
  percent: number;
  maxDiscountPaisa: number;
}

export interface OrderPrice {
  /** Sum of price × quantity over every line. */
  subtotalPaisa: number;
  /** The part of the subtotal that is lifestyle products: what a discount may apply to. */
  lifestylePaisa: number;
  pointsUsed: number;
  pointsDiscountPaisa: number;
  discountPaisa: number;
  /** What the wallet is charged. */
  payablePaisa: number;
  tokensEarned: number;
}

/** The display name of a cart line: the product's name with the chosen variant in brackets. */
export function lineName(line: PricedLine): string {
  return line.variant === null ? line.product.name : `${line.product.name} (${line.variant})`;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Points paid at checkout, in paisa: their value is kept within the subtotal, whole points are
 * used (the count rounded up), never more than the user holds. A point value that is not above
 * zero uses none.
 */
export function pointsDiscount(
  points: number,
  pointValuePkr: number,
  subtotalPaisa: number,
): { pointsUsed: number; discountPaisa: number } {
  const value = pointValuePkr * 100;
  if (points <= 0 || !(value > 0) || subtotalPaisa <= 0) return { pointsUsed: 0, discountPaisa: 0 };
  const usable = clamp(points * value, 0, subtotalPaisa);
  // Rounded before the ceiling so that float noise (0.30000000000000004 / 0.1) adds no point.
  const exact = Math.round((usable / value) * 1e6) / 1e6;
  const pointsUsed = Math.min(points, Math.ceil(exact));
  const discountPaisa = Math.round(clamp(pointsUsed * value, 0, subtotalPaisa));
  return { pointsUsed, discountPaisa };
}

/** `percent` of `basePaisa`, rounded to the paisa, within 0..the ceiling. */
export function discountFor(discount: Discount, basePaisa: number): number {
  if (basePaisa <= 0) return 0;
  return clamp(Math.round((basePaisa * discount.percent) / 100), 0, discount.maxDiscountPaisa);
}

/**
 * The price of an order as the checkout screen shows it: points first, then the discount on
 * the lifestyle part of what the points left, and the wallet pays the rest.
 */
export function priceOrder(
  lines: readonly PricedLine[],
  points: number,
  pointValuePkr: number,
  discount: Discount | null,
): OrderPrice {
  let subtotalPaisa = 0;
  let lifestylePaisa = 0;
  let tokensEarned = 0;
  for (const line of lines) {
    const amount = Math.round(line.product.price * 100) * line.qty;
    subtotalPaisa += amount;
    if (line.product.kind === ProductKind.lifestyle) lifestylePaisa += amount;
    tokensEarned += line.product.tokensEarned * line.qty;
  }
  const used = pointsDiscount(points, pointValuePkr, subtotalPaisa);
  const base = Math.min(lifestylePaisa, subtotalPaisa - used.discountPaisa);
  const discountPaisa = discount === null ? 0 : discountFor(discount, base);
  return {
    subtotalPaisa,
    lifestylePaisa,
    pointsUsed: used.pointsUsed,
    pointsDiscountPaisa: used.discountPaisa,
    discountPaisa,
    payablePaisa: Math.max(0, subtotalPaisa - used.discountPaisa - discountPaisa),
    tokensEarned,
  };
}

/** The PKR value of one point: the setting "point_value", 0.5 when missing or unreadable. */
export function pointValueOf(settings: Record<string, string>): number {
  const raw = settings.point_value?.trim() ?? '';
  if (!/^-?\d+(\.\d+)?$/.test(raw)) return 0.5;
  return Number(raw);
}
