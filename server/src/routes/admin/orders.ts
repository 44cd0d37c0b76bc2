import { OrderStatus } from '@solvamarkt/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  cancelOrder,
  deliverOrder,
  listOrders,
  orderDetail,
  shipOrder,
} from '../../services/order-fulfilment';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import { idParams, manager, operatorOf, pageQuery, reasonBody, requiredText } from './context';

const listQuery = pageQuery.extend({
  status: z.coerce.number().int().min(0).max(OrderStatus.cancelled).optional(),
  q: z.string().max(100).default(''),
});
const shipBody = z.object({ trackingRef: z.string().max(100) });

/** Store orders and their fulfilment: shipped, delivered, or cancelled and refunded. */
export async function orderAdminRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();

  app.get('/admin/orders', manager, async (request) => {
    const { status, q, ...paging } = parse(listQuery, request.query);
    return listOrders(app.db, { ...(status === undefined ? {} : { status }), q }, paging);
  });

  app.get('/admin/orders/:id', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    return { order: await orderDetail(app.db, id) };
  });

  app.post('/admin/orders/:id/ship', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(shipBody, request.body);
    const ref = requiredText(body.trackingRef, 'Give the tracking reference of the parcel.');
    await writeTransaction(app.db, (trx) => shipOrder(trx, operatorOf(request), id, ref, now()));
    return { order: await orderDetail(app.db, id) };
  });

  app.post('/admin/orders/:id/deliver', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    await writeTransaction(app.db, (trx) => deliverOrder(trx, operatorOf(request), id, now()));
    return { order: await orderDetail(app.db, id) };
  });

  app.post('/admin/orders/:id/cancel', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give a reason for the cancellation.',
    );
    const refund = await writeTransaction(app.db, (trx) =>
      cancelOrder(trx, operatorOf(request), id, reason, now()),
    );
    return { order: await orderDetail(app.db, id), refund };
  });
}
