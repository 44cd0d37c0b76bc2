/** One line of a store order, in the order the cart had them. */
export interface OrderLinesTable {
  order_id: string;
  line_no: number;
  product_id: string;
  /** The cart line's display name, including the chosen variant. */
  product_name: string;
  variant: string | null;
  qty: number;
  price_paisa: number;
  /** For the whole line. */
  tokens_earned: number;
}
