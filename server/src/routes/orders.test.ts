/*
 * Drives the order endpoint over each test database dialect and checks what a purchase does to the
 * wallet, points, tokens, vouchers, draws, saved addresses and the ledger. A case creates a
 * shopper, credits money or points straight in the database, posts a cart and compares the
 * returned snapshot, or rows read back, with worked amounts. The database holds money in paisa
 * while requests and replies use PKR, hence the factor of 100. Table-driven refusals record the
 * shopper's state first and expect it unchanged afterwards. Server, database and clock are shared
 * through t.
 */
import { DrawStatus, OrderStatus, PaidWith, TxType } from '@solvamarkt/core';
import type { OrderReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { setSetting } from '../services/settings';
import { testDialects } from '../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  newShopper,
  setDraw,
  type Shopper,
  stateOf,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = OrderReply;

const address = {
  name: 'Ayesha Khan',
  phone: '3001234567',
  line: 'House 12, Street 4, F-7',
  city: 'Islamabad',
};

/**
 * Hands back the pending reply, so a caller can await it or run two together with Promise.all. The
 * open record type lets refusal cases send empty carts or extra fields without a type error.
 */
function order(t: WriteTestServer, token: string, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/orders',
    headers: authed(token),
    payload: body,
  });
}

/**
 * A missing variant goes out as an explicit null, because JSON would drop an undefined field.
 */
function cart(...items: [string, number, string?][]) {
  return items.map(([product_id, qty, variant]) => ({ product_id, qty, variant: variant ?? null }));
}

