/*
 * Exercises buying, checkout, rewards, favourites and addresses through the store, and the points
 * discount directly. The store tests start from a freshly loaded store holding 200 in the wallet
 * and 3 tokens, so many expected figures are worked out from those two. Refusals are mostly
 * checked by comparing a state fingerprint from before and after, along with the counts of
 * notifications and writes. Successful actions are checked on the balance, the tickets or orders
 * they add at the front of their lists, and the newest ledger line.
 */
import { describe, expect, it } from 'vitest';

import {
  CartItem,
  type Draw,
  DrawStatus,
  OrderStatus,
  PaidWith,
  Product,
  ProductKind,
  TicketStatus,
  TxType,
} from '../../models';
import { SeedData } from '../../seed';
import type { AppStore } from '../app-store';
import { pointsDiscount } from './purchases';
import { drawOf, loadedStore, stateFingerprint } from './test-store';

/**
 * Throws on an unknown id, so a renamed seed product fails with its name instead of as a puzzling
 * undefined further on.
 */
function product(id: string): Product {
  const p = SeedData.products.find((x) => x.id === id);
  if (p === undefined) throw new Error(`no product ${id}`);
  return p;
}

function cart(...lines: [string, number, string?][]): CartItem[] {
  return lines.map(([id, qty, variant]) => new CartItem({ product: product(id), qty, variant }));
}

/**
 * Its price of 2 is below the 3.5 that 7 points at 0.5 are worth, so points can cover the whole
 * order with some left over.
 */
const twoRupeeItem = new Product({
  id: 'test-pin',
  name: 'Enamel Pin',
  description: '',
  kind: ProductKind.lifestyle,
  category: 'Accessories',
  price: 2,
  icon: 'push_pin',
  colors: ['#000000', '#ffffff'],
  seller: 'Kavo Official',
  rating: 4,
  reviewCount: 1,
});

const address = {
  name: 'Ali Raza',
  phone: '3001234567',
  line: 'House 5, Street 2',
  city: 'Lahore',
};

describe('buyTickets refusals', () => {
  // The record gives its own name and the type raffle, which drawFromRecord requires for a series
  // with no built-in template. It gives no token price, so that value comes from the raffle
  // template.
  function tokenlessDraw(store: AppStore): Draw {
    const draw = store._drawFromRecord({
      prefix: 'QQ',
      id: 'QQ-00001',
      name: 'Bicycle',
      type: 'raffle',
      ticketPrice: 5,
      drawDate: '2026-02-01T12:00:00.000',
    }) as Draw;
    store.draws.push(draw);
    return draw;
  }

  it.each([
    {
      label: 'a settled draw',
      // Settling notifies and saves by itself, which is why the test body clears the counts after
      // the draw has been prepared.
      draw: async (s: AppStore) => s.runDrawNow(drawOf(s, 'DG-00415')),
      entries: 1,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'This draw is closed.',
    },
    {
      label: 'a sold-out draw',
      draw: async (s: AppStore) => drawOf(s, 'DL-00285'),
      entries: 1,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'This draw is sold out.',
    },
    {
      label: 'no lines',
      // Number draws count the lines, not the entries argument, so asking for 3 entries with no
      // lines selects nothing.
      draw: async (s: AppStore) => drawOf(s, 'F5-01023'),
      entries: 3,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'Nothing selected.',
    },
    {
      label: 'no entries',
      // Campaign draws are the reverse: the entry count decides, and the line passed here does not
      // stand in for it.
      draw: async (s: AppStore) => drawOf(s, 'DW-00079'),
      entries: 0,
      lines: [[1, 2, 3]],
      paidWith: PaidWith.wallet,
      message: 'Nothing selected.',
    },
    {
      label: 'a negative entry count',
      draw: async (s: AppStore) => drawOf(s, 'DW-00079'),
      entries: -4,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'Nothing selected.',
    },
    {
      label: 'more lines than one purchase takes',
      // One line over the limit. At 15 each, 101 lines would cost 1,515 against a wallet of 200,
      // so the message also shows that the limit is checked before the balance.
      draw: async (s: AppStore) => drawOf(s, 'F5-01023'),
      entries: 0,
      lines: Array.from({ length: 101 }, () => [1, 2, 3, 4, 5]),
      paidWith: PaidWith.wallet,
      message: 'At most 100 lines per purchase.',
    },
    {
      label: 'more entries than one purchase takes, on an unlimited draw',
      // A maxEntries of 0 means no limit, so the check on entries left cannot answer first and the
      // cap per purchase is what refuses 1,001.
      draw: async (s: AppStore) => Object.assign(drawOf(s, 'DW-00079'), { maxEntries: 0 }),
      entries: 1001,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'At most 1,000 entries per purchase.',
    },
    {
      label: 'more entries than are left',
      // One more than the 790 left. The wallet could not pay for them either, so this also fixes
      // the order: entries left are checked before the balance.
      draw: async (s: AppStore) => drawOf(s, 'DC-00994'),
      entries: 791,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'Only 790 entries left.',
    },
    {
      label: 'a wallet that does not cover the cost',
      draw: async (s: AppStore) => drawOf(s, 'DC-00994'),
      entries: 2,
      lines: [],
      paidWith: PaidWith.wallet,
      message: 'Insufficient wallet balance.',
    },
    {
      label: 'tokens on a draw without a token price',
      draw: async (s: AppStore) => tokenlessDraw(s),
      entries: 1,
      lines: [],
      paidWith: PaidWith.tokens,
      message: 'This draw cannot be paid with tokens.',
    },
    {
      label: 'too few tokens',
      draw: async (s: AppStore) => drawOf(s, 'DC-00994'),
      entries: 1,
      lines: [],
      paidWith: PaidWith.tokens,
      message: 'Not enough Solva Tokens.',
    },
  ])('refuse $label and change nothing', async ({ draw, entries, lines, paidWith, message }) => {
    const { store, prefs, notifications, resetCounts } = await loadedStore();
    const target = await draw(store);
    // The order matters: preparing the draw may settle it, add it or change its limit. Clearing
    // the counts and taking the fingerprint afterwards leaves the purchase attempt as the sole
    // thing measured.
    resetCounts();
    const before = stateFingerprint(store);
    // buyTickets reports a refusal as its message and success as null.
    expect(await store.buyTickets(target, entries, lines, paidWith)).toBe(message);
    expect(stateFingerprint(store)).toBe(before);
    expect(notifications()).toBe(0);
    expect(prefs.writes).toBe(0);
  });
});

