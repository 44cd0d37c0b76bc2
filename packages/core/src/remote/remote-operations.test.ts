/*
 * Drives the remote store's write operations against a scripted HTTP client and checks three
 * things: the request sent, the state afterwards, and how success or failure reaches the caller.
 * Most tests load a snapshot through `online`, script a reply for one route, call the operation,
 * then read the recorded requests and the store. A table row with a null reply stands for a lost
 * connection. The session slots are module state shared by the tests, so they are reset before
 * each one. The last two groups cover a store loaded while the backend is unreachable and a
 * standalone store that works without requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { sessionSlots } from '../auth/session';
import { CartItem, PaidWith } from '../models';
import type { FakeHandler, FakeReply } from '../platform/fakes-remote';
import { hangingHandler, jsonReply } from '../platform/fakes-remote';
import type { HttpRequest, MultipartPart } from '../platform/http';
import { SeedData } from '../seed';
import type { UploadProgress } from './api-client';
import type { RemoteAppStore } from './remote-app-store';
import { networkErrorText, profileSaveFailedText } from './remote-app-store';
import { base, remoteStore, snapshot } from './remote-store-fixture';

/**
 * Builds an error reply whose JSON `message` is the text the store is expected to hand on. The
 * status defaults to 422; tests pass another where the status itself changes the outcome, such as
 * 401 for a new login.
 */
const refused = (message: string, status = 422) => jsonReply(status, { message });

// The slots outlive a single test, so one that clears the token, as the re-login test does, would
// otherwise affect the next. The token set here is the one expected later in `Authorization:
// Bearer phone-tok`.
beforeEach(() => {
  sessionSlots.sessionToken = 'phone-tok';
  sessionSlots.idTokenProvider = null;
  sessionSlots.onSessionRejected = null;
});

/**
 * Loads the fixture snapshot and then empties the request log, so `requests[0]` in a test is the
 * operation's own request and not the GET of the snapshot. Handlers for writes have to be
 * registered by the test afterwards.
 */
async function online() {
  const t = remoteStore();
  t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
  await t.store.loadForUser('phone:+923001234567');
  t.http.requests.length = 0;
  return t;
}

/**
 * Throws on an unknown id, so a change in the seed data fails with the id in the message instead
 * of passing undefined into a cart.
 */
