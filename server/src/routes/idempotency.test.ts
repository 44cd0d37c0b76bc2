/*
 * Checks that a money request sent again with the same Idempotency-Key takes effect once, on each
 * database dialect. A table of requests feeds the general cases: a plain retry, and the same key
 * with a different body. Single tests then cover the scope of a key, its lifetime, its format and
 * what happens when requests overlap. Most of them compare the stored state before and after,
 * because a correct reply alone would not rule out a second purchase. The last test controls the
 * timing with its own PostgreSQL connections.
 */
import { PaidWith } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { IDEMPOTENCY_TTL_MS, KEY_REUSED, STILL_PROCESSING } from '../services/idempotency';
import { testDialects } from '../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  newShopper,
  type Shopper,
  stateOf,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

/**
 * Only some routes add an order id to the snapshot, so it is optional here.
 */
type Snapshot = SnapshotReply & { orderId?: string };

const address = { name: 'Ayesha Khan', phone: '3001234567', line: 'House 12, F-7', city: 'Lahore' };

/** Every money request, with a body and a second body that asks for something else. */
const moneyRequests: [string, string, Record<string, unknown>, Record<string, unknown>][] = [
  [
    'a ticket purchase',
    '/api/tickets',
    { draw_id: 'F5-01023', lines: [[1, 2, 3, 4, 5]], paid_with: PaidWith.wallet },
    { draw_id: 'F5-01023', lines: [[1, 2, 3, 4, 6]], paid_with: PaidWith.wallet },
  ],
  [
    'an order',
    '/api/orders',
    { items: [{ product_id: 'acc-cap', qty: 1, variant: null }], address },
    { items: [{ product_id: 'acc-cap', qty: 2, variant: null }], address },
  ],
  [
    'a top-up request',
    '/api/deposit-requests',
    { amount: 500, method: 'JazzCash', sender_number: '03001234567', tid: 'JC-IDEM-1' },
    { amount: 600, method: 'JazzCash', sender_number: '03001234567', tid: 'JC-IDEM-1' },
  ],
  [
    'a withdrawal request',
    '/api/withdrawal-requests',
    { amount: 500, method: 'Easypaisa', receiver_number: '03451234567' },
    { amount: 550, method: 'Easypaisa', receiver_number: '03451234567' },
  ],
  ['a reward', '/api/rewards/rw-voucher-25/redeem', {}, {}],
];

/**
 * Shared by `freshKey` and `fresh`, so no number is used twice in this module, whichever of the
 * two asks for it.
 */
let keys = 0;
const freshKey = () => `test-key-${++keys}-${Date.now()}`;
/** The body with a TID no other test has used, since a TID is taken once for all users. */
const fresh = (body: Record<string, unknown>) =>
  'tid' in body ? { ...body, tid: `JC-IDEM-${++keys}` } : body;

function send(
  t: WriteTestServer,
  url: string,
  token: string,
  payload: Record<string, unknown>,
  key?: string,
) {
  // Without a key the header is left out entirely, which makes the request an ordinary one that is
  // never replayed.
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...authed(token), ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}

