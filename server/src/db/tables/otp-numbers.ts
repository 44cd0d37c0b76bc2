import type { Generated } from 'kysely';

/** Sign-in code state of one phone number: the live code and the wrong-try lock. */
export interface OtpNumbersTable {
  phone: string;
  /** Keyed hash of the live code; null when there is none. */
  code_hash: string | null;
  code_expires_at: number | null;
  /** Wrong tries against the live code. */
  code_attempts: Generated<number>;
  /** Wrong tries against this number since `failed_since`; a new code keeps it. */
  failed_count: Generated<number>;
  /** When the current run of wrong tries began; null when there is none. */
  failed_since: number | null;
  locked_until: number | null;
  last_sent_at: number | null;
}
