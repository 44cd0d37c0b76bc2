/*
 * Changes the store's state for cart checkouts, draw ticket purchases and reward redemptions, and
 * also edits the favorites and saved addresses. The functions share no state of their own: they
 * work on the store passed in, and a refusal is decided before any balance, points or tokens are
 * touched. An accepted purchase moves the money or tokens, adds its tickets or order and a ledger
 * line, then notifies listeners and finally saves. Tickets taken from a draw also raise its sold
 * count, which can close the draw to later purchases.
 */
import {
  type CartItem,
  type Draw,
  DrawStatus,
  OrderLine,
  OrderStatus,
  PaidWith,
  type Product,
  ProductKind,
  SavedAddress,
  StoreOrder,
  Ticket,
  TicketStatus,
  TxType,
} from '../../models';
import { MAX_ITEM_QTY, purchaseSizeRefusal, qtyLimitMessage } from '../purchase-limits';
import type { PurchaseHost } from './host';
import { IdPrefix } from './ids';
import { addMoney, multiplyMoney, roundMoney, subtractMoney } from './money';
import { insufficientBalanceMessage } from './wallet';

/** The delivery address typed on the checkout screen. */
export interface CheckoutAddress {
  /**
   * Fields left out become empty strings when the address is saved, so saved addresses can be
   * compared field by field.
   */
  name?: string;
  phone?: string;
  line?: string;
  city?: string;
}

/** The optional voucher of a checkout; only the backend applies it. */
export interface CheckoutVoucher {
  voucherId?: number | null;
  voucherCode?: string | null;
}

