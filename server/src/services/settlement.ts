import { randomBytes, randomInt } from 'node:crypto';
import {
  beaconRoundAfter,
  beaconRoundTime,
  type BeaconChainInfo,
  commitmentHash,
  createDrawProof,
  createDrawSeed,
  currencySymbol,
  type DrawEntries,
  drawEntries,
  type DrawBeacon,
  type DrawProof,
  DRAW_PROOF_VERSION,
  dh,
  drawProofStatement,
  DrawStatus,
  entriesHash as hashEntries,
  entryIdAt,
  PRINTED_ENTRY_PREFIX,
  seedHash,
  TicketStatus,
  TxType,
} from '@solvamarkt/core';
import { sql } from 'kysely';
import { dialectOf } from '../db/database';
import type { Db, DbOrTx } from '../db/schema';
import type { DrawsTable } from '../db/tables/draws';
import type { DrawBeaconSource } from './beacon';
import { recordTxLines, type TxLine } from './ledger';
import type { LivePublisher } from './live';
import { toPkr } from './money';

/** The live channel and event that tell every app a draw has been settled. */
export const DRAWS_CHANNEL = 'draws';
export const DRAW_SETTLED_EVENT = 'draw.settled';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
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

/** What one settlement decided. */
export interface SettledDraw {
  drawId: string;
  /** Ascending; empty for a campaign draw. */
  winningNumbers: number[];
  /** The winning entry of a campaign draw: a ticket id or a printed entry id; null otherwise. */
  winningEntryId: string | null;
  /** The account that won the grand prize, or null (nobody, or a printed ticket). */
  winnerUserId: string | null;
  /** The next cycle opened by this settlement, or null when it existed already. */
  nextDrawId: string | null;
}

type DrawRow = DrawsTable;

interface TicketRow {
  id: string;
  user_id: string;
  numbers: string;
  status: number;
  purchased_at: number;
}

interface StoredTier {
  matches: number;
  amountPaisa: number;
  label: string;
}

/** A fresh secret seed for a new draw, and the hash that is published from then on. */
export function newDrawSeed(bytes: Uint8Array = randomBytes(32)): {
  seed: string;
  seed_hash: string;
} {
  const seed = createDrawSeed(bytes);
  return { seed, seed_hash: seedHash(seed) };
}

/**
 * The commitments of a new draw (proof version 2): a fresh secret seed, the number of printed
 * entries fixed from now on, the public round after its close when a beacon is used, and the
 * hash that locks them together, published from now on.
 */
export function newDrawCommitment(
  draw: { id: string; draw_date: number },
  printedEntries: number,
  chain: BeaconChainInfo | null,
  bytes: Uint8Array = randomBytes(32),
) {
  const seed = createDrawSeed(bytes);
  const beaconRound = chain === null ? null : beaconRoundAfter(chain, draw.draw_date);
  return {
    seed,
    seed_hash: commitmentHash(seed, {
      drawId: draw.id,
      printedEntries,
      beaconChain: chain?.chain ?? null,
      beaconRound,
    }),
    proof_version: DRAW_PROOF_VERSION,
    entries_printed: printedEntries,
    beacon_chain: chain?.chain ?? null,
    beacon_round: beaconRound,
  };
}

/** The beacon's chain, or null without a beacon or when it cannot be reached (logged). */
async function beaconChain(options: {
  beacon?: DrawBeaconSource;
  log?: SettlementLog;
}): Promise<BeaconChainInfo | null> {
  if (options.beacon === undefined) return null;
  try {
    return await options.beacon.info();
  } catch (error) {
    options.log?.warn(
      `The public randomness source is unreachable; new draws go without it: ${String(error)}`,
    );
    return null;
  }
}

/**
 * Gives every draw that has none yet (the programme seeded at first start, draws added by hand)
 * its commitments: secret seed, printed entries (those counted as sold without a ticket here)
 * and, with a beacon, its round. Returns how many draws were given them. Settled draws are left
 * alone: a seed made after the result would prove nothing.
 */
