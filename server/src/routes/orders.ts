/*
 * Registers the authenticated POST route for placing an order. It reshapes the snake_case body
 * into the order service's input, runs that service in the transaction handed over by
 * idempotentWrite, and answers with the user's snapshot plus the order id.
 */
import { orderBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, orderResponse, refusals } from '../contract';
import { idempotentWrite, oneId } from '../services/idempotency';
import { placeOrder } from '../services/orders';
import { TAGS, userSecurity } from './docs';

// Quantities and addresses are checked by the order itself, with the checkout's messages.
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const schema = {
    tags: [TAGS.store],
    summary: 'Place an order',
    security: userSecurity,
    body: orderBody,
    response: { 200: orderResponse, ...refusals },
  };
  // Fastify runs preValidation before it checks the body, so authentication comes ahead of any
  // schema error.
  declared(app).post('/orders', { preValidation: app.authenticate, schema }, async (request) => {
    const { body } = request;
    // A missing or blank code ends up as null below, so an empty field does not count as a promo
    // code.
    const code = body.voucher_code?.trim() ?? '';
    return idempotentWrite(app, request, {
      route: 'orders',
      body,
      // Settings are loaded through the same transaction that places the order.
      work: async (trx, now) =>
        placeOrder(
          trx,
          request.userId,
          {
            items: body.items.map((i) => ({
              productId: i.product_id,
              qty: i.qty,
              variant: i.variant == null || i.variant.trim() === '' ? null : i.variant.trim(),
            })),
            address: body.address,
            saveAddress: body.save_address,
            usePoints: body.use_points,
            voucherId: body.voucher_id ?? null,
            voucherCode: code === '' ? null : code,
          },
          await app.loadSettings(trx),
          now,
        ),
      ids: oneId,
      read: async (db, orderId) => (await app.snapshotFor(request.userId, db)).with({ orderId }),
    });
  });
}
