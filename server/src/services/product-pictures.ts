import type { DbOrTx } from '../db/schema';
import { catalogueProducts, type ProductJson } from './catalogue';

/** The catalogue as the snapshot lists it, with the pictures uploaded through the console. */
export async function productsWithPictures(db: DbOrTx): Promise<ProductJson[]> {
  const rows = await db.selectFrom('product_pictures').select(['product_id', 'image']).execute();
  const images = new Map(rows.map((r) => [r.product_id, r.image]));
  return catalogueProducts.map((p) => ({ ...p, image: images.get(p.id) ?? p.image }));
}