function product(id: string) {
  const p = SeedData.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

const hoodie = product('men-hoodie');
const address = { name: 'Home', phone: '+923001234567', line: '12 Clifton', city: 'Karachi' };
/**
 * Dated 12:00, two hours after the fixture's own order at 10:00, which makes it the newest
 * wherever both appear. The total is 2 × 149 = 298.
 */
const newOrder = {
  id: 'ORD-NEW234',
  createdAt: '2026-01-05T12:00:00.000Z',
  lines: [{ productId: 'men-hoodie', productName: 'Hoodie (M)', qty: 2, price: 149 }],
  total: 298,
};
/**
 * Taken from the fixture so that replies can extend the existing order list; the cast is needed
 * because the snapshot is an untyped JSON object.
 */
const olderOrder = snapshot()['orders'] as unknown[];

describe('checkout', () => {
  it('posts the cart, applies the snapshot and completes with the order named by "orderId"', async () => {
    const t = await online();
    t.http.on(
      'POST',
      '/orders',
      jsonReply(200, { ...snapshot({ orders: [...olderOrder, newOrder] }), orderId: 'ORD-NEW234' }),
    );
    // The second item gives neither quantity nor variant, which must reach the wire as `qty: 1`
    // and an explicit `variant: null`.
    const items = [
      new CartItem({ product: hoodie, qty: 2, variant: 'M' }),
      new CartItem({ product: product('men-polo') }),
    ];
    const order = await t.store.checkout(items, address, true, false);
    expect(order?.id).toBe('ORD-NEW234');
    // Compares the serialized text, so key order and the null variant are part of the expectation,
    // and a voucher key slipping in would fail it too.
    expect(t.http.requests[0]?.body).toBe(
      JSON.stringify({
        items: [
          { product_id: 'men-hoodie', qty: 2, variant: 'M' },
          { product_id: 'men-polo', qty: 1, variant: null },
        ],
        address: { name: 'Home', phone: '+923001234567', line: '12 Clifton', city: 'Karachi' },
        save_address: true,
        use_points: false,
      }),
    );
    expect(t.http.requests[0]?.headers['Authorization']).toBe('Bearer phone-tok');
    // One order from the loaded snapshot plus the new one: the reply's list replaces the old list
    // and is not appended to it, which would give three.
    expect(t.store.orders).toHaveLength(2);
  });

  // Each row holds the voucher options and the body keys they should produce. An empty code counts
  // as no code, while an id and a code given together are both sent.
  it.each<
    [string, { voucherId?: number | null; voucherCode?: string | null }, Record<string, unknown>]
  >([
    ['no voucher', {}, {}],
    ['an empty code', { voucherCode: '' }, {}],
    ['a voucher id', { voucherId: 3 }, { voucher_id: 3 }],
    ['a code', { voucherCode: 'EID10' }, { voucher_code: 'EID10' }],
    ['both', { voucherId: 3, voucherCode: 'EID10' }, { voucher_id: 3, voucher_code: 'EID10' }],
  ])('sends %s', async (_name, voucher, expected) => {
    const t = await online();
    t.http.on('POST', '/orders', jsonReply(200, snapshot()));
    await t.store.checkout([new CartItem({ product: hoodie })], address, false, true, voucher);
    const body = t.http.requests[0]?.json() as Record<string, unknown>;
    // Keys that were not sent read as undefined here. The defaults come first and `expected`
    // overrides them, so each row also checks that the other key is absent; a null in its place
    // would fail, since toEqual tells null from undefined.
    expect({ voucher_id: body['voucher_id'], voucher_code: body['voucher_code'] }).toEqual({
      voucher_id: undefined,
      voucher_code: undefined,
      ...expected,
    });
  });

  // Covers how the resulting order is chosen when `orderId` doesn't settle it. With an unknown id
  // the reply still holds the fixture's single order, so ORD-BBBBBB is returned; with an empty
  // list there is nothing to return.
  it.each<[string, FakeReply, string | null]>([
    [
      'without "orderId": the newest order',
      jsonReply(200, snapshot({ orders: [newOrder, ...olderOrder] })),
      'ORD-NEW234',
    ],
    [
      'with an unknown "orderId": the newest order',
      jsonReply(200, { ...snapshot(), orderId: 'ORD-XXXXXX' }),
      'ORD-BBBBBB',
    ],
    ['without orders: null', jsonReply(200, snapshot({ orders: [] })), null],
  ])('completes %s', async (_name, reply, id) => {
    const t = await online();
    t.http.on('POST', '/orders', reply);
    const order = await t.store.checkout(
      [new CartItem({ product: hoodie })],
      address,
      false,
      false,
    );
    expect(order?.id ?? null).toBe(id);
    // A null order isn't a failure by itself. Callers have to look at `lastError` to tell an
    // accepted checkout without orders from a refused one.
    expect(t.store.lastError).toBeNull();
  });

  // A JSON refusal keeps the backend's wording, whereas a reply that can't be parsed is worded
  // like a lost connection, even though a 502 status did arrive.
  it.each<[string, FakeReply | null, string]>([
    ['a refusal', refused('Insufficient wallet balance.', 409), 'Insufficient wallet balance.'],
    ['no connection', null, networkErrorText],
    ['an HTML reply', { status: 502, body: '<html>' }, networkErrorText],
  ])('reports %s in lastError and changes nothing', async (_name, reply, message) => {
    const t = await online();
    if (reply) t.http.on('POST', '/orders', reply);
    else t.http.offline = new Error('down');
    expect(
      await t.store.checkout([new CartItem({ product: hoodie })], address, false, false),
    ).toBeNull();
    expect(t.store.lastError).toBe(message);
    // The list loaded by `online` must survive the failure untouched.
    expect(t.store.orders.map((o) => o.id)).toEqual(['ORD-BBBBBB']);
  });
});

describe('operations that complete with a message', () => {
  // Months count from zero in Date, so this is 5 January 2026. The first draw built is the number
  // draw F5-01023, the id the first row below expects as `draw_id`.
  const draw = () => SeedData.buildDraws(new Date(2026, 0, 5))[0]!;
  // Takes the first draw without number picking; its purchase sends an empty `lines` array and
  // relies on `entry_count` alone.
  const campaign = () => SeedData.buildDraws(new Date(2026, 0, 5)).find((d) => !d.isPick)!;

  // A row is a name, the path, a call on the store and the exact body. The call is a function
  // because the store doesn't exist until the test runs.
  it.each<
    [
      string,
      string,
      (s: ReturnType<typeof remoteStore>['store']) => Promise<string | null>,
      unknown,
    ]
  >([
    [
      'buyTickets (number draw)',
      '/tickets',
      (s) =>
        s.buyTickets(
          draw(),
          2,
          [
            [1, 2, 3, 4, 5],
            [6, 7, 8, 9, 10],
          ],
          PaidWith.wallet,
        ),
      {
        draw_id: 'F5-01023',
        lines: [
          [1, 2, 3, 4, 5],
          [6, 7, 8, 9, 10],
        ],
        entry_count: 2,
        paid_with: 0,
      },
    ],
    [
      'buyTickets (campaign draw, paid with tokens)',
      '/tickets',
      (s) => s.buyTickets(campaign(), 3, [], PaidWith.tokens),
      { draw_id: campaign().id, lines: [], entry_count: 3, paid_with: 1 },
    ],
    [
      'createDepositRequest',
      '/deposit-requests',
      (s) => s.createDepositRequest('JazzCash', '03001234567', 'TID998877', 1500),
      { amount: 1500, method: 'JazzCash', sender_number: '03001234567', tid: 'TID998877' },
    ],
    [
      'createWithdrawalRequest',
      '/withdrawal-requests',
      (s) => s.createWithdrawalRequest('Bank', 'PK36SCBL0000001123456702', 750.5),
      { amount: 750.5, method: 'Bank', receiver_number: 'PK36SCBL0000001123456702' },
    ],
  ])(
    '%s posts its body, applies the reply and completes with null',
    async (_name, path, run, body) => {
      const t = await online();
      // The fixture balance is 1250.5, so reading 42 afterwards proves that the reply was applied.
      t.http.on('POST', path, jsonReply(200, snapshot({ balance: 42 })));
      // Loading has already notified listeners, so the count is taken now and compared as a
      // difference.
      const before = t.notifications();
      expect(await run(t.store)).toBeNull();
      expect(t.http.requests[0]?.url).toBe(base + path);
      expect(t.http.requests[0]?.body).toBe(JSON.stringify(body));
      expect(t.store.balance).toBe(42);
      // Exactly one notification per operation: applying the snapshot and finishing the call must
      // not each trigger a redraw.
      expect(t.notifications()).toBe(before + 1);
    },
  );

  // Both failures resolve with a text instead of rejecting, so a caller can show the result
  // directly and treat null as success.
  it.each<[string, FakeReply | null, string]>([
    ["the backend's message", refused('Pick 5 numbers per line.'), 'Pick 5 numbers per line.'],
    ['the network text', null, networkErrorText],
  ])('a failing purchase completes with %s', async (_name, reply, message) => {
    const t = await online();
    if (reply) t.http.on('POST', '/tickets', reply);
    else t.http.offline = new Error('down');
    expect(await t.store.buyTickets(draw(), 1, [[1, 2, 3, 4, 5]], PaidWith.wallet)).toBe(message);
    // Still the loaded balance: nothing is deducted ahead of the backend's answer.
    expect(t.store.balance).toBe(1250.5);
  });

  it('logs in again once when a write meets 401', async () => {
    // Without a stored token, loading has to go through `/auth/login`, which hands out srv-1 as
    // the first token.
    sessionSlots.sessionToken = null;
    const t = remoteStore();
    t.http.on('POST', '/auth/login', jsonReply(200, { token: 'srv-1' }));
    t.http.on('GET', '/snapshot', jsonReply(200, snapshot()));
    await t.store.loadForUser('g-1');
    let calls = 0;
    // Answers 401 to the first post and succeeds from the second on, so the operation completes
    // with null only if the store logs in and repeats it.
    t.http.on('POST', '/deposit-requests', () =>
      ++calls === 1 ? refused('expired', 401) : jsonReply(200, snapshot()),
    );
    // Registered after loading, so the first login has already received srv-1 and the next one
    // gets srv-2. Earlier, it would take the place of the first token.
    t.http.on('POST', '/auth/login', jsonReply(200, { token: 'srv-2' }));
    expect(await t.store.createDepositRequest('Easypaisa', '0345', 'T1', 500)).toBeNull();
    // Two posts exactly: the rejected one with the old token and one retry with the new. A longer
    // list would mean the retry is repeated.
    expect(t.http.requestsTo('/deposit-requests').map((r) => r.headers['Authorization'])).toEqual([
      'Bearer srv-1',
      'Bearer srv-2',
    ]);
  });
});

describe('the Idempotency-Key of a money action', () => {
  const draw = () => SeedData.buildDraws(new Date(2026, 0, 5))[0]!;
  // The numbers form a single ticket line, so two calls with the same numbers are the same
  // request, and changing one number makes a different one.
  const buy = (s: ReturnType<typeof remoteStore>['store'], ...line: number[]) =>
    s.buyTickets(draw(), 1, [line], PaidWith.wallet);
  // Gives the keys in sending order, with undefined for a request that carried none, so positions
  // still match the requests.
  const keysSent = (t: ReturnType<typeof remoteStore>, path: string) =>
    t.http.requestsTo(path).map((r) => r.headers['Idempotency-Key']);

  // The calls below run in a fixed order, five money requests first and two others last, because
  // the assertions split the recorded keys by position.
  it('is sent by every money request, and by no other', async () => {
    const t = await online();
    for (const path of ['/orders', '/tickets', '/deposit-requests', '/withdrawal-requests']) {
      t.http.on('POST', path, jsonReply(200, snapshot()));
    }
    // Redeeming a reward spends tokens and not wallet balance, yet it belongs to the requests that
    // need a key.
    t.http.on('POST', '/rewards/rw-cinema/redeem', jsonReply(200, snapshot()));
    t.http.on('POST', '/favorites/men-hoodie/toggle', jsonReply(200, snapshot()));
    t.http.on('POST', '/profile', jsonReply(200, snapshot()));
    await t.store.checkout([new CartItem({ product: hoodie })], address, false, false);
    await buy(t.store, 1, 2, 3, 4, 5);
    await t.store.createDepositRequest('JazzCash', '0300', 'TID123456', 500);
    await t.store.createWithdrawalRequest('Bank', 'PK36', 500);
    await t.store.redeemReward(product('rw-cinema'));
    await t.store.toggleFavorite('men-hoodie');
    await t.store.updateProfile('A', 'a@b.c', '0300', '');
    const keys = t.http.requests.map((r) => r.headers['Idempotency-Key']);
    // Checks the type as well as the characters: letters, digits and hyphens go into a header
    // value without any escaping.
    expect(keys.slice(0, 5).every((k) => typeof k === 'string' && /^[A-Za-z0-9-]+$/.test(k))).toBe(
      true,
    );
    // Five different actions must have five different keys; a shared one could make a backend
    // treat an order and a deposit as the same request.
    expect(new Set(keys.slice(0, 5)).size).toBe(5);
    expect(keys.slice(5)).toEqual([undefined, undefined]);
  });

  // The last column says whether a repeat reuses the key. When the outcome is unknown or still
  // pending, the same key lets the backend recognise the repeat; after a 422 the request was
  // decided, so the next tap is a new action.
  it.each<[string, FakeReply | null, boolean]>([
    ['no reply', null, true],
    ['a server fault', refused('Something went wrong on our side — please try again.', 500), true],
    [
      '409 while the first is still running',
      refused('This request is still being processed.', 409),
      true,
    ],
    ['a refusal', refused('Insufficient wallet balance.', 422), false],
  ])('after %s the same tap keeps the key: %s', async (_name, failure, kept) => {
    const t = await online();
    if (failure) t.http.on('POST', '/tickets', failure);
    else t.http.offline = new Error('timed out');
    await buy(t.store, 1, 2, 3, 4, 5);
    // Reconnects before the second tap. In the rows with a scripted failure this changes nothing,
    // and the handler below replaces the failing one.
    t.http.offline = null;
    t.http.on('POST', '/tickets', jsonReply(200, snapshot()));
    expect(await buy(t.store, 1, 2, 3, 4, 5)).toBeNull();
    const [first, second] = keysSent(t, '/tickets');
    expect(first === second).toBe(kept);
    // After the success the next purchase is a new action with a new key.
    await buy(t.store, 1, 2, 3, 4, 5);
    // Holds for the refusal row too, where `second` is already a fresh key: success ends the
    // action in either case.
    expect(keysSent(t, '/tickets')[2]).not.toBe(second);
  });

  it('is new when the user changes what is asked for, and kept across the re-login', async () => {
    const t = await online();
    // Both purchases go unanswered, so each leaves an action open, and the only difference between
    // them is the last number.
    t.http.offline = new Error('timed out');
    await buy(t.store, 1, 2, 3, 4, 5);
    await buy(t.store, 1, 2, 3, 4, 6);
    t.http.offline = null;
    let calls = 0;
    // The repeat of the second purchase first meets 401 and then succeeds, so that single call
    // sends two requests.
    t.http.on('POST', '/tickets', () =>
      ++calls === 1
        ? refused('Session expired — please sign in again.', 401)
        : jsonReply(200, snapshot()),
    );
    expect(await buy(t.store, 1, 2, 3, 4, 6)).toBeNull();
    const [a, b, c, d] = keysSent(t, '/tickets');
    expect(a).not.toBe(b);
    // Four requests were sent: `a` for the line ending in 5, `b` for the one ending in 6, then `c`
    // and `d` around the re-login. The last two must repeat `b`, because logging in again doesn't
    // make it a new purchase.
    expect([c, d]).toEqual([b, b]);
  });
});

describe('small operations', () => {
  it('topUp does nothing online', async () => {
    const t = await online();
    await t.store.topUp(500, { method: 'Card' });
    expect(t.http.requests).toEqual([]);
    // The balance and the single transaction are those of the fixture, so the top-up isn't
    // simulated locally either.
    expect([t.store.balance, t.store.transactions.length]).toEqual([1250.5, 1]);
  });

  // The number is how many addresses remain out of the fixture's one. A 204 leaves the list as it
  // was, because the store takes its new state from a snapshot in the reply and doesn't remove the
  // entry itself.
  it.each<[string, FakeReply | null, number]>([
    ['204 without a body changes nothing', { status: 204 }, 1],
    ['a snapshot reply is applied', jsonReply(200, snapshot({ addresses: [] })), 0],
    ['a refusal changes nothing', refused('Not yours', 404), 1],
    ['no connection changes nothing', null, 1],
  ])('deleteAddress: %s', async (_name, reply, left) => {
    const t = await online();
    if (reply) t.http.on('DELETE', '/addresses/11', reply);
    else t.http.offline = new Error('down');
    await t.store.deleteAddress(11);
    expect(t.http.requests[0]?.method).toBe('DELETE');
    // Compared as a whole, so this also shows that a DELETE carries neither a content type nor an
    // Idempotency-Key.
    expect(t.http.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer phone-tok',
      'Accept-Language': 'en',
    });
    expect(t.store.addresses).toHaveLength(left);
  });

  // Three outcomes have to stay apart: false means the backend said no, while a transport failure
  // rejects, because then it's unknown whether the tokens were spent.
  it('redeemReward: true after the snapshot, false on a refusal, failures reach the caller', async () => {
    const t = await online();
    const reward = SeedData.products.find((p) => p.kind === 3)!;
    const path = `/rewards/${reward.id}/redeem`;
    t.http.on('POST', path, refused('Not enough tokens.', 409));
    expect(await t.store.redeemReward(reward)).toBe(false);
    // Still the 7 tokens of the loaded snapshot; a refusal must not charge them.
    expect(t.store.tokens).toBe(7);
    // Replaces the refusal for the same path, so the second attempt succeeds and brings the token
    // count down to 2.
    t.http.on('POST', path, jsonReply(200, snapshot({ tokens: 2 })));
    expect(await t.store.redeemReward(reward)).toBe(true);
    expect(t.store.tokens).toBe(2);
    expect(t.http.requests[0]?.body).toBe('{}');
    t.http.offline = new Error('timed out');
    await expect(t.store.redeemReward(reward)).rejects.toThrow('timed out');
  });

  it('toggleFavorite flips at once and keeps the flip when the backend is unreachable', async () => {
    const t = await online();
    t.http.offline = new Error('down');
    const seen: boolean[] = [];
    // Reads the store inside the listener, which catches the state at the moment of notification
    // and not after the request has failed.
    t.store.addListener(() => seen.push(t.store.isFavorite('men-polo')));
    await t.store.toggleFavorite('men-polo');
    await t.store.toggleFavorite('men-hoodie');
    // The first entry comes from adding men-polo, the second from removing men-hoodie while
    // men-polo stays set. Two entries for two toggles also mean that the failed requests cause no
    // further notification.
    expect(seen).toEqual([true, true]);
    // The fixture starts with men-hoodie as the favourite, so both flips, one off and one on, have
    // outlived the errors.
    expect([...t.store.favorites]).toEqual(['men-polo']);
    expect(t.http.requests.map((r) => `${r.method} ${r.url.slice(base.length)} ${r.body}`)).toEqual(
      ['POST /favorites/men-polo/toggle {}', 'POST /favorites/men-hoodie/toggle {}'],
    );
  });

  it('runDrawNow gives the draw in its new state, or the one passed in when it is gone', async () => {
    const t = await online();
    const draw = t.store.drawById('F5-01023')!;
    // Same id as the loaded draw but with status 2 and winning numbers, so the store must find it
    // by id in the new snapshot.
    const settled = {
      prefix: 'F5',
      id: 'F5-01023',
      drawDate: '2026-01-06T17:30:00.000Z',
      status: 2,
      winningNumbers: [3, 9, 12, 20, 31],
    };
    t.http.on('POST', '/draws/F5-01023/run', jsonReply(200, snapshot({ draws: [settled] })));
    const result = await t.store.runDrawNow(draw);
    // Identity matters here: the applied snapshot yields another object, and the caller's old
    // reference does not change into the settled draw.
    expect(result).not.toBe(draw);
    expect(result.winningNumbers).toEqual([3, 9, 12, 20, 31]);
    t.http.on('POST', '/draws/F5-01023/run', jsonReply(200, snapshot({ draws: [] })));
    // With no draws in the reply there is nothing to look up, so the very object passed in comes
    // back and the caller never has to handle null.
    expect(await t.store.runDrawNow(draw)).toBe(draw);
    t.http.on('POST', '/draws/F5-01023/run', refused('Not an operator', 403));
    // An HTTP refusal rejects with its status code, unlike the wallet operations, which turn it
    // into a text.
    await expect(t.store.runDrawNow(draw)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('keeps record ids inside their path segment', async () => {
    const t = await online();
    // Percent-encoding turns "/" into %2F and "?" into %3F while dots stay as they are. Left
    // unencoded, the id would add path segments and start a query string, and the request would
    // reach a different route.
    t.http.on('POST', '/favorites/a%2F..%2Fb%3Fx/toggle', jsonReply(200, {}));
    await t.store.toggleFavorite('a/../b?x');
    expect(t.http.requests[0]?.url).toBe(`${base}/favorites/a%2F..%2Fb%3Fx/toggle`);
  });
});

describe('profile and uploads', () => {
  it('updateProfile posts the fields, leaving out an empty CNIC', async () => {
    const t = await online();
    t.http.on('POST', '/profile', jsonReply(200, snapshot({ profile: { name: 'Ayesha K.' } })));
    expect(await t.store.updateProfile('Ayesha K.', 'a@example.test', '+923001234567', '')).toBe(
      true,
    );
    // Comparing the text shows that the `cnic_number` key is left out altogether, not sent as an
    // empty string.
    expect(t.http.requests[0]?.body).toBe(
      JSON.stringify({ name: 'Ayesha K.', email: 'a@example.test', phone: '+923001234567' }),
    );
    expect(t.store.name).toBe('Ayesha K.');
    await t.store.updateProfile('A', 'b', 'c', '4210112345671');
    expect(t.http.requests[1]?.json()).toEqual({
      name: 'A',
      email: 'b',
      phone: 'c',
      cnic_number: '4210112345671',
    });
  });

  // A lost connection is worded with the text specific to saving a profile, not with the general
  // network text that checkout uses.
  it.each<[string, FakeReply | null, string]>([
    ['a refusal', refused('This CNIC is already registered.'), 'This CNIC is already registered.'],
    ['no connection', null, profileSaveFailedText],
  ])(
    'updateProfile on %s: false, the reason in lastError, and a notification',
    async (_name, reply, message) => {
      const t = await online();
      if (reply) t.http.on('POST', '/profile', reply);
      else t.http.offline = new Error('down');
      const before = t.notifications();
      expect(await t.store.updateProfile('A', 'b', 'c', '')).toBe(false);
      expect(t.store.lastError).toBe(message);
      // Failure notifies as well, since `lastError` has changed and a screen showing it needs to
      // redraw.
      expect(t.notifications()).toBe(before + 1);
    },
  );

  const front = { path: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' };
  // Has neither a name nor a file extension in its path, which forces the fallback name
  // `cnic_back.jpg` built from the field name.
  const back = { path: 'file:///cache/back', name: '' };
  const selfie = { path: 'file:///cache/s.jpg', name: 's.jpg' };
  const video = { path: 'file:///cache/v.mp4', name: 'v.mp4' };

  // Flattens parts to short strings, "name=value" for text and "name:fileName" for files, so a
  // list comparison checks order and naming at once. A request without multipart data gives an
  // empty list.
  const partsOf = (parts: readonly MultipartPart[] | undefined) =>
    (parts ?? []).map((p) =>
      p.kind === 'text' ? `${p.name}=${p.value}` : `${p.name}:${p.fileName}`,
    );

  it('submitKyc sends the number and the given files in order, naming files without a name', async () => {
    const t = await online();
    t.http.on('POST', '/kyc', jsonReply(200, snapshot({ kycStatus: 1 })));
    // The selfie is null and must be skipped without leaving an empty part, while the video still
    // follows in its place.
    expect(await t.store.submitKyc(front, back, '4210112345671', null, video)).toBeNull();
    expect(partsOf(t.http.requests[0]?.multipart?.parts)).toEqual([
      'cnic_number=4210112345671',
      'cnic_front:IMG_1.jpg',
      'cnic_back:cnic_back.jpg',
      'face_video:v.mp4',
    ]);
    // No Content-Type appears among the headers: a multipart one has to name the boundary used in
    // the body, so it can't be fixed before the body is encoded.
    expect(t.http.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer phone-tok',
      'Accept-Language': 'en',
    });
    expect(t.store.kycStatus).toBe(1);
  });

  // A reply with a JSON body but no message gets a general text. Failures without a usable reply
  // put the cause after a fixed prefix, so "down" becomes "Could not upload documents: down".
  it.each<[string, FakeReply | null, string]>([
    ['a refusal with a message', refused('The selfie is too dark.'), 'The selfie is too dark.'],
    ['a refusal without one', jsonReply(500, {}), 'Upload failed.'],
    ['no connection', null, 'Could not upload documents: down'],
    [
      'an HTML reply',
      { status: 502, body: '<html>' },
      'Could not upload documents: The reply is not JSON: <html>',
    ],
  ])('submitKyc reports %s', async (_name, reply, message) => {
    const t = await online();
    if (reply) t.http.on('POST', '/kyc', reply);
    else t.http.offline = new Error('down');
    expect(await t.store.submitKyc(front, back, '4210112345671', selfie, null)).toBe(message);
    // Status 2 is the fixture's value; a failed upload must not move it to 1.
    expect(t.store.kycStatus).toBe(2);
  });

  describe('the KYC upload progress', () => {
    /** Runs submitKyc against `answer`, which may report progress, noting what listeners saw. */
    async function watchKyc(
      answer: (request: HttpRequest, store: RemoteAppStore) => ReturnType<FakeHandler>,
    ) {
      const t = await online();
      const seen: (UploadProgress | null)[] = [];
      // Subscribes after loading, so the notifications of the load itself don't end up in `seen`.
      t.store.subscribe(() => seen.push(t.store.kycUploadProgress));
      // Passes the store to the answer function, which runs while the upload is in flight and can
      // therefore look at progress before it is cleared.
      t.http.on('POST', '/kyc', (request) => answer(request, t.store));
      const message = await t.store.submitKyc(front, back, '4210112345671', selfie, null);
      return { t, seen, message };
    }

    it('follows the bytes sent, telling listeners once per whole percent, and ends cleared', async () => {
      let during: (UploadProgress | null)[] = [];
      const { t, seen, message } = await watchKyc((request, store) => {
        // Reports and reads back in the same step, so `during` records what the store holds and
        // `seen` what listeners were told. The two differ for a change below one percent.
        const report = (sent: number) => {
          request.onUploadProgress?.(sent, 10_000);
          during.push(store.kycUploadProgress);
        };
        during = [store.kycUploadProgress];
        report(4_000);
        report(4_050); // still 40 %: nobody is told
        report(10_000);
        return jsonReply(200, snapshot({ kycStatus: 1 }));
      });
      expect(message).toBeNull();
      // 4,050 of 10,000 is 40.5 %, still 40 whole percent, yet the stored value moves on. Only the
      // notification is held back.
      expect(during).toEqual([
        { sent: 0, total: 0 },
        { sent: 4_000, total: 10_000 },
        { sent: 4_050, total: 10_000 },
        { sent: 10_000, total: 10_000 },
      ]);
      // Starts with zero of zero, as the size isn't known before the first report. The single null
      // at the end means that clearing progress and applying the snapshot share one notification.
      expect(seen).toEqual([
        { sent: 0, total: 0 },
        { sent: 4_000, total: 10_000 },
        { sent: 10_000, total: 10_000 },
        null,
      ]);
      expect([t.store.kycUploadProgress, t.store.kycStatus]).toEqual([null, 1]);
    });

    // Both rows report half the upload first, so there is progress to clear when the failure
    // arrives, once as a reply and once as a thrown error.
    it.each<[string, FakeHandler, string]>([
      [
        'a refusal',
        (request) => {
          request.onUploadProgress?.(5_000, 10_000);
          return refused('The selfie is too dark.');
        },
        'The selfie is too dark.',
      ],
      [
        'a dropped connection',
        (request) => {
          request.onUploadProgress?.(5_000, 10_000);
          throw new Error('connection reset');
        },
        'Could not upload documents: connection reset',
      ],
    ])('is cleared after %s, and the error is the usual one', async (_name, answer, text) => {
      const { t, seen, message } = await watchKyc(answer);
      expect(message).toBe(text);
      expect(seen.at(-1)).toBeNull();
      expect(seen).toContainEqual({ sent: 5_000, total: 10_000 });
      expect(t.store.kycUploadProgress).toBeNull();
    });

    it('ignores reports that arrive after the upload timed out', async () => {
      // Lets the 60 second timeout pass without waiting. The finally block restores real timers
      // even when an assertion fails, since later tests would otherwise hang on frozen ones.
      vi.useFakeTimers();
      try {
        let late: ((sent: number, total: number) => void) | undefined;
        const t = await online();
        t.http.on('POST', '/kyc', (request) => {
          // Keeps the callback beyond the life of the request, to imitate a transport that goes on
          // reporting after it was given up.
          late = request.onUploadProgress;
          return hangingHandler()(request);
        });
        // Not awaited yet: the promise settles when the clock below is advanced, so waiting here
        // would block forever.
        const result = t.store.submitKyc(front, back, '4210112345671', selfie, null);
        await vi.advanceTimersByTimeAsync(60_000);
        expect(await result).toBe('Could not upload documents: No reply within 60 s');
        expect(t.store.kycUploadProgress).toBeNull();
        late?.(9_000, 10_000);
        // The optional call above would do nothing if the callback had not been captured, and the
        // last assertion would then pass without proving anything.
        expect(late).toBeDefined();
        expect(t.store.kycUploadProgress).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it('is not set by the profile photo upload', async () => {
      const t = await online();
      // A starting value other than null, so the test fails if the handler never runs and the
      // progress was never read.
      let photoProgress: unknown = 'not looked at';
      t.http.on('POST', '/profile/photo', (request) => {
        request.onUploadProgress?.(10, 20);
        photoProgress = t.store.kycUploadProgress;
        return jsonReply(200, snapshot());
      });
      expect(await t.store.updateProfilePhoto(front)).toBeNull();
      expect(photoProgress).toBeNull();
    });
  });

  // The name is chosen in this order: the file's own name, the last path segment, then a fixed
  // name. An empty name counts as none, and a path ending in "/" has an empty last segment.
  it.each<[string, { path: string; name?: string | null }, string]>([
    ['its own name', { path: 'file:///cache/x.jpg', name: 'me.jpg' }, 'me.jpg'],
    ['the last segment of its path', { path: 'file:///cache/x.png', name: null }, 'x.png'],
    ['"avatar.jpg" for a path ending in "/"', { path: 'file:///cache/', name: '' }, 'avatar.jpg'],
  ])('updateProfilePhoto names the part by %s', async (_name, file, fileName) => {
    const t = await online();
    t.http.on(
      'POST',
      '/profile/photo',
      jsonReply(200, snapshot({ profile: { photo: 'https://img.example.test/me.jpg' } })),
    );
    expect(await t.store.updateProfilePhoto(file)).toBeNull();
    expect(partsOf(t.http.requests[0]?.multipart?.parts)).toEqual([`photo:${fileName}`]);
    expect(t.store.photo).toBe('https://img.example.test/me.jpg');
  });

  it('updateProfilePhoto words a transport failure', async () => {
    const t = await online();
    t.http.offline = new Error('down');
    expect(await t.store.updateProfilePhoto(front)).toBe('Could not upload photo: down');
  });
});

describe('offline', () => {
  it('refuses every money operation with the offline text and sends nothing', async () => {
    const t = remoteStore();
    t.http.offline = new Error('down');
    // Loading while the backend is unreachable puts the store in its offline state. From then on
    // operations are refused before sending, unlike the tests above where the connection drops
    // after a successful load.
    await t.store.loadForUser('phone:+923001234567');
    // Discards whatever the load tried to send, so the empty log at the end speaks for the
    // operations alone.
    t.http.requests.length = 0;
    const s = t.store;
    const draw = SeedData.buildDraws(new Date(2026, 0, 5))[0]!;
    const text = "You're offline. Try again when you're connected.";
    expect(await s.buyTickets(draw, 1, [[1, 2, 3, 4, 5]], PaidWith.wallet)).toBe(text);
    expect(await s.createDepositRequest('JazzCash', '0300', 'TID123456', 500)).toBe(text);
    expect(await s.createWithdrawalRequest('Bank', 'PK36', 500)).toBe(text);
    // The refusal takes the shape each operation uses for failure: checkout gives null plus
    // `lastError`, redeeming and running a draw reject, and the others return the text or false.
    expect(await s.checkout([new CartItem({ product: hoodie })], address, true, false)).toBeNull();
    expect(s.lastError).toBe(text);
    await expect(s.redeemReward(product('rw-cinema'))).rejects.toThrow(text);
    await expect(s.runDrawNow(draw)).rejects.toThrow(text);
    expect(await s.updateProfile('Ayesha', 'a@example.test', '+92300', '42101')).toBe(false);
    expect(s.lastError).toBe(text);
    expect(await s.submitKyc(null, null, '42101', null, null)).toBe(text);
    expect(await s.updateProfilePhoto({ path: 'file:///x.jpg' })).toBe(text);
    expect(t.http.requests).toEqual([]);
    // Nothing was loaded, so the state is empty, and the refused operations must not have added a
    // local ticket or transaction.
    expect([s.balance, s.tickets, s.transactions]).toEqual([0, [], []]);
  });
});

describe('in a build without a backend', () => {
  // The calls share one store and build on each other: the purchases and the top-up change the
  // balance that later steps see.
  it('runs every operation on the local engine without a request', async () => {
    const t = remoteStore({ standalone: true });
    await t.store.loadForUser('phone:+923001234567');
    t.http.requests.length = 0;
    const s = t.store;
    const draw = s.openDraws.find((d) => d.isPick)!;
    const reward = SeedData.products.find((p) => p.kind === 3)!;

    expect(await s.buyTickets(draw, 1, [s._quickPick(draw)], PaidWith.wallet)).toBeNull();
    expect(await s.createDepositRequest('JazzCash', '0300', 'T1', 100)).toBeNull();
    // 5,000 is more than the wallet holds at this point, so the local engine has to check the
    // balance itself and return the same kind of text as a backend.
    expect(await s.createWithdrawalRequest('Bank', 'PK36', 5000)).toBe(
      'Insufficient wallet balance.',
    );
    await s.topUp(50, { method: 'Card' });
    expect(
      await s.checkout([new CartItem({ product: hoodie })], address, true, false, {
        voucherCode: 'EID10',
      }),
    ).not.toBeNull();
    await s.toggleFavorite('men-polo');
    // The checkout above asked for its address to be saved, so there should be one to delete; the
    // fallback id 0 just keeps the call valid if the list is empty.
    await s.deleteAddress(s.addresses[0]?.id ?? 0);
    await s.redeemReward(reward);
    await s.runDrawNow(draw);
    expect(await s.updateProfile('Ayesha', 'a@example.test', '+92300', '42101')).toBe(true);
    expect(await s.submitKyc(null, null, '42101', null, null)).toBeNull();
    // The local engine keeps no photo: it says so instead of reporting the change as done.
    expect(await s.updateProfilePhoto({ path: 'file:///x.jpg' })).toBe(
      'Profile photos can only be saved when the app is connected to its server.',
    );

    // Covers the whole sequence, including the operations whose results aren't checked
    // individually.
    expect(t.http.requests).toEqual([]);
    expect(s.transactions.map((x) => x.title)).toContain('Wallet top-up (Card)');
    expect([s.kycStatus, s.name, s.isFavorite('men-polo')]).toEqual([1, 'Ayesha', true]);
  });
});