describe('buyTickets', () => {
  it('pays lines from the wallet to the paisa, with sorted numbers', async () => {
    const { store, notifications, prefs } = await loadedStore();
    const draw = drawOf(store, 'F5-01023');
    const lines = [
      [30, 4, 17, 2, 9],
      [1, 2, 3, 4, 5],
      [36, 35, 34, 33, 32],
    ];
    // The entry count of 0 is ignored for a number draw; three lines at 15 cost 45, which takes
    // the wallet from 200 to 155.
    expect(await store.buyTickets(draw, 0, lines, PaidWith.wallet)).toBeNull();
    expect(store.balance).toBe(155);
    expect(draw.entriesSold).toBe(3);
    // Tickets are listed newest first, so the last line bought leads, and each line's numbers are
    // in ascending order.
    expect(store.tickets.map((t) => t.numbers)).toEqual([
      [32, 33, 34, 35, 36],
      [1, 2, 3, 4, 5],
      [2, 4, 9, 17, 30],
    ]);
    for (const t of store.tickets) {
      expect(t).toMatchObject({
        drawId: 'F5-01023',
        drawName: 'Vizuvorud 5',
        cost: 15,
        tokenCost: 0,
        paidWith: PaidWith.wallet,
        status: TicketStatus.pending,
        matches: 0,
        winAmount: 0,
      });
      expect(t.id).toMatch(/^TKT-[A-Z2-9]{6}$/);
    }
    expect(store.transactions[0]).toMatchObject({
      type: TxType.ticket,
      title: 'Vizuvorud 5 × 3 line(s)',
      amount: -45,
      tokens: 0,
    });
    // The caller's own array keeps its order, so the sorting has to work on a copy.
    expect(lines[0]).toEqual([30, 4, 17, 2, 9]);
    // The purchase notifies and saves once as a whole, not once per line.
    expect([notifications(), prefs.writes]).toEqual([1, 1]);
  });

  it('pays entries with tokens, and a campaign entry has no numbers', async () => {
    const { store } = await loadedStore();
    const draw = drawOf(store, 'DW-00079');
    // One entry costs 2 tokens, so 3 tokens become 1 while the wallet stays at 200. The line [1,
    // 2] is dropped because a campaign ticket holds no numbers.
    expect(await store.buyTickets(draw, 1, [[1, 2]], PaidWith.tokens)).toBeNull();
    expect([store.balance, store.tokens, draw.entriesSold]).toEqual([200, 1, 1746]);
    expect(store.tickets[0]).toMatchObject({
      numbers: [],
      cost: 0,
      tokenCost: 2,
      paidWith: PaidWith.tokens,
    });
    expect(store.transactions[0]).toMatchObject({
      type: TxType.tokenSpend,
      title: 'iPhone 17 Pro Max × 1 line(s) (tokens)',
      amount: 0,
      tokens: -2,
    });
  });

  it('sells a draw out when the last entries go, and refuses the next buyer', async () => {
    const { store } = await loadedStore();
    const draw = drawOf(store, 'DG-00415');
    store.balance = 5000;
    // 395 entries at 10 cost 3,950, leaving 1,050 of 5,000. They bring the sold count to exactly
    // 2,500, which is what turns the status to sold out.
    expect(await store.buyTickets(draw, 395, [], PaidWith.wallet)).toBeNull();
    expect(draw).toMatchObject({ entriesSold: 2500, status: DrawStatus.soldOut });
    expect(store.balance).toBe(1050);
    expect(await store.buyTickets(draw, 1, [], PaidWith.wallet)).toBe('This draw is sold out.');
  });
});

