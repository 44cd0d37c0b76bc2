import { toLocalIsoString } from './date-time';
import { OrderStatus } from './enums';
import { enumSize, JsonFields, type JsonMap } from './json-fields';

export interface OrderLineFields {
  productId: string;
  productName: string;
  qty: number;
  price: number;
  tokensEarned?: number;
}

function roundPaisa(pkr: number): number {
  return Math.round(pkr * 100) / 100;
}

/** One line of a store order. */
export class OrderLine {
  productId: string;
  /** The cart line's display name, including the chosen variant. */
  productName: string;
  qty: number;
  /** PKR per unit. */
  price: number;
  /** Tokens for the whole line. */
  tokensEarned: number;

  constructor(f: OrderLineFields) {
    this.productId = f.productId;
    this.productName = f.productName;
    this.qty = f.qty;
    this.price = f.price;
    this.tokensEarned = f.tokensEarned ?? 0;
  }

  static fromJson(map: JsonMap): OrderLine {
    const j = JsonFields.of('OrderLine', map);
    return new OrderLine({
      productId: j.text('productId'),
      productName: j.text('productName'),
      qty: j.int('qty'),
      price: j.number('price'),
      tokensEarned: j.intOr('tokensEarned', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      productId: this.productId,
      productName: this.productName,
      qty: this.qty,
      price: this.price,
      tokensEarned: this.tokensEarned,
    };
  }
}

export interface StoreOrderFields {
  id: string;
  createdAt: Date;
  lines: OrderLine[];
  total: number;
  /** PKR taken from the wallet; total less the discount when not given. */
  paid?: number;
  /** PKR taken off by points, voucher and promo code together. */
  discount?: number;
  tokensEarned?: number;
  complimentaryTicketIds?: string[];
  status?: OrderStatus;
  trackingRef?: string | null;
  shippedAt?: Date | null;
}

/** A store order (or a reward redemption). */
export class StoreOrder {
  /** "ORD-" and six characters. */
  id: string;
  createdAt: Date;
  lines: OrderLine[];
  /** PKR of the lines before points, voucher and promo code. */
  total: number;
  /** PKR taken from the wallet. */
  paid: number;
  /** PKR taken off by points, voucher and promo code together. */
  discount: number;
  /** Signed: negative for a reward redemption. */
  tokensEarned: number;
  /** Tickets created by the order. */
  complimentaryTicketIds: string[];
  status: OrderStatus;
  /** The carrier's reference once the order is shipped (its status stays `processing`). */
  trackingRef: string | null;
  /** When it was handed to the carrier. */
  shippedAt: Date | null;

  constructor(f: StoreOrderFields) {
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.lines = f.lines;
    this.total = f.total;
    this.discount = f.discount ?? 0;
    this.paid = f.paid ?? roundPaisa(f.total - this.discount);
    this.tokensEarned = f.tokensEarned ?? 0;
    this.complimentaryTicketIds = f.complimentaryTicketIds ?? [];
    this.status = f.status ?? OrderStatus.placed;
    this.trackingRef = f.trackingRef ?? null;
    this.shippedAt = f.shippedAt ?? null;
  }

  static fromJson(map: JsonMap): StoreOrder {
    const j = JsonFields.of('StoreOrder', map);
    const total = j.number('total');
    // Saved documents and server replies from before these keys: nothing was taken off.
    const discount = j.numberOr('discount', 0);
    const ref = j.raw('trackingRef');
    return new StoreOrder({
      id: j.text('id'),
      createdAt: j.dateTime('createdAt'),
      lines: j.objectList('lines', OrderLine.fromJson),
      total,
      paid: j.numberOr('paid', roundPaisa(total - discount)),
      discount,
      tokensEarned: j.intOr('tokensEarned', 0),
      complimentaryTicketIds: j.textListOr('complimentaryTicketIds'),
      status: j.enumIndex('status', enumSize(OrderStatus), 'OrderStatus', 0),
      // Shown only: a value that is not a reference reads as none rather than failing the order.
      trackingRef: typeof ref === 'string' && ref.trim() !== '' ? ref.trim() : null,
      shippedAt: j.dateTimeOrNull('shippedAt'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      createdAt: toLocalIsoString(this.createdAt),
      lines: this.lines.map((l) => l.toJson()),
      total: this.total,
      paid: this.paid,
      discount: this.discount,
      tokensEarned: this.tokensEarned,
      complimentaryTicketIds: [...this.complimentaryTicketIds],
      status: this.status,
      trackingRef: this.trackingRef,
      shippedAt: this.shippedAt === null ? null : toLocalIsoString(this.shippedAt),
    };
  }
}
