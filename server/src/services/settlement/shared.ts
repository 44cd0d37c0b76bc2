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
  /** As stored (a list of numbers for a number draw; anything else counts as no numbers). */
  numbers: unknown;
  status: number;
  purchased_at: number;
}

/**
 * Every ticket of the draw, read as one list per column built by the database (one pass, so
 * the lists keep the same order): a settlement reads a whole draw at once, and a row per ticket
 * costs the drivers several times what the database spends on it (100,000 tickets: about
 * 300 ms as rows, about 100 ms as lists).
 */
export async function drawTickets(trx: DbOrTx, drawId: string): Promise<TicketRow[]> {
  const postgres = dialectOf(trx) === 'postgres';
  const list = (column: string) =>
    sql.raw(postgres ? `to_json(array_agg(${column}))::text` : `json_group_array(${column})`);
  const query = sql<Record<'ids' | 'users' | 'numbers' | 'statuses' | 'times', string | null>>`
    select ${list('id')} as ids, ${list('user_id')} as users,
      '[' || ${sql.raw(postgres ? 'string_agg(numbers, ' : 'group_concat(numbers, ')}',') || ']' as numbers,
      ${list('status')} as statuses, ${list('purchased_at')} as times
    from tickets where draw_id = ${drawId}`;
  const row = (await query.execute(trx)).rows[0];
  const parse = <T>(text: string | null | undefined): T[] =>
    text === null || text === undefined ? [] : (JSON.parse(text) as T[]);
  const ids = parse<string>(row?.ids);
  const users = parse<string>(row?.users);
  const numbers = parse<unknown>(row?.numbers);
  const statuses = parse<number>(row?.statuses);
  const times = parse<number>(row?.times);
  return ids.map((id, i) => ({
    id,
    user_id: users[i] as string,
    numbers: numbers[i],
    status: statuses[i] as number,
    purchased_at: times[i] as number,
  }));
}

/** How many of a line's numbers are among the winning ones (a settlement runs this per line). */
export function matchesOf(numbers: unknown, winning: ReadonlySet<number>): number {
  if (!Array.isArray(numbers)) return 0;
  let matches = 0;
  for (const n of numbers) if (winning.has(n as number)) matches++;
  return matches;
}

/** The whole numbers of a ticket's line. */
export function lineNumbers(numbers: unknown): number[] {
  return Array.isArray(numbers) ? numbers.filter((n): n is number => Number.isInteger(n)) : [];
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
  return lineNumbers(JSON.parse(text));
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
  // The ids travel as one parameter (an array, a JSON list), which both plan far faster than a
  // list of thousands of parameters.
  const postgres = dialectOf(trx) === 'postgres';
  for (const part of chunks(ids, 5 * ID_CHUNK)) {
    await trx
      .updateTable('tickets')
      .set(values)
      .where(
        postgres
          ? sql<boolean>`id = any(${part}::text[])`
          : sql<boolean>`id in (select value from json_each(${JSON.stringify(part)}))`,
      )
      .execute();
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
