/*
 * Checks the cart through its public methods, comparing its lines, its sums and the number of
 * times listeners were told of a change. Most tests take a new cart with a counter already
 * attached from `watched`, so no state passes between them. The counts matter as much as the
 * contents: an `add` that changes nothing stays silent, while `setQty`, `remove` and `clear`
 * notify on each call.
 */
import { describe, expect, it } from 'vitest';

import { SeedData } from '../seed';
import { CartProvider } from './cart-provider';

function product(id: string) {
  const p = SeedData.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

const hoodie = product('men-hoodie'); // 149 PKR, 5 tokens
const card = product('card-50'); // 50 PKR, 2 tokens

function watched() {
  const cart = new CartProvider();
  const seen = { notified: 0 };
  cart.addListener(() => seen.notified++);
  return { cart, seen };
}

describe('CartProvider', () => {
  it('starts empty', () => {
    const cart = new CartProvider();
    expect([cart.isEmpty, cart.count, cart.total, cart.tokensEarned]).toEqual([true, 0, 0, 0]);
  });

  it('keeps one line per product and variant, in the order first added', () => {
    const { cart, seen } = watched();
    cart.add(hoodie, 1, 'M');
    cart.add(hoodie, 1, 'L');
    cart.add(card, 2);
    cart.add(hoodie, 2, 'M');
    cart.add(card, 1, null);
    expect(cart.items.map((i) => [i.product.id, i.variant, i.qty])).toEqual([
      ['men-hoodie', 'M', 3],
      ['men-hoodie', 'L', 1],
      ['card-50', null, 3],
    ]);
    expect(seen.notified).toBe(5);
    expect(cart.count).toBe(7);
    expect(cart.total).toBe(4 * 149 + 3 * 50);
    expect(cart.tokensEarned).toBe(4 * 5 + 3 * 2);
    expect(cart.items[0]?.displayName).toBe('Kavo Hoodie — Black (M)');
  });

  it('keeps a line at 99 units at most', () => {
    const { cart, seen } = watched();
    expect(cart.add(hoodie, 98, 'M')).toBe(98);
    expect(cart.add(hoodie, 5, 'M')).toBe(1);
    expect(cart.add(hoodie, 1, 'M')).toBe(0);
    // No card line exists yet, so this creates none, but it still notifies. The line comes from
    // the `add` below.
    cart.setQty(card, 1);
    cart.add(card, 1);
    cart.setQty(card, 250);
    expect(cart.items.map((i) => i.qty)).toEqual([99, 99]);
    // Two hoodie adds, two `setQty` calls and the card add make 5; the hoodie add that returned 0
    // is not counted.
    expect(seen.notified).toBe(5);
  });

  it('ignores a quantity below one', () => {
    const { cart, seen } = watched();
    cart.add(hoodie, 0, 'M');
    cart.add(hoodie, -2, 'M');
    expect([cart.isEmpty, seen.notified]).toEqual([true, 0]);
  });

  it.each([
    [
      'a positive quantity sets the matching line',
      4,
      [
        ['M', 4],
        ['L', 1],
      ],
    ],
    ['zero removes the matching line', 0, [['L', 1]]],
    ['a negative quantity removes the matching line', -1, [['L', 1]]],
  ])('setQty: %s', (_case, qty, lines) => {
    const { cart, seen } = watched();
    cart.add(hoodie, 2, 'M');
    cart.add(hoodie, 1, 'L');
    cart.setQty(hoodie, qty, 'M');
    expect(cart.items.map((i) => [i.variant, i.qty])).toEqual(lines);
    // Two adds and one `setQty`, which notifies once whether it sets or removes.
    expect(seen.notified).toBe(3);
  });

  it('removes only the line of the given variant, and clears everything', () => {
    const { cart, seen } = watched();
    cart.add(hoodie, 1, 'M');
    cart.add(hoodie, 1);
    cart.add(card, 1);
    // Leaving out the variant means the line without a variant, not every hoodie line, so M stays.
    cart.remove(hoodie);
    expect(cart.items.map((i) => [i.product.id, i.variant])).toEqual([
      ['men-hoodie', 'M'],
      ['card-50', null],
    ]);
    cart.clear();
    expect([cart.isEmpty, cart.count, cart.total]).toEqual([true, 0, 0]);
    expect(seen.notified).toBe(5);
  });
});
