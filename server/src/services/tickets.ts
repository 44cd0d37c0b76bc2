import { randomInt } from 'node:crypto';
import { DrawStatus, PaidWith, TicketStatus, TxType } from '@solvamarkt/core';
import { sql } from 'kysely';
import type { DbOrTx } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import type { TicketsTable } from '../db/tables/tickets';
import {
  INSUFFICIENT_BALANCE,
  NOT_ENOUGH_TOKENS,
  assertUnlocked,
  refuse,
  walletOf,
} from './guards';
import { newId } from './ids';
import { postTx } from './ledger';
import { assertMayPlay } from './play-limits';
import {
  announcePurchase,
  purchasesWatched,
  userVersionsBeforeWrite,
  type PurchaseWritten,
  type UserVersions,
} from './snapshot-cache';

/** Lines of a number draw in one purchase. */
export const MAX_LINES = 100;
/** Entries of a campaign draw in one purchase. */
export const MAX_ENTRIES = 1000;

export type DrawRow = DrawsTable;

export function isPickDraw(draw: Pick<DrawRow, 'type'>): boolean {
  return draw.type !== 'raffle';
}

function hasLimit(draw: Pick<DrawRow, 'max_entries'>): boolean {
  return draw.max_entries > 0;
}

export function closedMessage(draw: Pick<DrawRow, 'status'>): string {
  return `This draw is ${draw.status === DrawStatus.completed ? 'closed' : 'sold out'}.`;
}

export function entriesLeftMessage(draw: Pick<DrawRow, 'max_entries' | 'entries_sold'>): string {
  return `Only ${draw.max_entries - draw.entries_sold} entries left.`;
}

export function lineMessage(draw: Pick<DrawRow, 'pick_count' | 'pool_size'>): string {
  return `Each line needs ${draw.pick_count} different numbers from 1 to ${draw.pool_size}.`;
}

/** True when `line` holds exactly `pick_count` different whole numbers in 1..`pool_size`. */
export function validLine(draw: Pick<DrawRow, 'pick_count' | 'pool_size'>, line: unknown): boolean {
  if (!Array.isArray(line) || line.length !== draw.pick_count || draw.pick_count < 1) return false;
  const seen = new Set<number>();
  for (const n of line) {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > draw.pool_size) return false;
    seen.add(n);
  }
  return seen.size === line.length;
}

/** One random line: `pick_count` different numbers of 1..`pool_size`, ascending. */
export function quickPick(draw: Pick<DrawRow, 'pick_count' | 'pool_size'>): number[] {
  const pool = Array.from({ length: draw.pool_size }, (_, i) => i + 1);
  for (let i = pool.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [pool[i], pool[j]] = [pool[j] as number, pool[i] as number];
  }
  return pool.slice(0, draw.pick_count).sort((a, b) => a - b);
}

type NewTicket = Omit<TicketsTable, 'id'>;

const INSERT_CHUNK = 500;

/**
 * Inserts tickets under fresh ids and returns the ids in the order of `rows`. An id that is
 * already taken is drawn again; the insert itself never fails on the key, so a PostgreSQL
 * transaction stays usable.
 */
export async function insertTickets(trx: DbOrTx, rows: readonly NewTicket[]): Promise<string[]> {
  const ids: string[] = new Array<string>(rows.length);
  let pending = rows.map((_, i) => i);
  for (let round = 0; pending.length > 0; round++) {
    if (round === 8) throw new Error('Could not find free ticket ids.');
    const drawn = new Set<string>();
    for (const i of pending) {
      let id = newId('TKT');
      while (drawn.has(id)) id = newId('TKT');
      drawn.add(id);
      ids[i] = id;
    }
    const taken: number[] = [];
    for (let from = 0; from < pending.length; from += INSERT_CHUNK) {
      const chunk = pending.slice(from, from + INSERT_CHUNK);
      const inserted = await trx
        .insertInto('tickets')
        .values(chunk.map((i) => ({ ...(rows[i] as NewTicket), id: ids[i] as string })))
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .execute();
      const done = new Set(inserted.map((r) => r.id));
      for (const i of chunk) if (!done.has(ids[i] as string)) taken.push(i);
    }
    pending = taken;
  }
  return ids;
}

/** The buyer's part of the snapshot right after a purchase's writes, read with its claim. */
export interface BuyerState {
  versions: UserVersions;
  wallet: PurchaseWritten['wallet'];
}

