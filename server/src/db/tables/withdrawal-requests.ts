/** A payout request; the amount is held from the balance when it is made. */
export interface WithdrawalRequestsTable {
  id: string;
  user_id: string;
  amount_paisa: number;
  method: string;
  receiver_number: string;
  /** WithdrawalStatus index: 0 pending, 1 paid, 2 rejected. */
  status: number;
  payout_tid: string | null;
  reject_reason: string | null;
  created_at: number;
  reviewed_at: number | null;
}
