import { randomInt } from 'node:crypto';

import { DrawStatus, PaidWith, TicketStatus, TxType } from '@solvamarkt/core';
import { sql } from 'kysely';

import { runKept } from '../db/compiled-queries';
import type { DbOrTx } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import type { TicketsTable } from '../db/tables/tickets';
import { ApiError, SESSION_EXPIRED } from '../errors';
import { assertUnlocked, INSUFFICIENT_BALANCE, NOT_ENOUGH_TOKENS, refuse } from './guards';
import { newId } from './ids';
import { postTx } from './ledger';
import {
  assertMayPlay,
  boundExclusionUntil,
  type KnownPlayer,
  PLAYER_COLUMNS,
} from './play-limits';
import {
  announcePurchase,
  purchasesWatched,
  type PurchaseWritten,
  type UserVersions,
  userVersionsBeforeWrite,
} from './snapshot-cache';
import { lockingRead } from './write-transaction';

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

/** Inserts of up to this many tickets (a purchase's usual few lines) run as kept statements. */
const KEPT_INSERT_ROWS = 10;

const TICKET_COLUMNS = [
  'id',
  'user_id',
  'draw_id',
  'draw_name',
  'numbers',
  'purchased_at',
  'cost_paisa',
  'token_cost',
  'paid_with',
  'status',
  'matches',
  'win_amount_paisa',
  'prize_label',
  'order_id',
] as const satisfies readonly (keyof TicketsTable)[];

