/*
 * Drives the favourite, address and reward endpoints with injected requests, repeating the whole
 * suite for each database dialect. Every test creates its own shoppers, so wallets and rows of one
 * test do not disturb the next. The outcome is mostly read from the snapshot that a successful
 * reply carries. Redemptions move tokens and money, so their tests also check the ledger or
 * compare the stored state before and after.
 */
import { OrderStatus, TxType } from '@solvamarkt/core';
import type { SnapshotReply } from '@solvamarkt/core/wire';
import { describe, expect, it } from 'vitest';

import { testDialects } from '../test-support/databases';
import {
  authed,
  credit,
  expectLedgerHolds,
  newShopper,
  stateOf,
  useWriteServer,
  type WriteTestServer,
} from './write-test-support';

type Snapshot = SnapshotReply;

function call(t: WriteTestServer, method: 'POST' | 'DELETE', url: string, token: string) {
  return t.app.inject({
    method,
    url,
    headers: authed(token),
    ...(method === 'POST' ? { payload: {} } : {}),
  });
}

describe.each(testDialects())('favourites, addresses and rewards on %s', (dialect) => {
  const t = useWriteServer(dialect);

  it('toggles a favourite on and off again', async () => {
    const u = await newShopper(t);
    const on = await call(t, 'POST', '/api/favorites/men-polo/toggle', u.token);
    expect(on.statusCode).toBe(200);
    expect(on.json<Snapshot>().favorites).toEqual(['men-polo']);
    const off = await call(t, 'POST', '/api/favorites/men-polo/toggle', u.token);
    expect(off.json<Snapshot>().favorites).toEqual([]);
  });

  it('refuses to favour a product that is not in the catalogue', async () => {
    const u = await newShopper(t);
    const res = await call(t, 'POST', '/api/favorites/no-such-product/toggle', u.token);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Product not found.' });
  });

  it('deletes the user’s own address, and no one else’s', async () => {
    const [owner, other] = [await newShopper(t), await newShopper(t)];
    // Written straight to the table, because the test only needs the id of a row that belongs to
    // the owner.
    const row = await t.db
      .insertInto('addresses')
      .values({
        user_id: owner.id,
        name: 'Home',
        phone: '3001234567',
        line: 'Street 1, Block B',
        city: 'Lahore',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // The foreign attempt comes first, while the row still exists. Its 404 then has to come from
    // the ownership condition, and the owner's 200 below shows that the row survived it.
    const foreign = await call(t, 'DELETE', `/api/addresses/${row.id}`, other.token);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ message: 'Address not found.' });

    const own = await call(t, 'DELETE', `/api/addresses/${row.id}`, owner.token);
    expect(own.statusCode).toBe(200);
    expect(own.json<Snapshot>().addresses).toEqual([]);

    // The first id has just been deleted. The second is above the 32-bit limit, so the route
    // refuses it before it queries. Both look like any unknown address.
    for (const id of [row.id, 99_999_999_999]) {
      expect((await call(t, 'DELETE', `/api/addresses/${id}`, owner.token)).statusCode).toBe(404);
    }
  });

  it.each([
    ['rw-voucher-60', 12, 60, 'PKR 60 Store Voucher'],
    ['rw-voucher-25', 6, 25, 'PKR 25 Store Voucher'],
    ['rw-cinema', 10, 0, 'VOX Cinema Ticket x2'],
  ])('redeems %s for %i tokens, crediting %i', async (id, cost, creditPkr, name) => {
    const u = await newShopper(t);
    await credit(t.db, u.id, { tokens: 20 });
    const res = await call(t, 'POST', `/api/rewards/${id}/redeem`, u.token);
    expect(res.statusCode).toBe(200);
    const snap = res.json<Snapshot>();
    // A new shopper starts with 3 tokens and PKR 200. With the 20 credited tokens, the first case
    // ends at 23 - 12 = 11 tokens and 200 + 60 = 260; the cinema ticket leaves the balance at 200.
    expect(snap.tokens).toBe(23 - cost);
    expect(snap.balance).toBe(200 + creditPkr);
    expect(snap.orders[0]).toMatchObject({
      total: 0,
      tokensEarned: -cost,
      status: OrderStatus.delivered,
      lines: [expect.objectContaining({ productId: id, price: 0 })],
    });
    expect(snap.transactions[0]).toMatchObject({
      type: TxType.redeem,
      title: `Redeemed: ${name}`,
      amount: creditPkr,
      tokens: -cost,
    });
    await expectLedgerHolds(t.db);
  });

  // Nothing is credited here: the 3 starting tokens are below the 12 that the voucher costs.
  it.each([
    ['too few tokens', 'rw-voucher-60', 422, 'Not enough Solva Tokens.'],
    [
      'a product that is not a reward',
      'men-hoodie',
      422,
      'Only rewards can be redeemed with tokens.',
    ],
    ['an unknown product', 'rw-nothing', 404, 'Product not found.'],
  ])('refuses to redeem with %s and changes nothing', async (_case, id, status, message) => {
    const u = await newShopper(t);
    const was = await stateOf(t, u.id);
    const res = await call(t, 'POST', `/api/rewards/${id}/redeem`, u.token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(await stateOf(t, u.id)).toEqual(was);
  });

  it('redeems only as often as the tokens allow when redemptions race', async () => {
    const u = await newShopper(t);
    await credit(t.db, u.id, { tokens: 15 });
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(t, 'POST', '/api/rewards/rw-voucher-25/redeem', u.token),
      ),
    );
    // 3 + 15 = 18 tokens pay for exactly three vouchers at 6 each. The other two requests must
    // fail even if they read the wallet before the winners were debited.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    await expectLedgerHolds(t.db);
  });
});
