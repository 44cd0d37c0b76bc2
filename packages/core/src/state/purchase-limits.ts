import type { Draw } from '../models';

/** Lines of a number draw bought in one purchase (the backend refuses more). */
export const MAX_LINES_PER_PURCHASE = 100;
/** Entries of a campaign draw bought in one purchase. */
export const MAX_ENTRIES_PER_PURCHASE = 1000;
/** Units of one product on one order line. */
export const MAX_ITEM_QTY = 99;

/** 1000 -> "1,000": whole numbers grouped by threes with commas. */
function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export const linesLimitMessage = `At most ${MAX_LINES_PER_PURCHASE} lines per purchase.`;
// Written out as fmtInt writes it in English; a number formatter built here, while the app's
// first page loads, would cost that page its first Intl set-up (about 10 ms on a fast machine).
export const entriesLimitMessage = `At most ${groupThousands(MAX_ENTRIES_PER_PURCHASE)} entries per purchase.`;
export const qtyLimitMessage = `At most ${MAX_ITEM_QTY} of one item per order.`;

/** Entries of a campaign draw still to be had; unlimited draws give Infinity. */
export function entriesLeft(draw: Draw): number {
  return draw.maxEntries > 0 ? Math.max(0, draw.maxEntries - draw.entriesSold) : Infinity;
}

/** The most entries one purchase of `draw` can take: what is left, and at most 1,000. */
export function entriesCap(draw: Draw): number {
  return Math.min(entriesLeft(draw), MAX_ENTRIES_PER_PURCHASE);
}

/** Why `count` lines or entries of `draw` cannot be one purchase, or null when they can. */
export function purchaseSizeRefusal(draw: Draw, count: number): string | null {
  if (draw.isPick) return count > MAX_LINES_PER_PURCHASE ? linesLimitMessage : null;
  return count > MAX_ENTRIES_PER_PURCHASE ? entriesLimitMessage : null;
}