describe.each(testDialects())('Idempotency-Key on the money requests on %s', (dialect) => {
  const t = useWriteServer(dialect);

  /** A shopper who can afford every request of the table. */
  async function richShopper(): Promise<Shopper> {
    const u = await newShopper(t);
    // On top of the PKR 200 and 3 tokens of a new shopper, this gives PKR 5200 and 23 tokens. The
    // clock then moves on a second, so that whatever the test does is dated after the credit.
    await credit(t.db, u.id, { paisa: 5000_00, tokens: 20 }, t.clock.now().getTime());
    t.clock.advance(1000);
    return u;
  }

  it.each(moneyRequests)(
    'a retried %s with the same key happens once and answers the current snapshot',
    async (_name, url, template) => {
      // Built once and reused for the retry: calling `fresh` again would change the TID and turn
      // the retry into a different request.
      const body = fresh(template);
      const u = await richShopper();
      const key = freshKey();
      // The first reply is lost on its way back: the app only knows it timed out.
      const first = await send(t, url, u.token, body, key);
      expect(first.statusCode).toBe(200);
      const after = await stateOf(t, u.id);

      // Something else changes the wallet before the retry arrives.
      await credit(t.db, u.id, { paisa: 7_00 }, t.clock.now().getTime());
      const retry = await send(t, url, u.token, body, key);
      expect(retry.statusCode).toBe(200);
      const snap = retry.json<Snapshot>();
      // The extra PKR 7 shows that the retry reads the wallet anew; a stored copy of the first
      // reply would still have the old balance.
      expect(snap.balance).toBe(first.json<Snapshot>().balance + 7);
      if (url === '/api/orders') expect(snap.orderId).toBe(first.json<Snapshot>().orderId);

      const now = await stateOf(t, u.id);
      expect(now.tickets).toEqual(after.tickets);
      expect(now.orders).toEqual(after.orders);
      expect(now.draws).toEqual(after.draws);
      // The one additional transaction is the credit of PKR 7. A second execution of the request
      // would have added its own.
      expect(now.transactions).toHaveLength(after.transactions.length + 1);
      // Without a key the same body is a new request, as before.
      const again = await send(t, url, u.token, body);
      // The top-up repeats a TID that is already taken, so it is refused as a duplicate even
      // without a key. The other requests simply run a second time.
      if (url === '/api/deposit-requests') expect(again.statusCode).toBe(409);
      else expect(again.statusCode).toBe(200);
      await expectLedgerHolds(t.db);
    },
  );

  // The reward is left out because both of its bodies are empty, so there is no different body to
  // send; the next test covers rewards by their id.
  it.each(moneyRequests.filter(([, url]) => !url.includes('/rewards/')))(
    'the same key with another body for %s answers 422 and changes nothing',
    async (_name, url, body, other) => {
      const u = await richShopper();
      const key = freshKey();
      expect((await send(t, url, u.token, fresh(body), key)).statusCode).toBe(200);
      const before = await stateOf(t, u.id);
      // `fresh` gives this body a TID of its own, so a top-up is refused because of the key and
      // not because of a repeated TID.
      const res = await send(t, url, u.token, fresh(other), key);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message: KEY_REUSED });
      expect(await stateOf(t, u.id)).toEqual(before);
    },
  );

  it('a key names one request: another route, or another reward, with it answers 422', async () => {
    const u = await richShopper();
    const key = freshKey();
    const [, ticketUrl, ticketBody] = moneyRequests[0]!;
    expect((await send(t, ticketUrl, u.token, ticketBody, key)).statusCode).toBe(200);
    const reward = await send(t, '/api/rewards/rw-voucher-25/redeem', u.token, {}, key);
    expect(reward.statusCode).toBe(422);

    // Here both requests share the route pattern and the empty body, and only the reward id in the
    // URL tells them apart.
    const second = freshKey();
    expect(
      (await send(t, '/api/rewards/rw-voucher-25/redeem', u.token, {}, second)).statusCode,
    ).toBe(200);
    const other = await send(t, '/api/rewards/rw-cinema/redeem', u.token, {}, second);
    expect(other.json()).toEqual({ message: KEY_REUSED });
  });

  it('a refused request keeps no key: the same key works once the refusal is gone', async () => {
    const u = await newShopper(t);
    const key = freshKey();
    // Twenty lines at PKR 15 cost 300, more than the 200 of a new shopper, so the first attempt is
    // refused. After the credit of 1000 the same request can be paid. Had the refusal been stored
    // under the key, the second attempt would have repeated it.
    const body = { draw_id: 'F5-01023', lines: Array(20).fill([1, 2, 3, 4, 5]), paid_with: 0 };
    const refused = await send(t, '/api/tickets', u.token, body, key);
    expect(refused.statusCode).toBe(422);
    await credit(t.db, u.id, { paisa: 1000_00 }, t.clock.now().getTime());
    expect((await send(t, '/api/tickets', u.token, body, key)).statusCode).toBe(200);
    expect((await stateOf(t, u.id)).tickets).toHaveLength(20);
  });

  it('a key belongs to its user and lasts a day', async () => {
    const [a, b] = [await richShopper(), await richShopper()];
    const key = freshKey();
    const [, url, body] = moneyRequests[0]!;
    expect((await send(t, url, a.token, body, key)).statusCode).toBe(200);
    expect((await send(t, url, b.token, body, key)).statusCode).toBe(200);
    // The same key and body from the second user made a purchase of its own and did not replay the
    // first user's.
    expect((await stateOf(t, b.id)).tickets).toHaveLength(1);

    // One second before the end of its lifetime the key still replays, so there is still one
    // ticket. The next advance reaches the full lifetime, and from that moment the same request
    // buys again.
    t.clock.advance(IDEMPOTENCY_TTL_MS - 1000);
    expect((await send(t, url, a.token, body, key)).statusCode).toBe(200);
    expect((await stateOf(t, a.id)).tickets).toHaveLength(1);
    t.clock.advance(1000);
    expect((await send(t, url, a.token, body, key)).statusCode).toBe(200);
    expect((await stateOf(t, a.id)).tickets).toHaveLength(2);
    const kept = await t.db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'created_ids'])
      .where('user_id', '=', a.id)
      .execute();
    // One row for the key (the expired one replaced), holding a hash and ids, not the body.
    expect(kept).toHaveLength(1);
    expect(JSON.stringify(kept)).not.toContain('F5-01023');
  });

  it('refuses a malformed key', async () => {
    const u = await richShopper();
    const [, url, body] = moneyRequests[0]!;
    // The first key is 129 characters long, the second contains a space and the third leaves
    // ASCII. Each is answered with 400 before anything is bought.
    for (const key of ['x'.repeat(129), 'has space', 'ünïcode']) {
      expect((await send(t, url, u.token, body, key)).statusCode).toBe(400);
    }
    expect((await stateOf(t, u.id)).tickets).toHaveLength(0);
  });

  it('ten identical requests at once make one purchase', async () => {
    const u = await richShopper();
    const key = freshKey();
    const [, url, body] = moneyRequests[0]!;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => send(t, url, u.token, body, key)),
    );
    const codes = replies.map((r) => r.statusCode);
    // Each one either went through (first or replay) or met the first one still running.
    expect(codes.every((c) => c === 200 || c === 409)).toBe(true);
    expect(codes).toContain(200);
    for (const r of replies.filter((x) => x.statusCode === 409)) {
      expect(r.json()).toEqual({ message: STILL_PROCESSING });
    }
    expect((await stateOf(t, u.id)).tickets).toHaveLength(1);
    // The wallet began at PKR 5200 and one line costs 15, so 5185 must remain however many of the
    // ten were answered with 200.
    expect((await stateOf(t, u.id)).wallet.balance_paisa).toBe(5200_00 - 15_00);
    await expectLedgerHolds(t.db);
  });

  // Needs row locks that a second connection can hold, which SQLite does not have.
  it.runIf(dialect === 'postgres')(
    'answers 409 while the first request with the key is still running',
    async () => {
      const u = await richShopper();
      const key = freshKey();
      const [, url, body] = moneyRequests[0]!;
      // Another transaction holds the user's row, so the first purchase waits at its debit.
      const holder = new pg.Client({ connectionString: t.database.url });
      // The polling needs its own connection: the holder stays inside a transaction, where
      // PostgreSQL keeps showing the activity view as it was first read.
      const watcher = new pg.Client({ connectionString: t.database.url });
      await holder.connect();
      await watcher.connect();
      try {
        await holder.query('begin');
        await holder.query('select id from users where id = $1 for update', [u.id]);
        // Deliberately not awaited: it cannot finish before the holder commits, so awaiting it
        // here would block the test for good.
        const first = send(t, url, u.token, body, key);
        // Without this wait the second request might overtake the first, and the 409 would depend
        // on luck.
        await waitForLockWait(watcher);
        const second = await send(t, url, u.token, body, key);
        expect(second.statusCode).toBe(409);
        expect(second.json()).toEqual({ message: STILL_PROCESSING });
        await holder.query('commit');
        expect((await first).statusCode).toBe(200);
      } finally {
        // Closing the connection also rolls back a transaction that is still open, so a failed
        // assertion above does not leave the user's row locked.
        await holder.end();
        await watcher.end();
      }
      // Now that the first request has finished, the key replays its result instead of answering
      // 409.
      const third = await send(t, url, u.token, body, key);
      expect(third.statusCode).toBe(200);
      expect((await stateOf(t, u.id)).tickets).toHaveLength(1);
    },
  );
});

/** Waits until some other session of the database waits for a lock. */
async function waitForLockWait(client: pg.Client): Promise<void> {
  // Gives up after 200 tries with pauses of 10 ms, about two seconds plus the time of the queries.
  for (let i = 0; i < 200; i++) {
    const r = await client.query<{ n: string }>(
      `select count(*) as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`,
    );
    // The driver returns `count(*)` as a string, since it is a 64-bit number in PostgreSQL.
    if (Number(r.rows[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throwing makes a missing lock visible as such; returning would let the test go on and fail
  // later with a misleading status.
  throw new Error('the first request never reached its lock');
}
