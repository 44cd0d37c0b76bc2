/*
 * Generates short lists of abstract operations with fast-check, turns each into a real request
 * against the rows as they are at that moment, sends it and checks the outcome. Operations hold
 * indexes instead of record ids, because draws and requests appear and change state while the test
 * runs. The data is prepared once per dialect and not reset between sequences, so wallets, sales
 * and requests build up over the whole run. The closing counts rely on that, as they look at
 * everything the sequences left behind.
 */
import { DrawStatus } from '@solvamarkt/core';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  authed,
  credit,
  manyShoppers,
  operator,
  setDraw,
  type Shopper,
  useWriteServer,
  type WriteTestServer,
} from '../routes/write-test-support';
import { testDialects } from '../test-support/databases';
import { checkLedger } from './ledger';

/*
 * Random sequences of everything that moves money, tokens, points or entries, through the
 * HTTP interface, with the ledger proven after every single step: each wallet equals the sum
 * of its ledger rows and is never negative, no draw sells past its limit, no request fails
 * with a server fault, and a refused request leaves its user and the draws as they were.
 */

const USERS = 16;
const PRODUCTS = ['men-hoodie', 'acc-tote', 'card-50', 'card-100', 'card-250', 'tok-5', 'tok-30'];
/**
 * The redeem operation draws an index from 0 to 2, so a change in the length of this list needs a
 * change of that bound.
 */
const REWARDS = ['rw-voucher-25', 'rw-voucher-60', 'rw-cinema'];
const ADDRESS = {
  name: 'Farah Naz',
  phone: '3001234567',
  line: 'House 5, Street 9, G-11',
  city: 'Islamabad',
};

/**
 * Holds only plain values, so a failing operation can be printed whole as JSON in the assertion
 * message.
 */
type Op =
  | {
      kind: 'buy';
      user: number;
      /**
       * Taken modulo the number of open draws when the request is built, so any value fits however
       * many are left.
       */
      draw: number;
      count: number;
      tokens: boolean;
      valid: boolean;
      seed: number[];
    }
  | {
      kind: 'order';
      user: number;
      /**
       * Pairs of an index into PRODUCTS and a quantity.
       */
      items: [number, number][];
      usePoints: boolean;
      voucher: boolean;
      save: boolean;
    }
  | { kind: 'redeem'; user: number; reward: number }
  | { kind: 'deposit'; user: number; amount: number }
  | { kind: 'decideDeposit'; pick: number; approve: boolean }
  | { kind: 'withdraw'; user: number; amount: number }
  | { kind: 'decideWithdrawal'; pick: number; pay: boolean }
  | { kind: 'settle'; user: number; draw: number };

const user = fc.nat({ max: USERS - 1 });
/**
 * The weights add up to 18, so about 5 operations in 18 are purchases and 1 in 18 settles a draw.
 * Purchases may ask for 0 entries, and 1 in 6 is marked invalid. The constants 49 and 499 lie just
 * under the ranges beside them, so amounts on both sides of those edges are sent.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('buy' as const),
      user,
      draw: fc.nat({ max: 50 }),
      count: fc.integer({ min: 0, max: 4 }),
      tokens: fc.boolean(),
      valid: fc.oneof(
        { weight: 5, arbitrary: fc.constant(true) },
        { weight: 1, arbitrary: fc.constant(false) },
      ),
      seed: fc.array(fc.integer({ min: 0, max: 60 }), { minLength: 8, maxLength: 8 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      user,
      items: fc.array(
        fc.tuple(fc.nat({ max: PRODUCTS.length - 1 }), fc.integer({ min: 1, max: 3 })),
        {
          minLength: 1,
          maxLength: 3,
        },
      ),
      usePoints: fc.boolean(),
      voucher: fc.boolean(),
      save: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('redeem' as const),
      user,
      reward: fc.nat({ max: 2 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('deposit' as const),
      user,
      amount: fc.oneof(fc.constantFrom(49, 50, 500, 2500), fc.integer({ min: 50, max: 5000 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('decideDeposit' as const),
      pick: fc.nat(),
      approve: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      user,
      amount: fc.oneof(fc.constantFrom(499, 500, 1000), fc.integer({ min: 500, max: 3000 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('decideWithdrawal' as const),
      pick: fc.nat(),
      pay: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('settle' as const), user, draw: fc.nat({ max: 50 }) }),
  },
);

/** A line for a draw: `k` different numbers of 1..n made from the seed, or the seed as it is. */
function lineFor(seed: number[], k: number, n: number, valid: boolean): number[] {
  // The raw values may repeat, be 0 or lie above n, which makes lines the server may have to
  // refuse.
  if (!valid) return seed.slice(0, k);
  const out: number[] = [];
  // The modulo keeps each candidate in 1..n, and adding i moves on when a seed value repeats. With
  // the seed 3, 3, ..., n = 5 and k = 2, the candidates are 4 and then 5. k must not be larger
  // than n, or the loop could never collect enough different numbers.
  for (let i = 0; out.length < k; i++) {
    const candidate = (((seed[i % seed.length] ?? 0) + i) % n) + 1;
    if (!out.includes(candidate)) out.push(candidate);
  }
  return out;
}

