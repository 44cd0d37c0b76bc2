/*
 * Serves the store's orders to managers: a filtered list, one order in detail, and the steps ship,
 * deliver and cancel. Each step runs its service in a write transaction, passing the operator
 * along, and then reads the order again for the reply. No audit entry is written in these
 * handlers; the operator goes to the service instead.
 */
import { OrderStatus } from '@solvamarkt/core';
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import {
  cancelOrder,
  deliverOrder,
  listOrders,
  orderDetail,
  shipOrder,
} from '../../services/order-fulfilment';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { idParams, manager, operatorOf, pageQuery, reasonBody, requiredText } from './context';
import { cancelReply, orderDetailReply, ordersReply } from './store-replies';

/**
 * Query values arrive as text, so status is coerced: "1" becomes 1, while a missing one stays
 * undefined. The upper bound relies on cancelled being the highest status; a status numbered above
 * it would be refused here until the bound is moved.
 */
const listQuery = pageQuery.extend({
  status: z.coerce.number().int().min(0).max(OrderStatus.cancelled).optional(),
  q: z.string().max(100).default(''),
});
/**
 * Sets only the upper length; requiredText in the handler deals with a reference that has to be
 * present.
 */
const shipBody = z.object({ trackingRef: z.string().max(100) });
const area = { tags: [TAGS.opStore], security: operatorSecurity };

/** Store orders and their fulfilment: shipped, delivered, or cancelled and refunded. */
export async function orderAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  const now = () => app.clock.now().getTime();
  const detail = { 200: orderDetailReply, ...refusals };

  api.get(
    '/admin/orders',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Store orders, newest first, by status and search',
        querystring: listQuery,
        response: { 200: ordersReply, ...refusals },
      },
    },
    async (request) => {
      const { status, q, ...paging } = request.query;
      // The status key is left out when no filter was sent. The test is against undefined rather
      // than truthiness, so status 0 still works as a filter.
      return listOrders(app.db, { ...(status === undefined ? {} : { status }), q }, paging);
    },
  );

  api.get(
    '/admin/orders/:id',
    {
      ...manager,
      schema: { ...area, summary: 'One order with its lines', params: idParams, response: detail },
    },
    async (request) => ({ order: await orderDetail(app.db, request.params.id) }),
  );

  api.post(
    '/admin/orders/:id/ship',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Ship an order with its tracking reference (it stays processing)',
        params: idParams,
        body: shipBody,
        response: detail,
      },
    },
    async (request) => {
      const { id } = request.params;
      // Checked before the transaction opens, so a refused reference leaves the order as it was.
      const ref = requiredText(
        request.body.trackingRef,
        'Give the tracking reference of the parcel.',
      );
      // Here now() is called inside the callback, so the time is that of the work in the
      // transaction, not of the request's arrival.
      await writeTransaction(app.db, (trx) => shipOrder(trx, operatorOf(request), id, ref, now()));
      // Read through app.db after the transaction has been awaited, so the reply shows the stored
      // order rather than one assembled from the request.
      return { order: await orderDetail(app.db, id) };
    },
  );

  api.post(
    '/admin/orders/:id/deliver',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Mark an order delivered',
        params: idParams,
        body: emptyBody,
        response: detail,
      },
    },
    async (request) => {
      const { id } = request.params;
      await writeTransaction(app.db, (trx) => deliverOrder(trx, operatorOf(request), id, now()));
      return { order: await orderDetail(app.db, id) };
    },
  );

  api.post(
    '/admin/orders/:id/cancel',
    {
      ...manager,
      schema: {
        ...area,
        summary: 'Cancel an order before delivery and refund it the way it was paid',
        params: idParams,
        body: reasonBody,
        response: { 200: cancelReply, ...refusals },
      },
    },
    async (request) => {
      const { id } = request.params;
      const reason = requiredText(request.body.reason, 'Give a reason for the cancellation.');
      // Whatever cancelOrder returns about the refund passes out through writeTransaction and
      // stands beside the fresh order in the reply.
      const refund = await writeTransaction(app.db, (trx) =>
        cancelOrder(trx, operatorOf(request), id, reason, now()),
      );
      return { order: await orderDetail(app.db, id), refund };
    },
  );
}
