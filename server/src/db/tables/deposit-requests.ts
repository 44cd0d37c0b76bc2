/** A wallet top-up request, credited once an operator verifies the payment. */
export interface DepositRequestsTable {
  id: string;
  user_id: string;
  amount_paisa: number;
  /** "JazzCash", "Easypaisa" or "Bank". */
  method: string;
  sender_number: string;
  tid: string;
  /** DepositStatus index: 0 pending, 1 approved, 2 rejected. */
  status: number;
  reject_reason: string | null;
  created_at: number;
  reviewed_at: number | null;
}
