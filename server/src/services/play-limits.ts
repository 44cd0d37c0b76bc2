import { DepositStatus, KycStatus, TxType } from '@solvamarkt/core';
import { type Selectable, sql } from 'kysely';

import type { DbOrTx } from '../db/schema';
import type { PlayLimitsTable } from '../db/tables/play-limits';
import type { UsersTable } from '../db/tables/users';
import { ApiError, SESSION_EXPIRED } from '../errors';
import { refuse } from './guards';
import { isoTime, moneyText, toPkr } from './money';
import { lockingRead } from './write-transaction';

/*
 * Responsible play. The server holds every rule: the age confirmation, a verified date of
 * birth, time-outs and self-exclusions (which bind the phone number and the verified CNIC),
 * and deposit and spend limits over rolling windows. `assertMayPlay` is the one check every
 * write that spends or tops up calls inside its transaction.
 */

export const ADULT_UNCONFIRMED = 'Please confirm that you are 18 or older.';
export const UNDER_AGE = 'You must be 18 or older to play.';

export const LIMIT_KINDS = ['deposit', 'spend'] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];
export const LIMIT_PERIODS = ['day', 'week', 'month'] as const;
export type LimitPeriod = (typeof LIMIT_PERIODS)[number];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The rolling window of each period: 24 hours, 7 days, 30 days. */
export const PERIOD_MS: Readonly<Record<LimitPeriod, number>> = {
  day: DAY,
  week: 7 * DAY,
  month: 30 * DAY,
};
const PERIOD_WORD: Readonly<Record<LimitPeriod, string>> = {
  day: 'daily',
  week: 'weekly',
  month: 'monthly',
};
/** A raised or removed limit waits this long; a lowered one applies at once. */
export const RAISE_DELAY_MS = DAY;

export type PauseKind = 'timeout' | 'exclusion';
/** The lengths a pause may have, in days, by kind. */
export const PAUSE_DAYS: Readonly<Record<PauseKind, readonly number[]>> = {
  timeout: [1, 7, 30],
  exclusion: [182, 365, 1825],
};

/** Pakistan Standard Time (UTC+5, no daylight saving): dates in messages and ages. */
const PKT_OFFSET_MS = 5 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "05 Jan, 2027 • 02:30 PM" in Pakistan time, the way the app writes a date with its time. */
export function messageDate(ms: number): string {
  const d = new Date(ms + PKT_OFFSET_MS);
  const h = d.getUTCHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}, ${d.getUTCFullYear()} • ` +
    `${two(hour12)}:${two(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

export function pausedMessage(until: number): string {
  return `You have paused play until ${messageDate(until)}.`;
}

/** A calendar date "YYYY-MM-DD" that exists, or null. */
export function parseBirthDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null;
  }
  return { y, m, d };
}

/** The Pakistan date of `ms` as "YYYY-MM-DD". */
export function isoDay(ms: number): string {
  return new Date(ms + PKT_OFFSET_MS).toISOString().slice(0, 10);
}

/** True when someone born on `birth` ("YYYY-MM-DD") is under 18 on the Pakistan date of `now`. */
export function isUnder18(birth: string, now: number): boolean {
  const b = parseBirthDate(birth);
  if (b === null) return false;
  const today = new Date(now + PKT_OFFSET_MS);
  const y = today.getUTCFullYear();
  const md = (today.getUTCMonth() + 1) * 100 + today.getUTCDate();
  const age = y - b.y - (md < b.m * 100 + b.d ? 1 : 0);
  return age < 18;
}

/* ---- Limits ---- */

export interface LimitState {
  /** In force now; null is no limit. */
  amountPaisa: number | null;
  /** A raise or removal waiting for its time. */
  next: { amountPaisa: number | null; from: number } | null;
}

type LimitRow = Pick<PlayLimitsTable, 'amount_paisa' | 'next_amount_paisa' | 'next_from'>;

