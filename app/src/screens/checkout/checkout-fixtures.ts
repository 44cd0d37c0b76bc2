// Small products and vouchers with round prices for the checkout tests.
import { CartItem, Product, ProductKind, Voucher } from '@solvamarkt/core';

export function product(
  id: string,
  price: number,
  kind = ProductKind.lifestyle,
  extra: { tokensEarned?: number; complimentaryEntries?: number } = {},
): Product {
  return new Product({
    id,
    name: id,
    description: '',
    kind,
    category: 'test',
    price,
    icon: 'star',
    colors: ['#000000'],
    seller: 'test',
    rating: 5,
    reviewCount: 0,
    ...extra,
  });
}

export function voucher(id: number, percent: number, maxDiscount: number, title = 'Welcome') {
  return new Voucher({ id, title, percent, maxDiscount, usable: true });
}

/** Two lifestyle items at 149 and a gift card at 100. */
export function mixedCart(): CartItem[] {
  return [
    new CartItem({ product: product('tee', 149), qty: 2 }),
    new CartItem({ product: product('gift', 100, ProductKind.shoppingCard) }),
  ];
}
