/*
 * Checks the JSON that a signed-in user gets from the snapshot route and an anonymous caller gets
 * from the public home, on each database dialect. Records are written straight into the tables,
 * with money in paisa and times in epoch milliseconds, and read back over HTTP, where they must
 * appear in PKR and as UTC texts. Exact key lists guard the shape and order of the JSON as well as
 * its values. One block goes past HTTP and calls app.snapshotFor while a connection is held, to
 * show that a read inside a write doesn't block on one outside.
 */
import { DrawStatus, SeedData } from '@solvamarkt/core';
import { describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import {
  get,
  signInByPhone,
  TEST_START,
  type TestServer,
  userIdOf,
  useTestServer,
} from '../test-support/test-server';

/**
 * Key order is part of what is tested: comparing Object.keys with an array fails on a moved key as
 * well as on a missing or extra one. The signed-in snapshot and the public home must both match
 * this one list.
 */
const SNAPSHOT_KEYS = [
  'profile',
  'vouchers',
  'balance',
  'tokens',
  'points',
  'transactions',
  'orders',
  'tickets',
  'winners',
  'favorites',
  'depositRequests',
  'draws',
  'products',
  'settings',
  'categories',
  'addresses',
  'withdrawalRequests',
  'comingSoon',
  'launchAt',
  'kycStatus',
  'kycRequired',
  'kycRejectReason',
  'limits',
];
/**
 * Kept apart from the value comparison because toEqual on objects ignores key order and skips keys
 * whose value is undefined.
 */
const DRAW_RECORD_KEYS = [
  'prefix',
  'id',
  'drawDate',
  'status',
  'entriesSold',
  'winningNumbers',
  'winningTicketId',
  'winnerName',
  'consolationPoints',
  'name',
  'subtitle',
  'type',
  'maxEntries',
  'pickCount',
  'poolSize',
  'jackpot',
  'prizeLabel',
  'ticketPrice',
  'tokenTicketPrice',
  'image',
  'tiers',
  'drawnAt',
  'seedHash',
];
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** Gives `userId` one record of every kind, dated `at` and `at + 1 hour`. */
async function arrange(t: TestServer, userId: string, at: number, tag: string) {
  // The tag goes into the ids, so calls with different tags don't collide and a record can be
  // traced to its owner. Picked numbers are stored as JSON text. The older ticket was bought for
  // 1500 paisa, the newer one with a token, so its cost is 0.
  await t.db
    .insertInto('tickets')
    .values([
      {
        id: `TKT-${tag}OLD1`,
        user_id: userId,
        draw_id: 'F5-01023',
        draw_name: 'Vizuvorud 5',
        numbers: '[3,9,14,22,31]',
        purchased_at: at,
        cost_paisa: 1500,
        token_cost: 0,
        paid_with: 0,
        status: 2,
        matches: 2,
        win_amount_paisa: 1500,
        prize_label: null,
        order_id: null,
      },
      {
        id: `TKT-${tag}NEW1`,
        user_id: userId,
        draw_id: 'DB-00210',
        draw_name: 'Honda CD 70',
        numbers: '[]',
        purchased_at: at + HOUR,
        cost_paisa: 0,
        token_cost: 1,
        paid_with: 1,
        status: 1,
        matches: 0,
        win_amount_paisa: 0,
        prize_label: 'Honda CD 70 2026',
        order_id: null,
      },
    ])
    .execute();
  // A negative amount that isn't a whole rupee: -1550 paisa must come out as -15.5, with sign and
  // fraction kept.
  await t.db
    .insertInto('transactions')
    .values({
      id: `TX-${tag}NEW1`,
      user_id: userId,
      type: 2,
      title: 'Vizuvorud 5 ticket',
      amount_paisa: -1550,
      tokens: 0,
      created_at: at + HOUR,
    })
    .execute();
  await t.db
    .insertInto('orders')
    .values({
      id: `ORD-${tag}ORD1`,
      user_id: userId,
      created_at: at,
      total_paisa: 29800,
      tokens_earned: 10,
      complimentary_ticket_ids: JSON.stringify([`TKT-${tag}OLD1`]),
      status: 1,
      address_name: 'Sana',
      address_phone: '+923001112223',
      address_line: 'House 4',
      address_city: 'Lahore',
      voucher_id: null,
      discount_paisa: 0,
      points_used: 0,
    })
    .execute();
  await t.db
    .insertInto('order_lines')
    .values([
      {
        order_id: `ORD-${tag}ORD1`,
        line_no: 1,
        product_id: 'acc-cap',
        product_name: 'Kavo Cap',
        variant: null,
        qty: 2,
        price_paisa: 4500,
        tokens_earned: 2,
      },
      {
        order_id: `ORD-${tag}ORD1`,
        line_no: 0,
        product_id: 'men-hoodie',
        product_name: 'Kavo Hoodie — Black (M)',
        variant: 'M',
        qty: 1,
        price_paisa: 14900,
        tokens_earned: 5,
      },
    ])
    .execute();
  // The older address goes in first, so a reply in insertion order would fail the newest-first
  // check; the same holds for the favourites below.
  await t.db
    .insertInto('addresses')
    .values([
      {
        user_id: userId,
        name: 'Home',
        phone: '+923001112223',
        line: 'House 4',
        city: 'Lahore',
        created_at: at,
      },
      {
        user_id: userId,
        name: 'Work',
        phone: '+923001112224',
        line: 'Office 9',
        city: 'Karachi',
        created_at: at + HOUR,
      },
    ])
    .execute();
  await t.db
    .insertInto('favorites')
    .values([
      { user_id: userId, product_id: 'acc-cap', created_at: at },
      { user_id: userId, product_id: 'tok-12', created_at: at + HOUR },
    ])
    .execute();
  // One voucher for each state: the first is unused and ends 48 hours after at, the second is used
  // and has no end date, the third is unused but past its end. The last two are thus each unusable
  // for a single reason.
  await t.db
    .insertInto('vouchers')
    .values([
      {
        user_id: userId,
        code: 'SAVE10',
        title: '10% off',
        percent: 10,
        max_discount_paisa: 50000,
        expires_at: at + 48 * HOUR,
        used_at: null,
        created_at: at + HOUR,
      },
      {
        user_id: userId,
        code: null,
        title: 'Used',
        percent: 20,
        max_discount_paisa: 10000,
        expires_at: null,
        used_at: at,
        created_at: at,
      },
      {
        user_id: userId,
        code: 'OLD',
        title: 'Expired',
        percent: 5,
        max_discount_paisa: 1000,
        expires_at: at - HOUR,
        used_at: null,
        created_at: at - 2 * HOUR,
      },
    ])
    .execute();
  await t.db
    .insertInto('deposit_requests')
    .values({
      id: `DEP-${tag}DEP1`,
      user_id: userId,
      amount_paisa: 50000,
      method: 'JazzCash',
      sender_number: '03001234567',
      tid: `TID${tag}998877`,
      status: 2,
      reject_reason: 'Payment not found',
      created_at: at,
      reviewed_at: at + HOUR,
    })
    .execute();
  await t.db
    .insertInto('withdrawal_requests')
    .values({
      id: `WD-${tag}WD01`,
      user_id: userId,
      amount_paisa: 75050,
      method: 'Bank',
      receiver_number: 'PK36SCBL0000001123456702',
      status: 1,
      payout_tid: 'PAY-ABCDEF',
      reject_reason: null,
      created_at: at,
      reviewed_at: at + HOUR,
    })
    .execute();
}

describe.each(testDialects())('the snapshot on %s', (dialect) => {
  const t = useTestServer(dialect, { env: { DEMO_MODE: '1' } });

  it('answers a new user with every key present, in order, and empty personal lists', async () => {
    const token = await signInByPhone(t, undefined, { adult: false });
    const reply = await get(t, '/api/snapshot', token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const s = reply.json();
    expect(Object.keys(s)).toEqual(SNAPSHOT_KEYS);
    expect(s.profile).toEqual({
      name: '',
      email: '',
      phone: expect.stringMatching(/^\+92/),
      photo: '',
      cnic: '',
      adultConfirmedAt: null,
      // The account's creation time, in UTC.
      memberSince: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // A new user has no limits set, yet each period is still spelled out with nulls rather than
    // left out, for deposits and for spending alike.
    const none = { amount: null, left: null, next: null };
    const periods = { day: none, week: none, month: none };
    expect(s.limits).toEqual({
      deposit: periods,
      spend: periods,
      pausedUntil: null,
      pauseKind: null,
    });
    // The transactions list isn't among these keys: signing in already writes a welcome bonus
    // line, so a new user has one entry there.
    for (const key of [
      'vouchers',
      'orders',
      'tickets',
      'favorites',
      'depositRequests',
      'addresses',
      'withdrawalRequests',
    ]) {
      expect(s[key], key).toEqual([]);
    }
    expect(s).toMatchObject({
      points: 0,
      comingSoon: false,
      launchAt: null,
      kycStatus: 0,
      kycRequired: false,
      kycRejectReason: null,
    });
  });

  it('lists the built-in draw programme, dated from the first start, as draw records', async () => {
    const s = (await get(t, '/api/snapshot', await signInByPhone(t))).json();
    // The same seed function, given the server's start time, yields the expected draws; the dates
    // in the reply agree only if the stored programme was dated from that moment.
    const expected = SeedData.buildDraws(new Date(TEST_START));
    expect(s.draws).toHaveLength(expected.length);
    for (const record of s.draws) expect(Object.keys(record)).toEqual(DRAW_RECORD_KEYS);
    const byId = new Map(s.draws.map((d: { id: string }) => [d.id, d]));
    // Draws are matched by id here, so this loop says nothing about their order; that is checked
    // at the end. The seed hash is tested for its form alone, 64 lowercase hex digits.
    for (const d of expected) {
      expect(byId.get(d.id)).toEqual({
        prefix: d.prefix,
        id: d.id,
        drawDate: d.drawDate.toISOString(),
        status: d.status,
        entriesSold: d.entriesSold,
        winningNumbers: [],
        winningTicketId: null,
        winnerName: null,
        consolationPoints: d.consolationPoints,
        name: d.name,
        subtitle: d.subtitle,
        type: d.isPick ? 'pickNumbers' : 'raffle',
        maxEntries: d.maxEntries,
        pickCount: d.pickCount,
        poolSize: d.poolSize,
        jackpot: d.jackpot,
        prizeLabel: d.prizeLabel,
        ticketPrice: d.ticketPrice,
        tokenTicketPrice: d.tokenTicketPrice,
        image: null,
        tiers: d.tiers.map((tier) => tier.toJson()),
        drawnAt: null,
        seedHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    }
    expect(byId.get('DL-00285')).toMatchObject({ status: DrawStatus.soldOut, entriesSold: 1500 });
    const dates = s.draws.map((d: { drawDate: string }) => d.drawDate);
    // ISO times in UTC sort as text in time order, so ascending and then reversed means latest
    // draw first. The copy matters: sort works in place, and without it the array would be
    // compared with itself and pass in any order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('lists the catalogue with the core prices and the categories in catalogue order', async () => {
    const s = (await get(t, '/api/snapshot', await signInByPhone(t))).json();
    expect(s.products.map((p: { id: string }) => p.id)).toEqual(SeedData.products.map((p) => p.id));
    expect(s.products.find((p: { id: string }) => p.id === 'men-jogger')).toEqual({
      id: 'men-jogger',
      name: 'Jogger Pants — Papaya Punch',
      category: 'Men',
      price: 129,
      compareAtPrice: 155,
      tokenCost: 0,
      tokensEarned: 5,
      image: null,
    });
    expect(s.categories).toEqual(
      ['Men', 'Women', 'Kids', 'Accessories', 'Gift Cards', 'Token Packs', 'Rewards'].map(
        (name) => ({
          name,
          image: null,
        }),
      ),
    );
  });

  it('writes every record in its JSON form, newest first, money in PKR and times in UTC', async () => {
    const token = await signInByPhone(t);
    const me = await userIdOf(t, token);
    // Ten hours before the start puts even the later records, at + 1 hour, nine hours back. The
    // 48-hour voucher still ends 38 hours after the start and stays usable, while the one that
    // ended at at - 1 hour is past.
    const at = TEST_START - 10 * HOUR;
    await arrange(t, me, at, 'A');
    const s = (await get(t, '/api/snapshot', token)).json();

    expect(s.tickets).toEqual([
      {
        id: 'TKT-ANEW1',
        drawId: 'DB-00210',
        drawName: 'Honda CD 70',
        numbers: [],
        purchasedAt: iso(at + HOUR),
        cost: 0,
        tokenCost: 1,
        paidWith: 1,
        status: 1,
        matches: 0,
        winAmount: 0,
        prizeLabel: 'Honda CD 70 2026',
      },
      {
        id: 'TKT-AOLD1',
        drawId: 'F5-01023',
        drawName: 'Vizuvorud 5',
        numbers: [3, 9, 14, 22, 31],
        purchasedAt: iso(at),
        cost: 15,
        tokenCost: 0,
        paidWith: 0,
        status: 2,
        matches: 2,
        winAmount: 15,
        prizeLabel: null,
      },
    ]);
    // toEqual above doesn't look at key order, so the order is pinned separately for each ticket,
    // and again below for several other kinds of record.
    for (const ticket of s.tickets) {
      expect(Object.keys(ticket)).toEqual([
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
    }
    // The welcome bonus was written at sign-in, after the arranged line: it comes first.
    expect(s.transactions.map((x: { title: string }) => x.title)).toEqual([
      'Welcome bonus',
      'Vizuvorud 5 ticket',
    ]);
    expect(s.transactions[1]).toEqual({
      id: 'TX-ANEW1',
      type: 2,
      title: 'Vizuvorud 5 ticket',
      amount: -15.5,
      tokens: 0,
      time: iso(at + HOUR),
    });
    expect(Object.keys(s.transactions[1])).toEqual([
      'id',
      'type',
      'title',
      'amount',
      'tokens',
      'time',
    ]);

    // The hoodie leads because its line_no is 0. The variant and the delivery address were stored
    // but are not part of an order in the reply, and the tracking and shipping fields, which
    // arrange leaves unset, come back as null.
    expect(s.orders).toEqual([
      {
        id: 'ORD-AORD1',
        createdAt: iso(at),
        lines: [
          {
            productId: 'men-hoodie',
            productName: 'Kavo Hoodie — Black (M)',
            qty: 1,
            price: 149,
            tokensEarned: 5,
          },
          { productId: 'acc-cap', productName: 'Kavo Cap', qty: 2, price: 45, tokensEarned: 2 },
        ],
        total: 298,
        paid: 298,
        discount: 0,
        tokensEarned: 10,
        complimentaryTicketIds: ['TKT-AOLD1'],
        status: 1,
        trackingRef: null,
        shippedAt: null,
      },
    ]);
    expect(Object.keys(s.orders[0])).toEqual([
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
    expect(Object.keys(s.orders[0].lines[0])).toEqual([
      'productId',
      'productName',
      'qty',
      'price',
      'tokensEarned',
    ]);

    expect(s.addresses.map((a: { name: string }) => a.name)).toEqual(['Work', 'Home']);
    expect(Object.keys(s.addresses[0])).toEqual(['id', 'name', 'phone', 'line', 'city']);
    // arrange gives no id for an address, so the database assigns it and only its type can be
    // checked.
    expect(typeof s.addresses[0].id).toBe('number');
    expect(s.favorites).toEqual(['tok-12', 'acc-cap']);

    // Newest first by created_at: at + 1 hour, at, at - 2 hours. The stored rows set no usable
    // flag; the reply must give false for the used voucher although it has no end date, and for
    // the expired one although it was never used.
    expect(s.vouchers).toEqual([
      {
        id: expect.any(Number),
        code: 'SAVE10',
        title: '10% off',
        percent: 10,
        maxDiscount: 500,
        expiresAt: iso(at + 48 * HOUR),
        usedAt: null,
        usable: true,
      },
      {
        id: expect.any(Number),
        code: null,
        title: 'Used',
        percent: 20,
        maxDiscount: 100,
        expiresAt: null,
        usedAt: iso(at),
        usable: false,
      },
      {
        id: expect.any(Number),
        code: 'OLD',
        title: 'Expired',
        percent: 5,
        maxDiscount: 10,
        expiresAt: iso(at - HOUR),
        usedAt: null,
        usable: false,
      },
    ]);
    expect(s.depositRequests).toEqual([
      {
        id: 'DEP-ADEP1',
        amount: 500,
        method: 'JazzCash',
        senderNumber: '03001234567',
        tid: 'TIDA998877',
        status: 2,
        rejectReason: 'Payment not found',
        createdAt: iso(at),
      },
    ]);
    expect(Object.keys(s.depositRequests[0])).toEqual([
      'id',
      'amount',
      'method',
      'senderNumber',
      'tid',
      'status',
      'rejectReason',
      'createdAt',
    ]);
    expect(s.withdrawalRequests).toEqual([
      {
        id: 'WD-AWD01',
        amount: 750.5,
        method: 'Bank',
        receiverNumber: 'PK36SCBL0000001123456702',
        status: 1,
        payoutTid: 'PAY-ABCDEF',
        rejectReason: null,
        createdAt: iso(at),
      },
    ]);
    expect(Object.keys(s.withdrawalRequests[0])).toEqual([
      'id',
      'amount',
      'method',
      'receiverNumber',
      'status',
      'payoutTid',
      'rejectReason',
      'createdAt',
    ]);
  });

  it("never shows another user's records", async () => {
    const mine = await signInByPhone(t);
    const theirs = await signInByPhone(t);
    await arrange(t, await userIdOf(t, theirs), TEST_START - HOUR, 'B');
    // The search runs over the raw text, so a record of the other user is found wherever in the
    // reply it might turn up, nested fields included.
    const body = (await get(t, '/api/snapshot', mine)).body;
    for (const id of [
      'TKT-BNEW1',
      'TKT-BOLD1',
      'TX-BNEW1',
      'ORD-BORD1',
      'DEP-BDEP1',
      'WD-BWD01',
      'SAVE10',
      'Office 9',
    ]) {
      expect(body).not.toContain(id);
    }
    const s = JSON.parse(body);
    // Favourites are product ids, which the catalogue in the same reply also lists, so a text
    // search couldn't tell a leak and the list itself is checked. The single transaction is the
    // user's own welcome bonus.
    expect(s.favorites).toEqual([]);
    expect(s.transactions).toHaveLength(1);
  });

  it('shows other winners as a first name and an initial, and the user as "You"', async () => {
    const token = await signInByPhone(t);
    const me = await userIdOf(t, token);
    const other = await userIdOf(t, await signInByPhone(t));
    await t.db
      .updateTable('users')
      .set({ name: 'Muhammad Bilal Qureshi' })
      .where('id', '=', other)
      .execute();
    await t.db.updateTable('users').set({ name: 'Zara Ahmed' }).where('id', '=', me).execute();
    await t.db
      .insertInto('winners')
      .values([
        {
          draw_id: 'R6-00412',
          draw_name: 'Varov 6',
          user_id: other,
          winner_name: 'Muhammad Bilal Qureshi',
          prize: 'PKR 25,000 (Match 5)',
          won_at: TEST_START + 2 * HOUR,
        },
        {
          draw_id: 'DA-00120',
          draw_name: 'Suzuki Alto VXL',
          user_id: me,
          winner_name: 'Zara Ahmed',
          prize: 'Suzuki Alto VXL 2026',
          won_at: TEST_START + HOUR,
        },
      ])
      .execute();
    await t.db
      .updateTable('draws')
      .set({
        status: 2,
        winner_user_id: other,
        winner_name: 'Muhammad Bilal Qureshi',
        winning_numbers: '[1,2,3,4,5,6]',
      })
      .where('id', '=', 'R6-00412')
      .execute();
    await t.db
      .updateTable('draws')
      .set({
        status: 2,
        winner_user_id: me,
        winner_name: 'Zara Ahmed',
        winning_ticket_id: 'TKT-WINNER',
        settled_at: TEST_START + HOUR,
      })
      .where('id', '=', 'DA-00120')
      .execute();
    // Won by a printed ticket sold elsewhere: nobody here won, and no name is made up.
    await t.db
      .updateTable('draws')
      .set({ status: 2, winning_ticket_id: 'PRINTED-000975', settled_at: TEST_START })
      .where('id', '=', 'DG-00415')
      .execute();

    const mineView = (await get(t, '/api/snapshot', token)).json();
    // Both wins are dated after the start, by 2 hours and by 1, so they lead the newest-first
    // list; the slice leaves out the past winners that demo mode adds. The second word supplies
    // the initial: Muhammad Bilal Qureshi becomes Muhammad B.
    expect(mineView.winners.slice(0, 2)).toEqual([
      {
        drawId: 'R6-00412',
        drawName: 'Varov 6',
        winnerName: 'Muhammad B.',
        prize: 'PKR 25,000 (Match 5)',
        date: iso(TEST_START + 2 * HOUR),
        isYou: false,
      },
      {
        drawId: 'DA-00120',
        drawName: 'Suzuki Alto VXL',
        winnerName: 'You',
        prize: 'Suzuki Alto VXL 2026',
        date: iso(TEST_START + HOUR),
        isYou: true,
      },
    ]);
    const draw = (s: { draws: { id: string }[] }, id: string) => s.draws.find((d) => d.id === id);
    expect(draw(mineView, 'DA-00120')).toMatchObject({
      status: 2,
      winnerName: 'You',
      winningTicketId: 'TKT-WINNER',
      drawnAt: iso(TEST_START + HOUR),
    });
    // The update for this draw set a winning ticket but neither a winner_user_id nor a name, so a
    // neutral label stands where the name would be. Its settled_at comes back as drawnAt.
    expect(draw(mineView, 'DG-00415')).toMatchObject({
      winnerName: 'Printed ticket holder',
      winningTicketId: 'PRINTED-000975',
      drawnAt: iso(TEST_START),
    });
    expect(draw(mineView, 'R6-00412')).toMatchObject({
      winnerName: 'Muhammad B.',
      winningNumbers: [1, 2, 3, 4, 5, 6],
    });

    // Without a signed-in user there is nobody to call You, so the same win now shows Zara A. with
    // isYou false. The last check searches the whole text, so neither surname can slip through in
    // a field not tested by name.
    const publicView = (await get(t, '/api/public/home')).json();
    expect(publicView.winners[1]).toMatchObject({ winnerName: 'Zara A.', isYou: false });
    expect(draw(publicView, 'DA-00120')).toMatchObject({ winnerName: 'Zara A.' });
    expect(JSON.stringify(publicView)).not.toMatch(/Qureshi|Ahmed/);
  });

  it('carries the settings as texts and derives the launch and verification fields', async () => {
    const token = await signInByPhone(t);
    await t.db
      .updateTable('settings')
      .set({ value: '1' })
      .where('key', 'in', ['coming_soon', 'kyc_required'])
      .execute();
    // Nine in the morning at +05:00 is four in the morning in UTC, which is the launchAt expected
    // below.
    await t.db
      .updateTable('settings')
      .set({ value: '2026-04-01T09:00:00+05:00' })
      .where('key', '=', 'launch_date')
      .execute();
    try {
      const s = (await get(t, '/api/snapshot', token)).json();
      // Settings stay texts even where they act as a switch, such as coming_soon with '1'; the
      // top-level comingSoon and kycRequired are the booleans derived from them.
      expect(Object.values(s.settings).every((v) => typeof v === 'string')).toBe(true);
      expect(s.settings).toMatchObject({
        currency_symbol: 'PKR',
        point_value: '0.5',
        phone_prefix: '+92',
        coming_soon: '1',
        demo_mode: '1',
        terms_url: '',
        privacy_url: '',
      });
      expect(s).toMatchObject({
        comingSoon: true,
        launchAt: '2026-04-01T04:00:00.000Z',
        kycRequired: true,
      });
      const home = (await get(t, '/api/public/home')).json();
      expect(home).toMatchObject({
        comingSoon: true,
        launchAt: '2026-04-01T04:00:00.000Z',
        kycRequired: true,
      });
    } finally {
      // The other tests use the same server handle, and the new-user test expects comingSoon and
      // kycRequired to be false, so the values are put back even if an expectation above fails.
      await t.db
        .updateTable('settings')
        .set({ value: '0' })
        .where('key', 'in', ['coming_soon', 'kyc_required'])
        .execute();
      await t.db
        .updateTable('settings')
        .set({ value: '' })
        .where('key', '=', 'launch_date')
        .execute();
    }
  });

  it('reports the verification state of the user', async () => {
    const token = await signInByPhone(t);
    await t.db
      .updateTable('users')
      .set({
        kyc_status: 3,
        kyc_reject_reason: 'The selfie is blurred.',
        name: 'Ali Raza',
        cnic: '35202-1234567-1',
      })
      .where('id', '=', await userIdOf(t, token))
      .execute();
    const s = (await get(t, '/api/snapshot', token)).json();
    expect(s).toMatchObject({ kycStatus: 3, kycRejectReason: 'The selfie is blurred.' });
    expect(s.profile).toMatchObject({ name: 'Ali Raza', cnic: '35202-1234567-1' });
  });
});

describe.each(testDialects())(
  'snapshots read while a write holds the connection on %s',
  (dialect) => {
    const t = useTestServer(dialect);

    it('answers the writer and the waiting reader alike', async () => {
      const userId = await userIdOf(t, await signInByPhone(t));
      // setImmediate resolves on a later turn of the event loop, which gives the read started
      // first time to reach the queue before the writer asks for its own snapshot.
      const turn = () => new Promise((r) => setImmediate(r));
      const work = t.db.connection().execute(async (conn) => {
        // A plain read arrives while the writer holds the connection and queues for it…
        const outside = t.app.snapshotFor(userId);
        await turn();
        await turn();
        // …and the writer answers with the snapshot on the connection it holds.
        const inside = await t.app.snapshotFor(userId, conn);
        // outside is still a pending promise, wrapped in an object so that returning it doesn't
        // await it. The connection is released only when this callback ends, so waiting for
        // outside here would leave both stuck: the reader needs the connection, the writer the
        // reader.
        return { outside, inside };
      });
      // A deadlock would otherwise show only as a test running out of time; the race turns it into
      // an error that names the cause after five seconds.
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the reads waited for each other')), 5000),
      );
      const { outside, inside } = await Promise.race([work, timeout]);
      expect(inside.json.balance).toBe(200);
      // By now the writer has let go of the connection, so the queued read can run; it must give
      // the same balance, 200 for a freshly signed-in user.
      expect((await Promise.race([outside, timeout])).json.balance).toBe(200);
    });
  },
);

describe.each(testDialects())('the public home on %s', (dialect) => {
  // Two servers that differ only in DEMO_MODE, so the same request can be compared with and
  // without it.
  const demo = useTestServer(dialect, { env: { DEMO_MODE: '1' } });
  const plain = useTestServer(dialect, { env: { DEMO_MODE: '0' } });

  it('answers without a token with the public part and empty personal lists', async () => {
    const reply = await get(demo, '/api/public/home');
    expect(reply.statusCode).toBe(200);
    const s = reply.json();
    expect(Object.keys(s)).toEqual(SNAPSHOT_KEYS);
    // The personal part keeps its keys and holds empty values, so a client reads the same
    // top-level shape with or without a session. limits is null as a whole here, where a signed-in
    // user gets an object with periods.
    expect(s).toMatchObject({
      profile: {
        name: '',
        email: '',
        phone: '',
        photo: '',
        cnic: '',
        adultConfirmedAt: null,
        memberSince: null,
      },
      vouchers: [],
      balance: 0,
      tokens: 0,
      points: 0,
      transactions: [],
      orders: [],
      tickets: [],
      favorites: [],
      depositRequests: [],
      addresses: [],
      withdrawalRequests: [],
      kycStatus: 0,
      kycRejectReason: null,
      limits: null,
    });
    expect(s.draws).toHaveLength(10);
    expect(s.products).toHaveLength(SeedData.products.length);
    expect(s.settings.currency_symbol).toBe('PKR');
  });

  it('lists the past winners in demo mode only', async () => {
    // The seed names go into the expectation as they stand: the reply must carry them unchanged,
    // dated from the start time and flagged as not the caller's.
    const expected = SeedData.pastWinners(new Date(TEST_START)).map((w) => ({
      drawId: w.drawId,
      drawName: w.drawName,
      winnerName: w.winnerName,
      prize: w.prize,
      date: w.date.toISOString(),
      isYou: false,
    }));
    expect((await get(demo, '/api/public/home')).json().winners).toEqual(expected);
    expect((await get(plain, '/api/public/home')).json().winners).toEqual([]);
  });
});
