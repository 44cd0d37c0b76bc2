/*
 * Pins down how the records are read from and written to JSON, along with the computed values of
 * draws, vouchers and cart items. The usual path builds a record or a plain object, passes it
 * through `toJson` or `fromJson`, and compares the values, the order of the keys or the start of
 * the error message. Rejection cases begin with an object that would be accepted and spoil one
 * part of it, so the error can be traced to that part. `at` and `atText` are the same moment in
 * two forms and serve most of the groups. Strict records throw an error naming record and key,
 * while vouchers and the shipping data of an order turn many bad values into a default or null.
 */
import { describe, expect, it } from 'vitest';

import { CartItem, LotteryCartItem } from './cart-items';
import { Draw, drawPrefix, PrizeTier } from './draw';
import {
  DepositStatus,
  DrawStatus,
  DrawType,
  OrderStatus,
  PaidWith,
  ProductKind,
  TicketStatus,
  TxType,
  WithdrawalStatus,
} from './enums';
import { Product } from './product';
import { SavedAddress } from './saved-address';
import { OrderLine, StoreOrder } from './store-order';
import { Ticket } from './ticket';
import { Voucher } from './voucher';
import { DepositRequest, WithdrawalRequest } from './wallet-requests';
import { WalletTx } from './wallet-tx';
import { WinnerEntry } from './winner-entry';

/**
 * Built from local parts with a zero-based month, so this is 5 January. `atText` has no zone and
 * is therefore read as local time too, which makes the pair agree whatever zone the tests run in.
 * Change both together.
 */
const at = new Date(2026, 0, 5, 14, 30, 0, 0);
const atText = '2026-01-05T14:30:00.000';

/**
 * Holds just the four keys a ticket cannot do without. The overrides are spread last, so they win;
 * an override of undefined leaves the key in place but counts as a missing key when read.
 */
function ticketJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'TKT-ABC234',
    drawId: 'F5-01023',
    drawName: 'Vizuvorud 5',
    purchasedAt: atText,
    ...overrides,
  };
}

describe('enumerations keep their stored order', () => {
  // Each row is spread over the two parameters: the name fills the test title and the list holds
  // the members in their stored order. The lists are written by hand, so a member appended to an
  // enumeration is not noticed here until it is added.
  it.each([
    ['DrawStatus', [DrawStatus.open, DrawStatus.soldOut, DrawStatus.completed]],
    ['TicketStatus', [TicketStatus.pending, TicketStatus.won, TicketStatus.lost]],
    ['PaidWith', [PaidWith.wallet, PaidWith.tokens, PaidWith.complimentary, PaidWith.printed]],
    [
      'TxType',
      [
        TxType.topUp,
        TxType.purchase,
        TxType.ticket,
        TxType.winning,
        TxType.redeem,
        TxType.tokenEarn,
        TxType.tokenSpend,
      ],
    ],
    [
      'OrderStatus',
      [OrderStatus.placed, OrderStatus.processing, OrderStatus.delivered, OrderStatus.cancelled],
    ],
    [
      'WithdrawalStatus',
      [WithdrawalStatus.pending, WithdrawalStatus.paid, WithdrawalStatus.rejected],
    ],
    ['DepositStatus', [DepositStatus.pending, DepositStatus.approved, DepositStatus.rejected]],
  ])('%s', (_name, members) => {
    // The member at position i must have the value i. Swapping two members or inserting one before
    // the end shifts the numbers and fails, because records already stored would then be read with
    // another meaning.
    expect(members).toEqual(members.map((_, i) => i));
  });
});

