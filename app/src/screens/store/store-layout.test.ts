/*
 * Checks the store's pure layout and selection functions with plain values, so nothing is rendered
 * and no world is set up. Tables cover the arithmetic at its boundaries, and small catalogues
 * built by `item` cover selection and order.
 */
import { Product, ProductKind, SeedData } from '@solvamarkt/core';

import {
  categoryChips,
  defaultCategoryChips,
  discountPercent,
  featuredProducts,
  newArrivals,
  productGrid,
  productsInCategory,
  storeHeroHeight,
} from './store-layout';

/**
 * The id doubles as the name, and only kind and category vary, since those are what the selections
 * look at.
 */
function item(id: string, kind: ProductKind, category = 'Men'): Product {
  return new Product({
    id,
    name: id,
    description: '',
    kind,
    category,
    price: 10,
    icon: 'checkroom',
    colors: ['#000000', '#FFFFFF'],
    seller: 'Kavo Official',
    rating: 4,
    reviewCount: 1,
  });
}

describe('productGrid', () => {
  // The column count is the width over 254 (240 plus the 14 gap), rounded up. 254 gives exactly
  // one column, 255 tips into two of (255 - 14) / 2 = 120.5, and width 0 still gets one column.
  it.each([
    // width, columns, card width
    [360, 2, 173],
    [254, 1, 254],
    [255, 2, 120.5],
    [1000, 4, 239.5],
    [0, 1, 0],
  ])('a grid %p wide has %p columns of %p', (width, columns, cardWidth) => {
    const g = productGrid(width);
    expect(g.columns).toBe(columns);
    expect(g.cardWidth).toBeCloseTo(cardWidth, 6);
    expect(g.cardHeight).toBeCloseTo(cardWidth / 0.72, 6);
  });
});

describe('discountPercent', () => {
  // 129 against 155 leaves 16.77, shown as 17. `Math.round` alone would turn -37.5 into -37, which
  // the third row rules out.
  it.each([
    [129, 155, 17],
    [50, 80, 38], // 37.5 rounds up
    [110, 80, -38], // -37.5 rounds away from zero, not towards it
    [100, 100, 0],
  ])('price %p against %p is %p %', (price, compareAt, percent) => {
    expect(discountPercent(price, compareAt)).toBe(percent);
  });
});

describe('home selections', () => {
  it('takes the first four lifestyle products, then the next six of any kind', () => {
    const catalogue = [
      item('card', ProductKind.shoppingCard),
      item('l1', ProductKind.lifestyle),
      item('l2', ProductKind.lifestyle),
      item('tok', ProductKind.tokenPack),
      item('l3', ProductKind.lifestyle),
      item('l4', ProductKind.lifestyle),
      item('l5', ProductKind.lifestyle),
      item('rw', ProductKind.reward),
      item('l6', ProductKind.lifestyle),
      item('l7', ProductKind.lifestyle),
      item('l8', ProductKind.lifestyle),
    ];
    // `l5` is the fifth lifestyle product, so it misses the arrivals and is featured instead; `l8`
    // falls beyond the six.
    expect(newArrivals(catalogue).map((p) => p.id)).toEqual(['l1', 'l2', 'l3', 'l4']);
    expect(featuredProducts(catalogue).map((p) => p.id)).toEqual([
      'card',
      'tok',
      'l5',
      'rw',
      'l6',
      'l7',
    ]);
  });

  // These ids are tied to the seed catalogue, so reordering or adding seed products can change
  // both lists.
  it('picks the apparel of the built-in catalogue', () => {
    expect(newArrivals(SeedData.products).map((p) => p.id)).toEqual([
      'men-hoodie',
      'men-jogger',
      'men-polo',
      'wm-ringer',
    ]);
    expect(featuredProducts(SeedData.products).map((p) => p.id)).toEqual([
      'wm-sweat',
      'wm-dress',
      'kid-hoodie',
      'kid-sweat',
      'acc-cap',
      'acc-tote',
    ]);
  });
});

describe('shop categories', () => {
  it('puts "All" before the backend categories, or shows the default chips', () => {
    expect(categoryChips([])).toEqual(defaultCategoryChips);
    expect(categoryChips(['Men', 'Shoes'])).toEqual(['All', 'Men', 'Shoes']);
  });

  it('filters by exact category name, keeping catalogue order', () => {
    const catalogue = [
      item('a', ProductKind.lifestyle, 'Men'),
      item('b', ProductKind.lifestyle, 'Women'),
      item('c', ProductKind.lifestyle, 'Men'),
    ];
    expect(productsInCategory(catalogue, 'All').map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(productsInCategory(catalogue, 'Men').map((p) => p.id)).toEqual(['a', 'c']);
    // The match is case-sensitive.
    expect(productsInCategory(catalogue, 'men')).toEqual([]);
    expect(productsInCategory(catalogue, 'Shoes')).toEqual([]);
  });
});

describe('storeHeroHeight', () => {
  // For the first row 392 / (14 / 11) is 308, between the minimum 24 + 250 = 274 and the cap 844 *
  // 0.42 = 354.48. In the second the cap is only 168, and the minimum of 250 overrides it.
  it.each([
    // a phone: the 14:11 page is taller than the minimum and shorter than 42 %
    [24, 392, 844, 392 / (14 / 11)],
    // a short landscape window: the minimum wins
    [0, 900, 400, 250],
    // a tall narrow page under a large inset: inset + 250
    [60, 300, 2000, 310],
    // a wide window: capped at 42 % of the height
    [0, 1200, 800, 336],
  ])('inset %p on %p×%p', (inset, w, h, expected) => {
    expect(storeHeroHeight(inset, w, h)).toBeCloseTo(expected, 6);
  });
});