/** `insert … on conflict do nothing returning id` of a few tickets, as a kept statement. */
function keptTicketInsert(trx: DbOrTx, rows: TicketsTable[]) {
  const width = TICKET_COLUMNS.length;
  return runKept(
    trx,
    `insert-tickets:${rows.length}`,
    (v) =>
      trx
        .insertInto('tickets')
        .values(
          rows.map((_, r) =>
            Object.fromEntries(TICKET_COLUMNS.map((c, k) => [c, v(r * width + k)])),
          ) as unknown as TicketsTable[],
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id'),
    rows.flatMap((row) => TICKET_COLUMNS.map((c) => row[c] ?? null)),
  );
}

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
      const values = chunk.map((i) => ({ ...(rows[i] as NewTicket), id: ids[i] as string }));
      const inserted =
        chunk.length <= KEPT_INSERT_ROWS
          ? (await keptTicketInsert(trx, values)).rows
          : await trx
              .insertInto('tickets')
              .values(values)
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

/**
 * What a claim statement returns with the buyer: the buyer's versions and wallet. Values 2 and
 * 3 are the keys of the buyer's versions, value 4 the buyer's id.
 */
function buyerColumns(v: (index: number) => never) {
  const version = (key: number) =>
    sql<number | string | null>`(select version from cache_versions where key = ${v(key)})`;
  const userColumn = (column: 'balance_paisa' | 'tokens' | 'points') =>
    sql<number>`(select ${sql.ref(column)} from users where id = ${v(4)})`.as(column);
  return [
    version(2).as('u'),
    version(3).as('h'),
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
  const { rows } = await runKept(
    trx,
    buyer === null ? 'claim-entries' : 'claim-entries-for-buyer',
    (v) =>
      trx
        .updateTable('draws')
        .set({
          entries_sold: sql<number>`entries_sold + ${v(1)}`,
          status: sql<number>`case when max_entries > 0 and entries_sold + ${v(1)} >= max_entries then ${DrawStatus.soldOut} else status end`,
        })
        .where('id', '=', v(0))
        .where('status', '=', DrawStatus.open)
        .where((eb) =>
          eb.or([
            eb('max_entries', '=', 0),
            eb(sql<number>`entries_sold + ${v(1)}`, '<=', eb.ref('max_entries')),
          ]),
        )
        .returning(buyer === null ? ['id'] : ['id', ...buyerColumns(v)]),
    buyer === null ? [drawId, count] : [drawId, count, `u:${buyer}`, `h:${buyer}`, buyer],
  );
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
function drawRefusal(draw: PurchasedDraw, count: number, now: number): string | null {
  if (draw.status !== DrawStatus.open) return closedMessage(draw);
  if (isPastDrawTime(draw, now)) return closedMessage({ status: DrawStatus.completed });
  if (count <= 0) return 'Nothing selected.';
  if (isPickDraw(draw) && count > MAX_LINES) return `At most ${MAX_LINES} lines per purchase.`;
  if (hasLimit(draw) && draw.entries_sold + count > draw.max_entries) {
    return entriesLeftMessage(draw);
  }
  return null;
}

/** The columns of the draw a purchase reads. */
const PURCHASED_DRAW_COLUMNS = [
  'name',
  'type',
  'pick_count',
  'pool_size',
  'ticket_price_paisa',
  'token_ticket_price',
  'max_entries',
  'entries_sold',
  'draw_date',
  'status',
] as const;

type PurchasedDraw = Pick<DrawRow, 'id' | (typeof PURCHASED_DRAW_COLUMNS)[number]>;

interface PurchaseChecks {
  wallet: { balance_paisa: number; tokens: number; points: number; kyc_status: number };
  draw: PurchasedDraw | null;
  player: KnownPlayer;
}

/**
 * Everything a purchase checks before it writes, in one statement: the buyer's wallet and
 * play columns, whether another account's exclusion binds them, how many play limits they have
 * set, and the draw. On PostgreSQL it locks the buyer's row, as every writer of a user's rows
 * does first. Null when the user no longer exists.
 */
async function purchaseChecks(
  trx: DbOrTx,
  userId: string,
  drawId: string,
  now: number,
): Promise<PurchaseChecks | null> {
  const lock = lockingRead(trx);
  const { rows } = await runKept(
    trx,
    lock ? 'purchase-checks-locking' : 'purchase-checks',
    (v) => {
      const q = trx
        .selectFrom('users as u')
        .leftJoin('draws as d', (join) => join.on('d.id', '=', v(1)))
        .select(['u.balance_paisa', 'u.tokens', 'u.points', 'd.id as draw_id'])
        .select(PLAYER_COLUMNS.map((c) => `u.${c}` as const))
        .select(PURCHASED_DRAW_COLUMNS.map((c) => `d.${c}` as const))
        .select([
          boundExclusionUntil('u', v(2)).as('other_exclusion_until'),
          sql<number>`(select count(*) from play_limits where user_id = u.id)`.as('limit_count'),
        ])
        .where('u.id', '=', v(0));
      return lock ? q.forUpdate('u') : q;
    },
    [userId, drawId, now],
  );
  const row = rows[0];
  if (row === undefined) return null;
  const other = row.other_exclusion_until;
  return {
    wallet: {
      balance_paisa: row.balance_paisa,
      tokens: row.tokens,
      points: row.points,
      kyc_status: row.kyc_status,
    },
    draw:
      row.draw_id === null
        ? null
        : {
            id: row.draw_id,
            name: row.name as string,
            type: row.type as string,
            pick_count: row.pick_count as number,
            pool_size: row.pool_size as number,
            ticket_price_paisa: row.ticket_price_paisa as number,
            token_ticket_price: row.token_ticket_price as number,
            max_entries: row.max_entries as number,
            entries_sold: row.entries_sold as number,
            draw_date: row.draw_date as number,
            status: row.status as number,
          },
    player: {
      user: {
        phone: row.phone,
        contact_phone: row.contact_phone,
        cnic: row.cnic,
        kyc_status: row.kyc_status,
        kyc_birth_date: row.kyc_birth_date,
        adult_confirmed_at: row.adult_confirmed_at,
        pause_kind: row.pause_kind,
        paused_until: row.paused_until,
      },
      otherExclusionUntil: other === null ? null : Number(other),
      limitCount: Number(row.limit_count),
      locked: lock,
    },
  };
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
  const checks = await purchaseChecks(trx, userId, order.drawId, now);
  // The session names the user, so the row exists unless the account was removed meanwhile.
  if (checks === null) throw new ApiError(401, SESSION_EXPIRED);
  const { wallet, draw } = checks;
  assertUnlocked(settings, wallet);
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

  // Age, pauses and limits from what the checks read; a spend limit in force is read now. The
  // buyer's row is locked since the checks, so one user's purchases are checked one after the
  // other against their limits.
  await assertMayPlay(trx, userId, { spendPaisa: byWallet ? costPaisa : 0 }, now, settings, {
    known: checks.player,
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
