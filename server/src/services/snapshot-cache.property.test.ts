/*
 * Checks with fast-check, once per test dialect, that snapshot replies match what the database
 * holds. A generated `Op` carries only small numbers and flags; `run` turns them into real rows by
 * reading the database at that moment, performs the step and hands back the writer and, where
 * there is one to compare, the reply text. The property then holds that text and the following
 * reads against `fresh`. Shoppers, balances and the clock are shared by the runs and nothing is
 * put back between them, so a sequence starts from what the earlier ones left.
 */
import { DrawStatus } from '@solvamarkt/core';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  authed,
  credit,
  manyShoppers,
  operator,
  type Shopper,
  useWriteServer,
  type WriteTestServer,
} from '../routes/write-test-support';
import { testDialects } from '../test-support/databases';
import { loadSettings } from './settings';
import { buildSnapshot } from './snapshot';

/*
 * Random sequences of every kind of write — through the API, by the operator and straight in
 * the database as another instance or an administrator would — with the cached reply compared
 * byte for byte, after every step, with a snapshot built from the database there and then: the
 * reply of the write itself, and "/snapshot" of the writer and of a bystander.
 */

const USERS = 6;
/**
 * Operations name a product by its index here, and the generators take their upper bound from the
 * length, so the list can grow without other changes.
 */
const PRODUCTS = ['men-hoodie', 'acc-tote', 'card-50', 'tok-5'];

/**
 * `draw` and `pick` are not ids: `run` reduces them modulo the length of a list it reads just
 * before the write. `user`, `product` and `name` are direct indexes and must stay within their
 * arrays.
 */
type Op =
  | { kind: 'buy'; user: number; draw: number; count: number; tokens: boolean; seed: number }
  | { kind: 'order'; user: number; product: number; save: boolean }
  | { kind: 'redeem'; user: number }
  | { kind: 'deposit'; user: number; amount: number }
  | { kind: 'decide'; pick: number; approve: boolean; withdrawal: boolean }
  | { kind: 'withdraw'; user: number; amount: number }
  | { kind: 'settle'; user: number; draw: number }
  | { kind: 'favorite'; user: number; product: number }
  | { kind: 'dropAddress'; user: number }
  | { kind: 'profile'; user: number; name: number }
  | { kind: 'setting'; value: number }
  | { kind: 'rename'; user: number; name: number }
  | { kind: 'drawEdit'; draw: number; jackpot: number }
  | { kind: 'voucher'; user: number; inMs: number }
  | { kind: 'ticketEdit'; user: number }
  | { kind: 'win'; user: number; draw: number }
  | { kind: 'picture'; product: number; remove: boolean }
  | { kind: 'ship'; user: number }
  | { kind: 'later'; ms: number };

const user = fc.nat({ max: USERS - 1 });
/**
 * Entries without a weight count as 1, so the weights add up to 24 and a purchase comes up about 5
 * times in 24. Purchases are favoured because settlements and ticket edits have nothing to work on
 * until tickets exist.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('buy' as const),
      user,
      draw: fc.nat({ max: 30 }),
      count: fc.integer({ min: 1, max: 8 }),
      tokens: fc.boolean(),
      seed: fc.nat({ max: 1000 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      user,
      product: fc.nat({ max: PRODUCTS.length - 1 }),
      save: fc.boolean(),
    }),
  },
  fc.record({ kind: fc.constant('redeem' as const), user }),
  fc.record({
    kind: fc.constant('deposit' as const),
    user,
    amount: fc.integer({ min: 50, max: 3000 }),
  }),
  fc.record({
    kind: fc.constant('decide' as const),
    pick: fc.nat({ max: 7 }),
    approve: fc.boolean(),
    withdrawal: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('withdraw' as const),
    user,
    amount: fc.integer({ min: 500, max: 1500 }),
  }),
  fc.record({ kind: fc.constant('settle' as const), user, draw: fc.nat({ max: 30 }) }),
  fc.record({
    kind: fc.constant('favorite' as const),
    user,
    product: fc.nat({ max: PRODUCTS.length - 1 }),
  }),
  fc.record({ kind: fc.constant('dropAddress' as const), user }),
  fc.record({ kind: fc.constant('profile' as const), user, name: fc.nat({ max: 3 }) }),
  fc.record({ kind: fc.constant('setting' as const), value: fc.nat({ max: 3 }) }),
  fc.record({ kind: fc.constant('rename' as const), user, name: fc.nat({ max: 3 }) }),
  fc.record({
    kind: fc.constant('drawEdit' as const),
    draw: fc.nat({ max: 30 }),
    jackpot: fc.integer({ min: 1, max: 9 }),
  }),
  fc.record({
    kind: fc.constant('voucher' as const),
    user,
    inMs: fc.integer({ min: 1, max: 5000 }),
  }),
  fc.record({ kind: fc.constant('ticketEdit' as const), user }),
  fc.record({ kind: fc.constant('win' as const), user, draw: fc.nat({ max: 30 }) }),
  fc.record({ kind: fc.constant('later' as const), ms: fc.integer({ min: 1, max: 4000 }) }),
  fc.record({
    kind: fc.constant('picture' as const),
    product: fc.nat({ max: PRODUCTS.length - 1 }),
    remove: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('ship' as const), user }),
);

/**
 * Indexed by the `name` of both `profile` and `rename`, whose generators stop at 3. The last name
 * has two spaces in a row, which `rename` stores as they stand.
 */
