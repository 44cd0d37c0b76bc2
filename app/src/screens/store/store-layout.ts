import { type Product, ProductKind } from '@solvamarkt/core';

/** Gap between grid columns and rows, and the widest a grid column may be. */
export const gridGap = 14;
const widestColumn = 240;

export interface GridGeometry {
  columns: number;
  cardWidth: number;
  cardHeight: number;
}

/** Columns and card size of a product grid `width` points wide. */
export function productGrid(width: number): GridGeometry {
  const columns = Math.max(1, Math.ceil(width / (widestColumn + gridGap)));
  const cardWidth = (width - gridGap * (columns - 1)) / columns;
  return { columns, cardWidth, cardHeight: cardWidth / 0.72 };
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The discount shown on a reduced product, in whole percent. */
export function discountPercent(price: number, compareAtPrice: number): number {
  return roundHalfAway(100 - (price / compareAtPrice) * 100);
}

/** The first four lifestyle products of the catalogue. */
export function newArrivals(catalogue: readonly Product[]): Product[] {
  return catalogue.filter((p) => p.kind === ProductKind.lifestyle).slice(0, 4);
}

/** The next six products of the catalogue after the new arrivals, of any kind. */
export function featuredProducts(catalogue: readonly Product[]): Product[] {
  const taken = new Set(newArrivals(catalogue).map((p) => p.id));
  return catalogue.filter((p) => !taken.has(p.id)).slice(0, 6);
}

export const allCategory = 'All';

export const defaultCategoryChips: readonly string[] = [
  'All',
  'Men',
  'Women',
  'Kids',
  'Accessories',
  'Gift Cards',
  'Token Packs',
  'Rewards',
];

/** The shop's chips: "All" then the backend's categories, or the default chips. */
export function categoryChips(categories: readonly string[]): string[] {
  return categories.length === 0 ? [...defaultCategoryChips] : [allCategory, ...categories];
}

/** The products of one shop category, in catalogue order; every product for "All". */
export function productsInCategory(catalogue: readonly Product[], category: string): Product[] {
  return category === allCategory
    ? [...catalogue]
    : catalogue.filter((p) => p.category === category);
}

/** Height of the store hero for the given status-bar inset and screen size. */
export function storeHeroHeight(statusBar: number, screenWidth: number, screenHeight: number) {
  return Math.max(statusBar + 250, Math.min(screenWidth / (14 / 11), screenHeight * 0.42));
}
