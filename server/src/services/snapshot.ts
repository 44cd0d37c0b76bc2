import { KycStatus, parseDateTime, PRINTED_ENTRY_PREFIX } from '@solvamarkt/core';

import { dialectOf, isOpenedDatabase } from '../db/database';
import type { DbOrTx } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import type { TicketsTable } from '../db/tables/tickets';
import type { TransactionsTable } from '../db/tables/transactions';
import type { WinnersTable } from '../db/tables/winners';
import { catalogueCategories, catalogueProducts, type ProductJson } from './catalogue';
import { isoTime, isoTimeOrNull, toPkr } from './money';
import { type LimitsJson, limitsJson } from './play-limits';
import { prizeStateName } from './prize-claims';
import { productsWithPictures } from './product-pictures';

/* The JSON forms below keep the key order of the app's records. */

export interface ProfileJson {
  name: string;
  email: string;
  phone: string;
  photo: string;
  cnic: string;
  /** When the user confirmed being 18 or older; null until asked. */
  adultConfirmedAt: string | null;
  /** When the account was made; null for a guest. */
  memberSince: string | null;
}

export interface SnapshotJson {
  profile: ProfileJson;
  vouchers: unknown[];
  balance: number;
  tokens: number;
  points: number;
  transactions: unknown[];
  orders: unknown[];
  tickets: unknown[];
  winners: unknown[];
  favorites: string[];
  depositRequests: unknown[];
  draws: unknown[];
  products: readonly ProductJson[];
  settings: Record<string, string>;
  categories: readonly { name: string; image: string | null }[];
  addresses: unknown[];
  withdrawalRequests: unknown[];
  comingSoon: boolean;
  launchAt: string | null;
  kycStatus: number;
  kycRequired: boolean;
  kycRejectReason: string | null;
  /** Deposit and spend limits with what is left of them, and any pause (null for guests). */
  limits: LimitsJson | null;
}

/** Completed draws listed besides the open ones and those the user holds tickets in. */
export const RECENT_COMPLETED_DRAWS = 60;
/** Rows of the public winners list (the user's own wins are always listed). */
export const RECENT_WINNERS = 100;