describe('Ticket', () => {
  it('round-trips every field with the keys in their order', () => {
    const t = new Ticket({
      id: 'TKT-ABC234',
      drawId: 'F5-01023',
      drawName: 'Vizuvorud 5',
      numbers: [3, 9, 14, 22, 31],
      purchasedAt: new Date(2026, 0, 5, 14, 30, 0, 45),
      cost: 15.5,
      tokenCost: 1,
      paidWith: PaidWith.tokens,
      status: TicketStatus.won,
      matches: 4,
      winAmount: 1500,
      prizeLabel: 'PKR 100,000',
    });
    // Going through real JSON text shows whatever a plain object would hide, such as a Date that
    // was never turned into text or a key whose value is undefined.
    const json = JSON.parse(JSON.stringify(t.toJson())) as Record<string, unknown>;
    // `Object.keys` gives names like these in insertion order and the array comparison respects
    // order, so moving a key in `toJson` fails even when the content stays the same.
    expect(Object.keys(json)).toEqual([
      'id',
      'drawId',
      'drawName',
      'numbers',
      'purchasedAt',
      'cost',
      'tokenCost',
      'paidWith',
      'status',
      'matches',
      'winAmount',
      'prizeLabel',
    ]);
    // 45 milliseconds must be padded to ".045"; written as ".45" they would be read back as 450,
    // since a fraction is filled up on the right.
    expect(json['purchasedAt']).toBe('2026-01-05T14:30:00.045');
    expect(Ticket.fromJson(json)).toEqual(t);
  });

  it('applies the defaults of the optional keys', () => {
    // The null cost shows that null counts as a missing key and gives 0, whereas a cost of the
    // wrong type is an error.
    const t = Ticket.fromJson(ticketJson({ cost: null }));
    expect(t).toMatchObject({
      numbers: [],
      cost: 0,
      tokenCost: 0,
      paidWith: PaidWith.wallet,
      status: TicketStatus.pending,
      matches: 0,
      winAmount: 0,
      prizeLabel: null,
    });
    expect(t.purchasedAt.getTime()).toBe(at.getTime());
  });

  it('reads and writes the hand-over of a prize only on the tickets that have one', () => {
    const t = Ticket.fromJson(ticketJson({ prizeState: 'handedOver', prizeRef: 'REG-1' }));
    expect(t).toMatchObject({ prizeState: 'handedOver', prizeRef: 'REG-1' });
    expect(
      Ticket.fromJson(JSON.parse(JSON.stringify(t.toJson())) as Record<string, unknown>),
    ).toEqual(t);
    // A ticket without a hand-over leaves the key out instead of writing null, which is why the
    // key list of the first round trip has no `prizeState`.
    expect(Object.keys(Ticket.fromJson(ticketJson()).toJson())).not.toContain('prizeState');
    // The call is wrapped in a function so that `toThrow` can run it and catch the error. A text
    // argument matches any part of the message, so an ending such as "or null" would pass as well.
    expect(() => Ticket.fromJson(ticketJson({ prizeState: 2 }))).toThrow(
      '"prizeState" must be text',
    );
  });

  // PaidWith runs from 0 to 3. A stored 7 is pulled down to 3 and -1 up to 0, while 3 and 2 stay
  // as they are. This differs from `status`, where an index outside the list is rejected.
  it.each([
    [7, PaidWith.printed],
    [3, PaidWith.printed],
    [2, PaidWith.complimentary],
    [-1, PaidWith.wallet],
  ])('clamps paidWith %i to %i', (stored, read) => {
    expect(Ticket.fromJson(ticketJson({ paidWith: stored })).paidWith).toBe(read);
  });

  // The columns are the case name, the spoiled key and the message expected. Undefined and null
  // both act as a missing key. Status 3 is the first index past the three members, and the text
  // '1' shows that digits in a string are not converted.
  it.each([
    ['id', { id: undefined }, '"id" is required text'],
    ['drawId', { drawId: 42 }, '"drawId" is required text'],
    ['drawName', { drawName: null }, '"drawName" is required text'],
    ['purchasedAt missing', { purchasedAt: undefined }, '"purchasedAt" is a required date-time'],
    ['purchasedAt unreadable', { purchasedAt: 'soon' }, '"purchasedAt" is not a readable'],
    ['status out of range', { status: 3 }, '"status" is not an index of TicketStatus'],
    ['status negative', { status: -1 }, '"status" is not an index of TicketStatus'],
    ['status as text', { status: '1' }, '"status" must be an integer'],
    ['tokenCost fraction', { tokenCost: 1.5 }, '"tokenCost" must be an integer'],
    ['cost as text', { cost: '15' }, '"cost" must be a number'],
    ['numbers not a list', { numbers: '1,2' }, '"numbers" must be a list'],
    ['numbers with text', { numbers: [1, '2'] }, '"numbers" must be a list of integers'],
    ['paidWith fraction', { paidWith: 0.5 }, '"paidWith" must be an integer'],
    ['prizeLabel number', { prizeLabel: 5 }, '"prizeLabel" must be text or null'],
  ])('rejects a bad %s and names the key', (_case, overrides, message) => {
    // The "Ticket: " prefix makes sure the error also names the record. The match is on part of
    // the message, so the row for 'soon' can stop before the unreadable value that the full
    // message repeats.
    expect(() => Ticket.fromJson(ticketJson(overrides))).toThrow(`Ticket: ${message}`);
  });
});