/** Wallet credit of the rewards that are paid out as PKR. */
const rewardCredits: Readonly<Record<string, number>> = {
  'rw-voucher-60': 60,
  'rw-voucher-25': 25,
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A maximum below 1 means the draw has no limit, so it is never marked sold out here.
 */
function hasLimit(draw: Draw): boolean {
  return draw.maxEntries >= 1;
}

function markSoldOutWhenFull(draw: Draw): void {
  if (hasLimit(draw) && draw.entriesSold >= draw.maxEntries) draw.status = DrawStatus.soldOut;
}

/**
 * Points paid at checkout: their value is kept within the subtotal, whole points are used
 * (rounding the count up), and never more points than the user holds.
 */
export function pointsDiscount(
  points: number,
  pointValue: number,
  subtotal: number,
): { pointsUsed: number; discount: number } {
  // The negated test also catches a NaN point value, and a value of 0 would otherwise be a divisor
  // below.
  if (points <= 0 || !(pointValue > 0)) return { pointsUsed: 0, discount: 0 };
  const usable = roundMoney(clamp(points * pointValue, 0, subtotal));
  // The quotient is rounded first so that float noise (0.30000000000000004 / 0.1) cannot
  // add a point.
  const exact = Math.round((usable / pointValue) * 1e6) / 1e6;
  // With 10 points worth 2 each and a subtotal of 5, the usable value is 5, the quotient 2.5 and
  // the points used 3.
  const pointsUsed = Math.min(points, Math.ceil(exact));
  // Rounding the count up can overshoot the subtotal, as 3 points worth 2 make 6 against 5, so the
  // value is clamped again and the charge cannot fall below 0.
  const discount = roundMoney(clamp(pointsUsed * pointValue, 0, subtotal));
  return { pointsUsed, discount };
}

/**
 * The id is left out because a newly typed address always gets its own; the comparison is exact,
 * so a difference in case or spacing makes another address.
 */
function sameAddress(saved: SavedAddress, address: SavedAddress): boolean {
  return (
    saved.name === address.name &&
    saved.phone === address.phone &&
    saved.line === address.line &&
    saved.city === address.city
  );
}

/**
 * Only builds the ticket; the caller adds it to the store and counts it against the draw.
 */
function complimentaryTicket(store: PurchaseHost, draw: Draw, now: Date): Ticket {
  return new Ticket({
    id: store._newId(IdPrefix.ticket),
    drawId: draw.id,
    drawName: draw.name,
    numbers: draw.isPick ? store._quickPick(draw) : [],
    purchasedAt: now,
    cost: 0,
    tokenCost: 0,
    paidWith: PaidWith.complimentary,
    status: TicketStatus.pending,
    matches: 0,
    winAmount: 0,
  });
}

/**
 * Gives the placed order, or null when refused. The state changes of an accepted order all run
 * before the first await, so no other code sees a half-applied order.
 */
export async function checkout(
  store: PurchaseHost,
  items: readonly CartItem[],
  address: CheckoutAddress,
  saveAddress: boolean,
  usePoints: boolean,
): Promise<StoreOrder | null> {
  const now = store.clock.now();

  // Checked before the address step, so an oversized quantity changes nothing but the error text.
  if (items.some((item) => item.qty > MAX_ITEM_QTY)) {
    store.lastError = qtyLimitMessage;
    return null;
  }

  // A requested address is kept even when the wallet then refuses the order.
  let addressAdded = false;
  if (saveAddress) {
    const typed = new SavedAddress({
      id: now.getTime(),
      name: address.name ?? '',
      phone: address.phone ?? '',
      line: address.line ?? '',
      city: address.city ?? '',
    });
    if (!store.addresses.some((saved) => sameAddress(saved, typed))) {
      store.addresses.unshift(typed);
      addressAdded = true;
    }
  }

  let subtotal = 0;
  for (const item of items)
    subtotal = addMoney(subtotal, multiplyMoney(item.product.price, item.qty));

  const { pointsUsed, discount } = usePoints
    ? pointsDiscount(store.points, store.pointValue, subtotal)
    : { pointsUsed: 0, discount: 0 };
  const charge = subtractMoney(subtotal, discount);

  // A balance equal to the charge is enough and leaves 0.
  if (store.balance < charge) {
    // Without a new address nothing has changed, so there is nothing to announce or save.
    if (addressAdded) {
      store.notifyListeners();
      await store._persist();
    }
    return null;
  }

  store.balance = subtractMoney(store.balance, charge);
  store.points -= pointsUsed;

  let tokensEarned = 0;
  const complimentaryTicketIds: string[] = [];
  for (const item of items) {
    const product = item.product;
    // Counted before the checks below, because a product earns its tokens even when it brings no
    // free ticket.
    tokensEarned += product.tokensEarned * item.qty;
    if (product.complimentaryDrawId === null) continue;
    const draw = store.drawById(product.complimentaryDrawId);
    // A missing or closed draw only costs the buyer the free tickets; the order still goes
    // through.
    if (draw === null || draw.status !== DrawStatus.open) continue;
    const wanted = product.complimentaryEntries * item.qty;
    for (let i = 0; i < wanted; i++) {
      // Tested again for each ticket: with 6 wanted and 2 places left, 2 tickets are made and the
      // rest are dropped.
      if (hasLimit(draw) && draw.entriesSold >= draw.maxEntries) break;
      const ticket = complimentaryTicket(store, draw, now);
      store.tickets.unshift(ticket);
      complimentaryTicketIds.push(ticket.id);
      draw.entriesSold += 1;
      // Done inside the loop so that a later cart item for the same draw already finds it sold
      // out.
      markSoldOutWhenFull(draw);
    }
  }
  store.tokens += tokensEarned;

  const order = new StoreOrder({
    id: store._newId(IdPrefix.order),
    createdAt: now,
    lines: items.map(
      (item) =>
        new OrderLine({
          productId: item.product.id,
          productName: item.displayName,
          qty: item.qty,
          price: item.product.price,
          tokensEarned: item.qty * item.product.tokensEarned,
        }),
    ),
    total: subtotal,
    paid: charge,
    discount,
    tokensEarned,
    complimentaryTicketIds,
    status: OrderStatus.placed,
  });
  store.orders.unshift(order);
  // The ledger shows the subtotal; a points discount is not a wallet movement.
  store._tx(TxType.purchase, `Order ${order.id} (${items.length} item(s))`, {
    amount: -subtotal,
    tok: tokensEarned,
  });

  store.notifyListeners();
  await store._persist();
  return order;
}

/** Why a purchase of `count` lines or entries is refused, or null when it may go ahead. */
function ticketRefusal(
  store: PurchaseHost,
  draw: Draw,
  count: number,
  paidWith: PaidWith,
): string | null {
  if (draw.status !== DrawStatus.open) {
    return `This draw is ${draw.status === DrawStatus.completed ? 'closed' : 'sold out'}.`;
  }
  if (count <= 0) return 'Nothing selected.';
  const tooMany = purchaseSizeRefusal(draw, count);
  if (tooMany !== null) return tooMany;
  // Filling the draw exactly is allowed: with 98 of 100 sold, 2 pass and 3 are refused.
  if (draw.maxEntries > 0 && draw.entriesSold + count > draw.maxEntries) {
    return `Only ${draw.maxEntries - draw.entriesSold} entries left.`;
  }
  if (paidWith === PaidWith.wallet) {
    if (store.balance < multiplyMoney(draw.ticketPrice, count)) return insufficientBalanceMessage;
  } else {
    // A token price of 0 marks a draw as not sold for tokens; without this line the next check
    // would let tickets go for nothing.
    if (draw.tokenTicketPrice === 0) return 'This draw cannot be paid with tokens.';
    if (store.tokens < count * draw.tokenTicketPrice) return 'Not enough Solva Tokens.';
  }
  return null;
}

/**
 * Gives the refusal text, or null on success.
 */
export async function buyTickets(
  store: PurchaseHost,
  draw: Draw,
  entries: number,
  lines: readonly (readonly number[])[],
  paidWith: PaidWith,
): Promise<string | null> {
  // Number draws are counted by their lines and ignore `entries`; other draws do the reverse.
  const count = draw.isPick ? lines.length : entries;
  const refusal = ticketRefusal(store, draw, count, paidWith);
  if (refusal !== null) return refusal;

  const byWallet = paidWith === PaidWith.wallet;
  if (byWallet) {
    // The ledger gets one line for the whole purchase while each ticket carries the unit price: 3
    // lines at 15 give one entry of -45 and three tickets of 15.
    const cost = multiplyMoney(draw.ticketPrice, count);
    store.balance = subtractMoney(store.balance, cost);
    store._tx(TxType.ticket, `${draw.name} × ${count} line(s)`, { amount: -cost });
  } else {
    const spent = count * draw.tokenTicketPrice;
    store.tokens -= spent;
    store._tx(TxType.tokenSpend, `${draw.name} × ${count} line(s) (tokens)`, { tok: -spent });
  }

  const now = store.clock.now();
  for (let i = 0; i < count; i++) {
    const line = draw.isPick ? (lines[i] ?? []) : [];
    store.tickets.unshift(
      new Ticket({
        id: store._newId(IdPrefix.ticket),
        drawId: draw.id,
        drawName: draw.name,
        numbers: [...line].sort((a, b) => a - b),
        purchasedAt: now,
        cost: byWallet ? draw.ticketPrice : 0,
        tokenCost: byWallet ? 0 : draw.tokenTicketPrice,
        paidWith,
        status: TicketStatus.pending,
        matches: 0,
        winAmount: 0,
      }),
    );
    draw.entriesSold += 1;
  }
  // Once after the loop is enough, since the refusal check made sure the whole count fits.
  markSoldOutWhenFull(draw);

  store.notifyListeners();
  await store._persist();
  return null;
}

export async function redeemReward(store: PurchaseHost, product: Product): Promise<boolean> {
  if (product.kind !== ProductKind.reward || store.tokens < product.tokenCost) return false;

  store.tokens -= product.tokenCost;
  // Rewards outside the table credit 0 and are still recorded as an order and a ledger line.
  const credit = rewardCredits[product.id] ?? 0;
  store.balance = addMoney(store.balance, credit);
  // The order is delivered at once, and its negative token figure shows what the reward cost.
  store.orders.unshift(
    new StoreOrder({
      id: store._newId(IdPrefix.order),
      createdAt: store.clock.now(),
      lines: [
        new OrderLine({
          productId: product.id,
          productName: product.name,
          qty: 1,
          price: 0,
          tokensEarned: 0,
        }),
      ],
      total: 0,
      tokensEarned: -product.tokenCost,
      complimentaryTicketIds: [],
      status: OrderStatus.delivered,
    }),
  );
  store._tx(TxType.redeem, `Redeemed: ${product.name}`, {
    amount: credit,
    tok: -product.tokenCost,
  });

  store.notifyListeners();
  await store._persist();
  return true;
}

export async function toggleFavorite(store: PurchaseHost, productId: string): Promise<void> {
  // `delete` tells whether the id was present, so one call both removes it and decides if it must
  // be added.
  if (!store.favorites.delete(productId)) store.favorites.add(productId);
  store.notifyListeners();
  await store._persist();
}

export async function deleteAddress(store: PurchaseHost, id: number): Promise<void> {
  // Runs backwards so that a removal does not shift entries still to be visited; every address
  // with this id goes.
  for (let i = store.addresses.length - 1; i >= 0; i--) {
    if (store.addresses[i]?.id === id) store.addresses.splice(i, 1);
  }
  store.notifyListeners();
  await store._persist();
}
