import {
  DrawStatus,
  OrderStatus,
  PaidWith,
  type Product,
  ProductKind,
  TicketStatus,
  TxType,
} from '@solvamarkt/core';

import type { DbOrTx } from '../db/schema';
import { catalogueProduct } from './catalogue';
import { lineName, pointValueOf, type PricedLine, priceOrder } from './checkout';
import { assertUnlocked, drawForUpdate, refuse, walletOf } from './guards';
import { insertWithFreshId } from './ids';
import { postTx } from './ledger';
import { assertMayPlay } from './play-limits';
import {
  type DrawRow,
  insertTickets,
  isPastDrawTime,
  isPickDraw,
  lineTime,
  quickPick,
} from './tickets';
import { usableVoucher, useVoucher, validPromoCode, VOUCHER_USED } from './vouchers';

export const ORDER_NOT_COVERED = 'Insufficient wallet balance — top up first.';
export const ADDRESS_INCOMPLETE = 'Please fill the complete delivery address.';
export const MAX_QTY = 99;
export const MAX_ORDER_LINES = 50;

export interface OrderItem {
  productId: string;
  qty: number;
  variant: string | null;
}

export interface DeliveryAddress {
  name: string;
  phone: string;
  line: string;
  city: string;
}

export interface OrderInput {
  items: readonly OrderItem[];
  address: DeliveryAddress;
  saveAddress: boolean;
  usePoints: boolean;
  voucherId: number | null;
  voucherCode: string | null;
}

/** The address as the checkout screen checks it, trimmed; refused when incomplete. */
export function checkedAddress(address: DeliveryAddress): DeliveryAddress {
  const a = {
    name: address.name.trim(),
    phone: address.phone.trim(),
    line: address.line.trim(),
    city: address.city.trim(),
  };
  if (a.name === '' || a.phone.length < 10 || a.line.length < 8 || a.city === '') {
    refuse(ADDRESS_INCOMPLETE);
  }
  return a;
}

/** The cart lines priced from the catalogue; unknown products and rewards are refused. */
export function pricedLines(items: readonly OrderItem[]): PricedLine[] {
  if (items.length === 0) refuse('Your cart is empty.');
  if (items.length > MAX_ORDER_LINES) refuse(`An order holds at most ${MAX_ORDER_LINES} lines.`);
  return items.map((item) => {
    const product = catalogueProduct(item.productId);
    if (product === null) refuse('One of the products is no longer available.');
    // A reward costs tokens, not money: it is redeemed, never ordered for its price of 0.
    if (product.kind === ProductKind.reward) refuse('Rewards are redeemed with Solva Tokens.');
    if (!Number.isInteger(item.qty) || item.qty < 1 || item.qty > MAX_QTY) {
      refuse(`Quantities must be from 1 to ${MAX_QTY}.`);
    }
    return { product, qty: item.qty, variant: item.variant };
  });
}

interface Complimentary {
  draw: DrawRow;
  numbers: number[];
}

/**
 * The free entries the order gives, line by line in cart order: up to the product's entries
 * per unit, stopping once a draw with a limit is full. A draw that is missing or not open
 * gives none. The draws' rows stay locked until the transaction ends.
 */
async function complimentaryEntries(
  trx: DbOrTx,
  lines: readonly PricedLine[],
  now: number,
): Promise<{
  entries: Complimentary[];
  draws: Map<string, DrawRow>;
  soldBefore: Map<string, number>;
}> {
  const ids = [
    ...new Set(
      lines
        .map((l) => l.product)
        .filter(
          (p): p is Product & { complimentaryDrawId: string } => p.complimentaryDrawId !== null,
        )
        .filter((p) => p.complimentaryEntries > 0)
        .map((p) => p.complimentaryDrawId),
    ),
  ].sort();
  const draws = new Map<string, DrawRow>();
  const soldBefore = new Map<string, number>();
  for (const id of ids) {
    const draw = await drawForUpdate(trx, id);
    if (!draw) continue;
    draws.set(id, { ...draw });
    soldBefore.set(id, draw.entries_sold);
  }
  const entries: Complimentary[] = [];
  for (const line of lines) {
    const drawId = line.product.complimentaryDrawId;
    const draw = drawId === null ? undefined : draws.get(drawId);
    if (!draw || draw.status !== DrawStatus.open || isPastDrawTime(draw, now)) continue;
    const wanted = line.product.complimentaryEntries * line.qty;
    for (let i = 0; i < wanted; i++) {
      if (draw.max_entries > 0 && draw.entries_sold >= draw.max_entries) break;
      entries.push({ draw, numbers: isPickDraw(draw) ? quickPick(draw) : [] });
      draw.entries_sold += 1;
    }
  }
  return { entries, draws, soldBefore };
}

function orderTitle(
  orderId: string,
  lineCount: number,
  pointsUsed: number,
  voucherTitle: string | null,
  promoCode: string | null,
): string {
  const parts = [`Order ${orderId} (${lineCount} item(s))`];
  if (pointsUsed > 0) parts.push(`${pointsUsed} points used`);
  if (voucherTitle !== null) parts.push(`voucher "${voucherTitle}"`);
  if (promoCode !== null) parts.push(`promo ${promoCode}`);
  return parts.join(' · ');
}

