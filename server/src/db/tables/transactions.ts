import type { Generated } from 'kysely';

/** The wallet ledger: one row per movement of balance, tokens or points. */
export interface TransactionsTable {
  id: string;
  user_id: string;
  /** TxType index. */
  type: number;
  title: string;
  /** Signed change of the balance. */
  amount_paisa: number;
  /** Signed change of the Solva Tokens. */
  tokens: number;
  /** Signed change of the store points. */
  points: Generated<number>;
  created_at: number;
}