describe('WinnerEntry', () => {
  it('round-trips with the keys in their order and isYou defaulting to false', () => {
    const w = new WinnerEntry({
      drawId: 'R6-00411',
      drawName: 'Varov 6',
      winnerName: 'You',
      prize: 'PKR 25,000 (Match 5)',
      date: at,
      isYou: true,
    });
    const json = w.toJson();
    expect(Object.keys(json)).toEqual([
      'drawId',
      'drawName',
      'winnerName',
      'prize',
      'date',
      'isYou',
    ]);
    expect(WinnerEntry.fromJson(json)).toEqual(w);
    // Spreading the undefined value after `json` overrides the true written above, so the reader
    // sees a missing key and falls back to false.
    expect(WinnerEntry.fromJson({ ...json, isYou: undefined }).isYou).toBe(false);
  });

  it.each([
    [{ prize: undefined }, '"prize" is required text'],
    [{ date: 17 }, '"date" is a required date-time'],
    [{ isYou: 'yes' }, '"isYou" must be true or false'],
  ])('rejects %o', (overrides, message) => {
    // `isYou` is left out because it is optional. The other five keys are valid, so the one error
    // that can arise comes from the override.
    const json = { drawId: 'a', drawName: 'b', winnerName: 'c', prize: 'd', date: atText };
    expect(() => WinnerEntry.fromJson({ ...json, ...overrides })).toThrow(
      `WinnerEntry: ${message}`,
    );
  });
});

describe('WalletTx', () => {
  it('round-trips a signed debit with the keys in their order', () => {
    const tx = new WalletTx({
      id: 'TX-ABCDEF',
      type: TxType.ticket,
      title: 'Vizuvorud 5 × 2',
      amount: -30,
      tokens: -2,
      time: at,
    });
    const json = tx.toJson();
    expect(Object.keys(json)).toEqual(['id', 'type', 'title', 'amount', 'tokens', 'time']);
    // The type is stored as a number: topUp is 0, purchase 1 and ticket 2.
    expect(json['type']).toBe(2);
    expect(WalletTx.fromJson(json)).toEqual(tx);
  });

  // TxType has seven members, 0 to 6, so 7 is the first index to fail, and its message includes
  // the value. The amount '200' fails because text is never turned into a number.
  it.each([
    [{ type: undefined }, '"type" is a required index of TxType'],
    [{ type: 7 }, '"type" is not an index of TxType: 7'],
    [{ amount: undefined }, '"amount" is a required number'],
    [{ amount: '200' }, '"amount" is a required number'],
    [{ time: undefined }, '"time" is a required date-time'],
  ])('rejects %o', (overrides, message) => {
    const json = { id: 'TX-1', type: 0, title: 'Welcome bonus', amount: 200, time: atText };
    expect(() => WalletTx.fromJson({ ...json, ...overrides })).toThrow(`WalletTx: ${message}`);
  });

  it('reads a backend time in UTC form', () => {
    const tx = WalletTx.fromJson({
      id: 'TX-1',
      type: 0,
      title: 't',
      amount: 1,
      time: '2026-01-05T09:30:00Z',
    });
    // "Z" fixes the moment, so the comparison is with `Date.UTC` and not with local parts; it
    // holds in any time zone.
    expect(tx.time.getTime()).toBe(Date.UTC(2026, 0, 5, 9, 30));
    expect(tx.tokens).toBe(0);
  });
});

