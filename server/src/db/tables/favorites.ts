/** A favourite product of a user (product ids of the built-in catalogue). */
export interface FavoritesTable {
  user_id: string;
  product_id: string;
  created_at: number;
}
