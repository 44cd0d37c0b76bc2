import { type BeaconChainInfo, DrawStatus, PaidWith, TicketStatus, TxType } from '@solvamarkt/core';
import type { Selectable } from 'kysely';

import type { DbOrTx } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import { audit, type Operator } from './audit';
import { refuse } from './guards';
import { changeWallet, recordTxLines, type TxLine } from './ledger';
import { isoTime, isoTimeOrNull, toPaisa, toPkr } from './money';
import { containsText } from './search-text';
import { newDrawCommitment, nextCycleId } from './settlement';

/*
 * The draw programme as operators run it: what is open, closing and settled, the sales of one
 * draw, new draws (the next of a series, or a new campaign series), closing early and calling a
 * draw off with every purchase paid back the way it was paid.
 */

type DrawRow = Selectable<DrawsTable>;

/** Where a draw stands in the programme. */
export type ProgrammeState = 'open' | 'closing' | 'settled' | 'cancelled';
export const PROGRAMME_STATES: readonly ProgrammeState[] = [
  'open',
  'closing',
  'settled',
  'cancelled',
];

export function programmeState(
  d: Pick<DrawRow, 'status' | 'draw_date' | 'cancelled_at'>,
  now: number,
): ProgrammeState {
  if (d.cancelled_at !== null) return 'cancelled';
  if (d.status === DrawStatus.completed) return 'settled';
  if (d.status === DrawStatus.soldOut || d.draw_date <= now) return 'closing';
  return 'open';
}

function summaryJson(d: DrawRow, now: number) {
  return {
    id: d.id,
    prefix: d.prefix,
    name: d.name,
    type: d.type,
    prizeLabel: d.prize_label,
    jackpot: toPkr(d.jackpot_paisa),
    ticketPrice: toPkr(d.ticket_price_paisa),
    tokenTicketPrice: d.token_ticket_price,
    maxEntries: d.max_entries,
    entriesSold: d.entries_sold,
    drawDate: isoTime(d.draw_date),
    status: d.status,
    state: programmeState(d, now),
    settledAt: isoTimeOrNull(d.settled_at),
    cancelledAt: isoTimeOrNull(d.cancelled_at),
    cancelReason: d.cancel_reason,
  };
}

export interface ProgrammeFilter {
  state?: ProgrammeState;
  /** Part of the id or name. */
  q?: string;
  page: number;
  pageSize: number;
}

/**
 * One page of the programme. Open and closing draws come soonest first, settled and cancelled
 * ones latest first; without a state, the unsettled ones first.
 */
export async function listProgramme(db: DbOrTx, f: ProgrammeFilter, now: number) {
  let q = db.selectFrom('draws');
  switch (f.state) {
    case 'open':
      q = q.where('status', '=', DrawStatus.open).where('draw_date', '>', now);
      break;
    case 'closing':
      q = q
        .where('status', '<>', DrawStatus.completed)
        .where((eb) => eb.or([eb('status', '=', DrawStatus.soldOut), eb('draw_date', '<=', now)]));
      break;
    case 'settled':
      q = q.where('status', '=', DrawStatus.completed).where('cancelled_at', 'is', null);
      break;
    case 'cancelled':
      q = q.where('cancelled_at', 'is not', null);
      break;
    default:
      break;
  }
  const text = f.q?.trim();
  if (text) q = q.where((eb) => eb.or([containsText('id', text), containsText('name', text)]));
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const latestFirst = f.state === 'settled' || f.state === 'cancelled';
  const rows = await q
    .selectAll()
    .orderBy((eb) => eb.case().when('status', '=', DrawStatus.completed).then(1).else(0).end())
    .orderBy('draw_date', latestFirst ? 'desc' : 'asc')
    .orderBy('id')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute();
  return { total: Number(total?.n ?? 0), draws: rows.map((d) => summaryJson(d, now)) };
}

async function drawOrRefuse(db: DbOrTx, id: string): Promise<DrawRow> {
  const d = await db.selectFrom('draws').selectAll().where('id', '=', id).executeTakeFirst();
  if (d === undefined) refuse('There is no such draw.', 404);
  return d;
}

