/**
 * A draw. "tiers" and "winning_numbers" are JSON text; tier amounts are in paisa
 * ([{"matches": 5, "amountPaisa": 10000000, "label": "Jackpot"}]).
 */
export interface DrawsTable {
  id: string;
  /** The series: the id up to its first hyphen. */
  prefix: string;
  name: string;
  subtitle: string;
  /** "raffle" (campaign) or "pickNumbers". */
  type: string;
  pick_count: number;
  pool_size: number;
  jackpot_paisa: number;
  prize_label: string;
  ticket_price_paisa: number;
  token_ticket_price: number;
  consolation_points: number;
  /** 0 = unlimited. */
  max_entries: number;
  entries_sold: number;
  tiers: string;
  draw_date: number;
  /** DrawStatus index: 0 open, 1 sold out, 2 completed. */
  status: number;
  winning_numbers: string;
  winning_ticket_id: string | null;
  /** The winning account, when a user won; null for a demonstration winner. */
  winner_user_id: string | null;
  /** Full name of the winner as recorded; shown to other users shortened. */
  winner_name: string | null;
  image: string | null;
  created_at: number;
  settled_at: number | null;
  /** The secret 32-byte seed as 64 hex digits; kept back until the draw is settled. */
  seed: string | null;
  /**
   * Published from the draw's creation on: the SHA-256 of the seed (proof version 1), or of the
   * seed with the printed entries and the beacon round (version 2, `commitmentHash`).
   */
  seed_hash: string | null;
  /** SHA-256 of the closed entry list, fixed when the draw closes (version 1: at settlement). */
  entries_hash: string | null;
  /**
   * Entries of the closed list that were printed tickets sold elsewhere: fixed when the draw is
   * created (version 2), or counted at settlement (version 1).
   */
  entries_printed: number | null;
  /** The proof format of the draw: 2, or null for a draw made before commitments (version 1). */
  proof_version: number | null;
  /** The public randomness chain and round named at creation, or null without a beacon. */
  beacon_chain: string | null;
  beacon_round: number | null;
  /** The value and signature of that round, stored when the draw is settled with it. */
  beacon_randomness: string | null;
  beacon_signature: string | null;
  /** When the closed entry list was sealed (its hash published); null before the close. */
  entries_sealed_at: number | null;
  /** When an operator called the draw off (its status is then completed); null otherwise. */
  cancelled_at: number | null;
  cancel_reason: string | null;
}