describe('checkout', () => {
  // Each row is entries left, entries given and final status. This card brings 3 entries when
  // there is room; with fewer left, the buyer gets what remains and the order still goes through.
  it.each([
    [5, 3, DrawStatus.open],
    [2, 2, DrawStatus.soldOut],
    [0, 0, DrawStatus.soldOut],
  ])('with %i entries left gives %i complimentary entries', async (left, given, status) => {
    const { store } = await loadedStore();
    const draw = drawOf(store, 'DC-00994');
    draw.entriesSold = draw.maxEntries - left;
    // Writing entriesSold directly runs no purchase code, so the status that goes with a full draw
    // has to be set by hand.
    if (left === 0) draw.status = DrawStatus.soldOut;
    store.balance = 1000;
    const order = await store.checkout(cart(['card-250', 1]), address, false, false);
    expect(order?.complimentaryTicketIds).toHaveLength(given);
    // The order lists ticket ids as they were made, while the store keeps the newest ticket first,
    // hence the reversal.
    expect(store.ticketsForDraw('DC-00994').map((t) => t.id)).toEqual(
      [...(order?.complimentaryTicketIds ?? [])].reverse(),
    );
    for (const t of store.tickets) {
      expect(t).toMatchObject({ paidWith: PaidWith.complimentary, cost: 0, numbers: [] });
    }
    expect(draw.entriesSold).toBe(draw.maxEntries - left + given);
    expect(draw.status).toBe(status);
    // The card costs its full 250 however many complimentary entries could be given.
    expect(store.balance).toBe(750);
  });

  it('refuses more than 99 of one item, as the backend does, and takes nothing', async () => {
    const { store } = await loadedStore();
    // 100 cards at 50 cost 5,000, well within this balance, so the refusal can come from the
    // quantity limit alone.
    store.balance = 100_000;
    const order = await store.checkout(cart(['card-50', 100]), address, false, false);
    expect(order).toBeNull();
    expect(store.lastError).toBe('At most 99 of one item per order.');
    expect([store.balance, store.orders.length]).toEqual([100_000, 0]);
  });

  it('makes the order, its lines, the tokens and the ledger line', async () => {
    const { store, notifications, prefs } = await loadedStore();
    store.balance = 1000;
    const order = await store.checkout(
      cart(['men-hoodie', 2, 'M • Colour 2'], ['acc-cap', 1]),
      address,
      false,
      false,
    );
    expect(order).not.toBeNull();
    expect(store.orders[0]).toBe(order);
    // 2 × 149 + 45 = 343, and the lines earn 10 + 1 = 11 tokens. The wallet ends at 657 and the
    // tokens at 3 + 11 = 14.
    expect(order).toMatchObject({
      total: 343,
      paid: 343,
      discount: 0,
      tokensEarned: 11,
      complimentaryTicketIds: [],
      status: OrderStatus.placed,
    });
    expect(order?.id).toMatch(/^ORD-[A-Z2-9]{6}$/);
    expect(
      order?.lines.map((l) => [l.productId, l.productName, l.qty, l.price, l.tokensEarned]),
    ).toEqual([
      ['men-hoodie', 'Kavo Hoodie — Black (M • Colour 2)', 2, 149, 10],
      ['acc-cap', 'Kavo Cap', 1, 45, 1],
    ]);
    expect([store.balance, store.tokens]).toEqual([657, 14]);
    // The title counts order lines, not units: three pieces are bought here, but it says 2
    // item(s).
    expect(store.transactions[0]).toMatchObject({
      type: TxType.purchase,
      title: `Order ${order?.id} (2 item(s))`,
      amount: -343,
      tokens: 11,
    });
    expect([notifications(), prefs.writes]).toEqual([1, 1]);
  });

  it('gives a number draw a quick-picked complimentary line', async () => {
    const { store } = await loadedStore();
    store.balance = 300;
    await store.checkout(cart(['tok-30', 1]), address, false, false);
    const [line] = store.ticketsForDraw('F5-01023');
    expect(line?.numbers).toHaveLength(5);
    expect(line?.numbers).toEqual([...(line?.numbers ?? [])].sort((a, b) => a - b));
    // The 3 tokens at the start plus the 30 from this product.
    expect(store.tokens).toBe(33);
  });

  it('gives no entries for a draw that has been settled', async () => {
    const { store } = await loadedStore();
    await store.runDrawNow(drawOf(store, 'DW-00079'));
    const order = await store.checkout(cart(['card-50', 2]), address, false, false);
    expect(order?.complimentaryTicketIds).toEqual([]);
    // The order is still charged in full, 2 × 50, although it brings no entries.
    expect(store.balance).toBe(100);
  });

  it('pays with points: 7 points at 0.5 cover a subtotal of 2 with 4 points', async () => {
    const { store } = await loadedStore();
    store.points = 7;
    const order = await store.checkout(
      [new CartItem({ product: twoRupeeItem })],
      address,
      false,
      true,
    );
    // Covering 2 at 0.5 a point takes 4 of the 7 points, so 3 remain and the wallet is not
    // touched.
    expect([store.balance, store.points]).toEqual([200, 3]);
    // The invoice shows what the wallet paid, not the subtotal.
    expect([order?.total, order?.paid, order?.discount]).toEqual([2, 0, 2]);
    expect(store.transactions[0]?.amount).toBe(-2);
  });

  // Points are used whole and rounded up to cover the subtotal, and the discount stops at the
  // subtotal: 2.25 at 0.5 needs 4.5, so 5 points go for a discount of 2.25. Three points at 0.1
  // must give 0.3, without the error of double multiplication. A point value of zero or less uses
  // no points.
  it.each([
    // points, point value, subtotal → points used, discount
    [7, 0.5, 2, 4, 2],
    [7, 0.5, 100, 7, 3.5],
    [5, 0.5, 2.25, 5, 2.25],
    [3, 0.1, 45, 3, 0.3],
    [10, 0.3, 100, 10, 3],
    [0, 0.5, 100, 0, 0],
    [10, 0, 100, 0, 0],
    [10, -1, 100, 0, 0],
  ])(
    'with %i points worth %d each on %d uses %i points for %d',
    (points, value, subtotal, used, discount) => {
      expect(pointsDiscount(points, value, subtotal)).toEqual({ pointsUsed: used, discount });
    },
  );

  it('charges the points discount only when asked to use points', async () => {
    const { store } = await loadedStore();
    store.points = 10;
    // Settings hold text, so the point value is parsed from it. Ten points at 0.1 take 1 off the
    // cap's 45, and 200 − 44 leaves 156.
    store.settings.set('point_value', '0.1');
    await store.checkout(cart(['acc-cap', 1]), address, false, true);
    expect([store.balance, store.points]).toEqual([156, 0]);
    await store.checkout(cart(['acc-tote', 1]), address, false, false);
    expect(store.balance).toBe(121);
  });

  it('refuses an order the wallet does not cover and changes nothing', async () => {
    const { store, notifications, prefs } = await loadedStore();
    const before = stateFingerprint(store);
    expect(await store.checkout(cart(['acc-watch', 1]), address, false, false)).toBeNull();
    expect(stateFingerprint(store)).toBe(before);
    expect([notifications(), prefs.writes]).toEqual([0, 0]);
  });

  it('keeps a new address even when the wallet then refuses the order', async () => {
    const { store, prefs, clock } = await loadedStore();
    expect(await store.checkout(cart(['acc-watch', 1]), address, true, false)).toBeNull();
    expect(store.addresses).toHaveLength(1);
    // An address takes the clock's milliseconds as its id.
    expect(store.addresses[0]).toMatchObject({ ...address, id: clock.now().getTime() });
    expect(store.balance).toBe(200);
    // The address must also reach storage: a refused order does not undo the save made before the
    // wallet check.
    expect(JSON.parse(prefs.values.get('smk_state_user-1') as string).addresses).toHaveLength(1);
  });

  it.each([
    ['the same address', address, 1],
    ['another phone', { ...address, phone: '3217654321' }, 2],
    ['a missing city', { name: address.name, phone: address.phone, line: address.line }, 2],
  ])('saving %s keeps %i address(es)', async (_label, second, count) => {
    const { store, clock } = await loadedStore();
    await store.checkout(cart(['acc-tote', 1]), address, true, false);
    // Ids come from the clock, so moving it on keeps the second address from sharing the first
    // one's id.
    clock.advance(1000);
    await store.checkout(cart(['acc-tote', 1]), second, true, false);
    expect(store.addresses).toHaveLength(count);
    // The newest address comes first, and a missing city is stored as an empty string.
    if (count === 2)
      expect(store.addresses[0]).toMatchObject({ city: 'city' in second ? second.city : '' });
  });
});

