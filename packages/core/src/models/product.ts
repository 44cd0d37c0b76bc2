import type { ProductKind } from './enums';

export interface ProductFields {
  id: string;
  name: string;
  description: string;
  kind: ProductKind;
  category: string;
  price: number;
  tokenCost?: number;
  tokensEarned?: number;
  complimentaryDrawId?: string | null;
  complimentaryEntries?: number;
  icon: string;
  colors: readonly string[];
  compareAtPrice?: number | null;
  sizes?: readonly string[];
  swatches?: readonly string[];
  seller: string;
  rating: number;
  reviewCount: number;
}

/** One item of the built-in catalogue. Never read from or written to JSON. */
export class Product {
  /** Stable key: favorites, carts, order lines and the backend's pictures refer to it. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly kind: ProductKind;
  /** Shop category, e.g. "Men" or "Gift Cards". */
  readonly category: string;
  /** Selling price in PKR (0 for rewards). */
  readonly price: number;
  /** Solva Tokens needed to redeem a reward (0 for everything else). */
  readonly tokenCost: number;
  /** Solva Tokens earned per unit bought. */
  readonly tokensEarned: number;
  /** Draw in which each unit bought gives free entries. */
  readonly complimentaryDrawId: string | null;
  /** Free entries per unit bought (0 = none). */
  readonly complimentaryEntries: number;
  /** Material icon name shown when there is no picture. */
  readonly icon: string;
  /** Gradient behind the icon, first colour to second ('#RRGGBB'). */
  readonly colors: readonly string[];
  /** Former price shown struck through; null = none. */
  readonly compareAtPrice: number | null;
  /** Size choices; empty = no size choice. */
  readonly sizes: readonly string[];
  /** Colour choices; empty = none. */
  readonly swatches: readonly string[];
  readonly seller: string;
  readonly rating: number;
  readonly reviewCount: number;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.kind = f.kind;
    this.category = f.category;
    this.price = f.price;
    this.tokenCost = f.tokenCost ?? 0;
    this.tokensEarned = f.tokensEarned ?? 0;
    this.complimentaryDrawId = f.complimentaryDrawId ?? null;
    this.complimentaryEntries = f.complimentaryEntries ?? 0;
    this.icon = f.icon;
    this.colors = f.colors;
    this.compareAtPrice = f.compareAtPrice ?? null;
    this.sizes = f.sizes ?? [];
    this.swatches = f.swatches ?? [];
    this.seller = f.seller;
    this.rating = f.rating;
    this.reviewCount = f.reviewCount;
  }
}
