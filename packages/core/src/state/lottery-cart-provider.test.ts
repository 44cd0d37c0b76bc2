/*
 * Checks how the draw cart merges, limits, prices and removes its items, using the seeded draws as
 * input. Most tests pair a cart with a listener that counts notifications, so they verify both the
 * resulting contents and whether a call announced a change. Some tests alter a draw or a line
 * after adding it, to show which values the cart has copied.
 */
import { describe, expect, it } from 'vitest';

import type { Draw } from '../models';
import { SeedData } from '../seed';
import { LotteryCartProvider } from './lottery-cart-provider';

/**
 * A fixed moment gives the seed the same input on each run; month 0 is January.
 */
const now = new Date(2026, 0, 5, 14, 30);

/**
 * Keyed by id so a test can pick its draws by name; the seed is built again on each call because
 * tests alter the draws.
 */
function draws(): Record<string, Draw> {
  return Object.fromEntries(SeedData.buildDraws(now).map((d) => [d.id, d]));
}

/**
 * The count sits in an object because a plain number would be copied on return and stay at 0 for
 * the test.
 */
function watched() {
  const cart = new LotteryCartProvider();
  const seen = { notified: 0 };
  cart.addListener(() => seen.notified++);
  return { cart, seen };
}

describe('LotteryCartProvider', () => {
  it('gathers lines of one number draw into one item at the price it had when added', () => {
    const f5 = draws()['F5-01023'] as Draw; // 15 PKR, 1 token a line
    const { cart, seen } = watched();
    cart.addLines(f5, [
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
    ]);
    // Raised between the two additions: all 5 lines must still cost 15, giving 75, where charging
    // the new price for the last 3 would give 327.
    f5.ticketPrice = 99;
    f5.tokenTicketPrice = 9;
    cart.addLines(f5, [
      [11, 12, 13, 14, 15],
      [16, 17, 18, 19, 20],
      [21, 22, 23, 24, 25],
    ]);
    expect(cart.items).toHaveLength(1);
    const item = cart.items[0];
    expect([item?.isPick, item?.count, item?.total, item?.tokenTotal]).toEqual([true, 5, 75, 5]);
    expect([cart.count, cart.total, cart.tokenTotal]).toEqual([5, 75, 5]);
    // One notification per call, not per line.
    expect(seen.notified).toBe(2);
  });

  it('keeps its own copies of the lines it was given', () => {
    const d = draws()['R6-00412'] as Draw;
    const cart = new LotteryCartProvider();
    const line = [1, 2, 3, 4, 5, 6];
    cart.addLines(d, [line]);
    // Changes the caller's array after adding; the cart must still hold the 1.
    line[0] = 42;
    expect(cart.items[0]?.lines).toEqual([[1, 2, 3, 4, 5, 6]]);
  });

  it('counts campaign entries and keeps one item per draw in the order first added', () => {
    const all = draws();
    const gold = all['DG-00415'] as Draw; // 10 PKR, 1 token
    const cash = all['DC-00994'] as Draw; // 200 PKR, 8 tokens
    const f5 = all['F5-01023'] as Draw;
    const { cart } = watched();
    cart.addEntries(gold, 2);
    cart.addLines(f5, [[1, 2, 3, 4, 5]]);
    cart.addEntries(cash, 1);
    // Joins the first item instead of making a fourth, so gold keeps its place at the head with 2
    // + 3 entries.
    cart.addEntries(gold, 3);
    expect(cart.items.map((i) => [i.id, i.name, i.count])).toEqual([
      ['DG-00415', '100 Grams of Gold', 5],
      ['F5-01023', 'Vizuvorud 5', 1],
      ['DC-00994', 'PKR 500,000 Cash', 1],
    ]);
    // Entries and lines count alike: 5 + 1 + 1.
    expect(cart.count).toBe(7);
    expect(cart.total).toBe(5 * 10 + 15 + 200);
    expect(cart.tokenTotal).toBe(5 * 1 + 1 + 8);
  });

  it.each([
    ['no entries', (c: LotteryCartProvider, d: Draw) => c.addEntries(d, 0)],
    ['negative entries', (c: LotteryCartProvider, d: Draw) => c.addEntries(d, -3)],
    ['an empty list of lines', (c: LotteryCartProvider, d: Draw) => c.addLines(d, [])],
  ])('adds no item for %s', (_case, add) => {
    const { cart, seen } = watched();
    add(cart, draws()['DG-00415'] as Draw);
    // These calls return before an item is made, so no empty item is left behind and no listener
    // is told.
    expect([cart.isEmpty, seen.notified]).toEqual([true, 0]);
  });

  it('removes exactly the given item', () => {
    const all = draws();
    const { cart, seen } = watched();
    cart.addEntries(all['DG-00415'] as Draw, 1);
    cart.addEntries(all['DW-00079'] as Draw, 1);
    const first = cart.items[0];
    if (!first) throw new Error('no item');
    cart.remove(first);
    expect(cart.items.map((i) => i.id)).toEqual(['DW-00079']);
    expect(seen.notified).toBe(3);
    // The item is already gone, so its index is -1; splicing at -1 would wrongly take the last
    // remaining item, which the next check rules out.
    cart.remove(first);
    expect(cart.items).toHaveLength(1);
  });

  it('takes no more than one purchase can buy: 100 lines, and entries up to what is left or 1,000', () => {
    const all = draws();
    const f5 = all['F5-01023'] as Draw;
    const gold = all['DG-00415'] as Draw; // 395 of 2,500 left
    // A maximum of 0 lifts the draw's own limit, leaving only the 1,000 entries of one purchase.
    const open = Object.assign(all['DW-00079'] as Draw, { maxEntries: 0 });
    const { cart, seen } = watched();
    const line = [1, 2, 3, 4, 5];
    expect(
      cart.addLines(
        f5,
        Array.from({ length: 98 }, () => line),
      ),
    ).toBe(98);
    // With 98 lines held there is room for 2 of the 3 offered, and the return value reports the
    // part taken.
    expect(cart.addLines(f5, [line, line, line])).toBe(2);
    expect(cart.addLines(f5, [line])).toBe(0);
    expect(cart.addEntries(gold, 390)).toBe(390);
    // 390 of the 395 remaining entries are already in the cart, so only 5 of the 10 fit.
    expect(cart.addEntries(gold, 10)).toBe(5);
    expect(cart.addEntries(open, 1500)).toBe(1000);
    expect(cart.items.map((i) => i.count)).toEqual([100, 395, 1000]);
    // Six calls were made, but the one that added nothing stays silent.
    expect(seen.notified).toBe(5);
  });

  it('removes a single line, and the item with its last line', () => {
    const f5 = draws()['F5-01023'] as Draw;
    const { cart, seen } = watched();
    cart.addLines(f5, [
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
    ]);
    const item = cart.items[0];
    if (!item) throw new Error('no item');
    cart.removeLine(item, 0);
    expect(cart.items[0]?.lines).toEqual([[6, 7, 8, 9, 10]]);
    // An index past the end is ignored without a notification, so the count below stays at one
    // addition and one removal.
    cart.removeLine(item, 5);
    expect(seen.notified).toBe(2);
    cart.removeLine(item, 0);
    // Removing the last line hands over to the item removal, which notifies once, so the total
    // rises from 2 to 3 and not to 4.
    expect([cart.isEmpty, seen.notified]).toEqual([true, 3]);
  });
});
