import type { Product } from './product';

/** One line of the store cart. */
export class CartItem {
  product: Product;
  /** At least 1. */
  qty: number;
  /** The chosen size and colour as made by the product page, e.g. "M • Colour 2". */
  variant: string | null;

  constructor(f: { product: Product; qty?: number; variant?: string | null }) {
    this.product = f.product;
    this.qty = f.qty ?? 1;
    this.variant = f.variant ?? null;
  }

  /** The product's name, with the variant in brackets when one is chosen. */
  get displayName(): string {
    return this.variant === null ? this.product.name : `${this.product.name} (${this.variant})`;
  }
}

export interface LotteryCartItemFields {
  id: string;
  name: string;
  isPick: boolean;
  ticketPrice: number;
  tokenTicketPrice: number;
  lines?: number[][];
  entries?: number;
}

/**
 * One draw's line of the draw cart. The prices are those of the draw when the item was made;
 * later price changes of the draw do not reach it.
 */
export class LotteryCartItem {
  /** The draw's id. */
  id: string;
  /** The draw's name. */
  name: string;
  isPick: boolean;
  ticketPrice: number;
  tokenTicketPrice: number;
  /** Picked lines, for a number-pick draw. */
  lines: number[][];
  /** Entries, for a campaign draw. */
  entries: number;

  constructor(f: LotteryCartItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.isPick = f.isPick;
    this.ticketPrice = f.ticketPrice;
    this.tokenTicketPrice = f.tokenTicketPrice;
    this.lines = f.lines ?? [];
    this.entries = f.entries ?? 0;
  }

  /** Lines of a number-pick draw, entries of a campaign draw. */
  get count(): number {
    return this.isPick ? this.lines.length : this.entries;
  }

  get total(): number {
    return this.ticketPrice * this.count;
  }

  get tokenTotal(): number {
    return this.tokenTicketPrice * this.count;
  }
}