/** What a claim statement returns with `buyer`: the buyer's versions and wallet. */
function buyerColumns(buyer: string) {
  const version = (key: string) =>
    sql<number | string | null>`(select version from cache_versions where key = ${key})`;
  const userColumn = (column: 'balance_paisa' | 'tokens' | 'points') =>
    sql<number>`(select ${sql.ref(column)} from users where id = ${buyer})`.as(column);
  return [
    version(`u:${buyer}`).as('u'),
    version(`h:${buyer}`).as('h'),
    userColumn('balance_paisa'),
    userColumn('tokens'),
    userColumn('points'),
  ];
}

function buyerState(row: {
  u?: number | string | null;
  h?: number | string | null;
  balance_paisa?: number;
  tokens?: number;
  points?: number;
}): BuyerState {
  return {
    versions: { user: Number(row.u ?? 0), history: Number(row.h ?? 0) },
    wallet: {
      balancePaisa: Number(row.balance_paisa),
      tokens: Number(row.tokens),
      points: Number(row.points),
    },
  };
}

/**
 * Adds `count` sold entries to an open draw, in one statement that also checks the limit and
 * marks the draw sold out when it is reached. Returns null (and changes nothing) when the
 * draw is no longer open or the entries no longer fit. Concurrent buyers queue on the draw's
 * row, and each one sees the count its predecessor left. With `buyer`, the same statement
 * reads that user's cache versions and wallet as the transaction left them (the claim moves
 * neither), so the purchase needs no statement of its own for them.
 */
export async function claimEntries(
  trx: DbOrTx,
  drawId: string,
  count: number,
  buyer: string | null = null,
): Promise<{ buyer: BuyerState | null } | null> {
  const rows = await trx
    .updateTable('draws')
    .set({
      entries_sold: sql<number>`entries_sold + ${count}`,
      status: sql<number>`case when max_entries > 0 and entries_sold + ${count} >= max_entries then ${DrawStatus.soldOut} else status end`,
    })
    .where('id', '=', drawId)
    .where('status', '=', DrawStatus.open)
    .where((eb) =>
      eb.or([
        eb('max_entries', '=', 0),
        eb(sql<number>`entries_sold + ${count}`, '<=', eb.ref('max_entries')),
      ]),
    )
    .returning(buyer === null ? ['id'] : ['id', ...buyerColumns(buyer)])
    .execute();
  const row = rows[0];
  if (row === undefined) return null;
  return { buyer: buyer === null ? null : buyerState(row) };
}

/** Refuses a purchase whose claim failed, saying what the draw looks like now. */
async function refuseNoRoom(db: DbOrTx, drawId: string): Promise<never> {
  const current = await db
    .selectFrom('draws')
    .select(['status', 'max_entries', 'entries_sold'])
    .where('id', '=', drawId)
    .executeTakeFirstOrThrow();
  refuse(current.status !== DrawStatus.open ? closedMessage(current) : entriesLeftMessage(current));
}

export interface TicketOrder {
  drawId: string;
  lines: unknown[];
  entryCount: number;
  paidWith: PaidWith.wallet | PaidWith.tokens;
}

/**
 * The purchase time of line `index` of `count` bought together: a millisecond apart, the last
 * line at `now`, so that newest-first lists show them last line first (as the app lists its own)
 * instead of in the order of their random ids.
 */
export function lineTime(now: number, index: number, count: number): number {
  return now - (count - 1 - index);
}

/**
 * True when the draw's time has come: its entry list is closed even while the settlement is
 * still on its way (the scheduler runs every second, and retries a draw it could not settle).
 */
export function isPastDrawTime(draw: Pick<DrawRow, 'draw_date'>, now: number): boolean {
  return draw.draw_date <= now;
}

/** Why a purchase of `count` lines or entries of `draw` is refused, in the engine's order. */
function drawRefusal(draw: DrawRow, count: number, now: number): string | null {
  if (draw.status !== DrawStatus.open) return closedMessage(draw);
  if (isPastDrawTime(draw, now)) return closedMessage({ status: DrawStatus.completed });
  if (count <= 0) return 'Nothing selected.';
  if (isPickDraw(draw) && count > MAX_LINES) return `At most ${MAX_LINES} lines per purchase.`;
  if (hasLimit(draw) && draw.entries_sold + count > draw.max_entries) {
    return entriesLeftMessage(draw);
  }
  return null;
}