/** A stored limit as it stands at `now`: a pending change whose time has come is in force. */
export function limitAt(row: LimitRow | undefined, now: number): LimitState {
  if (!row) return { amountPaisa: null, next: null };
  if (row.next_from !== null && now >= row.next_from) {
    return { amountPaisa: row.next_amount_paisa, next: null };
  }
  return {
    amountPaisa: row.amount_paisa,
    next:
      row.next_from === null ? null : { amountPaisa: row.next_amount_paisa, from: row.next_from },
  };
}

/**
 * A requested limit applied to the current one: lower (or a first limit) at once, equal
 * cancels a pending change, higher or none after `RAISE_DELAY_MS`.
 */
export function changeLimit(current: LimitState, wanted: number | null, now: number): LimitState {
  const inForce = current.amountPaisa;
  if (wanted === inForce) return { amountPaisa: inForce, next: null };
  if (wanted !== null && (inForce === null || wanted < inForce)) {
    return { amountPaisa: wanted, next: null };
  }
  return { amountPaisa: inForce, next: { amountPaisa: wanted, from: now + RAISE_DELAY_MS } };
}

type Used = Record<LimitPeriod, number>;

/**
 * What counts against the limits of `kind` in each window ending at `now`: a row counts while
 * `now - at < window`. Deposits are the top-up requests not rejected; spending is the wallet
 * money paid for draw tickets (tokens and complimentary entries cost no wallet money), less
 * what was given back on ticket lines.
 */
async function usedPaisa(db: DbOrTx, userId: string, kind: LimitKind, now: number): Promise<Used> {
  const since = (p: LimitPeriod) => now - PERIOD_MS[p];
  if (kind === 'deposit') {
    const row = await db
      .selectFrom('deposit_requests')
      .select([
        sql<number>`coalesce(sum(case when created_at > ${since('day')} then amount_paisa else 0 end), 0)`.as(
          'day',
        ),
        sql<number>`coalesce(sum(case when created_at > ${since('week')} then amount_paisa else 0 end), 0)`.as(
          'week',
        ),
        sql<number>`coalesce(sum(amount_paisa), 0)`.as('month'),
      ])
      .where('user_id', '=', userId)
      .where('status', '!=', DepositStatus.rejected)
      .where('created_at', '>', since('month'))
      .executeTakeFirstOrThrow();
    return { day: Number(row.day), week: Number(row.week), month: Number(row.month) };
  }
  const row = await db
    .selectFrom('transactions')
    .select([
      sql<number>`coalesce(sum(case when created_at > ${since('day')} then amount_paisa else 0 end), 0)`.as(
        'day',
      ),
      sql<number>`coalesce(sum(case when created_at > ${since('week')} then amount_paisa else 0 end), 0)`.as(
        'week',
      ),
      sql<number>`coalesce(sum(amount_paisa), 0)`.as('month'),
    ])
    .where('user_id', '=', userId)
    .where('type', '=', TxType.ticket)
    .where('created_at', '>', since('month'))
    .executeTakeFirstOrThrow();
  // Ticket lines are debits (negative); a refund line gives its amount back.
  const spent = (v: number) => Math.max(0, -Number(v));
  return { day: spent(row.day), week: spent(row.week), month: spent(row.month) };
}

async function limitRows(db: DbOrTx, userId: string) {
  const rows = await db
    .selectFrom('play_limits')
    .select(['kind', 'period', 'amount_paisa', 'next_amount_paisa', 'next_from'])
    .where('user_id', '=', userId)
    .execute();
  return (kind: LimitKind, period: LimitPeriod) =>
    rows.find((r) => r.kind === kind && r.period === period);
}

/* ---- Pauses ---- */

interface PlayerRow {
  phone: string | null;
  contact_phone: string | null;
  cnic: string;
  pause_kind: string | null;
  paused_until: number | null;
}

