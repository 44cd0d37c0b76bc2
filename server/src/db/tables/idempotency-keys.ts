/** A money request's Idempotency-Key, kept for a day per user. */
export interface IdempotencyKeysTable {
  user_id: string;
  /** The key the app sent, as sent. */
  key: string;
  /** SHA-256 of the request's route and its body as read; no copy of the body itself. */
  request_hash: string;
  /** JSON list of the ids the request created (tickets, an order, a request). */
  created_ids: string;
  created_at: number;
  expires_at: number;
}
