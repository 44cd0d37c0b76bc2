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
  /** SHA-256 of the seed, published from the draw's creation on. */
  seed_hash: string | null;
  /** SHA-256 of the closed entry list, fixed at settlement. */
  entries_hash: string | null;
  /** Entries of the closed list that were printed tickets sold elsewhere; set at settlement. */
  entries_printed: number | null;
}