/**
 * The pause in force for a user at `now`, if any: their own, or a self-exclusion taken on
 * another account with the same verified phone number or the same verified CNIC. The later
 * end wins.
 */
export async function pauseOf(
  db: DbOrTx,
  userId: string,
  user: PlayerRow,
  now: number,
): Promise<{ kind: PauseKind; until: number } | null> {
  const phones = [user.phone, user.contact_phone].filter(
    (p): p is string => p !== null && p !== '',
  );
  const cnic = user.cnic;
  if (phones.length === 0 && cnic === '') return pauseFrom(user, null, now);
  const other = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('paused_until').as('until'))
    .where('pause_kind', '=', 'exclusion')
    .where('paused_until', '>', now)
    .where('id', '!=', userId)
    .where((eb) => {
      const binds = [];
      // Only a number that a sign-in code went to binds other accounts.
      if (phones.length > 0) binds.push(eb('phone', 'in', phones));
      if (cnic !== '')
        binds.push(eb.and([eb('kyc_status', '=', KycStatus.verified), eb('cnic', '=', cnic)]));
      return eb.or(binds);
    })
    .executeTakeFirst();
  return pauseFrom(user, other?.until == null ? null : Number(other.until), now);
}

/**
 * The pause in force from the user's own pause and `otherUntil`, the latest end of an
 * exclusion taken on another account bound to this one (null for none).
 */
function pauseFrom(
  user: Pick<PlayerRow, 'pause_kind' | 'paused_until'>,
  otherUntil: number | null,
  now: number,
): { kind: PauseKind; until: number } | null {
  let best: { kind: PauseKind; until: number } | null =
    user.paused_until !== null && user.paused_until > now
      ? {
          kind: user.pause_kind === 'exclusion' ? 'exclusion' : 'timeout',
          until: user.paused_until,
        }
      : null;
  if (otherUntil !== null && (best === null || otherUntil > best.until)) {
    best = { kind: 'exclusion', until: otherUntil };
  }
  return best;
}

/**
 * `pauseOf`'s exclusions of other accounts as one value of a statement that reads the user's
 * row as `user`: the latest end of an exclusion in force at `now` on another account whose
 * verified number is one of the user's numbers or which verified the user's CNIC; null for none.
 */
export function boundExclusionUntil(user: string, now: unknown) {
  const u = (column: string) => sql.ref(`${user}.${column}`);
  return sql<number | string | null>`(select max(o.paused_until) from users as o
    where o.pause_kind = 'exclusion' and o.paused_until > ${now} and o.id <> ${u('id')}
      and ((${u('phone')} <> '' and o.phone = ${u('phone')})
        or (${u('contact_phone')} <> '' and o.phone = ${u('contact_phone')})
        or (${u('cnic')} <> '' and o.kyc_status = ${sql.lit(KycStatus.verified)}
          and o.cnic = ${u('cnic')})))`;
}

/** The columns of the user's row the play checks read. */
export const PLAYER_COLUMNS = [
  'phone',
  'contact_phone',
  'cnic',
  'kyc_status',
  'kyc_birth_date',
  'adult_confirmed_at',
  'pause_kind',
  'paused_until',
] as const;

type PlayerColumns = Pick<Selectable<UsersTable>, (typeof PLAYER_COLUMNS)[number]>;

/**
 * What a caller read of the user with its own first statement, so that the check reads
 * nothing more unless a limit is set: the player's columns, `boundExclusionUntil`, how many
 * play limits the user has, and whether the statement locked the user's row.
 */
export interface KnownPlayer {
  user: PlayerColumns;
  otherExclusionUntil: number | null;
  limitCount: number;
  locked: boolean;
}

/* ---- The check ---- */

export interface PlayIntent {
  /** Wallet money spent on draw tickets by this write, in paisa. */
  spendPaisa?: number;
  /** The amount of a top-up request, in paisa. */
  depositPaisa?: number;
}

