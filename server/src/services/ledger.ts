import type { TxType } from '@solvamarkt/core';
import { sql } from 'kysely';

import { runKept } from '../db/compiled-queries';
import { dialectOf } from '../db/database';
import type { DbOrTx } from '../db/schema';
import { insertWithFreshId, newId } from './ids';

export interface WalletChange {
  /** Signed change of the balance, in paisa. */
  balancePaisa?: number;
  /** Signed change of the Solva Tokens. */
  tokens?: number;
  /** Signed change of the store points. */
  points?: number;
}

/**
 * Changes a user's balance, tokens and points in one statement. With `covered` the change is
 * made only when none of the three would drop below zero; the result says whether it was
 * made. Concurrent debits cannot overdraw: the check and the change are one update.
 */
export async function changeWallet(
  db: DbOrTx,
  userId: string,
  change: WalletChange,
  covered = true,
): Promise<boolean> {
  const b = change.balancePaisa ?? 0;
  const t = change.tokens ?? 0;
  const p = change.points ?? 0;
  const result = await runKept(
    db,
    covered ? 'change-wallet-covered' : 'change-wallet',
    (v) => {
      const q = db
        .updateTable('users')
        .set({
          balance_paisa: sql<number>`balance_paisa + ${v(1)}`,
          tokens: sql<number>`tokens + ${v(2)}`,
          points: sql<number>`points + ${v(3)}`,
        })
        .where('id', '=', v(0));
      return covered
        ? q
            .where(sql<boolean>`balance_paisa + ${v(1)} >= 0`)
            .where(sql<boolean>`tokens + ${v(2)} >= 0`)
            .where(sql<boolean>`points + ${v(3)} >= 0`)
        : q;
    },
    [userId, b, t, p],
  );
  return (result.numAffectedRows ?? 0n) > 0n;
}

export interface TxLine {
  userId: string;
  type: TxType;
  title: string;
  /** Signed change of the balance, in paisa. */
  amountPaisa?: number;
  /** Signed change of the Solva Tokens. */
  tokens?: number;
  /** Signed change of the store points. */
  points?: number;
  at: number;
}

/** Writes one line of the wallet history (it does not move the balance); returns its id. */
export async function recordTx(db: DbOrTx, line: TxLine): Promise<string> {
  return insertWithFreshId('TX', async (id) => {
    const r = await runKept(
      db,
      'record-tx',
      (v) =>
        db
          .insertInto('transactions')
          .values({
            id: v(0),
            user_id: v(1),
            type: v(2),
            title: v(3),
            amount_paisa: v(4),
            tokens: v(5),
            points: v(6),
            created_at: v(7),
          })
          .onConflict((oc) => oc.column('id').doNothing()),
      [
        id,
        line.userId,
        line.type,
        line.title,
        line.amountPaisa ?? 0,
        line.tokens ?? 0,
        line.points ?? 0,
        line.at,
      ],
    );
    return (r.numAffectedRows ?? 0n) > 0n;
  });
}

/** One history line as it travels to the database: id, user, type, title, paisa, tokens, points, time. */
type TxRow = [string, string, number, string, number, number, number, number];

/** Writes the given rows (as one JSON parameter); resolves with the ids that were free. */
async function insertTxRows(db: DbOrTx, rows: TxRow[]): Promise<Set<string>> {
  const list = JSON.stringify(rows);
  const columns = sql`(id, user_id, type, title, amount_paisa, tokens, points, created_at)`;
  const inserted =
    dialectOf(db) === 'postgres'
      ? await sql<{ id: string }>`insert into transactions ${columns}
          select v ->> 0, v ->> 1, (v ->> 2)::integer, v ->> 3, (v ->> 4)::bigint,
            (v ->> 5)::integer, (v ->> 6)::integer, (v ->> 7)::bigint
          from json_array_elements(${list}::json) as v
          on conflict (id) do nothing returning id`.execute(db)
      : await sql<{ id: string }>`insert into transactions ${columns}
          select value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5,
            value ->> 6, value ->> 7
          from json_each(${list}) where true
          on conflict (id) do nothing returning id`.execute(db);
  return new Set(inserted.rows.map((r) => r.id));
}

/**
 * Writes many lines of the wallet history at once (it moves no balance; the caller moves each
 * wallet by the sum of its lines in the same transaction), thousands of rows per statement
 * travelling as one JSON parameter. Returns the ids in the order of `lines`. A line whose drawn
 * id is taken draws another.
 */
export async function recordTxLines(
  db: DbOrTx,
  lines: readonly TxLine[],
  rowsPerStatement = 5000,
): Promise<string[]> {
  const ids: string[] = new Array<string>(lines.length);
  let pending = lines.map((_, i) => i);
  for (let attempt = 0; pending.length > 0; attempt++) {
    if (attempt >= 8) throw new Error('Could not find free TX ids.');
    const retry: number[] = [];
    for (let start = 0; start < pending.length; start += rowsPerStatement) {
      const part = pending.slice(start, start + rowsPerStatement);
      const drawn = new Set<string>();
      while (drawn.size < part.length) drawn.add(newId('TX'));
      const partIds = [...drawn];
      const inserted = await insertTxRows(
        db,
        part.map((i, k) => {
          const line = lines[i] as TxLine;
          return [
            partIds[k] as string,
            line.userId,
            line.type,
            line.title,
            line.amountPaisa ?? 0,
            line.tokens ?? 0,
            line.points ?? 0,
            line.at,
          ] satisfies TxRow;
        }),
      );
      part.forEach((i, k) => {
        const id = partIds[k] as string;
        if (inserted.has(id)) ids[i] = id;
        else retry.push(i);
      });
    }
    pending = retry;
  }
  return ids;
}

