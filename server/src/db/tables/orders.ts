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
  /** Shipping: the carrier's reference, and when it was handed over (status stays processing). */
  tracking_ref: string | null;
  shipped_at: number | null;
  delivered_at: number | null;
  /** Cancelled by an operator; what the wallet paid was refunded. */
  cancelled_at: number | null;
  cancel_reason: string | null;
}