function limitMessage(
  kind: LimitKind,
  period: LimitPeriod,
  amountPaisa: number,
  leftPaisa: number,
  settings: Record<string, string>,
): string {
  return (
    `This would pass your ${PERIOD_WORD[period]} ${kind} limit of ${moneyText(settings, amountPaisa)}. ` +
    `You have ${moneyText(settings, leftPaisa)} left.`
  );
}

/**
 * Refuses (403) a purchase, draw entry or top-up request that the user may not make now: not
 * confirmed 18 or older, a verified date of birth under 18, a pause in force, or an amount that
 * would pass a limit. Call it inside the write transaction, after any draw rows are locked and
 * before the wallet moves: it locks the user's row (PostgreSQL; SQLite's write lock covers it),
 * so two writes of one user are checked one after the other, each seeing the other's rows.
 *
 * With `lockLast` the row is locked only once the checks that need no lock have passed (or
 * before the limits are read, when one applies), so a writer that comes right before its first
 * change holds the row for less time; it is still locked before anything is written, which
 * keeps the order every writer of a user's rows takes its locks in.
 */
export async function assertMayPlay(
  trx: DbOrTx,
  userId: string,
  intent: PlayIntent,
  now: number,
  settings: Record<string, string> = {},
  { lockLast = false, known }: { lockLast?: boolean; known?: KnownPlayer } = {},
): Promise<void> {
  let locked = !lockingRead(trx) || known?.locked === true;
  const lock = async () => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    locked = true;
  };
  let user = known?.user;
  if (user === undefined) {
    let q = trx.selectFrom('users').select(PLAYER_COLUMNS).where('id', '=', userId);
    if (!locked && !lockLast) {
      q = q.forUpdate();
      locked = true;
    }
    user = await q.executeTakeFirst();
  }
  if (!user) throw new ApiError(401, SESSION_EXPIRED);

  if (
    user.kyc_status === KycStatus.verified &&
    user.kyc_birth_date !== null &&
    isUnder18(user.kyc_birth_date, now)
  ) {
    refuse(UNDER_AGE, 403);
  }
  if (user.adult_confirmed_at === null) refuse(ADULT_UNCONFIRMED, 403);
  const pause =
    known === undefined
      ? await pauseOf(trx, userId, user, now)
      : pauseFrom(user, known.otherExclusionUntil, now);
  if (pause !== null) refuse(pausedMessage(pause.until), 403);

  for (const kind of LIMIT_KINDS) {
    const amount = kind === 'deposit' ? (intent.depositPaisa ?? 0) : (intent.spendPaisa ?? 0);
    if (amount <= 0 || known?.limitCount === 0) continue;
    const statesOf = async () => {
      const find = await limitRows(trx, userId);
      const states = LIMIT_PERIODS.map((p) => [p, limitAt(find(kind, p), now)] as const);
      return states.every(([, s]) => s.amountPaisa === null) ? null : states;
    };
    let states = await statesOf();
    if (states === null) continue;
    if (!locked) {
      await lock();
      // Read again under the lock: a write that held it may have changed them.
      states = await statesOf();
      if (states === null) continue;
    }
    const used = await usedPaisa(trx, userId, kind, now);
    for (const [period, state] of states) {
      if (state.amountPaisa === null) continue;
      if (used[period] + amount > state.amountPaisa) {
        const left = Math.max(0, state.amountPaisa - used[period]);
        refuse(limitMessage(kind, period, state.amountPaisa, left, settings), 403);
      }
    }
  }
  if (!locked) await lock();
}

/* ---- The snapshot's "limits" ---- */

export interface LimitJson {
  amount: number | null;
  left: number | null;
  next: { amount: number | null; from: string } | null;
}
export type LimitsJson = Record<LimitKind, Record<LimitPeriod, LimitJson>> & {
  pausedUntil: string | null;
  pauseKind: PauseKind | null;
};