/**
 * Buys lines of a number draw or entries of a campaign draw, inside the caller's write
 * transaction. Refusals throw and leave nothing behind. Returns the new ticket ids.
 *
 * The writes come after every check, the draw's row last, by the one conditional update that
 * claims the entries: on
 * PostgreSQL the purchases of one draw then queue on its row only from there to their commit,
 * not through the wallet update and the inserts. A claim that fails (the draw filled up or
 * closed meanwhile) refuses the purchase, and everything it wrote is rolled back.
 */
export async function buyTickets(
  trx: DbOrTx,
  userId: string,
  order: TicketOrder,
  settings: Record<string, string>,
  now: number,
): Promise<string[]> {
  const wallet = await walletOf(trx, userId);
  assertUnlocked(settings, wallet);

  const draw = await trx
    .selectFrom('draws')
    .selectAll()
    .where('id', '=', order.drawId)
    .executeTakeFirst();
  if (!draw) refuse('Draw not found.', 404);

  const pick = isPickDraw(draw);
  const count = pick ? order.lines.length : order.entryCount;
  const refusal = drawRefusal(draw, count, now);
  if (refusal !== null) refuse(refusal);
  if (pick && !order.lines.every((line) => validLine(draw, line))) refuse(lineMessage(draw));

  const byWallet = order.paidWith === PaidWith.wallet;
  const costPaisa = draw.ticket_price_paisa * count;
  const tokenCost = draw.token_ticket_price * count;
  if (byWallet) {
    if (wallet.balance_paisa < costPaisa) refuse(INSUFFICIENT_BALANCE);
  } else {
    if (draw.token_ticket_price === 0) refuse('This draw cannot be paid with tokens.');
    if (wallet.tokens < tokenCost) refuse(NOT_ENOUGH_TOKENS);
  }

  // Before the wallet moves: locks the user's row once the checks have passed (before reading
  // a spend limit in force), so one user's purchases are checked one after the other against
  // their limits and hold the row only from here to the commit.
  await assertMayPlay(trx, userId, { spendPaisa: byWallet ? costPaisa : 0 }, now, settings, {
    lockLast: true,
  });
  const watched = purchasesWatched(trx);
  const before = watched ? await userVersionsBeforeWrite(trx, userId) : null;

  const rows: NewTicket[] = [];
  for (let i = 0; i < count; i++) {
    const line = pick ? [...(order.lines[i] as number[])].sort((a, b) => a - b) : [];
    rows.push({
      user_id: userId,
      draw_id: draw.id,
      draw_name: draw.name,
      numbers: JSON.stringify(line),
      purchased_at: lineTime(now, i, count),
      cost_paisa: byWallet ? draw.ticket_price_paisa : 0,
      token_cost: byWallet ? 0 : draw.token_ticket_price,
      paid_with: order.paidWith,
      status: TicketStatus.pending,
      matches: 0,
      win_amount_paisa: 0,
      prize_label: null,
      order_id: null,
    });
  }
  const ids = await insertTickets(trx, rows);

  // The wallet moves next to the claim, after the tickets are in: the statements that hold the
  // user's and the draw's rows come last, right before the commit.
  const line = {
    userId,
    type: byWallet ? TxType.ticket : TxType.tokenSpend,
    title: byWallet
      ? `${draw.name} × ${count} line(s)`
      : `${draw.name} × ${count} line(s) (tokens)`,
    amountPaisa: byWallet ? -costPaisa : 0,
    tokens: byWallet ? 0 : -tokenCost,
    at: now,
  };
  const paid = await postTx(trx, line);
  if (paid === null) refuse(byWallet ? INSUFFICIENT_BALANCE : NOT_ENOUGH_TOKENS);

  // The draw's row last: purchases of one draw queue on it only from here to their commit.
  const claimed = await claimEntries(trx, draw.id, count, before === null ? null : userId);
  // Another purchase got there first.
  if (claimed === null) return refuseNoRoom(trx, draw.id);
  if (before !== null && claimed.buyer !== null) {
    // The reply is the buyer's cached snapshot with these rows put in, once committed.
    announcePurchase(trx, {
      userId,
      before,
      after: claimed.buyer.versions,
      wallet: claimed.buyer.wallet,
      // A new ticket has no prize to hand over yet.
      tickets: rows.map((r, i) => ({
        ...r,
        id: ids[i] as string,
        prize_state: null,
        prize_ref: null,
        holder_kyc: null,
      })),
      transaction: {
        id: paid,
        type: line.type,
        title: line.title,
        amount_paisa: line.amountPaisa,
        tokens: line.tokens,
        created_at: now,
      },
    });
  }
  return ids;
}
