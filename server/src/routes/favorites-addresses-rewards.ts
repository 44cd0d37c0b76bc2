/*
 * Registers the routes that redeem a reward, toggle a favourite and delete a saved address, all
 * for the signed-in user and all answering with that user's snapshot. Each write runs in a
 * transaction and the snapshot is read by a separate callback after it. Redeeming moves tokens and
 * money, so it goes through the idempotent path, where a retry with the same key replays instead
 * of paying twice. The other two use the plain write-then-read path.
 */
import { OrderStatus, ProductKind, TxType } from '@solvamarkt/core';
import { addressParams, emptyBody, idParams } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals, snapshotResponse } from '../contract';
import type { DbOrTx } from '../db/schema';
import { catalogueProduct } from '../services/catalogue';
import { NOT_ENOUGH_TOKENS, refuse, walletOf } from '../services/guards';
import { idempotentWrite, oneId } from '../services/idempotency';
import { insertWithFreshId } from '../services/ids';
import { postTx } from '../services/ledger';
import { assertMayPlay } from '../services/play-limits';
import { writeThenRead } from '../services/write-transaction';
import { TAGS, userSecurity } from './docs';

/** Rewards that are paid out as wallet credit, in PKR; any other reward credits nothing. */
export const REWARD_CREDITS_PKR: Readonly<Record<string, number>> = Object.freeze({
  'rw-voucher-60': 60,
  'rw-voucher-25': 25,
});

/** Address ids are 32-bit serials on PostgreSQL; a larger number names no address. */
const MAX_ADDRESS_ID = 2_147_483_647;

/**
 * Callers use the result without a null check, which relies on `refuse` never returning. The 404
 * is passed explicitly; the calls in `redeem` leave the status out and end as 422.
 */
function knownProduct(id: string) {
  const product = catalogueProduct(id);
  if (product === null) refuse('Product not found.', 404);
  return product;
}

/** Redeems a token-priced reward: tokens out, any credit in, and a delivered order. */
async function redeem(
  trx: DbOrTx,
  userId: string,
  productId: string,
  now: number,
): Promise<string> {
  // Every check runs before the first write, from the cheapest to those that query, so a refused
  // redemption has nothing to undo.
  const product = knownProduct(productId);
  if (product.kind !== ProductKind.reward) refuse('Only rewards can be redeemed with tokens.');
  const wallet = await walletOf(trx, userId);
  if (wallet.tokens < product.tokenCost) refuse(NOT_ENOUGH_TOKENS);
  await assertMayPlay(trx, userId, {}, now);

  // The ledger counts in paisa: a PKR 60 voucher becomes 6000. A reward that is not in the table,
  // such as the cinema ticket, becomes 0 and only takes tokens.
  const creditPaisa = Math.round((REWARD_CREDITS_PKR[product.id] ?? 0) * 100);
  const moved = await postTx(trx, {
    userId,
    type: TxType.redeem,
    title: `Redeemed: ${product.name}`,
    amountPaisa: creditPaisa,
    tokens: -product.tokenCost,
    at: now,
  });
  // A concurrent redemption may have spent the tokens since the wallet was read, so the posting
  // has the last word. Refusing here, before the order is inserted, means that no order exists
  // without its debit.
  if (moved === null) refuse(NOT_ENOUGH_TOKENS);

  // The callback reports whether the id was free. A taken id inserts nothing and gives false
  // rather than an error, which on PostgreSQL would abort the whole transaction.
  const orderId = await insertWithFreshId('ORD', async (id) => {
    const r = await trx
      .insertInto('orders')
      .values({
        id,
        user_id: userId,
        created_at: now,
        total_paisa: 0,
        tokens_earned: -product.tokenCost,
        complimentary_ticket_ids: '[]',
        status: OrderStatus.delivered,
        address_name: '',
        address_phone: '',
        address_line: '',
        address_city: '',
        voucher_id: null,
        discount_paisa: 0,
        points_used: 0,
        promo_code: null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return (r.numInsertedOrUpdatedRows ?? 0n) > 0n;
  });
  // The line can only follow the order, whose id is settled above. It has price 0 and earns 0
  // tokens; the cost stands on the order itself as a negative `tokens_earned`.
  await trx
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      line_no: 0,
      product_id: product.id,
      product_name: product.name,
      variant: null,
      qty: 1,
      price_paisa: 0,
      tokens_earned: 0,
    })
    .execute();
  return orderId;
}

export async function favoriteAddressRewardRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  const store = { tags: [TAGS.store], security: userSecurity };
  const replies = { 200: snapshotResponse, ...refusals };
  const productAction = (summary: string) => ({
    ...store,
    summary,
    params: idParams,
    body: emptyBody,
    response: replies,
  });

  api.post(
    '/rewards/:id/redeem',
    { preValidation: app.authenticate, schema: productAction('Redeem a reward with tokens') },
    async (request) => {
      const { id } = request.params;
      // The body is empty, so the reward id has to be part of the route name. Without it, one key
      // sent for two different rewards would look like the same request.
      return idempotentWrite(app, request, {
        route: `rewards/${id}/redeem`,
        body: {},
        work: (trx, now) => redeem(trx, request.userId, id, now),
        ids: oneId,
        read: (db) => app.snapshotFor(request.userId, db),
      });
    },
  );

  api.post(
    '/favorites/:id/toggle',
    { preValidation: app.authenticate, schema: productAction('Add or remove a favourite') },
    async (request) => {
      const { id } = request.params;
      // Looked up before the transaction opens, so an unknown product costs no database work.
      const product = knownProduct(id);
      const now = app.clock.now().getTime();
      return writeThenRead(
        app.db,
        async (trx) => {
          // The delete doubles as the test for the current state: one deleted row means it was a
          // favourite and the toggle is done, none means it has to be added. If a parallel toggle
          // inserts the same pair first, the conflict clause leaves that row in place instead of
          // failing.
          const removed = await trx
            .deleteFrom('favorites')
            .where('user_id', '=', request.userId)
            .where('product_id', '=', product.id)
            .executeTakeFirst();
          if (removed.numDeletedRows > 0n) return;
          await trx
            .insertInto('favorites')
            .values({ user_id: request.userId, product_id: product.id, created_at: now })
            .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
            .execute();
        },
        (db) => app.snapshotFor(request.userId, db),
      );
    },
  );

  const deleteSchema = {
    ...store,
    summary: 'Delete a saved address',
    params: addressParams,
    response: replies,
  };
  api.delete(
    '/addresses/:id',
    { preValidation: app.authenticate, schema: deleteSchema },
    async (request) => {
      const id = Number(request.params.id);
      // Checked before the query, because PostgreSQL answers an integer parameter out of range
      // with an error and not with an empty result.
      if (id > MAX_ADDRESS_ID) refuse('Address not found.', 404);
      // Only the user's own address is ever touched; anyone else's id is simply not found.
      return writeThenRead(
        app.db,
        async (trx) => {
          const removed = await trx
            .deleteFrom('addresses')
            .where('id', '=', id)
            .where('user_id', '=', request.userId)
            .executeTakeFirst();
          // Refusing inside the callback ends the request before the snapshot is read. Another
          // user's address and a missing one give the same answer, so the reply does not reveal
          // which ids exist.
          if (removed.numDeletedRows === 0n) refuse('Address not found.', 404);
        },
        (db) => app.snapshotFor(request.userId, db),
      );
    },
  );
}
