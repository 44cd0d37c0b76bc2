import type { Generated } from 'kysely';

/** A discount voucher given to one user. */
export interface VouchersTable {
  id: Generated<number>;
  user_id: string;
  code: string | null;
  title: string;
  percent: number;
  max_discount_paisa: number;
  expires_at: number | null;
  used_at: number | null;
  created_at: number;
}