describe('StoreOrder and OrderLine', () => {
  // The sums agree: 2 × 149 + 50 = 348 for the total, and 318.2 paid plus 29.8 discount gives 348
  // again. The second line leaves out `tokensEarned` so that its default goes through the round
  // trip too.
  const order = new StoreOrder({
    id: 'ORD-XYZ789',
    createdAt: at,
    lines: [
      new OrderLine({
        productId: 'men-hoodie',
        productName: 'Kavo Hoodie — Black (M)',
        qty: 2,
        price: 149,
        tokensEarned: 10,
      }),
      new OrderLine({ productId: 'card-50', productName: 'Kavo Card PKR 50', qty: 1, price: 50 }),
    ],
    total: 348,
    paid: 318.2,
    discount: 29.8,
    tokensEarned: 12,
    complimentaryTicketIds: ['TKT-AAAAAA'],
    status: OrderStatus.delivered,
    trackingRef: 'TCS-1234',
    shippedAt: new Date(2026, 2, 5, 10, 0),
  });

  it('round-trips with its lines and the keys in their order', () => {
    const json = JSON.parse(JSON.stringify(order.toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'id',
      'createdAt',
      'lines',
      'total',
      'paid',
      'discount',
      'tokensEarned',
      'complimentaryTicketIds',
      'status',
      'trackingRef',
      'shippedAt',
    ]);
    // If no line were written, the empty object would give an empty key list, and the test would
    // fail on the comparison instead of on reading an undefined value.
    expect(Object.keys((json['lines'] as Record<string, unknown>[])[0] ?? {})).toEqual([
      'productId',
      'productName',
      'qty',
      'price',
      'tokensEarned',
    ]);
    expect(StoreOrder.fromJson(json)).toEqual(order);
  });

  it('defaults the optional keys', () => {
    const read = StoreOrder.fromJson({ id: 'ORD-1', createdAt: atText, lines: [], total: 0 });
    expect(read).toMatchObject({
      paid: 0,
      discount: 0,
      tokensEarned: 0,
      complimentaryTicketIds: [],
      status: OrderStatus.placed,
      trackingRef: null,
      shippedAt: null,
    });
  });

  it.each([
    // trackingRef, shippedAt as sent → as read
    ['TCS-1', '2026-03-05T10:00:00.000Z', 'TCS-1', new Date('2026-03-05T10:00:00.000Z')],
    ['  ', null, null, null],
    [42, 'yesterday', null, null],
  ])(
    'reads the tracking reference %j shipped at %j leniently',
    (ref, at, trackingRef, shippedAt) => {
      const json = { id: 'ORD-1', createdAt: atText, lines: [], total: 0, status: 1 };
      // A bad tracking reference or shipping date must not make the whole order unreadable. Blank
      // text and the number 42 become null, as does 'yesterday', although the same text under
      // `createdAt` would be an error.
      const read = StoreOrder.fromJson({ ...json, trackingRef: ref, shippedAt: at });
      expect(read).toMatchObject({ status: OrderStatus.processing, trackingRef, shippedAt });
    },
  );

  it.each([
    // keys present besides the total → paid, discount
    [{}, 348, 0], // a document from before the keys: the total was paid
    [{ discount: 29.8 }, 318.2, 29.8], // paid is the total less the discount
    [{ paid: 300, discount: 48 }, 300, 48],
    [{ paid: 320 }, 320, 0],
  ])('reads %o on a total of 348 as paid %d with discount %d', (keys, paid, discount) => {
    const json = { id: 'ORD-1', createdAt: atText, lines: [], total: 348, ...keys };
    // The missing value is derived in one direction. With just a discount, paid becomes 348 − 29.8
    // = 318.2; with just paid at 320, the discount stays 0 and is not worked out as 28.
    expect(StoreOrder.fromJson(json)).toMatchObject({ total: 348, paid, discount });
  });

  // These messages carry their record name in the row because a faulty line is reported by
  // OrderLine, not by the order that contains it. Status 4 is the first index past the four
  // members of OrderStatus.
  it.each([
    [{ lines: undefined }, 'StoreOrder: "lines" is a required list'],
    [{ lines: [5] }, 'StoreOrder: "lines" must be a list of objects'],
    [
      { lines: [{ productId: 'x', productName: 'y', price: 1 }] },
      'OrderLine: "qty" is a required integer',
    ],
    [
      { lines: [{ productId: 'x', productName: 'y', qty: 1 }] },
      'OrderLine: "price" is a required number',
    ],
    [{ total: undefined }, 'StoreOrder: "total" is a required number'],
    [{ status: 4 }, 'StoreOrder: "status" is not an index of OrderStatus'],
    [
      { complimentaryTicketIds: [1] },
      'StoreOrder: "complimentaryTicketIds" must be a list of texts',
    ],
  ])('rejects %o', (overrides, message) => {
    const json = { id: 'ORD-1', createdAt: atText, lines: [], total: 0 };
    expect(() => StoreOrder.fromJson({ ...json, ...overrides })).toThrow(message);
  });
});