/** One draw with its sales by means of payment, its commitments and its result. */
export async function drawDetail(db: DbOrTx, id: string, now: number) {
  const d = await drawOrRefuse(db, id);
  const sales = await db
    .selectFrom('tickets')
    .select((eb) => [
      'paid_with',
      eb.fn.countAll<number>().as('entries'),
      eb.fn.count<number>('user_id').distinct().as('buyers'),
      eb.fn.sum<number>('cost_paisa').as('paisa'),
      eb.fn.sum<number>('token_cost').as('tokens'),
    ])
    .where('draw_id', '=', id)
    .groupBy('paid_with')
    .execute();
  const buyers = await db
    .selectFrom('tickets')
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
    .where('draw_id', '=', id)
    .executeTakeFirst();
  const by = (p: PaidWith) => sales.find((s) => s.paid_with === p);
  const held = sales.reduce((n, s) => n + Number(s.entries), 0);
  const winner =
    d.winner_user_id === null
      ? null
      : await db
          .selectFrom('users')
          .select(['id', 'name'])
          .where('id', '=', d.winner_user_id)
          .executeTakeFirst();
  const state = programmeState(d, now);
  return {
    ...summaryJson(d, now),
    subtitle: d.subtitle,
    image: d.image,
    pickCount: d.pick_count,
    poolSize: d.pool_size,
    consolationPoints: d.consolation_points,
    createdAt: isoTime(d.created_at),
    sales: {
      buyers: Number(buyers?.n ?? 0),
      wallet: {
        entries: Number(by(PaidWith.wallet)?.entries ?? 0),
        amount: toPkr(Number(by(PaidWith.wallet)?.paisa ?? 0)),
      },
      tokens: {
        entries: Number(by(PaidWith.tokens)?.entries ?? 0),
        tokens: Number(by(PaidWith.tokens)?.tokens ?? 0),
      },
      complimentary: Number(by(PaidWith.complimentary)?.entries ?? 0),
      // Sold elsewhere: the printed tickets held here and those only counted.
      printed: Number(by(PaidWith.printed)?.entries ?? 0) + Math.max(0, d.entries_sold - held),
    },
    seedHash: d.seed_hash,
    entriesHash: d.entries_hash,
    entriesSealedAt: isoTimeOrNull(d.entries_sealed_at),
    beaconRound: d.beacon_round === null ? null : Number(d.beacon_round),
    winningNumbers: JSON.parse(d.winning_numbers) as number[],
    winningTicketId: d.winning_ticket_id,
    winner: winner === undefined || winner === null ? null : { id: winner.id, name: winner.name },
    winnerName: d.winner_name,
    proofUrl: state === 'settled' ? `/api/public/draws/${encodeURIComponent(d.id)}/proof` : null,
    nextId: nextCycleId(d.id),
  };
}

/** The series of the programme, each with its newest draw and the id its next draw gets. */
export async function listSeries(db: DbOrTx) {
  const rows = await db
    .selectFrom('draws')
    .select(['prefix', 'id', 'name', 'type', 'draw_date', 'created_at'])
    .orderBy('prefix')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const series = new Map<string, (typeof rows)[number]>();
  for (const r of rows) if (!series.has(r.prefix)) series.set(r.prefix, r);
  return [...series.values()].map((r) => ({
    prefix: r.prefix,
    latestId: r.id,
    name: r.name,
    type: r.type,
    nextId: nextCycleId(r.id),
  }));
}

/** What a new draw may set; a next draw takes the rest from the newest draw of its series. */
export interface DrawFields {
  name?: string;
  subtitle?: string;
  prizeLabel?: string;
  /** PKR: the cash paid to a campaign winner when the prize label is cash. */
  jackpot?: number;
  ticketPrice?: number;
  tokenTicketPrice?: number;
  maxEntries?: number;
  consolationPoints?: number;
  drawDate: number;
  image?: string | null;
}

export type NewDraw =
  | ({ kind: 'next'; series: string } & DrawFields)
  | ({ kind: 'campaign'; prefix: string } & DrawFields);

