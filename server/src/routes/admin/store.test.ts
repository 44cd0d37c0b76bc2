/*
 * Drives the console's store, order, promo code, package and settings routes over injected HTTP
 * requests, then checks the results through the shopper's own endpoints, the database and the
 * audit log. The whole suite runs once per test dialect. Tests share one server, one hand-moved
 * clock and the operator sessions, so they depend on their order: the first test signs in, and
 * later ones reuse those sessions. Each shopper is created fresh inside a test, which keeps
 * wallets and orders apart.
 */
import { createHash } from 'node:crypto';

import { OrderStatus, TxType } from '@solvamarkt/core';
import { describe, expect, it } from 'vitest';

import { DEFAULT_SETTINGS } from '../../services/settings';
import { testDialects } from '../../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  fixtures,
  newShopper,
  type Shopper,
  useWriteServer,
  walletOf,
} from '../write-test-support';
import {
  asConsole,
  type ConsoleSession,
  setUpOperator,
  signInOperator,
} from './console-test-support';

/**
 * The parts of the replies these tests read. It is a compile-time cast only, so nothing checks a
 * reply against it. The same type is used for the snapshot, the public home reply and a placed
 * order, which is why orderId is optional: it is read only from order replies.
 */
interface Snapshot {
  orderId?: string;
  balance: number;
  tokens: number;
  points: number;
  products: { id: string; image: string | null }[];
  orders: { id: string; status: number; trackingRef: string | null; shippedAt: string | null }[];
  transactions: { type: number; title: string; amount: number; tokens: number }[];
  vouchers: { id: number; usable: boolean }[];
}

const address = {
  name: 'Ayesha Khan',
  phone: '3001234567',
  line: 'House 12, Street 4',
  city: 'Lahore',
};