/**
 * Places a store order inside the caller's write transaction and returns its id. Prices come
 * from the catalogue; points, then a voucher or promo code, lower what the wallet is charged;
 * the ledger line records that charge, the tokens earned and the points spent.
 */
export async function placeOrder(
  trx: DbOrTx,
  userId: string,
  input: OrderInput,
  settings: Record<string, string>,
  now: number,
): Promise<string> {
  const lines = pricedLines(input.items);
  const address = checkedAddress(input.address);
  if (input.voucherId !== null && input.voucherCode !== null) {
    refuse('Use either a voucher or a promo code, not both.');
  }

  const wallet = await walletOf(trx, userId);
  assertUnlocked(settings, wallet);

  // Row locks in the house order: draws first, then the voucher, then the user (the debit).
  const { entries, draws, soldBefore } = await complimentaryEntries(trx, lines, now);
  const voucher =
    input.voucherId === null ? null : await usableVoucher(trx, userId, input.voucherId, now);
  const promo =
    input.voucherCode === null ? null : await validPromoCode(trx, input.voucherCode, now, userId);

  const price = priceOrder(
    lines,
    input.usePoints ? wallet.points : 0,
    pointValueOf(settings),
    voucher ?? promo,
  );
  if (wallet.balance_paisa < price.payablePaisa) refuse(ORDER_NOT_COVERED);
  // Store orders count against no limit, but not while paused or before the age check.
  await assertMayPlay(trx, userId, {}, now, settings);

  if (input.saveAddress) {
    const same = await trx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .where('name', '=', address.name)
      .where('phone', '=', address.phone)
      .where('line', '=', address.line)
      .where('city', '=', address.city)
      .executeTakeFirst();
    if (!same) {
      await trx
        .insertInto('addresses')
        .values({ user_id: userId, ...address, created_at: now })
        .execute();
    }
  }

  // A voucher is used up only by an order it took something off; one that found nothing left
  // to discount (points paid the lifestyle part) stays for the next order.
  const applied = price.discountPaisa > 0 ? voucher : null;
  const appliedPromo = price.discountPaisa > 0 ? promo : null;
  if (applied !== null && !(await useVoucher(trx, applied.id, now))) refuse(VOUCHER_USED);

  const orderId = await insertWithFreshId('ORD', async (id) => {
    const r = await trx
      .insertInto('orders')
      .values({
        id,
        user_id: userId,
        created_at: now,
        total_paisa: price.subtotalPaisa,
        tokens_earned: price.tokensEarned,
        complimentary_ticket_ids: '[]',
        status: OrderStatus.placed,
        address_name: address.name,
        address_phone: address.phone,
        address_line: address.line,
        address_city: address.city,
        voucher_id: applied?.id ?? null,
        // Everything taken off the total: points and the voucher or promo code.
        discount_paisa: price.pointsDiscountPaisa + price.discountPaisa,
        points_used: price.pointsUsed,
        promo_code: appliedPromo?.code ?? null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return (r.numInsertedOrUpdatedRows ?? 0n) > 0n;
  });

  await trx
    .insertInto('order_lines')
    .values(
      lines.map((line, i) => ({
        order_id: orderId,
        line_no: i,
        product_id: line.product.id,
        product_name: lineName(line),
        variant: line.variant,
        qty: line.qty,
        price_paisa: Math.round(line.product.price * 100),
        tokens_earned: line.product.tokensEarned * line.qty,
      })),
    )
    .execute();

  if (entries.length > 0) {
    const ticketIds = await insertTickets(
      trx,
      entries.map((e, i) => ({
        user_id: userId,
        draw_id: e.draw.id,
        draw_name: e.draw.name,
        numbers: JSON.stringify(e.numbers),
        purchased_at: lineTime(now, i, entries.length),
        cost_paisa: 0,
        token_cost: 0,
        paid_with: PaidWith.complimentary,
        status: TicketStatus.pending,
        matches: 0,
        win_amount_paisa: 0,
        prize_label: null,
        order_id: orderId,
      })),
    );
    await trx
      .updateTable('orders')
      .set({ complimentary_ticket_ids: JSON.stringify(ticketIds) })
      .where('id', '=', orderId)
      .execute();
    for (const draw of draws.values()) {
      if (draw.entries_sold === soldBefore.get(draw.id)) continue;
      const full = draw.max_entries > 0 && draw.entries_sold >= draw.max_entries;
      await trx
        .updateTable('draws')
        .set({
          entries_sold: draw.entries_sold,
          status: full ? DrawStatus.soldOut : draw.status,
        })
        .where('id', '=', draw.id)
        .execute();
    }
  }

  const paid = await postTx(trx, {
    userId,
    type: TxType.purchase,
    title: orderTitle(
      orderId,
      lines.length,
      price.pointsUsed,
      applied?.title ?? null,
      appliedPromo?.code ?? null,
    ),
    amountPaisa: -price.payablePaisa,
    tokens: price.tokensEarned,
    points: -price.pointsUsed,
    at: now,
  });
  if (paid === null) refuse(ORDER_NOT_COVERED);
  return orderId;
}