export async function assignMissingSeeds(
  db: DbOrTx,
  options: { beacon?: DrawBeaconSource; log?: SettlementLog } = {},
): Promise<number> {
  const rows = await db
    .selectFrom('draws')
    .select(['id', 'draw_date', 'entries_sold'])
    .where('seed', 'is', null)
    .where('status', '<>', DrawStatus.completed)
    .execute();
  if (rows.length === 0) return 0;
  const chain = await beaconChain(options);
  let assigned = 0;
  for (const row of rows) {
    const tickets = await db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('draw_id', '=', row.id)
      .executeTakeFirst();
    const printed = Math.max(0, row.entries_sold - Number(tickets?.n ?? 0));
    const r = await db
      .updateTable('draws')
      .set(newDrawCommitment(row, printed, chain))
      .where('id', '=', row.id)
      .where('seed', 'is', null)
      .executeTakeFirst();
    if (r.numUpdatedRows > 0n) assigned += 1;
  }
  return assigned;
}

/** The id of the cycle after `id`: DW-00079 → DW-00080, keeping the width of the number. */
export function nextCycleId(id: string): string {
  const parts = id.split('-');
  const prefix = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  const number = /^\d+$/.test(last) ? Number(last) : 0;
  return `${prefix}-${String(number + 1).padStart(last.length, '0')}`;
}

/** Money text in the given symbol, formatted exactly as the app's `dh` does. */
function money(symbol: string, paisa: number): string {
  return symbol + dh(toPkr(paisa)).slice(currencySymbol().length);
}

function parseNumbers(text: string): number[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n)) : [];
}

