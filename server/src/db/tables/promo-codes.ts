import type { Generated } from 'kysely';

/** A promo code typed at checkout. Its discount works like a voucher's. */
export interface PromoCodesTable {
  /** In capitals, as the checkout screen sends it. */
  code: string;
  title: string;
  percent: number;
  max_discount_paisa: number;
  /** Epoch milliseconds; null = no end. */
  expires_at: number | null;
  /** 1 while the code may be used. */
  active: number;
  /** Orders one user may place with it (cancelled ones do not count); 0 = no limit. */
  per_user_limit: Generated<number>;
  created_at: number;
  updated_at: number;
}