/** Every limit of the user with what is left of it now, and the pause in force. */
export async function limitsJson(db: DbOrTx, userId: string, now: number): Promise<LimitsJson> {
  const user = await db
    .selectFrom('users')
    .select(['phone', 'contact_phone', 'cnic', 'pause_kind', 'paused_until'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const find = await limitRows(db, userId);
  const out = {} as Record<LimitKind, Record<LimitPeriod, LimitJson>>;
  for (const kind of LIMIT_KINDS) {
    const states = LIMIT_PERIODS.map((p) => [p, limitAt(find(kind, p), now)] as const);
    const used = states.some(([, s]) => s.amountPaisa !== null)
      ? await usedPaisa(db, userId, kind, now)
      : null;
    const perKind = {} as Record<LimitPeriod, LimitJson>;
    for (const [period, s] of states) {
      perKind[period] = {
        amount: s.amountPaisa === null ? null : toPkr(s.amountPaisa),
        left:
          s.amountPaisa === null || used === null
            ? null
            : toPkr(Math.max(0, s.amountPaisa - used[period])),
        next:
          s.next === null
            ? null
            : {
                amount: s.next.amountPaisa === null ? null : toPkr(s.next.amountPaisa),
                from: isoTime(s.next.from),
              },
      };
    }
    out[kind] = perKind;
  }
  const pause = await pauseOf(db, userId, user, now);
  return {
    ...out,
    pausedUntil: pause === null ? null : isoTime(pause.until),
    pauseKind: pause === null ? null : pause.kind,
  };
}

/**
 * The first time after `now` at which the user's "limits" change without a write: a pending
 * change starts, a pause ends, or a counted row leaves a window of a limit in force (what is
 * left grows). Infinity when nothing is due. A cached snapshot is rebuilt from then on.
 */
export async function limitsChangeAt(db: DbOrTx, userId: string, now: number): Promise<number> {
  let at = Infinity;
  const rows = await db
    .selectFrom('play_limits')
    .select(['kind', 'period', 'amount_paisa', 'next_amount_paisa', 'next_from'])
    .where('user_id', '=', userId)
    .execute();
  for (const r of rows)
    if (r.next_from !== null && r.next_from > now) at = Math.min(at, r.next_from);
  const user = await db
    .selectFrom('users')
    .select(['phone', 'contact_phone', 'cnic', 'pause_kind', 'paused_until'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user) {
    const pause = await pauseOf(db, userId, user, now);
    if (pause !== null) at = Math.min(at, pause.until);
  }
  for (const kind of LIMIT_KINDS) {
    const periods = LIMIT_PERIODS.filter(
      (p) =>
        limitAt(
          rows.find((r) => r.kind === kind && r.period === p),
          now,
        ).amountPaisa !== null,
    );
    for (const period of periods) {
      const since = now - PERIOD_MS[period];
      const oldest =
        kind === 'deposit'
          ? await db
              .selectFrom('deposit_requests')
              .select((eb) => eb.fn.min<number | string | null>('created_at').as('at'))
              .where('user_id', '=', userId)
              .where('status', '!=', DepositStatus.rejected)
              .where('created_at', '>', since)
              .executeTakeFirst()
          : await db
              .selectFrom('transactions')
              .select((eb) => eb.fn.min<number | string | null>('created_at').as('at'))
              .where('user_id', '=', userId)
              .where('type', '=', TxType.ticket)
              .where('created_at', '>', since)
              .executeTakeFirst();
      if (oldest?.at != null) at = Math.min(at, Number(oldest.at) + PERIOD_MS[period]);
    }
  }
  return at;
}

/* ---- Changes ---- */

async function recordChange(
  trx: DbOrTx,
  userId: string,
  actor: string,
  action: 'limit' | 'pause',
  before: unknown,
  after: unknown,
  now: number,
): Promise<void> {
  await trx
    .insertInto('play_limit_changes')
    .values({
      user_id: userId,
      at: now,
      actor,
      action,
      before: JSON.stringify(before),
      after: JSON.stringify(after),
    })
    .execute();
}

function stateJson(kind: LimitKind, period: LimitPeriod, s: LimitState) {
  return {
    kind,
    period,
    amount: s.amountPaisa === null ? null : toPkr(s.amountPaisa),
    next:
      s.next === null
        ? null
        : {
            amount: s.next.amountPaisa === null ? null : toPkr(s.next.amountPaisa),
            from: isoTime(s.next.from),
          },
  };
}

/** Sets one limit by the user's request (see `changeLimit`) and records the change. */
export async function setLimit(
  trx: DbOrTx,
  userId: string,
  kind: LimitKind,
  period: LimitPeriod,
  wantedPaisa: number | null,
  now: number,
): Promise<void> {
  let q = trx
    .selectFrom('play_limits')
    .select(['amount_paisa', 'next_amount_paisa', 'next_from'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('period', '=', period);
  if (lockingRead(trx)) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  const before = limitAt(row, now);
  const after = changeLimit(before, wantedPaisa, now);
  const values = {
    amount_paisa: after.amountPaisa,
    next_amount_paisa: after.next?.amountPaisa ?? null,
    next_from: after.next?.from ?? null,
    updated_at: now,
  };
  await trx
    .insertInto('play_limits')
    .values({ user_id: userId, kind, period, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'period']).doUpdateSet(values))
    .execute();
  const same =
    before.amountPaisa === after.amountPaisa &&
    before.next?.amountPaisa === after.next?.amountPaisa &&
    before.next?.from === after.next?.from;
  if (!same) {
    await recordChange(
      trx,
      userId,
      'user',
      'limit',
      stateJson(kind, period, before),
      {
        ...stateJson(kind, period, after),
        requested: wantedPaisa === null ? null : toPkr(wantedPaisa),
      },
      now,
    );
  }
}

/**
 * Starts a time-out or self-exclusion of `days` days. A pause in force is never shortened:
 * the later end stays, and an exclusion stays an exclusion to its end.
 */
export async function startPause(
  trx: DbOrTx,
  userId: string,
  kind: PauseKind,
  days: number,
  now: number,
): Promise<void> {
  let q = trx.selectFrom('users').select(['pause_kind', 'paused_until']).where('id', '=', userId);
  if (lockingRead(trx)) q = q.forUpdate();
  const user = await q.executeTakeFirstOrThrow();
  const current =
    user.paused_until !== null && user.paused_until > now
      ? {
          kind: user.pause_kind === 'exclusion' ? 'exclusion' : 'timeout',
          until: user.paused_until,
        }
      : null;
  const wanted = now + days * DAY;
  const until = current === null ? wanted : Math.max(current.until, wanted);
  const newKind: PauseKind =
    kind === 'exclusion' || current?.kind === 'exclusion' ? 'exclusion' : 'timeout';
  await trx
    .updateTable('users')
    .set({ pause_kind: newKind, paused_until: until })
    .where('id', '=', userId)
    .execute();
  await recordChange(
    trx,
    userId,
    'user',
    'pause',
    current === null ? null : { kind: current.kind, until: isoTime(current.until) },
    { kind: newKind, until: isoTime(until), requested: { kind, days } },
    now,
  );
}

/** The rows of every change of the user's limits and pauses, newest first. */
export async function limitChanges(db: DbOrTx, userId: string, limit = 500) {
  const rows = await db
    .selectFrom('play_limit_changes')
    .select(['id', 'at', 'actor', 'action', 'before', 'after'])
    .where('user_id', '=', userId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return rows.map((r) => ({
    id: r.id,
    at: isoTime(r.at),
    actor: r.actor,
    action: r.action,
    before: parsed(r.before),
    after: parsed(r.after),
  }));
}