function parseTiers(text: string): StoredTier[] {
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

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** First purchase first; equal times by id, so the choice never depends on the database. */
function byPurchase(a: TicketRow, b: TicketRow): number {
  return a.purchased_at - b.purchased_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

async function userNames(trx: DbOrTx, ids: Iterable<string>): Promise<Map<string, string>> {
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
async function setTickets(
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

async function addWinner(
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

/** Wallets moved by one statement of a settlement. */
const WALLETS_PER_STATEMENT = 500;

interface WalletCredit {
  balancePaisa: number;
  points: number;
}

/**
 * Adds each user's winnings and points to the wallet, for many users in one statement (the
 * amounts travel as one JSON parameter). Credits only add, so no balance check is needed.
 */
async function creditWallets(
  trx: DbOrTx,
  wallets: readonly ({ id: string } & WalletCredit)[],
): Promise<void> {
  if (wallets.length === 0) return;
  const list = JSON.stringify(wallets.map((w) => ({ id: w.id, b: w.balancePaisa, p: w.points })));
  if (dialectOf(trx) === 'postgres') {
    // The rows are locked in id order first: an update by join takes them in any order.
    await sql`select id from users where id = any(${wallets.map((w) => w.id)}::text[])
      order by id for update`.execute(trx);
    await sql`update users set balance_paisa = users.balance_paisa + v.b,
        points = users.points + v.p
      from json_to_recordset(${list}::json) as v(id text, b bigint, p bigint)
      where users.id = v.id`.execute(trx);
    return;
  }
  await sql`update users set balance_paisa = users.balance_paisa + v.b,
      points = users.points + v.p
    from (select value ->> '$.id' as id, value ->> '$.b' as b, value ->> '$.p' as p
      from json_each(${list})) as v
    where users.id = v.id`.execute(trx);
}

/**
 * The wallet movements of one settlement, posted through the ledger at its end: every win and
 * every consolation is its own history line, and each user's wallet moves once by their sum.
 */
class Credits {
  private readonly lines: TxLine[] = [];
  private readonly wallets = new Map<string, { balancePaisa: number; points: number }>();

  constructor(private readonly at: number) {}

  add(
    userId: string,
    type: TxType,
    title: string,
    change: { balancePaisa?: number; points?: number },
  ): void {
    const balancePaisa = change.balancePaisa ?? 0;
    const points = change.points ?? 0;
    this.lines.push({ userId, type, title, amountPaisa: balancePaisa, points, at: this.at });
    const wallet = this.wallets.get(userId) ?? { balancePaisa: 0, points: 0 };
    wallet.balancePaisa += balancePaisa;
    wallet.points += points;
    this.wallets.set(userId, wallet);
  }

  async post(trx: DbOrTx): Promise<void> {
    // Users in one fixed order, so two settlements running at once cannot deadlock on them.
    const users = [...this.wallets.keys()].sort();
    for (const part of chunks(users, WALLETS_PER_STATEMENT)) {
      await creditWallets(
        trx,
        part.map((id) => ({ id, ...(this.wallets.get(id) as WalletCredit) })),
      );
    }
    await recordTxLines(trx, this.lines);
  }
}

interface Outcome {
  /** Tickets of this draw lost after the settlement, by user. */
  lost: Map<string, number>;
  winningNumbers: number[];
  winningEntryId: string | null;
  winnerUserId: string | null;
  winnerName: string | null;
}

async function settleNumberDraw(
  trx: DbOrTx,
  draw: DrawRow,
  tickets: TicketRow[],
  proof: DrawProof,
  symbol: string,
  credits: Credits,
  at: number,
): Promise<Outcome> {
  const winningNumbers = proof.kind === 'pickNumbers' ? proof.winningNumbers : [];
  const winning = new Set(winningNumbers);
  const tiers = parseTiers(draw.tiers);
  const pending = tickets.filter((t) => t.status === TicketStatus.pending).sort(byPurchase);

  // Tickets that end the same way change in one statement per group.
  const groups = new Map<
    string,
    { status: number; matches: number; paisa: number; ids: string[] }
  >();
  const wins: { ticket: TicketRow; tier: StoredTier }[] = [];
  for (const ticket of pending) {
    let matches = 0;
    for (const n of parseNumbers(ticket.numbers)) if (winning.has(n)) matches++;
    const tier = tiers.find((t) => t.matches === matches);
    const status = tier === undefined ? TicketStatus.lost : TicketStatus.won;
    const paisa = tier?.amountPaisa ?? 0;
    const key = `${status}:${matches}:${paisa}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { status, matches, paisa, ids: [] };
      groups.set(key, group);
    }
    group.ids.push(ticket.id);
    if (tier !== undefined) wins.push({ ticket, tier });
  }
  for (const g of groups.values()) {
    await setTickets(trx, g.ids, {
      status: g.status,
      matches: g.matches,
      win_amount_paisa: g.paisa,
    });
  }

  const listed = wins.filter((w) => w.tier.matches >= draw.pick_count - 1);
  const names = await userNames(
    trx,
    listed.map((w) => w.ticket.user_id),
  );
  for (const { ticket, tier } of wins) {
    credits.add(ticket.user_id, TxType.winning, `${draw.name} ${tier.label} 🎉`, {
      balancePaisa: tier.amountPaisa,
    });
  }
  for (const { ticket, tier } of listed) {
    const prize = `${money(symbol, tier.amountPaisa)} (${tier.label})`;
    await addWinner(trx, draw, ticket.user_id, names.get(ticket.user_id) ?? '', prize, at);
  }

  const wonIds = new Set(wins.map((w) => w.ticket.id));
  // The grand prize goes to the first jackpot line bought; nobody's name when nobody hit it.
  const jackpot = wins.find((w) => w.tier.matches >= draw.pick_count);
  const winnerUserId = jackpot?.ticket.user_id ?? null;
  return {
    lost: lostByUser(tickets, (t) => t.status === TicketStatus.pending && !wonIds.has(t.id)),
    winningNumbers,
    winningEntryId: null,
    winnerUserId,
    winnerName: winnerUserId === null ? null : (names.get(winnerUserId) ?? ''),
  };
}

async function settleCampaignDraw(
  trx: DbOrTx,
  draw: DrawRow,
  tickets: TicketRow[],
  proof: DrawProof,
  symbol: string,
  credits: Credits,
  at: number,
): Promise<Outcome> {
  const winningEntryId = proof.kind === 'raffle' ? proof.winningEntryId : null;
  const winner = winningEntryId === null ? undefined : tickets.find((t) => t.id === winningEntryId);
  let losers = trx
    .updateTable('tickets')
    .set({ status: TicketStatus.lost })
    .where('draw_id', '=', draw.id)
    .where('status', '=', TicketStatus.pending);
  if (winner !== undefined) losers = losers.where('id', '<>', winner.id);
  await losers.execute();
  const lost = lostByUser(tickets, (t) => t.status === TicketStatus.pending && t !== winner);

  // A printed ticket sold elsewhere can win: then no user does, and no name is made up.
  if (winner === undefined || winner.status !== TicketStatus.pending) {
    return { lost, winningNumbers: [], winningEntryId, winnerUserId: null, winnerName: null };
  }
  const cash = draw.prize_label.startsWith(symbol);
  await setTickets(trx, [winner.id], {
    status: TicketStatus.won,
    prize_label: draw.prize_label,
    win_amount_paisa: cash ? draw.jackpot_paisa : 0,
  });
  if (cash) {
    credits.add(winner.user_id, TxType.winning, `${draw.name} — ${draw.prize_label} 🎉`, {
      balancePaisa: draw.jackpot_paisa,
    });
  } else {
    await trx
      .insertInto('prize_fulfilments')
      .values({
        draw_id: draw.id,
        ticket_id: winner.id,
        user_id: winner.user_id,
        prize: draw.prize_label,
        status: 0,
        created_at: at,
      })
      .execute();
  }
  const name = (await userNames(trx, [winner.user_id])).get(winner.user_id) ?? '';
  await addWinner(trx, draw, winner.user_id, name, draw.prize_label, at);
  return {
    lost,
    winningNumbers: [],
    winningEntryId,
    winnerUserId: winner.user_id,
    winnerName: name,
  };
}

/**
 * Tickets lost once this settlement is done, by user: those it loses (`losing`) and those that
 * were lost already.
 */
function lostByUser(tickets: TicketRow[], losing: (t: TicketRow) => boolean): Map<string, number> {
  const lost = new Map<string, number>();
  for (const t of tickets) {
    if (t.status === TicketStatus.lost || losing(t)) {
      lost.set(t.user_id, (lost.get(t.user_id) ?? 0) + 1);
    }
  }
  return lost;
}

/** Consolation points for every lost ticket, one ledger line per user. */
function awardConsolation(draw: DrawRow, lost: Map<string, number>, credits: Credits): void {
  if (draw.consolation_points <= 0) return;
  for (const userId of [...lost.keys()].sort()) {
    const points = (lost.get(userId) ?? 0) * draw.consolation_points;
    if (points <= 0) continue;
    credits.add(
      userId,
      TxType.tokenEarn,
      `+${points} points — ${draw.name} (better luck next time!)`,
      { points },
    );
  }
}

/** Opens the series' next cycle a week from now, unless it exists; returns its id or null. */
async function openNextCycle(
  trx: DbOrTx,
  draw: DrawRow,
  at: number,
  options: SettlementOptions,
  chain: BeaconChainInfo | null,
): Promise<string | null> {
  const id = nextCycleId(draw.id);
  const fraction = options.fraction ?? (() => randomInt(2 ** 32) / 2 ** 32);
  const entriesSold =
    draw.max_entries < 1 ? 0 : Math.round(draw.max_entries * (0.3 + 0.3 * fraction()));
  const drawDate = at + WEEK_MS;
  const r = await trx
    .insertInto('draws')
    .values({
      id,
      prefix: id.split('-')[0] ?? draw.prefix,
      name: draw.name,
      subtitle: draw.subtitle,
      type: draw.type,
      pick_count: draw.pick_count,
      pool_size: draw.pool_size,
      jackpot_paisa: draw.jackpot_paisa,
      prize_label: draw.prize_label,
      ticket_price_paisa: draw.ticket_price_paisa,
      token_ticket_price: draw.token_ticket_price,
      consolation_points: draw.consolation_points,
      max_entries: draw.max_entries,
      entries_sold: entriesSold,
      tiers: draw.tiers,
      draw_date: drawDate,
      status: DrawStatus.open,
      winning_numbers: '[]',
      winning_ticket_id: null,
      winner_user_id: null,
      winner_name: null,
      image: draw.image,
      created_at: at,
      settled_at: null,
      // The entries counted as sold at the start are the printed ones; tickets come on top.
      ...newDrawCommitment({ id, draw_date: drawDate }, entriesSold, chain, options.seedBytes?.()),
      entries_hash: null,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return (r.numInsertedOrUpdatedRows ?? 0n) > 0n ? id : null;
}

async function readSymbol(trx: DbOrTx): Promise<string> {
  const row = await trx
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'currency_symbol')
    .executeTakeFirst();
  return row?.value !== undefined && row.value !== '' ? row.value : 'PKR';
}

/**
 * Settles one claimed draw inside `trx`. The claim comes first: the draw turns completed only
 * when it was not completed already, and a settler that changes no row stops there, so of two
 * settlers racing for the same draw exactly one goes on (PostgreSQL makes the second wait on the
 * row and then see it completed; SQLite lets one writer in at a time).
 */
async function settleInTransaction(
  trx: DbOrTx,
  drawId: string,
  at: number,
  options: SettlementOptions,
  inputs: SettlementInputs,
): Promise<SettledDraw | null> {
  const claim = await trx
    .updateTable('draws')
    .set({ status: DrawStatus.completed, settled_at: at })
    .where('id', '=', drawId)
    .where('status', '<>', DrawStatus.completed)
    .executeTakeFirst();
  if (claim.numUpdatedRows === 0n) return null;
  await holdCacheTriggers(trx);

  const draw = await trx
    .selectFrom('draws')
    .selectAll()
    .where('id', '=', drawId)
    .executeTakeFirstOrThrow();
  let seed = draw.seed;
  if (seed === null) {
    // A draw that never got its seed can still be settled fairly; it just was not committed to.
    options.log?.warn(`Draw ${drawId} had no committed seed; one was drawn at settlement.`);
    seed = newDrawSeed().seed;
  }

  const tickets: TicketRow[] = await trx
    .selectFrom('tickets')
    .select(['id', 'user_id', 'numbers', 'status', 'purchased_at'])
    .where('draw_id', '=', drawId)
    .execute();
  const committed = draw.proof_version !== null;
  // Entries counted as sold with no ticket here are printed tickets sold elsewhere: their number
  // was fixed when the draw was created (before commitments: whatever was counted by now).
  const printed = committed
    ? (draw.entries_printed ?? 0)
    : Math.max(0, draw.entries_sold - tickets.length);
  const entries = drawEntries(
    tickets.map((t) => t.id),
    printed,
  );
  const record = committed ? proofRecord(draw, inputs.beacon, at) : undefined;
  const isPick = draw.type === 'pickNumbers';
  const proof = isPick
    ? createDrawProof({
        kind: 'pickNumbers',
        drawId,
        seed,
        entries,
        pickCount: draw.pick_count,
        poolSize: draw.pool_size,
        record,
      })
    : createDrawProof({ kind: 'raffle', drawId, seed, entries, record });
  if (committed && (proof.seedHash !== draw.seed_hash || proof.entriesHash !== draw.entries_hash)) {
    // Never publish a result that does not follow from what was locked and sealed.
    throw new Error(`Draw ${drawId} does not match its commitments; it is left unsettled.`);
  }

  const symbol = await readSymbol(trx);
  const credits = new Credits(at);
  const outcome = isPick
    ? await settleNumberDraw(trx, draw, tickets, proof, symbol, credits, at)
    : await settleCampaignDraw(trx, draw, tickets, proof, symbol, credits, at);

  await trx
    .updateTable('draws')
    .set({
      winning_numbers: JSON.stringify(outcome.winningNumbers),
      winning_ticket_id: outcome.winningEntryId,
      winner_user_id: outcome.winnerUserId,
      winner_name: outcome.winnerName,
      seed,
      seed_hash: proof.seedHash,
      entries_hash: proof.entriesHash,
      entries_printed: printed,
      beacon_randomness: inputs.beacon?.randomness ?? null,
      beacon_signature: inputs.beacon?.signature ?? null,
    })
    .where('id', '=', drawId)
    .execute();

  awardConsolation(draw, outcome.lost, credits);
  await credits.post(trx);
  const nextDrawId = await openNextCycle(trx, draw, at, options, inputs.chain);
  await bumpHolderVersions(trx, drawId);
  return {
    drawId,
    winningNumbers: outcome.winningNumbers,
    winningEntryId: outcome.winningEntryId,
    winnerUserId: outcome.winnerUserId,
    nextDrawId,
  };
}

/**
 * PostgreSQL: the snapshot-cache triggers stand aside for the rest of this transaction (they
 * would run for every ticket, ledger line and wallet); `bumpHolderVersions` moves the versions
 * instead. SQLite's triggers are cheap enough to keep.
 */
async function holdCacheTriggers(trx: DbOrTx): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select set_config('smk.cache_bump', 'off', true)`.execute(trx);
}

/**
 * Moves the cache versions of everything a settlement changes: each holder's own part and
 * history (tickets, ledger lines, wallet) and the public part (the draws, the winners).
 */
async function bumpHolderVersions(trx: DbOrTx, drawId: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`insert into cache_versions (key, version)
    select k, 1 from (
      select distinct 'u:' || user_id as k from tickets where draw_id = ${drawId}
      union select distinct 'h:' || user_id from tickets where draw_id = ${drawId}
      union select 'public'
    ) s
    on conflict (key) do update set version = cache_versions.version + 1`.execute(trx);
  await sql`select set_config('smk.cache_bump', '', true)`.execute(trx);
}

/** What a settlement needs from outside its transaction. */
interface SettlementInputs {
  /** The committed public round, published; null for a draw without one. */
  beacon: DrawBeacon | null;
  /** The beacon's chain for the next cycle, or null. */
  chain: BeaconChainInfo | null;
}

function proofRecord(draw: DrawRow, beacon: DrawBeacon | null, at: number) {
  return {
    beacon,
    closesAt: new Date(draw.draw_date).toISOString(),
    entriesSealedAt: new Date(draw.entries_sealed_at ?? at).toISOString(),
    settledAt: new Date(draw.settled_at ?? at).toISOString(),
  };
}

/** The entry list of a draw from its tickets held here and its printed entries. */
async function storedEntries(db: DbOrTx, drawId: string, printed: number): Promise<DrawEntries> {
  const tickets = await db
    .selectFrom('tickets')
    .select('id')
    .where('draw_id', '=', drawId)
    .execute();
  return drawEntries(
    tickets.map((t) => t.id),
    printed,
  );
}

/**
 * Seals the closed entry list of a committed draw: sales stop (an open draw turns sold out),
 * then the hash of its entries and the time are stored and published, before the seed is
 * shown. The status change comes first, so a purchase still running is waited for and counted.
 * Does nothing for a draw already sealed or settled, or made before commitments.
 */
export async function sealDrawEntries(db: Db, drawId: string, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stop = await trx
      .updateTable('draws')
      .set({
        status: sql<number>`case when status = ${DrawStatus.open} then ${DrawStatus.soldOut} else status end`,
      })
      .where('id', '=', drawId)
      .where('status', '<>', DrawStatus.completed)
      .where('proof_version', 'is not', null)
      .where('entries_sealed_at', 'is', null)
      .executeTakeFirst();
    if (stop.numUpdatedRows === 0n) return;
    const draw = await trx
      .selectFrom('draws')
      .select('entries_printed')
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    const entries = await storedEntries(trx, drawId, draw.entries_printed ?? 0);
    await trx
      .updateTable('draws')
      .set({ entries_hash: hashEntries(entries), entries_sealed_at: at })
      .where('id', '=', drawId)
      .execute();
  });
}

/**
 * Seals the draw's entries and fetches its public round. Null when the draw must wait: its
 * round is not published yet, or the source cannot be reached (logged, tried again later).
 */
async function prepareSettlement(
  db: Db,
  drawId: string,
  at: number,
  options: SettlementOptions,
): Promise<SettlementInputs | null> {
  await sealDrawEntries(db, drawId, at);
  const draw = await db
    .selectFrom('draws')
    .select(['status', 'beacon_round'])
    .where('id', '=', drawId)
    .executeTakeFirst();
  const chain = await beaconChain(options);
  if (draw === undefined || draw.status === DrawStatus.completed || draw.beacon_round === null) {
    return { beacon: null, chain };
  }
  const round = Number(draw.beacon_round);
  if (options.beacon === undefined || chain === null) {
    options.log?.warn(
      `Draw ${drawId} waits for public round ${round}, but no source is reachable.`,
    );
    return null;
  }
  if (at < beaconRoundTime(chain, round)) return null;
  try {
    const beacon = await options.beacon.round(round);
    return beacon === null ? null : { beacon, chain };
  } catch (error) {
    options.log?.warn(`Draw ${drawId} could not fetch public round ${round}: ${String(error)}`);
    return null;
  }
}

/**
 * Settles the draw now, whatever its date, and announces it on the live channel once that has
 * committed: a committed draw is first sealed (its own transaction, so its entries hash is out
 * before the seed), then settled in one transaction. Resolves with what was decided, or null
 * when there is no such draw, it was already settled (by this or another server), or it waits
 * for its public round.
 */
export async function settleDraw(
  db: Db,
  drawId: string,
  options: SettlementOptions = {},
): Promise<SettledDraw | null> {
  const at = (options.now ?? Date.now)();
  const inputs = await prepareSettlement(db, drawId, at, options);
  if (inputs === null) return null;
  const settled = await db
    .transaction()
    .execute((trx) => settleInTransaction(trx, drawId, at, options, inputs));
  if (settled !== null && options.publisher !== undefined) {
    try {
      await options.publisher.publish(DRAWS_CHANNEL, DRAW_SETTLED_EVENT, { id: drawId });
    } catch (error) {
      // The results are safe in the database; apps also see them on their next snapshot.
      options.log?.warn(`Could not announce the settlement of ${drawId}: ${String(error)}`);
    }
  }
  return settled;
}

/** The ids of the draws that are not settled and whose time has come, oldest first. */
export async function dueDrawIds(db: DbOrTx, at: number): Promise<string[]> {
  const rows = await db
    .selectFrom('draws')
    .select('id')
    .where('status', '<>', DrawStatus.completed)
    .where('draw_date', '<=', at)
    .orderBy('draw_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Settles every due draw, each in its own transaction; returns those this call settled. A draw
 * that fails is rolled back, logged and tried again next time, and does not hold up the others.
 */
export async function settleDueDraws(
  db: Db,
  options: SettlementOptions = {},
): Promise<SettledDraw[]> {
  const at = (options.now ?? Date.now)();
  const settled: SettledDraw[] = [];
  for (const id of await dueDrawIds(db, at)) {
    try {
      const result = await settleDraw(db, id, options);
      if (result !== null) settled.push(result);
    } catch (error) {
      options.log?.warn(`Could not settle draw ${id}: ${String(error)}`);
    }
  }
  return settled;
}

/** The earliest date of a draw still to be settled, or null when there is none. */
export async function nextDrawDate(db: DbOrTx): Promise<number | null> {
  const row = await db
    .selectFrom('draws')
    .select((eb) => eb.fn.min<number | string>('draw_date').as('next'))
    .where('status', '<>', DrawStatus.completed)
    .executeTakeFirst();
  return row?.next === null || row?.next === undefined ? null : Number(row.next);
}

export type DrawProofLookup =
  | { state: 'missing' }
  | { state: 'open'; drawId: string; seedHash: string | null }
  | { state: 'settled'; proof: DrawProof };

function indexOfEntry(entries: DrawEntries, id: string): number | null {
  const ticket = entries.ticketIds.indexOf(id);
  if (ticket >= 0) return ticket;
  if (!id.startsWith(PRINTED_ENTRY_PREFIX)) return null;
  const ordinal = Number(id.slice(PRINTED_ENTRY_PREFIX.length));
  if (!Number.isSafeInteger(ordinal) || ordinal < 1 || ordinal > entries.printedCount) return null;
  const index = entries.ticketIds.length + ordinal - 1;
  return entryIdAt(entries, index) === id ? index : null;
}

/**
 * The proof of a settled draw, rebuilt from what was stored at settlement: the revealed seed,
 * the closed entry list (the draw's tickets and the printed count) and the published result.
 * Anyone can recompute the result from it with the core's `verifyDrawProof`.
 */
export async function lookUpDrawProof(db: DbOrTx, drawId: string): Promise<DrawProofLookup> {
  const draw = await db.selectFrom('draws').selectAll().where('id', '=', drawId).executeTakeFirst();
  if (draw === undefined) return { state: 'missing' };
  // A cancelled draw is never drawn, so it has no proof (and its seed stays secret).
  if (
    draw.status !== DrawStatus.completed ||
    draw.cancelled_at !== null ||
    draw.seed === null ||
    draw.seed_hash === null ||
    draw.entries_hash === null
  ) {
    return { state: 'open', drawId, seedHash: draw.seed_hash };
  }
  const entries = await storedEntries(db, drawId, draw.entries_printed ?? 0);
  const beacon: DrawBeacon | null =
    draw.beacon_round === null || draw.beacon_randomness === null
      ? null
      : {
          chain: draw.beacon_chain ?? '',
          round: Number(draw.beacon_round),
          randomness: draw.beacon_randomness,
          signature: draw.beacon_signature ?? '',
        };
  const base = {
    ...(draw.proof_version === null
      ? {}
      : {
          version: draw.proof_version,
          printedEntries: draw.entries_printed ?? 0,
          ...proofRecord(draw, beacon, draw.settled_at ?? 0),
          statement: drawProofStatement(beacon?.round ?? null),
        }),
    drawId,
    seed: draw.seed,
    seedHash: draw.seed_hash,
    entries,
    entriesHash: draw.entries_hash,
  };
  if (draw.type === 'pickNumbers') {
    return {
      state: 'settled',
      proof: {
        kind: 'pickNumbers',
        ...base,
        pickCount: draw.pick_count,
        poolSize: draw.pool_size,
        ...(draw.proof_version === null
          ? {}
          : {
              tiers: parseTiers(draw.tiers).map((t) => ({
                matches: t.matches,
                amount: toPkr(t.amountPaisa),
                label: t.label,
              })),
            }),
        winningNumbers: parseNumbers(draw.winning_numbers),
      },
    };
  }
  const winningEntryId = draw.winning_ticket_id;
  return {
    state: 'settled',
    proof: {
      kind: 'raffle',
      ...base,
      ...(draw.proof_version === null ? {} : { prizeLabel: draw.prize_label }),
      winningEntryIndex: winningEntryId === null ? null : indexOfEntry(entries, winningEntryId),
      winningEntryId,
    },
  };
}
