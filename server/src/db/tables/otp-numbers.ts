import type { Generated } from 'kysely';

/** Sign-in code state of one phone number: the live code and the wrong-try lock. */
export interface OtpNumbersTable {
  phone: string;
  /** Keyed hash of the live code; null when there is none. */
  code_hash: string | null;
  code_expires_at: number | null;
  /** Wrong tries against the live code. */
  code_attempts: Generated<number>;
  /** Wrong tries against this number since the last success or lock; a new code keeps it. */
  failed_count: Generated<number>;
  locked_until: number | null;
  last_sent_at: number | null;
}