describe('redeemReward', () => {
  // The columns are token cost and wallet credit: vouchers pay their value into the wallet, while
  // the cinema reward credits nothing.
  it.each([
    ['rw-voucher-60', 12, 60],
    ['rw-voucher-25', 6, 25],
    ['rw-cinema', 10, 0],
  ])('%s takes %i tokens and credits %i', async (id, cost, credit) => {
    const { store } = await loadedStore();
    store.tokens = 15;
    const reward = product(id);
    expect(await store.redeemReward(reward)).toBe(true);
    expect([store.tokens, store.balance]).toEqual([15 - cost, 200 + credit]);
    // A reward is recorded as an order that costs no money and is delivered at once; the tokens
    // spent appear as negative tokens earned.
    expect(store.orders[0]).toMatchObject({
      total: 0,
      tokensEarned: -cost,
      complimentaryTicketIds: [],
      status: OrderStatus.delivered,
    });
    expect(store.orders[0]?.lines.map((l) => [l.productId, l.productName, l.qty, l.price])).toEqual(
      [[id, reward.name, 1, 0]],
    );
    expect(store.transactions[0]).toMatchObject({
      type: TxType.redeem,
      title: `Redeemed: ${reward.name}`,
      amount: credit,
      tokens: -cost,
    });
  });

  // Each row isolates one reason: 50 tokens would be plenty, so the product itself is refused, and
  // 11 is one short of the voucher's 12.
  it.each([
    ['a product that is not a reward', 'men-hoodie', 50],
    ['too few tokens', 'rw-voucher-60', 11],
  ])('refuses %s and changes nothing', async (_label, id, tokens) => {
    const { store, notifications } = await loadedStore();
    store.tokens = tokens;
    const before = stateFingerprint(store);
    expect(await store.redeemReward(product(id))).toBe(false);
    expect(stateFingerprint(store)).toBe(before);
    expect(notifications()).toBe(0);
  });
});

