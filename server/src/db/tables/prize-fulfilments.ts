/** A prize that is not cash, won by a user's ticket and waiting to be handed over. */
export interface PrizeFulfilmentsTable {
  /** One prize per campaign draw. */
  draw_id: string;
  ticket_id: string;
  user_id: string | null;
  /** The draw's prize label, e.g. "Honda CD 70 2026". */
  prize: string;
  /** 0 waiting, 1 handed over. */
  status: number;
  created_at: number;
  fulfilled_at: number | null;
}
