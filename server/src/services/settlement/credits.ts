import { TicketStatus, TxType } from '@solvamarkt/core';
import { sql } from 'kysely';

import { dialectOf } from '../../db/database';
import { type DbOrTx } from '../../db/schema';
import { recordTxLines, type TxLine } from '../ledger';
import type { DrawRow, TicketRow } from './shared';
import { chunks } from './shared';

// What a settlement pays: winnings and consolation points, each its own ledger line, the
// wallets moved in batches once at the end.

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
export class Credits {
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

/**
 * Tickets lost once this settlement is done, by user: those it loses (`losing`) and those that
 * were lost already.
 */
export function lostByUser(
  tickets: TicketRow[],
  losing: (t: TicketRow) => boolean,
): Map<string, number> {
  const lost = new Map<string, number>();
  const lostStatus = TicketStatus.lost;
  for (const t of tickets) {
    if (t.status === lostStatus || losing(t)) {
      lost.set(t.user_id, (lost.get(t.user_id) ?? 0) + 1);
    }
  }
  return lost;
}

/** Consolation points for every lost ticket, one ledger line per user. */
export function awardConsolation(draw: DrawRow, lost: Map<string, number>, credits: Credits): void {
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
