import { OrderStatus, TxType } from '@solvamarkt/core';
import type { Selectable } from 'kysely';

import type { DbOrTx } from '../db/schema';
import type { OrdersTable } from '../db/tables/orders';
import { audit, type Operator } from './audit';
import { refuse } from './guards';
import { postTx } from './ledger';
import { isoTime, isoTimeOrNull, toPkr } from './money';
import { containsText, startsWithText } from './search-text';
import { lockingRead } from './write-transaction';

/*
 * Fulfilment of store orders by the team: placed → processing (shipped, with the carrier's
 * reference) → delivered, or cancelled before delivery with what the order took refunded
 * through the ledger. Shipping keeps the "processing" status the app already knows; the app
 * reads the reference and the time from "trackingRef" and "shippedAt".
 */

export const ORDER_NOT_FOUND = 'Order not found.';

type OrderRow = Selectable<OrdersTable>;

/** What an order took from the wallet: its total less points and any voucher or promo code. */
export function paidPaisa(o: Pick<OrderRow, 'total_paisa' | 'discount_paisa'>): number {
  return Math.max(0, o.total_paisa - o.discount_paisa);
}

function orderJson(o: OrderRow & { user_name: string | null; user_phone: string | null }) {
  return {
    id: o.id,
    userId: o.user_id,
    userName: o.user_name ?? '',
    userPhone: o.user_phone ?? '',
    createdAt: isoTime(o.created_at),
    total: toPkr(o.total_paisa),
    paid: toPkr(paidPaisa(o)),
    pointsUsed: o.points_used,
    tokensEarned: o.tokens_earned,
    promoCode: o.promo_code,
    status: o.status,
    address: {
      name: o.address_name,
      phone: o.address_phone,
      line: o.address_line,
      city: o.address_city,
    },
    trackingRef: o.tracking_ref,
    shippedAt: isoTimeOrNull(o.shipped_at),
    deliveredAt: isoTimeOrNull(o.delivered_at),
    cancelledAt: isoTimeOrNull(o.cancelled_at),
    cancelReason: o.cancel_reason,
  };
}

export type OrderJson = ReturnType<typeof orderJson>;

function withUser(db: DbOrTx) {
  return db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.name as user_name', 'users.phone as user_phone']);
}

export interface OrderFilter {
  status?: OrderStatus;
  /** An order id, a tracking reference, or part of the receiver's or the user's name. */
  q?: string;
}

/** Store orders (reward redemptions are delivered at once and are left out), newest first. */
export async function listOrders(
  db: DbOrTx,
  f: OrderFilter,
  page: { page: number; pageSize: number },
) {
  let q = withUser(db).where('orders.total_paisa', '>', 0);
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status);
  const text = f.q?.trim() ?? '';
  if (text !== '') {
    q = q.where((eb) =>
      eb.or([
        startsWithText('orders.id', text),
        containsText('orders.tracking_ref', text),
        containsText('orders.address_name', text),
        containsText('users.name', text),
      ]),
    );
  }
  const total = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const rows = await q
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(page.pageSize)
    .offset((page.page - 1) * page.pageSize)
    .execute();
  return { total: Number(total?.n ?? 0), orders: rows.map(orderJson) };
}

/** One order with its lines, or 404. */
export async function orderDetail(db: DbOrTx, id: string) {
  const o = await withUser(db).where('orders.id', '=', id).executeTakeFirst();
  if (!o) refuse(ORDER_NOT_FOUND, 404);
  const lines = await db
    .selectFrom('order_lines')
    .select(['product_id', 'product_name', 'qty', 'price_paisa', 'tokens_earned'])
    .where('order_id', '=', id)
    .orderBy('line_no')
    .execute();
  return {
    ...orderJson(o),
    lines: lines.map((l) => ({
      productId: l.product_id,
      productName: l.product_name,
      qty: l.qty,
      price: toPkr(l.price_paisa),
      tokensEarned: l.tokens_earned,
    })),
  };
}

/** The order row, locked until the transaction ends where the database needs it. */
async function lockedOrder(trx: DbOrTx, id: string): Promise<OrderRow> {
  let q = trx.selectFrom('orders').selectAll().where('id', '=', id);
  if (lockingRead(trx)) q = q.forUpdate();
  const o = await q.executeTakeFirst();
  if (!o || o.total_paisa <= 0) refuse(ORDER_NOT_FOUND, 404);
  return o;
}

