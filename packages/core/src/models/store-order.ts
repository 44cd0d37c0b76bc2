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
  tokensEarned?: number;
  complimentaryTicketIds?: string[];
  status?: OrderStatus;
}

/** A store order (or a reward redemption). */
export class StoreOrder {
  /** "ORD-" and six characters. */
  id: string;
  createdAt: Date;
  lines: OrderLine[];
  /** PKR charged. */
  total: number;
  /** Signed: negative for a reward redemption. */
  tokensEarned: number;
  /** Tickets created by the order. */
  complimentaryTicketIds: string[];
  status: OrderStatus;

  constructor(f: StoreOrderFields) {
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.lines = f.lines;
    this.total = f.total;
    this.tokensEarned = f.tokensEarned ?? 0;
    this.complimentaryTicketIds = f.complimentaryTicketIds ?? [];
    this.status = f.status ?? OrderStatus.placed;
  }

  static fromJson(map: JsonMap): StoreOrder {
    const j = JsonFields.of('StoreOrder', map);
    return new StoreOrder({
      id: j.text('id'),
      createdAt: j.dateTime('createdAt'),
      lines: j.objectList('lines', OrderLine.fromJson),
      total: j.number('total'),
      tokensEarned: j.intOr('tokensEarned', 0),
      complimentaryTicketIds: j.textListOr('complimentaryTicketIds'),
      status: j.enumIndex('status', enumSize(OrderStatus), 'OrderStatus', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      createdAt: toLocalIsoString(this.createdAt),
      lines: this.lines.map((l) => l.toJson()),
      total: this.total,
      tokensEarned: this.tokensEarned,
      complimentaryTicketIds: [...this.complimentaryTicketIds],
      status: this.status,
    };
  }
}
