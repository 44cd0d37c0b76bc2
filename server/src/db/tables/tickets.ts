/** One line of a number draw or one entry of a campaign draw. "numbers" is JSON text. */
export interface TicketsTable {
  id: string;
  user_id: string;
  draw_id: string;
  draw_name: string;
  numbers: string;
  purchased_at: number;
  cost_paisa: number;
  token_cost: number;
  /** PaidWith index: 0 wallet, 1 tokens, 2 complimentary, 3 printed. */
  paid_with: number;
  /** TicketStatus index: 0 pending, 1 won, 2 lost. */
  status: number;
  matches: number;
  win_amount_paisa: number;
  prize_label: string | null;
  /** The store order that gave this complimentary entry. */
  order_id: string | null;
}
