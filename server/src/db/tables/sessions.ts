/** A signed-in session. Only the SHA-256 of the token is kept. */
export interface SessionsTable {
  token_hash: string;
  user_id: string;
  /** "phone" (code sign-in) or "firebase" (Google sign-in). */
  kind: string;
  created_at: number;
  expires_at: number;
  /** Position reported with the sign-in, when the app sent one. */
  lat: number | null;
  lng: number | null;
  /** The last use that renewed the session (at most one an hour); null = never since opened. */
  last_used_at: number | null;
  /** A short label of the device it was opened on ("Chrome on Android"); "" = unknown. */
  device: string;
}