const OPEN = new Set<number>([OrderStatus.placed, OrderStatus.processing]);

function assertOpen(o: OrderRow, doing: string): void {
  if (o.status === OrderStatus.delivered)
    refuse(`Order ${o.id} was delivered; it cannot be ${doing}.`, 409);
  if (o.status === OrderStatus.cancelled)
    refuse(`Order ${o.id} was cancelled; it cannot be ${doing}.`, 409);
  if (!OPEN.has(o.status)) refuse(`Order ${o.id} cannot be ${doing}.`, 409);
}

const fulfilment = (o: OrderRow) => ({
  status: o.status,
  trackingRef: o.tracking_ref,
  shippedAt: isoTimeOrNull(o.shipped_at),
  deliveredAt: isoTimeOrNull(o.delivered_at),
  cancelledAt: isoTimeOrNull(o.cancelled_at),
  cancelReason: o.cancel_reason,
});

async function changeOrder(
  trx: DbOrTx,
  operator: Operator,
  before: OrderRow,
  action: string,
  change: Partial<OrderRow>,
  at: number,
): Promise<void> {
  // Only from the state read above: a second operator's change in between is not overwritten.
  const r = await trx
    .updateTable('orders')
    .set(change)
    .where('id', '=', before.id)
    .where('status', '=', before.status)
    .executeTakeFirst();
  if (r.numUpdatedRows === 0n) refuse(`Order ${before.id} was changed meanwhile; look again.`, 409);
  await audit(
    trx,
    operator,
    {
      action,
      target: before.id,
      before: fulfilment(before),
      after: fulfilment({ ...before, ...change }),
    },
    at,
  );
}

/**
 * Ships an order (or corrects the reference of one shipped): it stays "processing", now with
 * the reference; the time it was first shipped is kept.
 */
export async function shipOrder(
  trx: DbOrTx,
  operator: Operator,
  id: string,
  trackingRef: string,
  at: number,
): Promise<void> {
  const o = await lockedOrder(trx, id);
  assertOpen(o, 'shipped');
  await changeOrder(
    trx,
    operator,
    o,
    'order.ship',
    { status: OrderStatus.processing, tracking_ref: trackingRef, shipped_at: o.shipped_at ?? at },
    at,
  );
}

export async function deliverOrder(
  trx: DbOrTx,
  operator: Operator,
  id: string,
  at: number,
): Promise<void> {
  const o = await lockedOrder(trx, id);
  assertOpen(o, 'marked delivered');
  await changeOrder(
    trx,
    operator,
    o,
    'order.deliver',
    { status: OrderStatus.delivered, delivered_at: at },
    at,
  );
}

/**
 * Cancels an order before delivery and refunds it the way it was paid, in one ledger line:
 * the wallet gets back what it paid, the points spent on it come back, and the tokens it
 * earned are taken back as far as the user still holds them (never below zero). A voucher
 * used on it may be used again; its complimentary draw entries stay.
 */
export async function cancelOrder(
  trx: DbOrTx,
  operator: Operator,
  id: string,
  reason: string,
  at: number,
) {
  const o = await lockedOrder(trx, id);
  assertOpen(o, 'cancelled');
  let uq = trx.selectFrom('users').select('tokens').where('id', '=', o.user_id);
  if (lockingRead(trx)) uq = uq.forUpdate();
  const user = await uq.executeTakeFirstOrThrow();
  const refund = {
    amountPaisa: paidPaisa(o),
    points: o.points_used,
    tokens: -Math.min(Math.max(0, o.tokens_earned), user.tokens),
  };
  await changeOrder(
    trx,
    operator,
    o,
    'order.cancel',
    { status: OrderStatus.cancelled, cancelled_at: at, cancel_reason: reason },
    at,
  );
  if (refund.amountPaisa !== 0 || refund.points !== 0 || refund.tokens !== 0) {
    const tx = await postTx(trx, {
      userId: o.user_id,
      type: TxType.purchase,
      title: `Refund: order ${o.id} cancelled`,
      ...refund,
      at,
    });
    if (tx === null) throw new Error(`the refund of ${o.id} would leave a wallet below zero`);
  }
  if (o.voucher_id !== null) {
    await trx
      .updateTable('vouchers')
      .set({ used_at: null })
      .where('id', '=', o.voucher_id)
      .execute();
  }
  return {
    refunded: toPkr(refund.amountPaisa),
    pointsReturned: refund.points,
    tokensTakenBack: -refund.tokens,
  };
}