describe.each(testDialects())('POST /orders on %s', (dialect) => {
  const t = useWriteServer(dialect);

  // The credit comes on top of the PKR 200 and 3 tokens that a new shopper holds in these tests,
  // so shopperWith(1000) can spend PKR 1,200.
  async function shopperWith(pkr: number, points = 0): Promise<Shopper> {
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: pkr * 100, points }, t.clock.now().getTime());
    // Moving the clock on by a second dates the coming order after the credit; the tests then read
    // the order's line as transactions[0].
    t.clock.advance(1000);
    return u;
  }

  // Writes the row directly and returns its id for use as voucher_id. The ceiling is given in PKR
  // and stored in paisa, so 1000 becomes 100000; without expiresAt the voucher has no end date.
  async function voucherFor(
    userId: string,
    percent: number,
    maxPkr: number,
    expiresAt: number | null = null,
  ) {
    const row = await t.db
      .insertInto('vouchers')
      .values({
        user_id: userId,
        code: null,
        title: 'Welcome',
        percent,
        max_discount_paisa: maxPkr * 100,
        expires_at: expiresAt,
        used_at: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('charges catalogue prices, earns tokens and complimentary entries, and records one ledger line', async () => {
    const u = await shopperWith(1000);
    const res = await order(t, u.token, {
      // A price sent by the app is not read: the catalogue decides.
      items: cart(['men-hoodie', 2, 'M • Colour 2'], ['card-100', 1]).map((i) => ({
        ...i,
        price: 1,
      })),
      address,
      save_address: false,
      use_points: false,
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // 1200 less 2 × 149 + 100 = 398 leaves 802. Had the posted price of 1 been used, the charge
    // would have been 3.
    expect(snap.balance).toBe(802);
    // 3 tokens held beforehand, 10 for two hoodies at 5 each, and 4 for the card.
    expect(snap.tokens).toBe(3 + 10 + 4);
    const placed = snap.orders.find((o) => o.id === snap.orderId);
    expect(placed).toMatchObject({
      total: 398,
      paid: 398,
      discount: 0,
      tokensEarned: 14,
      status: OrderStatus.placed,
    });
    // A line's price is per unit, but its tokensEarned covers the whole quantity: two hoodies show
    // 149 and 10.
    expect(placed?.lines).toEqual([
      {
        productId: 'men-hoodie',
        productName: 'Kavo Hoodie — Black (M • Colour 2)',
        qty: 2,
        price: 149,
        tokensEarned: 10,
      },
      {
        productId: 'card-100',
        productName: 'Kavo Card PKR 100',
        qty: 1,
        price: 100,
        tokensEarned: 4,
      },
    ]);
    // The id on the order is followed into the ticket list, so the order must refer to an entry
    // that the user really holds.
    expect(placed?.complimentaryTicketIds).toHaveLength(1);
    const free = snap.tickets.find((x) => x.id === placed?.complimentaryTicketIds[0]);
    expect(free).toMatchObject({ drawId: 'DC-00994', paidWith: PaidWith.complimentary, cost: 0 });
    // The title counts cart lines, not units: three units on two lines read as 2 item(s). Money
    // spent is negative here, tokens earned are positive.
    expect(snap.transactions[0]).toEqual(
      expect.objectContaining({
        type: TxType.purchase,
        title: `Order ${snap.orderId} (2 item(s))`,
        amount: -398,
        tokens: 14,
      }),
    );
    await expectLedgerHolds(t.db);
  });

  it('pays with points first and says so in the ledger line, which shows the real charge', async () => {
    // Two points are worth one rupee: 40 points take 20 off the subtotal of 35, so the wallet pays
    // 15 and falls from 200 to 185.
    const u = await shopperWith(0, 40);
    const res = await order(t, u.token, {
      items: cart(['acc-tote', 1]),
      address,
      use_points: true,
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    expect(snap.points).toBe(0);
    expect(snap.balance).toBe(185);
    // The order keeps its subtotal and says what the wallet paid and the points took off.
    expect(snap.orders[0]).toMatchObject({ total: 35, paid: 15, discount: 20 });
    expect(snap.transactions[0]).toMatchObject({
      title: `Order ${snap.orderId} (1 item(s)) · 40 points used`,
      amount: -15,
    });
    // The stored row is read as well, because the points movement of -40 has to stand in the
    // ledger beside the reduced wallet charge.
    const row = await t.db
      .selectFrom('transactions')
      .select('points')
      .where('user_id', '=', u.id)
      .where('type', '=', TxType.purchase)
      .executeTakeFirstOrThrow();
    expect(row.points).toBe(-40);
    await expectLedgerHolds(t.db);
  });

  it('applies a voucher to the lifestyle part only and uses it up', async () => {
    const u = await shopperWith(1000);
    const voucherId = await voucherFor(u.id, 10, 1000);
    const body = {
      items: cart(['men-hoodie', 2], ['card-100', 1]),
      address,
      voucher_id: voucherId,
    };
    const res = await order(t, u.token, body);
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // 10 % of the hoodies' 298 is 29.80 and the card's 100 gets nothing off, so 398 - 29.80 =
    // 368.20 is charged. A discount on the whole cart would have been 39.80.
    expect(snap.balance).toBe(1200 - 368.2);
    expect(snap.transactions[0]?.amount).toBe(-368.2);
    expect(snap.orders[0]).toMatchObject({ total: 398, paid: 368.2, discount: 29.8 });
    expect(snap.transactions[0]?.title).toBe(
      `Order ${snap.orderId} (2 item(s)) · voucher "Welcome"`,
    );
    expect(snap.vouchers.find((v) => v.id === voucherId)?.usable).toBe(false);

    // The same body sent again counts as a second order, not as a repeat of the first, so it
    // reaches the voucher check and is refused there.
    const again = await order(t, u.token, body);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ message: 'This voucher has already been used.' });
  });

  it('keeps a voucher that had nothing left to discount once points paid everything', async () => {
    const u = await shopperWith(0, 1000);
    const voucherId = await voucherFor(u.id, 10, 1000);
    const res = await order(t, u.token, {
      items: cart(['acc-tote', 1]),
      address,
      use_points: true,
      voucher_id: voucherId,
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    expect(snap.balance).toBe(200);
    // The tote's 35 costs 70 points at two per rupee, which leaves no amount for the 10 % to act
    // on.
    expect(snap.points).toBe(1000 - 70);
    // A voucher is used up by giving a discount, not by being named in the request.
    expect(snap.vouchers.find((v) => v.id === voucherId)?.usable).toBe(true);
  });

  it('applies a promo code from the table, in any letter case', async () => {
    const now = t.clock.now().getTime();
    // SAVE20 is valid, OLD10 lapsed a millisecond ago, and OFF10 has no expiry but is switched
    // off. Since OLD10 fails on its date alone and OFF10 on its active flag alone, each of the two
    // checks is tested separately.
    await t.db
      .insertInto('promo_codes')
      .values([
        {
          code: 'SAVE20',
          title: '',
          percent: 20,
          max_discount_paisa: 2000,
          expires_at: null,
          active: 1,
          created_at: now,
          updated_at: now,
        },
        {
          code: 'OLD10',
          title: '',
          percent: 10,
          max_discount_paisa: 9000,
          expires_at: now - 1,
          active: 1,
          created_at: now,
          updated_at: now,
        },
        {
          code: 'OFF10',
          title: '',
          percent: 10,
          max_discount_paisa: 9000,
          expires_at: null,
          active: 0,
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    const u = await shopperWith(0);
    // The route strips the spaces around the code; the lookup then has to match SAVE20 in spite of
    // the lower case.
    const res = await order(t, u.token, {
      items: cart(['men-hoodie', 1]),
      address,
      voucher_code: ' save20 ',
    });
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // 20 % of 149 is 29.80, held to the code's ceiling of 20.
    expect(snap.balance).toBe(200 - 129);
    expect(snap.orders[0]).toMatchObject({ total: 149, paid: 129, discount: 20 });
    expect(snap.transactions[0]?.title).toBe(`Order ${snap.orderId} (1 item(s)) · promo SAVE20`);

    // An unknown, a lapsed and an inactive code get the same message, so the reply does not tell
    // which codes exist.
    for (const code of ['NOPE', 'OLD10', 'OFF10']) {
      const was = await stateOf(t, u.id);
      const refused = await order(t, u.token, {
        items: cart(['acc-cap', 1]),
        address,
        voucher_code: code,
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({ message: 'This promo code is not valid.' });
      expect(await stateOf(t, u.id)).toEqual(was);
    }
  });

  it.each([
    ['another user’s voucher', 'other', 404, 'Voucher not found.'],
    ['an expired voucher', 'expired', 422, 'This voucher has expired.'],
    ['a voucher id that cannot exist', 'huge', 404, 'Voucher not found.'],
  ])('refuses %s', async (_case, kind, status, message) => {
    const u = await shopperWith(500);
    // A voucher that belongs to someone else is answered like one that does not exist, with the
    // same 404 and message.
    const owner = kind === 'other' ? (await newShopper(t)).id : u.id;
    // The expiry equals the current clock time, so the voucher must be refused at expires_at
    // itself, not just after it.
    const expires = kind === 'expired' ? t.clock.now().getTime() : null;
    // 2 ** 40 does not fit a 32-bit integer. It has to end as an ordinary 404, not as a range
    // error from the database.
    const id = kind === 'huge' ? 2 ** 40 : await voucherFor(owner, 10, 100, expires);
    const was = await stateOf(t, u.id);
    const res = await order(t, u.token, { items: cart(['men-polo', 1]), address, voucher_id: id });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(await stateOf(t, u.id)).toEqual(was);
  });

  it.each([
    // card-250 gives 3 free entries per card; the draw stops them at its limit.
    [5, 3, DrawStatus.open],
    [2, 2, DrawStatus.soldOut],
  ])(
    'gives complimentary entries up to the draw’s limit (%i left: %i entries)',
    async (left, entries, status) => {
      // The draw holds 5000 entries. With 5 left, sales go from 4995 to 4998 and it stays open.
      // With 2 left, the third free entry is dropped, sales reach 5000 and the draw turns sold
      // out. The order succeeds in both cases.
      await setDraw(t.db, 'DC-00994', { entries_sold: 5000 - left, status: DrawStatus.open });
      const u = await shopperWith(100);
      const res = await order(t, u.token, { items: cart(['card-250', 1]), address });
      expect(res.statusCode).toBe(200);
      const snap = res.json<Snapshot>();
      expect(snap.orders[0]?.complimentaryTicketIds).toHaveLength(entries);
      expect(snap.draws.find((d) => d.id === 'DC-00994')).toMatchObject({
        entriesSold: 5000 - left + entries,
        status,
      });
      await expectLedgerHolds(t.db);
    },
  );

  it.each([
    ['that is completed', { status: DrawStatus.completed }],
    ['whose time has come, before it is settled', { draw_date: 1 }],
  ])('gives no complimentary entries in a draw %s', async (_case, change) => {
    // The draw date is read first because the second case overwrites it and the cleanup has to
    // write it back.
    const before = await t.db
      .selectFrom('draws')
      .select('draw_date')
      .where('id', '=', 'DC-00994')
      .executeTakeFirstOrThrow();
    // With 10 entries sold the draw has plenty of room, so a full draw cannot explain the missing
    // entries.
    await setDraw(t.db, 'DC-00994', { entries_sold: 10, ...change });
    try {
      const u = await shopperWith(100);
      const res = await order(t, u.token, { items: cart(['card-250', 1]), address });
      // The card is still sold when its draw is closed; the order just brings no tickets.
      expect(res.statusCode).toBe(200);
      expect(res.json<Snapshot>().orders[0]?.complimentaryTicketIds).toEqual([]);
      expect(res.json<Snapshot>().tickets).toEqual([]);
    } finally {
      // Being in finally, this runs even when an assertion fails, so a closed draw is not left
      // behind for other cases that use it.
      await setDraw(t.db, 'DC-00994', {
        entries_sold: 4210,
        status: DrawStatus.open,
        draw_date: before.draw_date,
      });
    }
  });

  it('saves a new address once, and another one when the phone differs', async () => {
    const u = await shopperWith(1000);
    const place = (a: typeof address) =>
      order(t, u.token, { items: cart(['acc-cap', 1]), address: a, save_address: true });
    await place(address);
    // Spaces around the name do not make a new address. Comparing the raw text would store this
    // one twice and give three phones below instead of two.
    await place({ ...address, name: `  ${address.name} ` });
    const last = await place({ ...address, phone: '3219876543' });
    expect(
      last
        .json<Snapshot>()
        .addresses.map((a) => a.phone)
        .sort(),
    ).toEqual(['3001234567', '3219876543']);
  });

  // Each row overrides part of a complete order for one cap, so the message must come from that
  // override. Quantities 0 and 100 lie just outside the allowed 1 to 99, and a name made of spaces
  // counts as missing.
  it.each([
    ['an empty cart', { items: [] }, 'Your cart is empty.'],
    [
      'an unknown product',
      { items: cart(['no-such-thing', 1]) },
      'One of the products is no longer available.',
    ],
    ['a reward', { items: cart(['rw-cinema', 1]) }, 'Rewards are redeemed with Solva Tokens.'],
    ['a quantity of 0', { items: cart(['acc-cap', 0]) }, 'Quantities must be from 1 to 99.'],
    ['a quantity of 100', { items: cart(['acc-cap', 100]) }, 'Quantities must be from 1 to 99.'],
    [
      'a fractional quantity',
      { items: cart(['acc-cap', 1.5]) },
      'Quantities must be from 1 to 99.',
    ],
    [
      'no receiver',
      { address: { ...address, name: '  ' } },
      'Please fill the complete delivery address.',
    ],
    [
      'a 9-character phone',
      { address: { ...address, phone: '300123456' } },
      'Please fill the complete delivery address.',
    ],
    [
      'a 7-character line',
      { address: { ...address, line: 'House 1' } },
      'Please fill the complete delivery address.',
    ],
    [
      'no city',
      { address: { ...address, city: '' } },
      'Please fill the complete delivery address.',
    ],
    [
      'an uncovered wallet (nothing saved)',
      { items: cart(['acc-watch', 1]), save_address: true },
      'Insufficient wallet balance — top up first.',
    ],
    [
      'a voucher and a code at once',
      { voucher_id: 1, voucher_code: 'SAVE20' },
      'Use either a voucher or a promo code, not both.',
    ],
  ])('refuses %s with its message and changes nothing', async (_case, change, message) => {
    // No credit is added, so the wallet holds the starting PKR 200, which is too little for the
    // watch.
    const u = await newShopper(t);
    const was = await stateOf(t, u.id);
    // The spread comes last so that a row's items or address replace the defaults.
    const res = await order(t, u.token, { items: cart(['acc-cap', 1]), address, ...change });
    expect(res.json()).toEqual({ message });
    expect(res.statusCode).toBe(422);
    expect(await stateOf(t, u.id)).toEqual(was);
  });

  it('stays locked while verification is required and not approved', async () => {
    const u = await newShopper(t);
    // The setting belongs to the whole database, not to this user. It is switched back in finally,
    // as other shoppers who are not verified would otherwise get this 403 too.
    await setSetting(t.db, 'kyc_required', '1', 0);
    try {
      const res = await order(t, u.token, { items: cart(['acc-cap', 1]), address });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Complete KYC verification first.' });
    } finally {
      await setSetting(t.db, 'kyc_required', '0', 0);
    }
  });

  it('lets one of two simultaneous orders use a voucher', async () => {
    // PKR 1,200 pays for both orders even at full price, so a refusal has to come from the voucher
    // and not from the balance.
    const u = await shopperWith(1000);
    const voucherId = await voucherFor(u.id, 50, 1000);
    const body = { items: cart(['men-hoodie', 1]), address, voucher_id: voucherId };
    const replies = await Promise.all([order(t, u.token, body), order(t, u.token, body)]);
    // Either request may win, so the status codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    const charged = await t.db
      .selectFrom('transactions')
      .select('amount_paisa')
      .where('user_id', '=', u.id)
      .where('type', '=', TxType.purchase)
      .execute();
    // Half of 149 is 74.50, or 7450 paisa. The single row shows that the losing order charged
    // nothing, neither at the discounted nor at the full price.
    expect(charged).toEqual([{ amount_paisa: -7450 }]);
    await expectLedgerHolds(t.db);
  });
});
