import { sql } from 'kysely';
import type { TxType } from '@solvamarkt/core';
import type { DbOrTx } from '../db/schema';
import { insertWithFreshId } from './ids';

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
  let q = db
    .updateTable('users')
    .set({
      balance_paisa: sql<number>`balance_paisa + ${b}`,
      tokens: sql<number>`tokens + ${t}`,
      points: sql<number>`points + ${p}`,
    })
    .where('id', '=', userId);
  if (covered) {
    q = q
      .where(sql<boolean>`balance_paisa + ${b} >= 0`)
      .where(sql<boolean>`tokens + ${t} >= 0`)
      .where(sql<boolean>`points + ${p} >= 0`);
  }
  const result = await q.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface TxLine {
  userId: string;
  type: TxType;
  title: string;
  /** Signed change of the balance, in paisa. */
  amountPaisa?: number;
  /** Signed change of the Solva Tokens. */
  tokens?: number;
  at: number;
}

/** Writes one line of the wallet history (it does not move the balance); returns its id. */
export async function recordTx(db: DbOrTx, line: TxLine): Promise<string> {
  return insertWithFreshId('TX', async (id) => {
    const r = await db
      .insertInto('transactions')
      .values({
        id,
        user_id: line.userId,
        type: line.type,
        title: line.title,
        amount_paisa: line.amountPaisa ?? 0,
        tokens: line.tokens ?? 0,
        created_at: line.at,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return (r.numInsertedOrUpdatedRows ?? 0n) > 0n;
  });
}

/**
 * Moves the wallet and records the line in one go (call it inside a transaction). Returns the
 * transaction id, or null when `covered` is set and the wallet does not cover the change.
 */
export async function postTx(db: DbOrTx, line: TxLine, covered = true): Promise<string | null> {
  const moved = await changeWallet(
    db,
    line.userId,
    { balancePaisa: line.amountPaisa ?? 0, tokens: line.tokens ?? 0 },
    covered,
  );
  if (!moved) return null;
  return recordTx(db, line);
}
