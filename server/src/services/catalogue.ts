import { SeedData } from '@solvamarkt/core';

/**
 * The store catalogue as the snapshot lists it. Products, prices and categories come from the
 * core's built-in catalogue, the single source of truth; the app takes only the picture
 * address from here, so "image" is where the backend adds pictures.
 */
export interface ProductJson {
  id: string;
  name: string;
  category: string;
  price: number;
  compareAtPrice: number | null;
  tokenCost: number;
  tokensEarned: number;
  image: string | null;
}

export const catalogueProducts: readonly ProductJson[] = Object.freeze(
  SeedData.products.map((p) => ({
    id: p.id,
    name: p.name,
    category: p.category,
    price: p.price,
    compareAtPrice: p.compareAtPrice,
    tokenCost: p.tokenCost,
    tokensEarned: p.tokensEarned,
    image: null,
  })),
);

/** The shop categories in catalogue order. */
export const catalogueCategories: readonly { name: string; image: string | null }[] = Object.freeze(
  [...new Set(SeedData.products.map((p) => p.category))].map((name) => ({ name, image: null })),
);

export function catalogueProduct(id: string) {
  return SeedData.products.find((p) => p.id === id) ?? null;
}