/** A picture is an https address or a path on this server; anything else is refused. */
export function pictureAddress(value: string | null | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  if (!/^(https:\/\/|\/(?!\/))[^\s"'<>\\]*$/i.test(v)) {
    refuse('The picture must be an https:// address or a path on this server.');
  }
  return v;
}

function paisaOf(pkr: number | undefined, fallback: number): number {
  return pkr === undefined ? fallback : toPaisa(pkr);
}

/**
 * Adds a draw: the next cycle of a series (everything but what `input` sets is taken from its
 * newest draw) or the first draw of a new campaign series. It gets its commitments at once, so
 * its seed hash is published from the first snapshot on.
 */
export async function createDraw(
  trx: DbOrTx,
  input: NewDraw,
  context: { operator: Operator; at: number; chain: BeaconChainInfo | null; currency: string },
) {
  const { at } = context;
  if (input.drawDate <= at + 60_000) refuse('The closing time must be at least a minute from now.');
  let base: Omit<DrawRow, 'id' | 'prefix'>;
  let id: string;
  let prefix: string;
  if (input.kind === 'next') {
    const latest = await trx
      .selectFrom('draws')
      .selectAll()
      .where('prefix', '=', input.series)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (latest === undefined) refuse(`There is no series "${input.series}".`, 404);
    id = nextCycleId(latest.id);
    prefix = latest.prefix;
    base = latest;
  } else {
    prefix = input.prefix.trim().toUpperCase();
    if (!/^[A-Z][A-Z0-9]{1,5}$/.test(prefix)) {
      refuse('A series prefix is 2 to 6 capital letters or digits, starting with a letter.');
    }
    const taken = await trx
      .selectFrom('draws')
      .select('id')
      .where('prefix', '=', prefix)
      .executeTakeFirst();
    if (taken !== undefined) refuse(`The series ${prefix} exists already; add its next draw.`, 409);
    if (!input.name?.trim()) refuse('Give the name of the campaign.');
    if (!input.prizeLabel?.trim()) refuse('Give the prize.');
    if (!input.maxEntries || input.maxEntries < 1) refuse('A campaign has a number of entries.');
    if (input.ticketPrice === undefined) refuse('Give the price of an entry.');
    id = `${prefix}-00001`;
    base = {
      name: '',
      subtitle: '',
      type: 'raffle',
      pick_count: 0,
      pool_size: 0,
      jackpot_paisa: 0,
      prize_label: '',
      ticket_price_paisa: 0,
      token_ticket_price: 0,
      consolation_points: 0,
      max_entries: 0,
      entries_sold: 0,
      tiers: '[]',
      draw_date: 0,
      status: DrawStatus.open,
      winning_numbers: '[]',
      winning_ticket_id: null,
      winner_user_id: null,
      winner_name: null,
      image: null,
      created_at: at,
      settled_at: null,
      seed: null,
      seed_hash: null,
      entries_hash: null,
      entries_printed: null,
      proof_version: null,
      beacon_chain: null,
      beacon_round: null,
      beacon_randomness: null,
      beacon_signature: null,
      entries_sealed_at: null,
      cancelled_at: null,
      cancel_reason: null,
    };
  }
  const exists = await trx.selectFrom('draws').select('id').where('id', '=', id).executeTakeFirst();
  if (exists !== undefined) refuse(`The draw ${id} exists already.`, 409);

  const row = {
    id,
    prefix,
    name: input.name?.trim() || base.name,
    subtitle: input.subtitle === undefined ? base.subtitle : input.subtitle.trim(),
    type: base.type,
    pick_count: base.pick_count,
    pool_size: base.pool_size,
    jackpot_paisa: paisaOf(input.jackpot, base.jackpot_paisa),
    prize_label: input.prizeLabel?.trim() || base.prize_label,
    ticket_price_paisa: paisaOf(input.ticketPrice, base.ticket_price_paisa),
    token_ticket_price: input.tokenTicketPrice ?? base.token_ticket_price,
    consolation_points: input.consolationPoints ?? base.consolation_points,
    max_entries: input.maxEntries ?? base.max_entries,
    entries_sold: 0,
    tiers: base.tiers,
    draw_date: input.drawDate,
    status: DrawStatus.open,
    winning_numbers: '[]',
    winning_ticket_id: null,
    winner_user_id: null,
    winner_name: null,
    image: input.image === undefined ? base.image : pictureAddress(input.image),
    created_at: at,
    settled_at: null,
    entries_hash: null,
    entries_sealed_at: null,
    cancelled_at: null,
    cancel_reason: null,
    ...newDrawCommitment({ id, draw_date: input.drawDate }, 0, context.chain),
  };
  if (row.ticket_price_paisa < 1) refuse('The price of a line or entry must be above 0.');
  if (
    row.type === 'raffle' &&
    row.prize_label.startsWith(context.currency) &&
    row.jackpot_paisa < 1
  ) {
    refuse('A cash prize needs its amount.');
  }
  await trx.insertInto('draws').values(row).execute();
  const created = await drawOrRefuse(trx, id);
  await audit(
    trx,
    context.operator,
    { action: 'draw.create', target: `draw:${id}`, before: null, after: auditView(created) },
    at,
  );
  return created;
}

/** What the audit log keeps of a draw (never its secret seed). */
function auditView(d: DrawRow) {
  return {
    id: d.id,
    name: d.name,
    subtitle: d.subtitle,
    type: d.type,
    prizeLabel: d.prize_label,
    jackpot: toPkr(d.jackpot_paisa),
    ticketPrice: toPkr(d.ticket_price_paisa),
    tokenTicketPrice: d.token_ticket_price,
    maxEntries: d.max_entries,
    entriesSold: d.entries_sold,
    drawDate: isoTime(d.draw_date),
    status: d.status,
    image: d.image,
    seedHash: d.seed_hash,
    cancelledAt: isoTimeOrNull(d.cancelled_at),
    cancelReason: d.cancel_reason,
  };
}

/**
 * Brings the closing time of an unsettled draw forward to now: sales stop at once and the
 * scheduler settles it on its next round (a draw that waits for a public round still waits).
 */
export async function closeDrawEarly(trx: DbOrTx, id: string, operator: Operator, at: number) {
  const before = await drawOrRefuse(trx, id);
  if (before.status === DrawStatus.completed) {
    refuse(
      before.cancelled_at === null ? 'This draw is settled already.' : 'This draw is cancelled.',
      409,
    );
  }
  if (before.draw_date <= at) refuse('This draw has closed already.', 409);
  const r = await trx
    .updateTable('draws')
    .set({ draw_date: at })
    .where('id', '=', id)
    .where('status', '<>', DrawStatus.completed)
    .where('draw_date', '>', at)
    .executeTakeFirst();
  if (r.numUpdatedRows === 0n) refuse('This draw has just closed.', 409);
  const after = await drawOrRefuse(trx, id);
  await audit(
    trx,
    operator,
    {
      action: 'draw.close',
      target: `draw:${id}`,
      before: auditView(before),
      after: auditView(after),
    },
    at,
  );
  return after;
}

export interface CancelOutcome {
  draw: DrawRow;
  /** Users paid back, and what went back in all. */
  buyers: number;
  refundedPaisa: number;
  refundedTokens: number;
  /** Complimentary entries removed (their orders stay). */
  complimentaryRemoved: number;
}

/**
 * Calls off a draw that is not settled: it turns completed with "cancelled_at" (so the scheduler
 * never settles it and no purchase gets in), every buyer gets back what their tickets cost —
 * wallet money to the wallet, tokens to the tokens, one ledger line each — and complimentary
 * entries are removed from the orders that gave them, which stay as they are otherwise.
 * The paid tickets stay, lost, so each buyer still sees what they had and that it was repaid.
 * Printed tickets were paid for elsewhere and are repaid there.
 */
export async function cancelDraw(
  trx: DbOrTx,
  id: string,
  reason: string,
  operator: Operator,
  at: number,
): Promise<CancelOutcome> {
  const before = await drawOrRefuse(trx, id);
  if (before.status === DrawStatus.completed) {
    refuse(
      before.cancelled_at === null
        ? 'A settled draw cannot be cancelled.'
        : 'This draw is cancelled already.',
      409,
    );
  }
  // The claim: of a settlement and a cancellation racing, the first to change the row wins;
  // a purchase waiting on the row then finds the draw closed.
  const claim = await trx
    .updateTable('draws')
    .set({ status: DrawStatus.completed, cancelled_at: at, cancel_reason: reason })
    .where('id', '=', id)
    .where('status', '<>', DrawStatus.completed)
    .executeTakeFirst();
  if (claim.numUpdatedRows === 0n) refuse('This draw has just been settled.', 409);

  const tickets = await trx
    .selectFrom('tickets')
    .select(['id', 'user_id', 'paid_with', 'cost_paisa', 'token_cost', 'order_id'])
    .where('draw_id', '=', id)
    .execute();
  const owed = new Map<string, { paisa: number; tokens: number }>();
  const complimentary: typeof tickets = [];
  for (const t of tickets) {
    if (t.paid_with === PaidWith.complimentary) {
      complimentary.push(t);
      continue;
    }
    const o = owed.get(t.user_id) ?? { paisa: 0, tokens: 0 };
    if (t.paid_with === PaidWith.wallet) o.paisa += t.cost_paisa;
    if (t.paid_with === PaidWith.tokens) o.tokens += t.token_cost;
    owed.set(t.user_id, o);
  }
  const lines: TxLine[] = [];
  let refundedPaisa = 0;
  let refundedTokens = 0;
  const users = [...owed.keys()].sort();
  for (const userId of users) {
    const o = owed.get(userId) as { paisa: number; tokens: number };
    if (o.paisa > 0) {
      lines.push({
        userId,
        type: TxType.ticket,
        title: `Refund: ${before.name} (cancelled)`,
        amountPaisa: o.paisa,
        at,
      });
    }
    if (o.tokens > 0) {
      lines.push({
        userId,
        type: TxType.tokenSpend,
        title: `Refund: ${before.name} (cancelled, tokens)`,
        tokens: o.tokens,
        at,
      });
    }
    if (o.paisa > 0 || o.tokens > 0) {
      await changeWallet(trx, userId, { balancePaisa: o.paisa, tokens: o.tokens }, false);
    }
    refundedPaisa += o.paisa;
    refundedTokens += o.tokens;
  }
  await recordTxLines(trx, lines);

  await trx
    .updateTable('tickets')
    .set({ status: TicketStatus.lost })
    .where('draw_id', '=', id)
    .where('paid_with', '<>', PaidWith.complimentary)
    .where('status', '<>', TicketStatus.lost)
    .execute();

  if (complimentary.length > 0) {
    const removed = new Set(complimentary.map((t) => t.id));
    const orderIds = [...new Set(complimentary.map((t) => t.order_id).filter((o) => o !== null))];
    for (let i = 0; i < complimentary.length; i += 500) {
      const part = complimentary.slice(i, i + 500).map((t) => t.id);
      await trx.deleteFrom('tickets').where('id', 'in', part).execute();
    }
    for (const orderId of orderIds) {
      const order = await trx
        .selectFrom('orders')
        .select('complimentary_ticket_ids')
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (order === undefined) continue;
      const ids = JSON.parse(order.complimentary_ticket_ids) as string[];
      await trx
        .updateTable('orders')
        .set({ complimentary_ticket_ids: JSON.stringify(ids.filter((t) => !removed.has(t))) })
        .where('id', '=', orderId)
        .execute();
    }
  }

  const draw = await drawOrRefuse(trx, id);
  const outcome = {
    buyers: users.length,
    refundedPaisa,
    refundedTokens,
    complimentaryRemoved: complimentary.length,
  };
  await audit(
    trx,
    operator,
    {
      action: 'draw.cancel',
      target: `draw:${id}`,
      before: auditView(before),
      after: {
        ...auditView(draw),
        refunds: {
          buyers: outcome.buyers,
          amount: toPkr(refundedPaisa),
          tokens: refundedTokens,
          complimentaryRemoved: outcome.complimentaryRemoved,
        },
      },
    },
    at,
  );
  return { draw, ...outcome };
}

export function cancelJson(o: CancelOutcome, now: number) {
  return {
    draw: summaryJson(o.draw, now),
    refunds: {
      buyers: o.buyers,
      amount: toPkr(o.refundedPaisa),
      tokens: o.refundedTokens,
      complimentaryRemoved: o.complimentaryRemoved,
    },
  };
}

export { summaryJson as drawSummaryJson };
