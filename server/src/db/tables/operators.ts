/** A named operator of the console. */
export interface OperatorsTable {
  /** "OPR-" and six characters. */
  id: string;
  /** Unique; the audit log names the operator by it. */
  name: string;
  /** "reviewer", "manager" or "admin". */
  role: string;
  /** argon2id; null until the operator has used the set-up link. */
  password_hash: string | null;
  /** The TOTP key, sealed with the server's operator key; pending while set-up is open. */
  totp_secret: string | null;
  /** The time step of the last code accepted; a code is never accepted twice. */
  totp_last_step: number | null;
  /** SHA-256 of the one-time set-up token; null once used. */
  setup_token_hash: string | null;
  setup_expires_at: number | null;
  /** Failed sign-ins since the last good one; each adds to the wait before the next try. */
  failed_sign_ins: number;
  last_failed_at: number | null;
  created_at: number;
  disabled_at: number | null;
}

/** A signed-in console session. Only the SHA-256 of the cookie's token is kept. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: number;
  /** The last request the operator made (background refreshes do not count). */
  last_seen_at: number;
  /** The absolute end, 12 hours after sign-in. */
  expires_at: number;
  ip: string;
}
