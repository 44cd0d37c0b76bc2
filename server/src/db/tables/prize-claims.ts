/**
 * A prize the team hands over: one that is not cash, or cash of at least the setting
 * "prize_kyc_threshold". Added by a trigger when the ticket turns won.
 */
export interface PrizeClaimsTable {
  ticket_id: string;
  draw_id: string;
  user_id: string;
  /** The prize of a campaign entry, e.g. "Honda CD 70 2026"; null for a number line's tier. */
  prize_label: string | null;
  /** The cash won by the ticket; 0 for a prize that is not cash. */
  cash_paisa: number;
  /** 0 to contact, 1 contacted, 2 handed over. */
  state: number;
  /** What was handed over against: a receipt, a transfer or a registration number. */
  reference: string | null;
  won_at: number;
  contacted_at: number | null;
  handed_over_at: number | null;
  updated_at: number | null;
  updated_by: string | null;
}