describe('SavedAddress', () => {
  // No key is required here, unlike in the other records: an empty object still gives a usable
  // address.
  it('reads an object missing every key as id 0 and four empty texts', () => {
    expect(SavedAddress.fromJson({})).toEqual(
      new SavedAddress({ id: 0, name: '', phone: '', line: '', city: '' }),
    );
  });

  it('round-trips with the keys in their order', () => {
    const a = new SavedAddress({
      id: 1767623400000,
      name: 'Ayesha',
      phone: '3001234567',
      line: 'House 4, Street 9',
      city: 'Lahore',
    });
    expect(Object.keys(a.toJson())).toEqual(['id', 'name', 'phone', 'line', 'city']);
    expect(SavedAddress.fromJson(a.toJson())).toEqual(a);
  });

  it('rejects a non-integer id', () => {
    // Missing gives 0, but a value of the wrong type still fails, even when the text holds a whole
    // number.
    expect(() => SavedAddress.fromJson({ id: '17' })).toThrow('SavedAddress: "id"');
  });
});

describe('Voucher', () => {
  // The columns are the case name, the keys sent, the field to look at and its expected value.
  // Numbers become text for title and code, fractions are cut off and not rounded (49.9 gives 49),
  // and `usable` is true for a real true alone, not for 1 or 'true'.
  it.each([
    ['null title', { title: null }, 'title', 'Voucher'],
    ['missing title', {}, 'title', 'Voucher'],
    ['numeric title', { title: 5 }, 'title', '5'],
    ['numeric code', { code: 2026 }, 'code', '2026'],
    ['missing code', {}, 'code', null],
    ['text "true" for usable', { usable: 'true' }, 'usable', false],
    ['usable true', { usable: true }, 'usable', true],
    ['usable 1', { usable: 1 }, 'usable', false],
    ['fractional id', { id: 7.9 }, 'id', 7],
    ['fractional percent', { percent: 49.9 }, 'percent', 49],
    ['missing percent', {}, 'percent', 0],
    ['missing maxDiscount', {}, 'maxDiscount', 0],
    ['unreadable expiry', { expiresAt: 'next week' }, 'expiresAt', null],
    ['numeric expiry', { expiresAt: 20260105 }, 'expiresAt', null],
  ])('reads a %s', (_case, fields, key, value) => {
    // The id is the one required key. It comes first so that the row with 7.9 can replace it.
    const v = Voucher.fromJson({ id: 1, ...fields });
    expect(v[key as keyof Voucher]).toEqual(value);
  });

  it('reads expiry and use dates in any ISO form', () => {
    const v = Voucher.fromJson({
      id: 1,
      expiresAt: '2026-02-01T00:00:00Z',
      usedAt: '2026-01-20T10:00:00.000',
    });
    // The date may be null, so `?.` turns an unread one into undefined, which fails the comparison
    // with a clear result instead of a thrown TypeError.
    expect(v.expiresAt?.getTime()).toBe(Date.UTC(2026, 1, 1));
    expect(v.usedAt?.getTime()).toBe(new Date(2026, 0, 20, 10).getTime());
  });

  it.each([
    [{}, 'Voucher: "id" is a required number'],
    [{ id: '1' }, 'Voucher: "id" is a required number'],
  ])('rejects %o', (fields, message) => {
    expect(() => Voucher.fromJson(fields)).toThrow(message);
  });

  // The columns are amount, percent, cap and discount. 50% of 3000 is 1500, held to the cap of
  // 1000; 10% of 123.45 is 12.345, rounded up to 12.35; 5% of 1.05 is 0.0525, rounded down to
  // 0.05. The cap itself is rounded too, so 12.345 allows 12.35. A zero or negative amount and a
  // negative cap give 0, never a surcharge.
  it.each([
    [3000, 50, 1000, 1000],
    [3000, 10, 1000, 300],
    [298, 10, 1000, 29.8],
    // Rounded to the paisa as the server charges: 12.345 and 0.125 would be unpayable.
    [123.45, 10, 1000, 12.35],
    [1.25, 10, 1000, 0.13],
    [1.05, 5, 1000, 0.05],
    [3000, 10, 12.345, 12.35],
    [0, 50, 1000, 0],
    [-100, 50, 1000, 0],
    [3000, 50, -5, 0],
  ])('discountFor(%d) at %d%% with a cap of %d is %d', (amount, percent, maxDiscount, expected) => {
    // Ten decimal places forgive the tiny errors of binary fractions yet still tell 12.345 from
    // 12.35.
    expect(new Voucher({ id: 1, percent, maxDiscount }).discountFor(amount)).toBeCloseTo(
      expected,
      10,
    );
  });
});

