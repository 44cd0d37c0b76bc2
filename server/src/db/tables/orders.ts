/** A store order. "complimentary_ticket_ids" is JSON text. */
export interface OrdersTable {
  id: string;
  user_id: string;
  created_at: number;
  total_paisa: number;
  /** Signed: negative for a reward redemption. */
  tokens_earned: number;
  complimentary_ticket_ids: string;
  /** OrderStatus index. */
  status: number;
  address_name: string;
  address_phone: string;
  address_line: string;
  address_city: string;
  voucher_id: number | null;
  discount_paisa: number;
  points_used: number;
  /** The promo code applied, in capitals. */
  promo_code: string | null;
}