describe.each(testDialects())('the ledger under random operations on %s', (dialect) => {
  const t: WriteTestServer = useWriteServer(dialect, { env: { DEMO_MODE: '1' } });
  let shoppers: Shopper[] = [];
  let tidCounter = 0;

  beforeAll(async () => {
    shoppers = await manyShoppers(t, USERS);
    // The three remainders give the shoppers different mixes of funds. Shopper 0 gets nothing,
    // while shopper 7 gets 300,000 paisa, 10 tokens and 50 points.
    for (const [i, s] of shoppers.entries()) {
      await credit(t.db, s.id, {
        paisa: 100_000 * (i % 4),
        tokens: 10 * (i % 3),
        points: 25 * (i % 5),
      });
      // One voucher for each shopper, of 10, 30 or 50 percent depending on i % 3.
      await t.db
        .insertInto('vouchers')
        .values({
          user_id: s.id,
          code: null,
          title: 'Welcome',
          percent: 10 + (i % 3) * 20,
          max_discount_paisa: 50_000,
          expires_at: null,
          used_at: null,
          created_at: 0,
        })
        .execute();
    }
    // Two draws close to their limit, so that limits and sell-outs come up often.
    await setDraw(t.db, 'DG-00415', { entries_sold: 2490 });
    await setDraw(t.db, 'DC-00994', { entries_sold: 4985 });
  });

  // The order by id makes an operation's index pick the same draw whenever the set of open draws
  // is the same.
  async function openDraws() {
    return t.db
      .selectFrom('draws')
      .select(['id', 'type', 'pick_count', 'pool_size'])
      .where('status', '!=', DrawStatus.completed)
      .orderBy('id')
      .execute();
  }

  // Takes the part of the state that a refused request must leave alone. Without a user the wallet
  // is null both before and after, so only the draws are compared.
  async function watched(userId: string | null) {
    const wallet =
      userId === null
        ? null
        : await t.db
            .selectFrom('users')
            .select(['balance_paisa', 'tokens', 'points'])
            .where('id', '=', userId)
            .executeTakeFirst();
    const draws = await t.db
      .selectFrom('draws')
      .select(['id', 'entries_sold', 'status'])
      .orderBy('id')
      .execute();
    return { wallet, draws };
  }

  interface Step {
    /** The user whose wallet the operation may change; null when it is none or unknown. */
    userId: string | null;
    /**
     * Resolves to the HTTP status code.
     */
    send(): Promise<number>;
  }
  // Stands in when there is nothing to act on. Its status 0 counts as neither a refusal nor a
  // server fault, but the ledger is still checked after it.
  const skip: Step = { userId: null, send: async () => 0 };

  /** Makes one operation ready to send, against the state as it is now. */
  async function prepare(op: Op): Promise<Step> {
    // Only builds the step. The request goes out when send is called, which leaves room to record
    // the state just before it.
    const post = (who: Shopper, url: string, payload: unknown): Step => ({
      userId: who.id,
      send: async () =>
        (
          await t.app.inject({
            method: 'POST',
            url,
            headers: authed(who.token),
            payload: payload as object,
          })
        ).statusCode,
    });
    // The user named here is the owner of the request being decided, not the operator, since it is
    // the owner's wallet that may change.
    const adminPost = (userId: string, url: string, payload: unknown): Step => ({
      userId,
      send: async () =>
        (
          await t.app.inject({
            method: 'POST',
            url: `/api/admin${url}`,
            headers: operator(),
            payload: payload as object,
          })
        ).statusCode,
    });

    switch (op.kind) {
      case 'buy': {
        const who = shoppers[op.user] as Shopper;
        const draws = await openDraws();
        // With no open draws the remainder is NaN, the lookup gives undefined and the operation is
        // skipped.
        const draw = draws[op.draw % draws.length];
        if (!draw) return skip;
        const pick = draw.type !== 'raffle';
        // A raffle is bought by entry count alone, while other draws need one line per entry. Each
        // further line shifts the seed by 7, so a seed value of 3 becomes 10 for the second line
        // and 17 for the third.
        const lines = pick
          ? Array.from({ length: op.count }, (_, i) =>
              lineFor(
                op.seed.map((n) => n + i * 7),
                draw.pick_count,
                draw.pool_size,
                op.valid,
              ),
            )
          : [];
        return post(who, '/api/tickets', {
          draw_id: draw.id,
          lines,
          entry_count: pick ? 0 : op.count,
          paid_with: op.tokens ? 1 : 0,
        });
      }
      case 'order': {
        const who = shoppers[op.user] as Shopper;
        let voucherId: number | undefined;
        if (op.voucher) {
          // The query does not look at used_at, so a voucher that is already spent can be sent
          // again.
          const v = await t.db
            .selectFrom('vouchers')
            .select('id')
            .where('user_id', '=', who.id)
            .executeTakeFirst();
          voucherId = v?.id;
        }
        // voucher_id is left out of the payload altogether when no voucher is to be used.
        return post(who, '/api/orders', {
          items: op.items.map(([p, qty]) => ({ product_id: PRODUCTS[p], qty, variant: null })),
          address: ADDRESS,
          save_address: op.save,
          use_points: op.usePoints,
          ...(voucherId === undefined ? {} : { voucher_id: voucherId }),
        });
      }
      case 'redeem': {
        const who = shoppers[op.user] as Shopper;
        return post(who, `/api/rewards/${REWARDS[op.reward]}/redeem`, {});
      }
      case 'deposit': {
        const who = shoppers[op.user] as Shopper;
        // Gives every deposit its own tid, and the dialect in the text keeps the runs apart as
        // well.
        tidCounter += 1;
        return post(who, '/api/deposit-requests', {
          amount: op.amount,
          method: 'Easypaisa',
          sender_number: '03001234567',
          tid: `PROP-${dialect}-${tidCounter}`,
        });
      }
      case 'withdraw': {
        const who = shoppers[op.user] as Shopper;
        return post(who, '/api/withdrawal-requests', {
          amount: op.amount,
          method: 'Bank',
          receiver_number: 'PK36SCBL0000001123456702',
        });
      }
      case 'decideDeposit':
      case 'decideWithdrawal': {
        const table = op.kind === 'decideDeposit' ? 'deposit_requests' : 'withdrawal_requests';
        // Mostly pending requests, sometimes one decided already (which must be refused).
        const rows = await t.db
          .selectFrom(table)
          .select(['id', 'user_id'])
          .orderBy('status')
          .orderBy('id')
          .limit(8)
          .execute();
        // Math.max avoids a remainder by zero: with no rows the index is 0 and the lookup gives
        // undefined. With 8 rows, a pick of 10 takes the row at index 2.
        const row = rows[op.pick % Math.max(1, rows.length)];
        if (!row) return skip;
        const url =
          op.kind === 'decideDeposit'
            ? `/deposit-requests/${row.id}/${op.approve ? 'approve' : 'reject'}`
            : `/withdrawal-requests/${row.id}/${op.pay ? 'pay' : 'reject'}`;
        // One payload serves all the decisions, so it carries both a reason and a payout tid
        // whichever way the request is decided.
        return adminPost(row.user_id, url, { reason: 'Checked', payout_tid: 'PAYOUT-1' });
      }
      case 'settle': {
        const who = shoppers[op.user] as Shopper;
        const draws = await openDraws();
        const draw = draws[op.draw % draws.length];
        if (!draw) return skip;
        // A settlement credits many users; the ledger check covers them all.
        return { ...post(who, `/api/draws/${draw.id}/run`, {}), userId: null };
      }
    }
  }

  // With one to four operations in each sequence, this makes at most 4,000 operations per dialect.
  const numRuns = 1000;

  it(`holds after every step of ${numRuns} random sequences`, async () => {
    // The fixed seed generates the same sequences on every run. endOnFailure stops at the first
    // failure without shrinking, because a smaller sequence would be replayed on a database that
    // the failed one has already changed.
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 4 }), async (ops) => {
        for (const op of ops) {
          const step = await prepare(op);
          // Must come after prepare and before send, so that the comparison covers the request
          // alone.
          const before = await watched(step.userId);
          const status = await step.send();
          const what = JSON.stringify(op);
          // Passing the operation as the message tells which step of a sequence broke the rule.
          expect(status, what).toBeLessThan(500);
          if (status >= 400) expect(await watched(step.userId), what).toEqual(before);
          // Runs after refused and skipped operations too, not only after those that changed
          // something.
          expect(await checkLedger(t.db), what).toEqual([]);
        }
      }),
      { numRuns, seed: 20261222, endOnFailure: true },
    );

    // The sequences reached every kind of change, not only refusals.
    const count = async (q: Promise<{ n: number | string | bigint } | undefined>) =>
      Number((await q)?.n ?? 0);
    // Counts the rows of a table, or only those with the given status. The test against undefined
    // lets a status of 0 work as a filter too.
    const n = (
      table: 'tickets' | 'orders' | 'deposit_requests' | 'withdrawal_requests' | 'draws',
      status?: number,
    ) => {
      let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
      if (status !== undefined) q = q.where('status', '=', status);
      return count(q.executeTakeFirst());
    };
    expect(await n('tickets')).toBeGreaterThan(0);
    expect(await n('orders')).toBeGreaterThan(0);
    expect(await n('deposit_requests', 1)).toBeGreaterThan(0);
    expect(await n('deposit_requests', 2)).toBeGreaterThan(0);
    expect(await n('withdrawal_requests', 1)).toBeGreaterThan(0);
    expect(await n('withdrawal_requests', 2)).toBeGreaterThan(0);
    expect(await n('draws', DrawStatus.completed)).toBeGreaterThan(0);
    // A draw that started short of its limit was filled up to it exactly.
    const filled = await t.db
      .selectFrom('draws')
      .select('id')
      .where('id', 'in', ['DG-00415', 'DC-00994'])
      .whereRef('entries_sold', '=', 'max_entries')
      .execute();
    // Compares with the draw's own limit, and one of the two draws reaching it is enough.
    expect(filled.length).toBeGreaterThan(0);
  }, 600_000);
});
