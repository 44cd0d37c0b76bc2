import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idempotentRequest, runOnce } from '../services/idempotency';
import { placeOrder } from '../services/orders';
import { writeThenRead } from '../services/write-transaction';
import { parse } from '../validation';

const text = (max: number) => z.string().max(max);

// Quantities and addresses are checked by the order itself, with the checkout's messages.
const orderBody = z.object({
  items: z
    .array(
      z.object({
        product_id: text(64),
        qty: z.number(),
        variant: text(120).nullish(),
      }),
    )
    .max(200),
  address: z.object({
    name: text(120),
    phone: text(40),
    line: text(300),
    city: text(120),
  }),
  save_address: z.boolean().default(false),
  use_points: z.boolean().default(false),
  voucher_id: z.number().int().nullish(),
  voucher_code: text(64).nullish(),
});

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post('/orders', { preHandler: app.authenticate }, async (request) => {
    const body = parse(orderBody, request.body);
    const now = app.clock.now().getTime();
    const code = body.voucher_code?.trim() ?? '';
    const once = idempotentRequest(request, 'orders', body);
    return writeThenRead(
      app.db,
      (trx) =>
        runOnce(
          trx,
          once,
          now,
          async () =>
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
          (orderId) => [orderId],
          (ids) => ids[0] ?? '',
        ),
      async (db, orderId) => (await app.snapshotFor(request.userId, db)).with({ orderId }),
    );
  });
}
