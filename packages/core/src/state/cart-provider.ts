import { CartItem, type Product } from '../models';
import { Notifier } from './notifier';
import { MAX_ITEM_QTY } from './purchase-limits';

function sameLine(item: CartItem, product: Product, variant: string | null): boolean {
  return item.product.id === product.id && item.variant === variant;
}

/** The store cart: lines in the order they were first added. Not saved. */
export class CartProvider extends Notifier {
  private readonly _items: CartItem[] = [];

  get items(): readonly CartItem[] {
    return this._items;
  }

  /**
   * Adds `qty` units: onto the line of the same product and variant (no variant matches no
   * variant), or as a new line at the end, never past 99 on a line. Gives the units added; a
   * quantity below 1 changes nothing.
   */
  add(product: Product, qty = 1, variant: string | null = null): number {
    if (!(qty >= 1)) return 0;
    const line = this._items.find((i) => sameLine(i, product, variant));
    const added = Math.min(Math.trunc(qty), MAX_ITEM_QTY - (line?.qty ?? 0));
    if (added <= 0) return 0;
    if (line) line.qty += added;
    else this._items.push(new CartItem({ product, qty: added, variant }));
    this.notifyListeners();
    return added;
  }

  /** Sets the quantity of the matching lines (at most 99); 0 or less removes them. */
  setQty(product: Product, qty: number, variant: string | null = null): void {
    if (qty > 0) {
      const capped = Math.min(qty, MAX_ITEM_QTY);
      for (const i of this._items) if (sameLine(i, product, variant)) i.qty = capped;
    } else {
      this._removeMatching(product, variant);
    }
    this.notifyListeners();
  }

  remove(product: Product, variant: string | null = null): void {
    this._removeMatching(product, variant);
    this.notifyListeners();
  }

  clear(): void {
    this._items.length = 0;
    this.notifyListeners();
  }

  /** Units in the cart. */
  get count(): number {
    return this._items.reduce((sum, i) => sum + i.qty, 0);
  }

  /** PKR at the products' prices. */
  get total(): number {
    return this._items.reduce((sum, i) => sum + i.product.price * i.qty, 0);
  }

  /** Solva Tokens the cart earns. */
  get tokensEarned(): number {
    return this._items.reduce((sum, i) => sum + i.product.tokensEarned * i.qty, 0);
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  private _removeMatching(product: Product, variant: string | null): void {
    for (let k = this._items.length - 1; k >= 0; k--) {
      const item = this._items[k];
      if (item && sameLine(item, product, variant)) this._items.splice(k, 1);
    }
  }
}