describe('favourites and addresses', () => {
  it('toggles a favourite on and off, keeping the order of the others', async () => {
    const { store, notifications, prefs } = await loadedStore();
    await store.toggleFavorite('acc-cap');
    await store.toggleFavorite('men-polo');
    await store.toggleFavorite('wm-dress');
    // Removing and adding again moves an item to the end, because a Set keeps insertion order.
    await store.toggleFavorite('men-polo');
    expect([...store.favorites]).toEqual(['acc-cap', 'wm-dress']);
    await store.toggleFavorite('men-polo');
    expect([...store.favorites]).toEqual(['acc-cap', 'wm-dress', 'men-polo']);
    expect([notifications(), prefs.writes]).toEqual([5, 5]);
  });

  it('deletes every saved address with the id', async () => {
    const { store, clock } = await loadedStore();
    store.balance = 1000;
    await store.checkout(cart(['acc-tote', 1]), address, true, false);
    await store.checkout(cart(['acc-tote', 1]), { ...address, city: 'Karachi' }, true, false);
    // The clock has not moved between the first two orders, so both addresses carry this id and
    // are deleted together. The third is saved 5 ms later and stays.
    const sameMoment = clock.now().getTime();
    clock.advance(5);
    await store.checkout(cart(['acc-tote', 1]), { ...address, city: 'Multan' }, true, false);
    await store.deleteAddress(sameMoment);
    expect(store.addresses.map((a) => a.city)).toEqual(['Multan']);
  });
});