describe.each(testDialects())('store, orders and releases in the console on %s', (dialect) => {
  // A limit of 1 MB keeps the oversized package in the refusal test small.
  const t = useWriteServer(dialect, { env: { APK_MAX_MB: '1' } });
  // Both sessions are filled by the first test, not by a hook, so running a later test alone
  // leaves them undefined.
  let manager: ConsoleSession;
  let reviewer: ConsoleSession;

  const snapshot = async (u: Shopper) =>
    (
      await t.app.inject({ method: 'GET', url: '/api/snapshot', headers: authed(u.token) })
    ).json<Snapshot>();

  /** A request whose body is the file itself, as the console sends uploads. */
  const upload = (
    method: 'PUT' | 'POST',
    url: string,
    body: Buffer,
    type: string,
    session = manager,
  ) =>
    t.app.inject({
      method,
      url: `/api/admin${url}`,
      cookies: { smk_operator: session.cookie },
      headers: { 'x-csrf-token': session.csrf, 'content-type': type },
      payload: body,
    });

  // Entries come newest first, so log[0] is the latest action. The filter also matches longer
  // action names: asking for product.picture returns product.picture.remove entries too. It always
  // reads as the manager.
  const auditOf = async (action: string) =>
    (await asConsole(t, manager, 'GET', `/audit?action=${action}`)).json<{
      entries: { actor: string; target: string; before: unknown; after: unknown }[];
    }>().entries;

  // Orders two hoodies, 2 * 149_00 = 29_800 paisa before any discount. Fields in extra are spread
  // last and so replace the defaults, as use_points: true does. The response is returned without a
  // check, because some callers expect a refusal.
  async function placeOrder(u: Shopper, extra: Record<string, unknown> = {}) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: authed(u.token),
      payload: {
        items: [{ product_id: 'men-hoodie', qty: 2, variant: 'M' }],
        address,
        save_address: false,
        use_points: false,
        ...extra,
      },
    });
    // Moves time on by a second after each attempt, refused ones included, so successive orders do
    // not share a timestamp.
    t.clock.advance(1000);
    return res;
  }

  // Has to stay first, since the tests below use these sessions.
  it('signs in the operators', async () => {
    manager = await signInOperator(t, await setUpOperator(t, 'manager', 'Maryam Manager'));
    reviewer = await signInOperator(t, await setUpOperator(t, 'reviewer'));
  });

  it('shows an uploaded product picture in every snapshot, the cached ones too, and takes it away again', async () => {
    const u = await newShopper(t);
    // Reading the snapshot before the upload gives any cached copy the chance to go stale, which
    // the later reads would then expose.
    expect((await snapshot(u)).products.find((p) => p.id === 'men-hoodie')?.image).toBeNull();
    const res = await upload('PUT', '/products/men-hoodie/picture', fixtures.png, 'image/png');
    expect(res.statusCode).toBe(200);
    const image = res.json<{ product: { image: string } }>().product.image;
    // The stored name is 32 generated characters plus an extension, with nothing taken from the
    // upload.
    expect(image).toMatch(/\/api\/media\/photos\/[a-z0-9]{32}\.png$/);

    const seen = (await snapshot(u)).products.find((p) => p.id === 'men-hoodie')?.image;
    expect(seen).toBe(image);
    const home = (await t.app.inject({ method: 'GET', url: '/api/public/home' })).json<Snapshot>();
    expect(home.products.find((p) => p.id === 'men-hoodie')?.image).toBe(image);
    // Only the path is requested, as injected requests do not go over the network; the base
    // matters only if image is a relative address.
    const served = await t.app.inject({ method: 'GET', url: new URL(image, 'http://x').pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');

    // A different format shows that replacing a picture also changes its extension and address,
    // not just its bytes.
    const replaced = await upload(
      'PUT',
      '/products/men-hoodie/picture',
      fixtures.webp,
      'image/webp',
    );
    const second = replaced.json<{ product: { image: string } }>().product.image;
    expect((await snapshot(u)).products.find((p) => p.id === 'men-hoodie')?.image).toBe(second);
    // The replaced file is gone.
    const old = await t.app.inject({ method: 'GET', url: new URL(image, 'http://x').pathname });
    expect(old.statusCode).toBe(404);

    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/api/admin/products/men-hoodie/picture',
      cookies: { smk_operator: manager.cookie },
      headers: { 'x-csrf-token': manager.csrf },
    });
    expect(removed.statusCode).toBe(200);
    expect((await snapshot(u)).products.find((p) => p.id === 'men-hoodie')?.image).toBeNull();

    const log = await auditOf('product.picture');
    // Newest first: the removal, the replacement, then the first upload. Each entry's after is the
    // before of the next later one, and null stands for no picture at either end.
    expect(log.map((e) => [e.actor, e.target, e.before, e.after])).toEqual([
      ['Maryam Manager', 'product:men-hoodie', { image: second }, null],
      ['Maryam Manager', 'product:men-hoodie', { image }, { image: second }],
      ['Maryam Manager', 'product:men-hoodie', null, { image }],
    ]);
  });

  // The first two cases have content types the route accepts, so their 415 comes from looking at
  // the bytes. The last starts as a real PNG and is over 5 MB by exactly that PNG's length; size
  // is checked before type, hence 413.
  it.each([
    ['a text file sent as a PNG', fixtures.text, 'image/png', 415],
    ['a video', fixtures.mp4, 'application/octet-stream', 415],
    [
      'a picture over 5 MB',
      Buffer.concat([fixtures.png, Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      413,
    ],
  ])(
    'refuses %s as a product picture and keeps the product as it was',
    async (_c, body, type, status) => {
      const res = await upload('PUT', '/products/acc-tote/picture', body, type);
      expect(res.statusCode).toBe(status);
      // Reads the table directly, because a status code alone would not show whether a row had
      // been written before the refusal.
      const rows = await t.db.selectFrom('product_pictures').selectAll().execute();
      expect(rows.filter((r) => r.product_id === 'acc-tote')).toEqual([]);
    },
  );

  // The product is looked up before the body is read, so a valid PNG still gets 404. The second
  // half uses a product that exists, which leaves the reviewer's role as the reason for the 403.
  it('refuses pictures for unknown products and from reviewers', async () => {
    expect(
      (await upload('PUT', '/products/no-such/picture', fixtures.png, 'image/png')).statusCode,
    ).toBe(404);
    const res = await upload(
      'PUT',
      '/products/acc-tote/picture',
      fixtures.png,
      'image/png',
      reviewer,
    );
    expect(res.statusCode).toBe(403);
  });

  it('ships an order with its tracking reference, then delivers it; a delivered order is not cancelled', async () => {
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: 100_000 }, t.clock.now().getTime());
    const placed = (await placeOrder(u)).json<Snapshot>();
    const id = placed.orderId as string;

    // A reference of spaces alone counts as empty, so it is refused with 422 and the order stays
    // unshipped.
    const noRef = await asConsole(t, manager, 'POST', `/orders/${id}/ship`, { trackingRef: '  ' });
    expect(noRef.statusCode).toBe(422);
    const shipped = await asConsole(t, manager, 'POST', `/orders/${id}/ship`, {
      trackingRef: 'TCS-7781-22',
    });
    expect(shipped.statusCode).toBe(200);
    // The clock has not moved since the ship request, so the time it recorded can be worked out
    // afterwards.
    const shippedAt = new Date(t.clock.now().getTime()).toISOString();
    const mine = (await snapshot(u)).orders.find((o) => o.id === id);
    // Shipping keeps the status index the app knows.
    expect(mine).toMatchObject({
      status: OrderStatus.processing,
      trackingRef: 'TCS-7781-22',
      shippedAt,
    });

    // Shipping again a minute later corrects the reference but keeps the first shippedAt; the
    // advance makes an overwritten time visible.
    t.clock.advance(60_000);
    await asConsole(t, manager, 'POST', `/orders/${id}/ship`, { trackingRef: 'TCS-7781-23' });
    const corrected = (await snapshot(u)).orders.find((o) => o.id === id);
    expect(corrected).toMatchObject({ trackingRef: 'TCS-7781-23', shippedAt });

    const delivered = await asConsole(t, manager, 'POST', `/orders/${id}/deliver`, {});
    expect(delivered.json<{ order: { status: number } }>().order.status).toBe(
      OrderStatus.delivered,
    );
    const late = await asConsole(t, manager, 'POST', `/orders/${id}/cancel`, { reason: 'late' });
    expect(late.statusCode).toBe(409);
    // The shopper starts with 20_000 paisa on top of the credited 100_000, so after the order
    // 120_000 - 29_800 = 90_200 remain. A refund by the refused cancellation would show up here.
    expect((await walletOf(t, u.id)).balance_paisa).toBe(100_000 + 20_000 - 2 * 149_00);

    // The search is a lower-case part of TCS-7781-23, so it covers matching by tracking reference
    // without regard to case, combined with the status filter.
    const listed = await asConsole(
      t,
      manager,
      'GET',
      `/orders?q=tcs-7781&status=${OrderStatus.delivered}`,
    );
    expect(listed.json<{ orders: { id: string }[] }>().orders.map((o) => o.id)).toEqual([id]);
    const log = await auditOf('order.ship');
    // The latest entry is the correction, so its before already holds the first reference and the
    // status is the same on both sides.
    expect(log[0]).toMatchObject({
      target: id,
      before: { status: OrderStatus.processing, trackingRef: 'TCS-7781-22' },
      after: { status: OrderStatus.processing, trackingRef: 'TCS-7781-23' },
    });
  });

  it('cancels an order and refunds it the way it was paid, once, with the ledger holding', async () => {
    // The code is created in lower case and used in upper case below; codes are stored in upper
    // case.
    await asConsole(t, manager, 'PUT', '/promo-codes/save10', { percent: 10, max_discount: 1000 });
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: 100_000, points: 40 }, t.clock.now().getTime());
    // Taken after the credit and before the order, so this is the exact state a full refund must
    // restore.
    const before = await walletOf(t, u.id);
    const placed = (
      await placeOrder(u, { use_points: true, voucher_code: 'SAVE10' })
    ).json<Snapshot>();
    const id = placed.orderId as string;
    const after = await walletOf(t, u.id);
    // All 40 points went into the order, so the refund has to return points as well as money.
    expect(after.points).toBe(0);

    const noReason = await asConsole(t, manager, 'POST', `/orders/${id}/cancel`, { reason: '' });
    expect(noReason.statusCode).toBe(422);
    const res = await asConsole(t, manager, 'POST', `/orders/${id}/cancel`, {
      reason: 'Out of stock',
    });
    expect(res.statusCode).toBe(200);
    // Wallets count paisa while replies use whole units with decimals, hence the division by 100.
    // Taking the price from the wallet difference avoids repeating the discount and points sums
    // here.
    const paid = (before.balance_paisa - after.balance_paisa) / 100;
    expect(res.json()).toMatchObject({
      order: { status: OrderStatus.cancelled, cancelReason: 'Out of stock' },
      refund: { refunded: paid, pointsReturned: 40, tokensTakenBack: after.tokens - before.tokens },
    });
    // Money and points back, the tokens the order earned taken back.
    expect(await walletOf(t, u.id)).toEqual(before);
    const snap = await snapshot(u);
    expect(snap.orders.find((o) => o.id === id)?.status).toBe(OrderStatus.cancelled);
    // The refund is the newest transaction. It carries the purchase type with a positive amount,
    // and its title tells it apart from the order itself.
    expect(snap.transactions[0]).toMatchObject({
      type: TxType.purchase,
      title: `Refund: order ${id} cancelled`,
      amount: paid,
    });
    // A second cancellation must change nothing: it gets 409 and the wallet still equals the state
    // before the order, so no money is paid out twice.
    const again = await asConsole(t, manager, 'POST', `/orders/${id}/cancel`, { reason: 'twice' });
    expect(again.statusCode).toBe(409);
    expect(await walletOf(t, u.id)).toEqual(before);
    await expectLedgerHolds(t.db);
    const log = await auditOf('order.cancel');
    // The entry comes from the successful cancellation; neither the empty reason nor the repeated
    // attempt left a newer one.
    expect(log[0]).toMatchObject({
      actor: 'Maryam Manager',
      target: id,
      before: { status: OrderStatus.placed, cancelledAt: null },
      after: { status: OrderStatus.cancelled, cancelReason: 'Out of stock' },
    });
  });

  it('takes back only the earned tokens the user still holds, never going below zero', async () => {
    const u = await newShopper(t);
    await credit(t.db, u.id, { paisa: 100_000 }, t.clock.now().getTime());
    const id = (await placeOrder(u)).json<Snapshot>().orderId as string;
    // The user spends all tokens but one (as a draw line bought with tokens would).
    const held = (await walletOf(t, u.id)).tokens;
    await t.db.updateTable('users').set({ tokens: 1 }).where('id', '=', u.id).execute();
    // The wallet was set by hand, so the ledger needs a matching row or expectLedgerHolds would
    // fail. With 30 tokens held, for example, the row records 1 - 30 = -29, which leaves the 1
    // that the wallet shows.
    await t.db
      .insertInto('transactions')
      .values({
        id: `TX-SPENT${dialect === 'sqlite' ? 'A' : 'B'}`,
        user_id: u.id,
        type: TxType.tokenSpend,
        title: 'Spent',
        amount_paisa: 0,
        tokens: 1 - held,
        points: 0,
        created_at: t.clock.now().getTime(),
      })
      .execute();
    const res = await asConsole(t, manager, 'POST', `/orders/${id}/cancel`, { reason: 'Damaged' });
    // One token is left, so one is taken back and the balance ends at 0 instead of going negative
    // by the rest of what the order earned.
    expect(res.json<{ refund: { tokensTakenBack: number } }>().refund.tokensTakenBack).toBe(1);
    expect((await walletOf(t, u.id)).tokens).toBe(0);
    await expectLedgerHolds(t.db);
  });

  it('keeps a promo code to its per-user limit and end date; a cancelled order gives the use back', async () => {
    // One hour ahead in milliseconds, matched by the advance near the end of this test.
    const end = new Date(t.clock.now().getTime() + 3_600_000).toISOString();
    const saved = await asConsole(t, manager, 'PUT', '/promo-codes/once', {
      title: 'Once each',
      percent: 20,
      max_discount: 100,
      per_user_limit: 1,
      expires_at: end,
    });
    // The request leaves out active, so this also shows that a saved code is active by default.
    expect(saved.json()).toMatchObject({
      promoCode: { code: 'ONCE', perUserLimit: 1, expiresAt: end, active: true },
    });
    const [a, b] = [await newShopper(t), await newShopper(t)];
    // 200_000 paisa pays for several orders of at most 29_800, so a refusal below is due to the
    // promo code and not to the balance.
    for (const u of [a, b]) await credit(t.db, u.id, { paisa: 200_000 }, t.clock.now().getTime());
    // Using the code in lower case here and upper case next shows that both spellings count
    // towards the same limit.
    const first = await placeOrder(a, { voucher_code: 'once' });
    expect(first.statusCode).toBe(200);
    const second = await placeOrder(a, { voucher_code: 'ONCE' });
    expect(second.statusCode).toBe(422);
    expect(second.json()).toEqual({
      message: 'You have already used this promo code as often as it allows.',
    });
    // Another user has a use of their own.
    expect((await placeOrder(b, { voucher_code: 'ONCE' })).statusCode).toBe(200);
    const listed = await asConsole(t, manager, 'GET', '/promo-codes');
    // One use by each shopper; the refused second order of the first shopper is not counted.
    expect(
      listed
        .json<{ promoCodes: { code: string; uses: number }[] }>()
        .promoCodes.find((p) => p.code === 'ONCE')?.uses,
    ).toBe(2);

    // Cancelling brings the first shopper from one use back to none, so the next order fits the
    // limit of 1 again.
    await asConsole(t, manager, 'POST', `/orders/${first.json<Snapshot>().orderId}/cancel`, {
      reason: 'Customer asked',
    });
    expect((await placeOrder(a, { voucher_code: 'ONCE' })).statusCode).toBe(200);
    // The orders above already moved the clock by some seconds, so a further hour lands past the
    // end date. This shopper has also used up the limit, yet the reply says the code is not valid:
    // expiry is reported ahead of the limit.
    t.clock.advance(3_600_000);
    const expired = await placeOrder(b, { voucher_code: 'ONCE' });
    expect(expired.json()).toEqual({ message: 'This promo code is not valid.' });
    // An hour later the console's session has lapsed too: the next tests sign in again.
    manager = await signInOperator(t, manager.operator);
  });

  it('uploads a package, works out its SHA-256, and serves it as the release', async () => {
    // The four leading bytes get the file past the type check and the rest is filler. At 300_004
    // bytes it stays under the 1 MB limit.
    const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(300_000, 9)]);
    const res = await upload(
      'POST',
      '/app-packages',
      apk,
      'application/vnd.android.package-archive',
    );
    expect(res.statusCode).toBe(200);
    const pkg = res.json<{ package: { file: string; sha256: string; size: number } }>().package;
    // The expected hash is worked out here from the same bytes, so it does not rely on the
    // server's own calculation.
    expect(pkg.sha256).toBe(createHash('sha256').update(apk).digest('hex'));
    expect(pkg.size).toBe(apk.length);

    // The release names only the stored file; the public reply below gets its hash from the
    // uploaded package.
    const released = await asConsole(t, manager, 'POST', '/app-versions', {
      build: 40,
      minBuild: 30,
      version: '2.0.0',
      notes: 'New store',
      file: pkg.file,
    });
    expect(released.statusCode).toBe(200);
    const pub = (await t.app.inject({ method: 'GET', url: '/api/public/app-version' })).json<{
      latestBuild: number;
      minBuild: number;
      apkUrl: string;
      sha256: string;
    }>();
    expect(pub).toMatchObject({ latestBuild: 40, minBuild: 30, sha256: pkg.sha256 });
    const download = await t.app.inject({ method: 'GET', url: pub.apkUrl });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Hashing the downloaded bytes proves that the published hash fits what a phone actually
    // receives, not just what was uploaded.
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(pkg.sha256);

    // A build number is released once; the hash is never the operator's to type.
    const reused = await asConsole(t, manager, 'POST', '/app-versions', {
      build: 40,
      minBuild: 0,
      version: '2.0.1',
      file: pkg.file,
    });
    // Build 40 is taken, so a new version name does not help: the build number is what must be
    // unique.
    expect(reused.statusCode).toBe(409);
    // The name has the shape of a stored package but was never uploaded, so the answer is 404.
    const unknown = await asConsole(t, manager, 'POST', '/app-versions', {
      build: 41,
      minBuild: 0,
      version: '2.0.1',
      file: 'a'.repeat(32) + '.apk',
    });
    expect(unknown.statusCode).toBe(404);

    // Build 41 points at the same package as build 40, so one upload can back several releases.
    await asConsole(t, manager, 'POST', '/app-versions', {
      build: 41,
      minBuild: 40,
      version: '2.1.0',
      file: pkg.file,
    });
    // Back to build 40 (41 is withdrawn), with a new oldest allowed build.
    const back = await asConsole(t, manager, 'PUT', '/app-versions/current', {
      latestBuild: 40,
      minBuild: 35,
    });
    expect(back.statusCode).toBe(200);
    const now = (await t.app.inject({ method: 'GET', url: '/api/public/app-version' })).json();
    expect(now).toMatchObject({ latestBuild: 40, minBuild: 35, latestVersion: '2.0.0' });
    const list = (await asConsole(t, manager, 'GET', '/app-versions')).json<{
      releases: { build: number; current: boolean; withdrawnAt: string | null; size: number }[];
    }>();
    // Highest build first. Going back to 40 withdraws 41 but keeps it in the list, and both sizes
    // equal the one shared package.
    expect(list.releases.map((r) => [r.build, r.current, r.withdrawnAt !== null, r.size])).toEqual([
      [41, false, true, apk.length],
      [40, true, false, apk.length],
    ]);
    // A minimum of 41 with 40 as the latest would demand a build newer than the one on offer, so
    // it is refused.
    const bad = await asConsole(t, manager, 'PUT', '/app-versions/current', {
      latestBuild: 40,
      minBuild: 41,
    });
    expect(bad.statusCode).toBe(422);
    const log = await auditOf('app-version');
    // Newest first: the return to 40, the release of 41, the release of 40. The refused requests
    // (409, 404 and 422) left no entries.
    expect(log.map((e) => e.target)).toEqual(['build:40', 'build:41', 'build:40']);
    expect(log[0]).toMatchObject({
      before: { latestBuild: 41 },
      after: { latestBuild: 40, minBuild: 35 },
    });
  });

  // The last case is 1 MB plus 4 bytes, just 4 over the limit, and starts like a valid package, so
  // only its size can be the reason for 413.
  it.each([
    ['a file that is not a ZIP archive', Buffer.from('MZ this is a program, not a package'), 415],
    ['an empty upload', Buffer.alloc(0), 400],
    [
      'a package over the configured limit',
      Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(1024 * 1024)]),
      413,
    ],
  ])('refuses %s and keeps nothing of it', async (_c, body, status) => {
    // The package uploaded by the test above is still stored, so the table is compared with its
    // earlier state and not with an empty one.
    const before = await t.db.selectFrom('app_packages').selectAll().execute();
    const res = await upload('POST', '/app-packages', body, 'application/octet-stream');
    expect(res.statusCode).toBe(status);
    expect(await t.db.selectFrom('app_packages').selectAll().execute()).toEqual(before);
    const { readdirSync, existsSync } = await import('node:fs');
    // A refused upload must not leave a partial file either: each name in the folder has to belong
    // to a row of app_packages. The folder may not exist yet, which counts as empty.
    const dir = `${t.uploadDir}/releases`;
    const stored = existsSync(dir) ? readdirSync(dir) : [];
    expect(stored.filter((n) => !before.some((p) => p.file === n))).toEqual([]);
  });

  it('describes every setting the app reads, the terms and privacy addresses among them', async () => {
    const res = await asConsole(t, manager, 'GET', '/settings/keys');
    const keys = res.json<{ keys: { key: string; type: string; meaning: string }[] }>().keys;
    const names = keys.map((k) => k.key);
    // The four names added here are checked on top of the default settings, so a new default
    // without a description fails this test.
    for (const key of [
      ...Object.keys(DEFAULT_SETTINGS),
      'ws_url',
      'ws_port',
      'ws_key',
      'demo_mode',
    ]) {
      // The second argument puts the missing key's name into the failure message.
      expect(names, key).toContain(key);
    }
    expect(keys.find((k) => k.key === 'terms_url')).toMatchObject({ type: 'url' });
    expect(keys.find((k) => k.key === 'store_banners')).toMatchObject({ type: 'pictures' });
    expect(keys.every((k) => k.meaning.length > 10)).toBe(true);
  });
});
