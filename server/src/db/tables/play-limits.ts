/**
 * A deposit or spend limit of one user for one rolling period. A raised or removed limit
 * waits in "next_*" until "next_from"; a null amount is no limit.
 */
export interface PlayLimitsTable {
  user_id: string;
  /** "deposit" or "spend". */
  kind: string;
  /** "day", "week" or "month". */
  period: string;
  amount_paisa: number | null;
  next_amount_paisa: number | null;
  next_from: number | null;
  updated_at: number;
}
