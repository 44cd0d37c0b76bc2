/** The picture a product is shown with, uploaded through the console. */
export interface ProductPicturesTable {
  /** A product id of the built-in catalogue. */
  product_id: string;
  /** The address the app loads it from. */
  image: string;
  /** The stored file's name (photos area). */
  file: string;
  updated_at: number;
}