/**
 * Moves the wallet and records the line in one go (call it inside a transaction). Returns the
 * transaction id, or null when `covered` is set and the wallet does not cover the change.
 */
export async function postTx(db: DbOrTx, line: TxLine, covered = true): Promise<string | null> {
  if (dialectOf(db) === 'postgres') return postTxInOneStatement(db, line, covered);
  const moved = await changeWallet(
    db,
    line.userId,
    { balancePaisa: line.amountPaisa ?? 0, tokens: line.tokens ?? 0, points: line.points ?? 0 },
    covered,
  );
  if (!moved) return null;
  return recordTx(db, line);
}

/**
 * `postTx` on PostgreSQL: the wallet update and the line's insert as one statement (one round
 * trip, which matters most while the caller holds the user's row). A drawn id that is taken
 * leaves the wallet moved and the line unwritten; the line is then written under another id.
 */
async function postTxInOneStatement(
  db: DbOrTx,
  line: TxLine,
  covered: boolean,
): Promise<string | null> {
  const id = newId('TX');
  const { rows } = await runKept(
    db,
    covered ? 'post-tx-covered' : 'post-tx',
    (v) => sql<{ moved: number; written: number }>`
      with moved as (
        update users set balance_paisa = balance_paisa + ${v(2)}::bigint,
          tokens = tokens + ${v(3)}::integer, points = points + ${v(4)}::integer
        where id = ${v(1)}${
          covered
            ? sql` and balance_paisa + ${v(2)}::bigint >= 0 and tokens + ${v(3)}::integer >= 0
                and points + ${v(4)}::integer >= 0`
            : sql``
        }
        returning id
      ), line as (
        insert into transactions (id, user_id, type, title, amount_paisa, tokens, points, created_at)
        select ${v(0)}::text, moved.id, ${v(5)}::integer, ${v(6)}::text, ${v(2)}::bigint,
          ${v(3)}::integer, ${v(4)}::integer, ${v(7)}::bigint
        from moved
        on conflict (id) do nothing
        returning id
      )
      select (select count(*) from moved) as moved, (select count(*) from line) as written`,
    [
      id,
      line.userId,
      line.amountPaisa ?? 0,
      line.tokens ?? 0,
      line.points ?? 0,
      line.type,
      line.title,
      line.at,
    ],
  );
  const row = rows[0] as { moved: number; written: number };
  if (Number(row.moved) === 0) return null;
  return Number(row.written) > 0 ? id : recordTx(db, line);
}

/** One broken rule found by `checkLedger`. */
export interface LedgerProblem {
  kind: 'balance' | 'tokens' | 'points' | 'negative' | 'entries' | 'tickets';
  /** The user or draw concerned. */
  id: string;
  message: string;
}

/**
 * Proves the ledger: for every user, balance, tokens and points equal the sums of their
 * ledger rows and none is below zero; for every draw with a limit, the entries sold stay
 * within it; and no draw holds more tickets than it counts as sold. Returns what is wrong
 * (nothing when all holds).
 */
export async function checkLedger(db: DbOrTx): Promise<LedgerProblem[]> {
  const problems: LedgerProblem[] = [];
  const users = await db
    .selectFrom('users')
    .leftJoin('transactions', 'transactions.user_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.balance_paisa',
      'users.tokens',
      'users.points',
      eb.fn
        .coalesce(eb.fn.sum<number>('transactions.amount_paisa'), sql<number>`0`)
        .as('sum_amount'),
      eb.fn.coalesce(eb.fn.sum<number>('transactions.tokens'), sql<number>`0`).as('sum_tokens'),
      eb.fn.coalesce(eb.fn.sum<number>('transactions.points'), sql<number>`0`).as('sum_points'),
    ])
    .groupBy(['users.id', 'users.balance_paisa', 'users.tokens', 'users.points'])
    .orderBy('users.id')
    .execute();
  for (const u of users) {
    const sums = {
      balance: Number(u.sum_amount),
      tokens: Number(u.sum_tokens),
      points: Number(u.sum_points),
    };
    const held = { balance: u.balance_paisa, tokens: u.tokens, points: u.points };
    for (const kind of ['balance', 'tokens', 'points'] as const) {
      if (held[kind] !== sums[kind]) {
        problems.push({
          kind,
          id: u.id,
          message: `user ${u.id}: ${kind} is ${held[kind]} but the ledger rows add up to ${sums[kind]}`,
        });
      }
      if (held[kind] < 0) {
        problems.push({
          kind: 'negative',
          id: u.id,
          message: `user ${u.id}: ${kind} is ${held[kind]}`,
        });
      }
    }
  }

  const overSold = await db
    .selectFrom('draws')
    .select(['id', 'entries_sold', 'max_entries'])
    .where('max_entries', '>', 0)
    .whereRef('entries_sold', '>', 'max_entries')
    .orderBy('id')
    .execute();
  for (const d of overSold) {
    problems.push({
      kind: 'entries',
      id: d.id,
      message: `draw ${d.id}: ${d.entries_sold} entries sold of at most ${d.max_entries}`,
    });
  }

  const held = await db
    .selectFrom('tickets')
    .innerJoin('draws', 'draws.id', 'tickets.draw_id')
    .select((eb) => ['draws.id', 'draws.entries_sold', eb.fn.countAll<number>().as('tickets')])
    .groupBy(['draws.id', 'draws.entries_sold'])
    .orderBy('draws.id')
    .execute();
  for (const d of held) {
    if (Number(d.tickets) > d.entries_sold) {
      problems.push({
        kind: 'tickets',
        id: d.id,
        message: `draw ${d.id}: ${Number(d.tickets)} tickets held but ${d.entries_sold} entries sold`,
      });
    }
  }
  return problems;
}