describe('DepositRequest and WithdrawalRequest', () => {
  it('reads a deposit with a numeric id and defaults', () => {
    // The numeric id must come out as the text '42', so the id has one type whichever form was
    // sent.
    const d = DepositRequest.fromJson({ id: 42, amount: 500, createdAt: '2026-01-05T09:30:00Z' });
    expect(d).toMatchObject({
      id: '42',
      amount: 500,
      method: '',
      senderNumber: '',
      tid: '',
      status: DepositStatus.pending,
      rejectReason: null,
    });
    expect(d.createdAt.getTime()).toBe(Date.UTC(2026, 0, 5, 9, 30));
  });

  it('reads a rejected withdrawal with its payout fields', () => {
    const w = WithdrawalRequest.fromJson({
      id: 'WD-ABCDEF',
      amount: 1000,
      method: 'JazzCash',
      receiverNumber: '03001234567',
      status: 2,
      payoutTid: null,
      rejectReason: 'Number does not match the account',
      createdAt: atText,
    });
    expect(w).toMatchObject({
      id: 'WD-ABCDEF',
      receiverNumber: '03001234567',
      status: WithdrawalStatus.rejected,
      payoutTid: null,
      rejectReason: 'Number does not match the account',
    });
  });

  // Each row holds a function so that the read happens inside `toThrow`; called directly in the
  // table, it would throw while the tests are being collected. Status 3 lies one past the last
  // member of both enumerations.
  it.each([
    [
      'deposit without amount',
      () => DepositRequest.fromJson({ id: 1, createdAt: atText }),
      'DepositRequest: "amount"',
    ],
    [
      'deposit without date',
      () => DepositRequest.fromJson({ id: 1, amount: 1 }),
      'DepositRequest: "createdAt"',
    ],
    [
      'deposit with status 3',
      () => DepositRequest.fromJson({ id: 1, amount: 1, createdAt: atText, status: 3 }),
      'DepositRequest: "status"',
    ],
    [
      'withdrawal with status 3',
      () => WithdrawalRequest.fromJson({ id: 1, amount: 1, createdAt: atText, status: 3 }),
      'WithdrawalRequest: "status"',
    ],
    [
      'withdrawal without amount',
      () => WithdrawalRequest.fromJson({ id: 1, createdAt: atText }),
      'WithdrawalRequest: "amount"',
    ],
  ])('rejects a %s', (_case, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('Draw', () => {
  // Builds a campaign draw from the required fields alone, so whatever a test does not pass takes
  // the constructor's default: open status, no entry limit, no winner and no commitment.
  const draw = (fields: Partial<ConstructorParameters<typeof Draw>[0]> = {}) =>
    new Draw({
      id: 'DG-00415',
      name: '100 Grams of Gold',
      subtitle: 'Closing soon • Limited to 2,500 entries',
      type: DrawType.raffle,
      jackpot: 42000,
      prizeLabel: '100 Grams of Gold',
      ticketPrice: 10,
      drawDate: at,
      icon: 'view_in_ar',
      colors: ['#E8C34A', '#9A7410'],
      ...fields,
    });

  // 2105 of 2500 gives 0.842. Overselling, 3000 of 2500, would be 1.2 and is held to 1; -5 of 100
  // is raised to 0. A limit of 0 means unlimited and must give 0 without dividing by it.
  it.each([
    [2500, 2105, 2105 / 2500],
    [2500, 2500, 1],
    [2500, 3000, 1],
    [0, 900, 0],
    [100, -5, 0],
  ])('fillRatio with maxEntries %d and %d sold is %d', (maxEntries, entriesSold, ratio) => {
    expect(draw({ maxEntries, entriesSold }).fillRatio).toBeCloseTo(ratio, 10);
  });

  it('knows its kind and series', () => {
    expect(draw().isPick).toBe(false);
    expect(draw({ type: DrawType.pickNumbers }).isPick).toBe(true);
    expect(draw().prefix).toBe('DG');
    // The cut is at the first hyphen, so a series name that contains one is shortened to "NEW". An
    // id without a hyphen is its own prefix.
    expect(drawPrefix('NEW-SERIES-0001')).toBe('NEW');
    expect(drawPrefix('PLAIN')).toBe('PLAIN');
  });

  it('writes its own JSON form with the keys in their order', () => {
    const d = draw({
      status: DrawStatus.completed,
      entriesSold: 2500,
      winningTicketId: 'TKT-QWERTY',
      winnerName: 'You',
    });
    expect(d.toJson()).toEqual({
      id: 'DG-00415',
      status: 2,
      entriesSold: 2500,
      winningNumbers: [],
      winningTicketId: 'TKT-QWERTY',
      winnerName: 'You',
      drawDate: atText,
    });
    // `toEqual` ignores both key order and keys set to undefined, so the names are checked
    // separately. The list also shows that commitment keys which are null are left out altogether.
    expect(Object.keys(d.toJson())).toEqual([
      'id',
      'status',
      'entriesSold',
      'winningNumbers',
      'winningTicketId',
      'winnerName',
      'drawDate',
    ]);
  });

  it('writes a prize tier with its keys in order', () => {
    const tier = new PrizeTier({ matches: 4, amount: 1500, label: 'Match 4' });
    // Comparing the entries as an array checks names, values and order in one step.
    expect(Object.entries(tier.toJson())).toEqual([
      ['matches', 4],
      ['amount', 1500],
      ['label', 'Match 4'],
    ]);
  });
});

describe('cart items', () => {
  const product = new Product({
    id: 'men-hoodie',
    name: 'Kavo Hoodie — Black',
    description: '',
    kind: ProductKind.lifestyle,
    category: 'Men',
    price: 149,
    icon: 'checkroom',
    colors: ['#3A3A3E', '#121214'],
    seller: 'Kavo Official',
    rating: 4.8,
    reviewCount: 214,
  });

  it.each([
    [null, 'Kavo Hoodie — Black'],
    ['M • Colour 2', 'Kavo Hoodie — Black (M • Colour 2)'],
  ])('displayName with variant %j is %s', (variant, name) => {
    // The variant is added in brackets after the product name; null must leave the name without
    // empty brackets.
    expect(new CartItem({ product, qty: 1, variant }).displayName).toBe(name);
  });

  it.each([
    ['a number draw counts its lines', true, [[1], [2], [3]], 9, 3],
    ['a campaign draw counts its entries', false, [[1]], 4, 4],
  ])('%s', (_case, isPick, lines, entries, count) => {
    // Both sources of the count are filled with different numbers to show which one is used. The
    // number draw takes its 3 lines and ignores the 9 entries; the campaign draw takes its 4
    // entries and ignores the single line.
    const item = new LotteryCartItem({
      id: 'X-1',
      name: 'X',
      isPick,
      ticketPrice: 15,
      tokenTicketPrice: 2,
      lines,
      entries,
    });
    // Both totals follow from the count: 3 lines cost 15 × 3 = 45 or 2 × 3 = 6 tokens, and 4
    // entries cost 60 or 8 tokens.
    expect([item.count, item.total, item.tokenTotal]).toEqual([count, 15 * count, 2 * count]);
  });
});