const NAMES = ['Ayesha Khan', 'Bilal Ahmed Qureshi', 'Zara', 'Imran  Ali'];

describe.each(testDialects())('cached snapshots under random writes on %s', (dialect) => {
  const t: WriteTestServer = useWriteServer(dialect, { env: { DEMO_MODE: '1' } });
  let shoppers: Shopper[] = [];
  // Grows through all the runs, so that each deposit request carries a transaction text not used
  // before; the dialect is part of it too.
  let tid = 0;

  beforeAll(async () => {
    shoppers = await manyShoppers(t, USERS);
    for (const [i, s] of shoppers.entries()) {
      // Only shoppers with an odd index get points (0, 300, 0, 300, 0, 300), so redeeming starts
      // from both situations.
      await credit(t.db, s.id, { paisa: 500_000, tokens: 20, points: 300 * (i % 2) });
    }
  });

  /** The snapshot as built from the database now, serialised as the reply is. */
  async function fresh(userId: string): Promise<string> {
    // Settings are loaded anew on each call because the `setting` operation changes them. The time
    // is the test clock's, so the expected text has to be built before a later step moves that
    // clock.
    const settings = await loadSettings(t.db, t.app.runtimeSettings);
    return JSON.stringify(await buildSnapshot(t.db, userId, settings, t.clock.now().getTime()));
  }

  // With `open` true, sold-out draws are included as well, since only completed ones are left out;
  // with false the status is not narrowed to unfinished draws. The order by id makes an index
  // choose the same draw whenever the table holds the same draws.
  async function draws(open: boolean) {
    return t.db
      .selectFrom('draws')
      .select(['id', 'type', 'pick_count', 'pool_size'])
      .where('status', open ? '!=' : '>=', open ? DrawStatus.completed : 0)
      .orderBy('id')
      .execute();
  }

  // A null shopper means the operator: the request then carries the operator's headers instead of
  // a shopper's token.
  const inject = (who: Shopper | null, method: 'POST' | 'PUT' | 'DELETE', url: string, body = {}) =>
    t.app.inject({
      method,
      url,
      headers: who === null ? operator() : authed(who.token),
      payload: body,
    });

  /** Runs one operation; returns the writer and the reply when it answers with a snapshot. */
  async function run(o: Op): Promise<{ who: Shopper | null; body: string | null }> {
    // Operations without a `user` field, such as `decide` or `later`, have no writer, and the
    // property then reads only the bystander's snapshot.
    const who = 'user' in o ? (shoppers[o.user] as Shopper) : null;
    const reply = async (r: Promise<{ statusCode: number; body: string }>) => {
      const done = await r;
      // A refused write, for instance one the balance does not cover, is a normal outcome of
      // random input, so anything below 500 passes. Only a 200 reply is handed back for
      // comparison.
      expect(done.statusCode, JSON.stringify(o)).toBeLessThan(500);
      return { who, body: done.statusCode === 200 ? done.body : null };
    };
    switch (o.kind) {
      case 'buy': {
        const list = await draws(true);
        // The `Math.max` keeps the divisor from being 0: an empty list gives index 0, hence
        // undefined, and the step is skipped. With 7 draws, a generated 30 picks index 2.
        const d = list[o.draw % Math.max(1, list.length)];
        if (!d) return { who, body: null };
        const pick = d.type !== 'raffle';
        const line = (i: number) => {
          const out: number[] = [];
          for (let k = 0; out.length < d.pick_count; k++) {
            const n = ((o.seed + i * 13 + k * 7) % d.pool_size) + 1;
            if (!out.includes(n)) out.push(n);
          }
          return out;
        };
        // A number draw is bought by its lines with an entry count of 0, a raffle by the count
        // with no lines.
        return reply(
          inject(who, 'POST', '/api/tickets', {
            draw_id: d.id,
            lines: pick ? Array.from({ length: o.count }, (_, i) => line(i)) : [],
            entry_count: pick ? 0 : o.count,
            paid_with: o.tokens ? 1 : 0,
          }),
        );
      }
      case 'order':
        return reply(
          inject(who, 'POST', '/api/orders', {
            items: [{ product_id: PRODUCTS[o.product], qty: 1, variant: null }],
            address: { name: 'Farah Naz', phone: '3001234567', line: 'House 5', city: 'Lahore' },
            save_address: o.save,
            use_points: false,
          }),
        );
      case 'redeem':
        return reply(inject(who, 'POST', '/api/rewards/rw-voucher-25/redeem'));
      case 'deposit':
        tid += 1;
        return reply(
          inject(who, 'POST', '/api/deposit-requests', {
            amount: o.amount,
            method: 'Easypaisa',
            sender_number: '03001234567',
            tid: `CACHE-${dialect}-${tid}`,
          }),
        );
      case 'withdraw':
        return reply(
          inject(who, 'POST', '/api/withdrawal-requests', {
            amount: o.amount,
            method: 'Bank',
            receiver_number: 'PK36SCBL0000001123456702',
          }),
        );
      case 'decide': {
        const table = o.withdrawal ? 'withdrawal_requests' : 'deposit_requests';
        // Requests are not filtered by status, so one already decided may be decided again; that
        // answer too must stay below 500. The limit of 8 matches `pick`, which runs from 0 to 7.
        const rows = await t.db
          .selectFrom(table)
          .select('id')
          .orderBy('status')
          .orderBy('id')
          .limit(8)
          .execute();
        const row = rows[o.pick % Math.max(1, rows.length)];
        if (!row) return { who: null, body: null };
        const url = o.withdrawal
          ? `/api/admin/withdrawal-requests/${row.id}/${o.approve ? 'pay' : 'reject'}`
          : `/api/admin/deposit-requests/${row.id}/${o.approve ? 'approve' : 'reject'}`;
        // Called for its status check alone. The operator's reply is not a shopper's snapshot, so
        // no body is returned.
        await reply(inject(null, 'POST', url, { reason: 'Checked', payout_tid: 'PAYOUT-1' }));
        return { who: null, body: null };
      }
      case 'settle': {
        // A draw the shoppers hold tickets in, so that the settlement changes their lists.
        const list = await t.db
          .selectFrom('draws')
          .select('id')
          .where('status', '!=', DrawStatus.completed)
          .where('id', 'in', (eb) => eb.selectFrom('tickets').select('draw_id'))
          .orderBy('id')
          .execute();
        const d = list[o.draw % Math.max(1, list.length)];
        if (!d) return { who, body: null };
        return reply(inject(who, 'POST', `/api/draws/${d.id}/run`));
      }
      case 'favorite':
        return reply(inject(who, 'POST', `/api/favorites/${PRODUCTS[o.product]}/toggle`));
      case 'dropAddress': {
        const a = await t.db
          .selectFrom('addresses')
          .select('id')
          .where('user_id', '=', (who as Shopper).id)
          .executeTakeFirst();
        if (!a) return { who, body: null };
        return reply(inject(who, 'DELETE', `/api/addresses/${a.id}`));
      }
      case 'profile':
        return reply(
          inject(who, 'POST', '/api/profile', {
            name: NAMES[o.name],
            email: `user${o.name}@example.com`,
            phone: '03001234567',
          }),
        );
      case 'setting':
        // Values 0 to 3 give the years 2020 to 2023, and only 3 turns `kyc_required` on, so both
        // settings can change in one request.
        await reply(
          inject(null, 'PUT', '/api/admin/settings', {
            copyright: `© ${2020 + o.value}`,
            kyc_required: o.value === 3 ? '1' : '0',
          }),
        );
        return { who: null, body: null };
      // Straight in the database: what another instance or an administrator does.
      case 'rename':
        // No route runs for this write, so the next read has to show the new name without a
        // request having announced it.
        await t.db
          .updateTable('users')
          .set({ name: NAMES[o.name] as string })
          .where('id', '=', (who as Shopper).id)
          .execute();
        return { who, body: null };
      case 'drawEdit': {
        // Completed draws can be chosen here too, so a draw that is already settled may still
        // change.
        const list = await draws(false);
        const d = list[o.draw % Math.max(1, list.length)];
        if (d) {
          await t.db
            .updateTable('draws')
            .set({ jackpot_paisa: o.jackpot * 100_000 })
            .where('id', '=', d.id)
            .execute();
        }
        return { who: null, body: null };
      }
      case 'voucher':
        // The voucher ends 1 to 5,000 ms from now and `later` moves the clock by up to 4,000 ms.
        // One made with 1,500 ms is over after a step of 2,000 ms, although no row has changed in
        // between.
        await t.db
          .insertInto('vouchers')
          .values({
            user_id: (who as Shopper).id,
            code: null,
            title: 'Soon over',
            percent: 10,
            max_discount_paisa: 10_000,
            expires_at: t.clock.now().getTime() + o.inMs,
            used_at: null,
            created_at: t.clock.now().getTime(),
          })
          .execute();
        return { who, body: null };
      case 'ticketEdit': {
        // The shopper's earliest ticket changes in place: neither the number of tickets nor the
        // latest purchase time shows it.
        const ticket = await t.db
          .selectFrom('tickets')
          .select('id')
          .where('user_id', '=', (who as Shopper).id)
          .orderBy('purchased_at')
          .executeTakeFirst();
        if (ticket) {
          await t.db
            .updateTable('tickets')
            .set({ prize_label: 'Checked by hand' })
            .where('id', '=', ticket.id)
            .execute();
        }
        return { who, body: null };
      }
      case 'win': {
        // A grand prize of a completed draw given to a shopper, as a settlement elsewhere would.
        const list = await t.db
          .selectFrom('draws')
          .select(['id', 'name'])
          .where('status', '=', DrawStatus.completed)
          .orderBy('id')
          .execute();
        const d = list[o.draw % Math.max(1, list.length)];
        if (!d) return { who, body: null };
        const me = who as Shopper;
        await t.db
          .updateTable('draws')
          .set({ winner_user_id: me.id, winner_name: 'Shopper Winner' })
          .where('id', '=', d.id)
          .execute();
        // The win is dated 50 days back, so the newly inserted row need not be the latest by
        // `won_at`. A check that looked only at the newest date could miss it.
        await t.db
          .insertInto('winners')
          .values({
            draw_id: d.id,
            draw_name: d.name,
            user_id: me.id,
            winner_name: 'Shopper Winner',
            prize: 'PKR 1,000',
            won_at: t.clock.now().getTime() - 50 * 24 * 3_600_000,
          })
          .execute();
        return { who, body: null };
      }
      case 'later':
        // Nothing is written here; only what depends on the time can differ afterwards.
        t.clock.advance(o.ms);
        return { who: null, body: null };
      case 'picture': {
        // A product picture changed by an operator: every user's products list shows it.
        const id = PRODUCTS[o.product] as string;
        if (o.remove) {
          await t.db.deleteFrom('product_pictures').where('product_id', '=', id).execute();
        } else {
          const at = t.clock.now().getTime();
          // The time is padded to 32 digits, which with ".png" makes a file name of 36 characters;
          // `slice(-36)` below cuts exactly that name from the path.
          const image = `/api/media/photos/${String(at).padStart(32, '0')}.png`;
          await t.db
            .insertInto('product_pictures')
            .values({ product_id: id, image, file: image.slice(-36), updated_at: at })
            .onConflict((oc) => oc.column('product_id').doUpdateSet({ image, updated_at: at }))
            .execute();
        }
        return { who: null, body: null };
      }
      case 'ship': {
        // The earliest order with a total above zero is taken, so shipping again rewrites the same
        // row with the current time.
        const order = await t.db
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', (who as Shopper).id)
          .where('total_paisa', '>', 0)
          .orderBy('created_at')
          .executeTakeFirst();
        if (order) {
          await t.db
            .updateTable('orders')
            .set({
              status: 1,
              tracking_ref: `TRK-${order.id}`,
              shipped_at: t.clock.now().getTime(),
            })
            .where('id', '=', order.id)
            .execute();
        }
        return { who, body: null };
      }
    }
  }

  it('answers every read and every write as a freshly built snapshot would', async () => {
    let compared = 0;
    // The fixed seed repeats the same 60 sequences of one to six operations on every execution.
    // `endOnFailure` stops at the first failure without shrinking, since a shrunk sequence would
    // run against a database the earlier steps have already changed.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 6 }), user, async (ops, other) => {
        for (const o of ops) {
          const what = JSON.stringify(o);
          const { who, body } = await run(o);
          if (who !== null && body !== null) {
            const expected = await fresh(who.id);
            const parsed = JSON.parse(body) as Record<string, unknown>;
            // An order's reply is the snapshot with `orderId` as its last key. The closing brace
            // is cut off and the key appended as text, so {"a":1} becomes {"a":1,"orderId":"x"};
            // parsing and serialising both sides would hide differences in the bytes.
            const withExtra =
              'orderId' in parsed
                ? `${expected.slice(0, -1)},"orderId":${JSON.stringify(parsed.orderId)}}`
                : expected;
            expect(body, what).toBe(withExtra);
            compared++;
          }
          // The set drops a repeated shopper: when the writer is also the bystander, or there is
          // no writer, one read is made instead of two.
          for (const s of new Set([who ?? shoppers[other], shoppers[other]])) {
            const shopper = s as Shopper;
            const read = await t.app.inject({
              method: 'GET',
              url: '/api/snapshot',
              headers: authed(shopper.token),
            });
            expect(read.body, what).toBe(await fresh(shopper.id));
            compared++;
          }
        }
      }),
      { numRuns: 60, seed: 20261227, endOnFailure: true },
    );
    // Guards against a run that passes because hardly anything was compared. A step adds between
    // one and three comparisons, so 60 runs of at most six steps can reach 1,080.
    expect(compared).toBeGreaterThan(300);
    // The writes reached the cases the cache keeps apart: history that only grows, tickets
    // changed by a settlement, wins of the user, and sold-out draws.
    const n = async (q: Promise<{ n: number | string | bigint } | undefined>) =>
      Number((await q)?.n ?? 0);
    // `addWinner` accepts a null user, so only rows that name one count as a win of a user.
    expect(
      await n(
        t.db
          .selectFrom('winners')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', 'is not', null)
          .executeTakeFirst(),
      ),
    ).toBeGreaterThan(0);
    // Both counts read what the runs above left behind. Editing the generators, their weights or
    // the seed changes which writes happen, and these checks tell whether such cases still occur.
    expect(
      await n(
        t.db
          .selectFrom('ticket_results')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '!=', 0)
          .executeTakeFirst(),
      ),
    ).toBeGreaterThan(0);
  }, 300_000);

  it('answers in the encoding asked for, with the same bytes inside', async () => {
    const who = shoppers[0] as Shopper;
    // Sent without an accept-encoding header, so this reply is the uncompressed text the decoded
    // ones are measured against.
    const plain = await t.app.inject({
      method: 'GET',
      url: '/api/snapshot',
      headers: authed(who.token),
    });
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    // Brotli is expected whenever it is accepted, even when listed last. In the third case `q=0`
    // forbids it, which leaves gzip despite its lower weight of 0.5.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ] as const) {
      const r = await t.app.inject({
        method: 'GET',
        url: '/api/snapshot',
        headers: { ...authed(who.token), 'accept-encoding': accept },
      });
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // `rawPayload` holds the compressed bytes as sent; they must be decoded before they can be
      // compared as text.
      expect(decode(r.rawPayload).toString(), accept).toBe(plain.body);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});