/** What other users see of a winner: the first name and the initial of the next name. */
export function publicName(fullName: string | null): string {
  const words = (fullName ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const first = words[0];
  if (first === undefined) return 'Solvaer';
  const next = words[1];
  return next === undefined ? first : `${first} ${next.charAt(0).toUpperCase()}.`;
}

function json<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export type DrawRow = Pick<
  DrawsTable,
  | 'id'
  | 'prefix'
  | 'name'
  | 'subtitle'
  | 'type'
  | 'pick_count'
  | 'pool_size'
  | 'jackpot_paisa'
  | 'prize_label'
  | 'ticket_price_paisa'
  | 'token_ticket_price'
  | 'consolation_points'
  | 'max_entries'
  | 'entries_sold'
  | 'tiers'
  | 'draw_date'
  | 'status'
  | 'winning_numbers'
  | 'winning_ticket_id'
  | 'winner_user_id'
  | 'winner_name'
  | 'image'
  | 'settled_at'
  | 'seed'
  | 'seed_hash'
  | 'entries_hash'
  | 'entries_sealed_at'
  | 'beacon_round'
  | 'cancelled_at'
  | 'cancel_reason'
>;

const drawColumns = [
  'id',
  'prefix',
  'name',
  'subtitle',
  'type',
  'pick_count',
  'pool_size',
  'jackpot_paisa',
  'prize_label',
  'ticket_price_paisa',
  'token_ticket_price',
  'consolation_points',
  'max_entries',
  'entries_sold',
  'tiers',
  'draw_date',
  'status',
  'winning_numbers',
  'winning_ticket_id',
  'winner_user_id',
  'winner_name',
  'image',
  'settled_at',
  'seed',
  'seed_hash',
  'entries_hash',
  'entries_sealed_at',
  'beacon_round',
  'cancelled_at',
  'cancel_reason',
] as const;

/** Shown as the winner of a campaign draw won by a printed ticket sold elsewhere. */
export const PRINTED_WINNER_NAME = 'Printed ticket holder';

/**
 * Who won, as this user sees it: "You", another user's first name and initial, the holder of a
 * printed ticket, or null while nobody has won.
 */
function winnerDisplayName(d: DrawRow, userId: string | null): string | null {
  if (d.winner_user_id !== null && d.winner_user_id === userId) return 'You';
  if (d.winner_user_id !== null || d.winner_name !== null) return publicName(d.winner_name);
  if (d.status === 2 && d.winning_ticket_id?.startsWith(PRINTED_ENTRY_PREFIX)) {
    return PRINTED_WINNER_NAME;
  }
  return null;
}

interface StoredTier {
  matches: number;
  amountPaisa: number;
  label: string;
}

/** The prize tiers in the app's form (PKR), highest first as stored. */
function tiersJson(text: string): { matches: number; amount: number; label: string }[] {
  const stored = json<unknown>(text, []);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(
      (t): t is StoredTier =>
        typeof t === 'object' &&
        t !== null &&
        Number.isInteger((t as StoredTier).matches) &&
        Number.isInteger((t as StoredTier).amountPaisa) &&
        typeof (t as StoredTier).label === 'string',
    )
    .map((t) => ({ matches: t.matches, amount: toPkr(t.amountPaisa), label: t.label }));
}

/** A draw as the draw record the app merges with its built-in series, plus the backend keys. */
export function drawRecord(d: DrawRow, userId: string | null) {
  return {
    prefix: d.prefix,
    id: d.id,
    drawDate: isoTime(d.draw_date),
    status: d.status,
    entriesSold: d.entries_sold,
    winningNumbers: json<number[]>(d.winning_numbers, []),
    winningTicketId: d.winning_ticket_id,
    winnerName: winnerDisplayName(d, userId),
    consolationPoints: d.consolation_points,
    name: d.name,
    subtitle: d.subtitle,
    type: d.type,
    maxEntries: d.max_entries,
    pickCount: d.pick_count,
    poolSize: d.pool_size,
    jackpot: toPkr(d.jackpot_paisa),
    prizeLabel: d.prize_label,
    ticketPrice: toPkr(d.ticket_price_paisa),
    tokenTicketPrice: d.token_ticket_price,
    image: d.image,
    tiers: tiersJson(d.tiers),
    /** When the draw was run; null until it is settled. */
    drawnAt: isoTimeOrNull(d.settled_at),
    // Commit, then reveal: the seed's hash (and the public round) from the start, the entry
    // list's hash once it is sealed at close, the seed once the draw is settled
    // (GET /api/public/draws/{id}/proof has the rest).
    seedHash: d.seed_hash,
    ...(d.beacon_round === null ? {} : { beaconRound: Number(d.beacon_round) }),
    ...(d.entries_sealed_at === null || d.entries_hash === null
      ? {}
      : { entriesHash: d.entries_hash, entriesSealedAt: isoTime(d.entries_sealed_at) }),
    // A cancelled draw is never drawn: its seed stays secret.
    ...(d.status === 2 && d.entries_hash !== null && d.cancelled_at === null
      ? { seed: d.seed, entriesHash: d.entries_hash }
      : {}),
    // Called off by the operators (the status stays completed) and every purchase repaid.
    ...(d.cancelled_at === null
      ? {}
      : { cancelledAt: isoTime(d.cancelled_at), cancelReason: d.cancel_reason ?? '' }),
  };
}

/** The draws every reply lists: the open ones and the most recent completed ones. */
export async function publicDrawRows(db: DbOrTx): Promise<DrawRow[]> {
  const open = db.selectFrom('draws').select(drawColumns).where('status', '!=', 2);
  const recent = db
    .selectFrom('draws')
    .select(drawColumns)
    .where('status', '=', 2)
    .orderBy('draw_date', 'desc')
    .limit(RECENT_COMPLETED_DRAWS);
  return [...(await open.execute()), ...(await recent.execute())];
}

/** Completed draws the user holds tickets in (listed even when they are no longer recent). */
export async function heldCompletedDrawRows(db: DbOrTx, userId: string): Promise<DrawRow[]> {
  return db
    .selectFrom('draws')
    .select(drawColumns)
    .where('status', '=', 2)
    .where('id', 'in', (eb) =>
      eb.selectFrom('tickets').select('draw_id').where('user_id', '=', userId),
    )
    .execute();
}

/** The draw list of one reply, newest first: `rows`, plus the `held` rows not among them. */
export function mergeDrawRows(rows: readonly DrawRow[], held: readonly DrawRow[]): DrawRow[] {
  const out = [...rows];
  const seen = new Set(rows.map((r) => r.id));
  for (const r of held) if (!seen.has(r.id)) out.push(r);
  out.sort((a, b) => b.draw_date - a.draw_date || (a.id < b.id ? -1 : 1));
  return out;
}

async function listDraws(db: DbOrTx, userId: string | null) {
  const rows = await publicDrawRows(db);
  const held = userId === null ? [] : await heldCompletedDrawRows(db, userId);
  return mergeDrawRows(rows, held).map((r) => drawRecord(r, userId));
}

const winnerColumns = [
  'id',
  'draw_id',
  'draw_name',
  'user_id',
  'winner_name',
  'prize',
  'won_at',
] as const;

export type WinnerRow = Pick<WinnersTable, Exclude<(typeof winnerColumns)[number], 'id'>> & {
  id: number;
};

/** The most recent winners, listed to everybody. */
export function publicWinnerRows(db: DbOrTx): Promise<WinnerRow[]> {
  return db
    .selectFrom('winners')
    .select(winnerColumns)
    .orderBy('won_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_WINNERS)
    .execute();
}

export function ownWinnerRows(db: DbOrTx, userId: string): Promise<WinnerRow[]> {
  return db.selectFrom('winners').select(winnerColumns).where('user_id', '=', userId).execute();
}

/** The winners list of one reply: the public rows plus the user's own wins not among them. */
export function mergeWinnerRows(
  rows: readonly WinnerRow[],
  own: readonly WinnerRow[],
): WinnerRow[] {
  const out = [...rows];
  if (own.length === 0) return out;
  const seen = new Set(rows.map((r) => r.id));
  for (const r of own) if (!seen.has(r.id)) out.push(r);
  out.sort((a, b) => b.won_at - a.won_at || b.id - a.id);
  return out;
}

export function winnerRecord(w: WinnerRow, userId: string | null) {
  const isYou = userId !== null && w.user_id === userId;
  return {
    drawId: w.draw_id,
    drawName: w.draw_name,
    winnerName: isYou ? 'You' : publicName(w.winner_name),
    prize: w.prize,
    date: isoTime(w.won_at),
    isYou,
  };
}

async function listWinners(db: DbOrTx, userId: string | null) {
  const rows = await publicWinnerRows(db);
  const own = userId === null ? [] : await ownWinnerRows(db, userId);
  return mergeWinnerRows(rows, own).map((w) => winnerRecord(w, userId));
}

function launchFields(settings: Record<string, string>) {
  const raw = settings.launch_date?.trim() ?? '';
  const at = raw === '' ? null : parseDateTime(raw);
  return { comingSoon: settings.coming_soon === '1', launchAt: at ? at.toISOString() : null };
}

/**
 * Runs tasks one at a time, each in its own turn of the event loop. SQLite reads are
 * synchronous: fifty snapshots started together would otherwise run back to back without the
 * loop ever getting to the sockets, and the replies written meanwhile would go out a piece per
 * second. Between two snapshots the loop now reads requests and sends what is written.
 */
export class TurnQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => new Promise<void>((r) => setImmediate(r))).then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const sqliteTurns = new TurnQueue();

/**
 * Runs the reads of one snapshot in one read transaction: they see one consistent state, and
 * on SQLite one request's reads run back to back instead of interleaving with every other
 * request's (which made all of them slow under load). Inside a caller's transaction, as is.
 */
export function readConsistently<T>(db: DbOrTx, read: (db: DbOrTx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return read(db);
  if (dialectOf(db) === 'sqlite') {
    // Only reads that start from the shared handle queue for a turn: a caller that already
    // holds the connection (a write replying with the snapshot) must not wait behind a read
    // that is itself waiting for that connection.
    const start = () => db.transaction().execute(read);
    return isOpenedDatabase(db) ? sqliteTurns.run(start) : start();
  }
  const tx = db.transaction();
  return (dialectOf(db) === 'postgres' ? tx.setIsolationLevel('repeatable read') : tx).execute(
    read,
  );
}

/**
 * The public part of the snapshot (for guests and "/public/home"): draws, winners, catalogue,
 * settings and the launch fields, with every personal list empty.
 */
export async function buildPublicSnapshot(
  db: DbOrTx,
  settings: Record<string, string>,
): Promise<SnapshotJson> {
  const [draws, winners, products] = await readConsistently(db, async (on) => [
    await listDraws(on, null),
    await listWinners(on, null),
    await productsWithPictures(on),
  ]);
  const launch = launchFields(settings);
  return {
    profile: {
      name: '',
      email: '',
      phone: '',
      photo: '',
      cnic: '',
      adultConfirmedAt: null,
      memberSince: null,
    },
    vouchers: [],
    balance: 0,
    tokens: 0,
    points: 0,
    transactions: [],
    orders: [],
    tickets: [],
    winners,
    favorites: [],
    depositRequests: [],
    draws,
    products,
    settings,
    categories: catalogueCategories,
    addresses: [],
    withdrawalRequests: [],
    comingSoon: launch.comingSoon,
    launchAt: launch.launchAt,
    kycStatus: KycStatus.none,
    kycRequired: settings.kyc_required === '1',
    kycRejectReason: null,
    limits: null,
  };
}

const ticketColumns = [
  'id',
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
] as const;

export type TicketRow = Pick<TicketsTable, (typeof ticketColumns)[number]> & {
  /** The hand-over of the ticket's prize, when the team hands it over (see prize-claims). */
  prize_state: number | null;
  prize_ref: string | null;
  /** The holder's KYC status, read only for a prize that is handed over. */
  holder_kyc: number | null;
};

/**
 * The user's tickets newest first; only those bought at `since` or later when given. Read as
 * they stand after their draw ("ticket_results": a loser of a settled draw is lost).
 */
export function ticketRows(db: DbOrTx, userId: string, since?: number): Promise<TicketRow[]> {
  let q = db
    .selectFrom('ticket_results as tickets')
    .leftJoin('prize_claims', 'prize_claims.ticket_id', 'tickets.id')
    .select(ticketColumns.map((c) => `tickets.${c}` as const))
    .select((eb) => [
      'prize_claims.state as prize_state',
      'prize_claims.reference as prize_ref',
      eb
        .case()
        .when('prize_claims.state', 'is not', null)
        .then(eb.selectFrom('users').select('kyc_status').where('users.id', '=', userId))
        .end()
        .as('holder_kyc'),
    ])
    .where('tickets.user_id', '=', userId);
  if (since !== undefined) q = q.where('tickets.purchased_at', '>=', since);
  return q.orderBy('tickets.purchased_at', 'desc').orderBy('tickets.id', 'desc').execute();
}

export function ticketRecord(t: TicketRow) {
  return {
    id: t.id,
    drawId: t.draw_id,
    drawName: t.draw_name,
    numbers: json<number[]>(t.numbers, []),
    purchasedAt: isoTime(t.purchased_at),
    cost: toPkr(t.cost_paisa),
    tokenCost: t.token_cost,
    paidWith: t.paid_with,
    status: t.status,
    matches: t.matches,
    winAmount: toPkr(t.win_amount_paisa),
    prizeLabel: t.prize_label,
    // How the team's hand-over of the prize stands: "kyc", "contact", "contacted" or
    // "handedOver" (with its reference).
    ...(t.prize_state === null
      ? {}
      : {
          prizeState: prizeStateName(t.prize_state, t.holder_kyc ?? 0),
          ...(t.prize_ref === null ? {} : { prizeRef: t.prize_ref }),
        }),
  };
}

const transactionColumns = ['id', 'type', 'title', 'amount_paisa', 'tokens', 'created_at'] as const;

export type TransactionRow = Pick<TransactionsTable, (typeof transactionColumns)[number]>;

/** The user's history lines newest first; only those written at `since` or later when given. */
export function transactionRows(
  db: DbOrTx,
  userId: string,
  since?: number,
): Promise<TransactionRow[]> {
  let q = db.selectFrom('transactions').select(transactionColumns).where('user_id', '=', userId);
  if (since !== undefined) q = q.where('created_at', '>=', since);
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export function transactionRecord(t: TransactionRow) {
  return {
    id: t.id,
    type: t.type,
    title: t.title,
    amount: toPkr(t.amount_paisa),
    tokens: t.tokens,
    time: isoTime(t.created_at),
  };
}

/**
 * Stand-ins for the lists a caller assembles itself (the snapshot cache): the rest of the
 * snapshot is built as usual around them, and those lists are not read.
 */
export type SnapshotParts = Pick<
  SnapshotJson,
  'transactions' | 'tickets' | 'winners' | 'draws' | 'products' | 'categories'
>;

export class UnknownUser extends Error {
  override name = 'UnknownUser';
}

/**
 * The complete state of one user: every key present, lists newest first, money in PKR, times
 * in UTC. Only this user's records appear; other winners show a first name and an initial.
 * Every write endpoint answers with this.
 */
export async function buildSnapshot(
  db: DbOrTx,
  userId: string,
  settings: Record<string, string>,
  now: number = Date.now(),
  parts: SnapshotParts | null = null,
): Promise<SnapshotJson> {
  if (!db.isTransaction) {
    return readConsistently(db, (trx) => buildSnapshot(trx, userId, settings, now, parts));
  }
  const user = await db
    .selectFrom('users')
    .select([
      'name',
      'email',
      'phone',
      'contact_phone',
      'photo',
      'cnic',
      'balance_paisa',
      'tokens',
      'points',
      'kyc_status',
      'kyc_reject_reason',
      'adult_confirmed_at',
      'created_at',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new UnknownUser(userId);

  const [
    vouchers,
    transactions,
    orders,
    lines,
    tickets,
    winners,
    favorites,
    deposits,
    draws,
    addresses,
    withdrawals,
    products,
  ] = await Promise.all([
    db
      .selectFrom('vouchers')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    parts ? [] : transactionRows(db, userId),
    db
      .selectFrom('orders')
      .select([
        'id',
        'created_at',
        'total_paisa',
        'discount_paisa',
        'tokens_earned',
        'complimentary_ticket_ids',
        'status',
        'tracking_ref',
        'shipped_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select([
        'order_lines.order_id',
        'order_lines.product_id',
        'order_lines.product_name',
        'order_lines.qty',
        'order_lines.price_paisa',
        'order_lines.tokens_earned',
      ])
      .where('orders.user_id', '=', userId)
      .orderBy('order_lines.order_id')
      .orderBy('order_lines.line_no')
      .execute(),
    parts ? [] : ticketRows(db, userId),
    parts ? [] : listWinners(db, userId),
    db
      .selectFrom('favorites')
      .select('product_id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('product_id')
      .execute(),
    db
      .selectFrom('deposit_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    parts ? [] : listDraws(db, userId),
    db
      .selectFrom('addresses')
      .select(['id', 'name', 'phone', 'line', 'city'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('withdrawal_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    parts ? null : productsWithPictures(db),
  ]);

  const linesByOrder = new Map<string, unknown[]>();
  for (const l of lines) {
    let list = linesByOrder.get(l.order_id);
    if (!list) linesByOrder.set(l.order_id, (list = []));
    list.push({
      productId: l.product_id,
      productName: l.product_name,
      qty: l.qty,
      price: toPkr(l.price_paisa),
      tokensEarned: l.tokens_earned,
    });
  }

  const launch = launchFields(settings);
  return {
    profile: {
      name: user.name,
      email: user.email,
      // A phone account's verified number, else the number given in the profile.
      phone: user.phone ?? user.contact_phone ?? '',
      photo: user.photo,
      cnic: user.cnic,
      adultConfirmedAt: isoTimeOrNull(user.adult_confirmed_at),
      memberSince: isoTime(user.created_at),
    },
    vouchers: vouchers.map((v) => ({
      id: v.id,
      code: v.code,
      title: v.title,
      percent: v.percent,
      maxDiscount: toPkr(v.max_discount_paisa),
      expiresAt: isoTimeOrNull(v.expires_at),
      usedAt: isoTimeOrNull(v.used_at),
      usable: v.used_at === null && (v.expires_at === null || v.expires_at > now),
    })),
    balance: toPkr(user.balance_paisa),
    tokens: user.tokens,
    points: user.points,
    transactions: parts ? parts.transactions : transactions.map(transactionRecord),
    orders: orders.map((o) => ({
      id: o.id,
      createdAt: isoTime(o.created_at),
      lines: linesByOrder.get(o.id) ?? [],
      total: toPkr(o.total_paisa),
      // The total is the subtotal; the wallet paid it less points, voucher and promo code.
      paid: toPkr(o.total_paisa - o.discount_paisa),
      discount: toPkr(o.discount_paisa),
      tokensEarned: o.tokens_earned,
      complimentaryTicketIds: json<string[]>(o.complimentary_ticket_ids, []),
      status: o.status,
      // Shipped orders stay "processing" and carry the carrier's reference.
      trackingRef: o.tracking_ref,
      shippedAt: isoTimeOrNull(o.shipped_at),
    })),
    tickets: parts ? parts.tickets : tickets.map(ticketRecord),
    winners: parts ? parts.winners : winners,
    favorites: favorites.map((f) => f.product_id),
    depositRequests: deposits.map((d) => ({
      id: d.id,
      amount: toPkr(d.amount_paisa),
      method: d.method,
      senderNumber: d.sender_number,
      tid: d.tid,
      status: d.status,
      rejectReason: d.reject_reason,
      createdAt: isoTime(d.created_at),
    })),
    draws: parts ? parts.draws : draws,
    products: parts ? parts.products : (products ?? catalogueProducts),
    settings,
    categories: parts ? parts.categories : catalogueCategories,
    addresses: addresses.map((a) => ({
      id: a.id,
      name: a.name,
      phone: a.phone,
      line: a.line,
      city: a.city,
    })),
    withdrawalRequests: withdrawals.map((w) => ({
      id: w.id,
      amount: toPkr(w.amount_paisa),
      method: w.method,
      receiverNumber: w.receiver_number,
      status: w.status,
      payoutTid: w.payout_tid,
      rejectReason: w.reject_reason,
      createdAt: isoTime(w.created_at),
    })),
    comingSoon: launch.comingSoon,
    launchAt: launch.launchAt,
    kycStatus: user.kyc_status,
    kycRequired: settings.kyc_required === '1',
    kycRejectReason: user.kyc_reject_reason,
    limits: await limitsJson(db, userId, now),
  };
}
