import { currencySymbol, dh } from '@solvamarkt/core';
import { sql } from 'kysely';
import { dialectOf } from '../../db/database';
import { type DbOrTx } from '../../db/schema';
import { type DrawsTable } from '../../db/tables/draws';
import { type DrawBeaconSource } from '../beacon';
import { type LivePublisher } from '../live';
import { toPkr } from '../money';

// What the phases of a settlement share: its options, the rows it reads, and the writes
// both kinds of draw make (ticket outcomes, the winners list).

/** Ids per statement when many tickets change at once (well under both databases' limits). */
const ID_CHUNK = 1000;

export interface SettlementLog {
  warn(message: string): void;
}

export interface SettlementOptions {
  /** Where "draw.settled" is announced once the settlement has committed. */
  publisher?: LivePublisher;
  /** Epoch milliseconds; the settlement time written everywhere. */
  now?: () => number;
  /** A uniform fraction in [0, 1): how far a new campaign cycle starts sold. */
  fraction?: () => number;
  /** The 32 bytes of a new cycle's secret seed; a cryptographic source by default. */
  seedBytes?: () => Uint8Array;
  log?: SettlementLog;
  /**
   * The public randomness source: new draws name its first round after their close, and a draw
   * that named a round is settled once that round is published, with its value.
   */
  beacon?: DrawBeaconSource;
}

export type DrawRow = DrawsTable;

export interface TicketRow {
  id: string;
  user_id: string;
  numbers: string;
  status: number;
  purchased_at: number;
}

export interface StoredTier {
  matches: number;
  amountPaisa: number;
  label: string;
}

export interface Outcome {
  /** Tickets of this draw lost after the settlement, by user. */
  lost: Map<string, number>;
  winningNumbers: number[];
  winningEntryId: string | null;
  winnerUserId: string | null;
  winnerName: string | null;
}

/** Money text in the given symbol, formatted exactly as the app's `dh` does. */
export function money(symbol: string, paisa: number): string {
  return symbol + dh(toPkr(paisa)).slice(currencySymbol().length);
}

export function parseNumbers(text: string): number[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n)) : [];
}

export function parseTiers(text: string): StoredTier[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (t): t is StoredTier =>
      typeof t === 'object' &&
      t !== null &&
      Number.isInteger((t as StoredTier).matches) &&
      Number.isInteger((t as StoredTier).amountPaisa) &&
      typeof (t as StoredTier).label === 'string',
  );
}

export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** First purchase first; equal times by id, so the choice never depends on the database. */
export function byPurchase(a: TicketRow, b: TicketRow): number {
  return a.purchased_at - b.purchased_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export async function userNames(trx: DbOrTx, ids: Iterable<string>): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const part of chunks([...new Set(ids)], ID_CHUNK)) {
    if (part.length === 0) continue;
    const rows = await trx
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', 'in', part)
      .execute();
    for (const r of rows) names.set(r.id, r.name);
  }
  return names;
}

/** Sets the outcome of the given tickets (ids read from this draw in the same transaction). */
export async function setTickets(
  trx: DbOrTx,
  ids: string[],
  values: { status: number; matches?: number; win_amount_paisa?: number; prize_label?: string },
): Promise<void> {
  // By primary key alone: with the draw's id as well, SQLite may walk the draw's index instead.
  // PostgreSQL takes a whole chunk as one array parameter, which it plans far faster than a list.
  if (dialectOf(trx) === 'postgres') {
    for (const part of chunks(ids, 5 * ID_CHUNK)) {
      await trx
        .updateTable('tickets')
        .set(values)
        .where(sql<boolean>`id = any(${part}::text[])`)
        .execute();
    }
    return;
  }
  for (const part of chunks(ids, ID_CHUNK)) {
    await trx.updateTable('tickets').set(values).where('id', 'in', part).execute();
  }
}

export async function addWinner(
  trx: DbOrTx,
  draw: DrawRow,
  userId: string | null,
  winnerName: string,
  prize: string,
  at: number,
): Promise<void> {
  await trx
    .insertInto('winners')
    .values({
      draw_id: draw.id,
      draw_name: draw.name,
      user_id: userId,
      winner_name: winnerName,
      prize,
      won_at: at,
    })
    .execute();
}
