import { TxType } from '@solvamarkt/core';
import { prepareDatabase } from '@solvamarkt/server/src/app';
import type { Db } from '@solvamarkt/server/src/db/schema';
import { checkLedger, postTx } from '@solvamarkt/server/src/services/ledger';
import { openSession } from '@solvamarkt/server/src/services/sessions';
import { findOrCreateAccount } from '@solvamarkt/server/src/services/users';

export interface Shopper {
  id: string;
  token: string;
  /** The balance before the test, with the welcome bonus. */
  startPaisa: number;
}

export const START_PAISA = 1_000_000;
/** "Vizuvorud 5": pick 5 of 36, PKR 15 a line. */
export const DRAW_ID = 'F5-01023';
export const LINE_PAISA = 1_500;

/**
 * Migrates and seeds a fresh database, and makes `n` phone users with PKR 10,000 each (18 or
 * older, as confirmed on the profile screen).
 */
export async function prepareShoppers(db: Db, n: number): Promise<Shopper[]> {
  const now = Date.now();
  await prepareDatabase(db, now, true);
  const out: Shopper[] = [];
  for (let i = 0; i < n; i++) {
    const phone = `+92345${String(1_000_000 + i).slice(1)}`;
    const account = await findOrCreateAccount(db, { phone }, { provider: 'phone' }, now);
    await postTx(db, {
      userId: account.id,
      type: TxType.topUp,
      title: 'Wallet top-up (Bank)',
      amountPaisa: START_PAISA,
      tokens: 0,
      points: 0,
      at: now,
    });
    const { balance_paisa } = await db
      .selectFrom('users')
      .select('balance_paisa')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    // Shoppers have confirmed their age, as the profile screen asks.
    await db
      .updateTable('users')
      .set({ adult_confirmed_at: now })
      .where('id', '=', account.id)
      .execute();
    const token = await openSession(db, account.id, 'phone', now);
    out.push({ id: account.id, token, startPaisa: balance_paisa });
  }
  return out;
}

export type Answer = number | 'no answer';

export interface Attempt {
  shopper: number;
  answer: Answer;
  message: string | null;
  /** The phase of the test when the attempt was sent. */
  phase: string;
  /** The phase when its answer came (or the connection failed). */
  answeredIn: string;
}

/**
 * Shoppers buying one line each, over and over, as fast as the server answers (a short pause
 * after a refusal or a lost connection, as the app's user would take). Every attempt and its
 * answer is kept, with the phase of the test it was sent in.
 */
export class BuyingCrowd {
  readonly attempts: Attempt[] = [];
  phase = 'before';
  private running = false;
  private loops: Promise<void>[] = [];

  constructor(
    private readonly base: () => string,
    private readonly shoppers: Shopper[],
  ) {}

  start(): void {
    this.running = true;
    this.loops = this.shoppers.map((_, i) => this.loop(i));
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  private async loop(i: number): Promise<void> {
    const shopper = this.shoppers[i]!;
    let n = 0;
    while (this.running) {
      n++;
      const phase = this.phase;
      const line = [1, 2, 3, 4, 5].map((k) => ((n * 7 + k * 5 + i) % 36) + 1);
      const numbers = [...new Set(line)];
      while (numbers.length < 5) numbers.push(((numbers.at(-1) ?? 0) % 36) + 1);
      let answer: Answer;
      let message: string | null = null;
      try {
        const res = await fetch(`${this.base()}/api/tickets`, {
          method: 'POST',
          headers: { authorization: `Bearer ${shopper.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ draw_id: DRAW_ID, lines: [numbers], paid_with: 0 }),
          signal: AbortSignal.timeout(20_000),
        });
        answer = res.status;
        const text = await res.text();
        if (res.status !== 200)
          message = (JSON.parse(text) as { message?: string }).message ?? text;
      } catch {
        answer = 'no answer';
      }
      this.attempts.push({ shopper: i, answer, message, phase, answeredIn: this.phase });
      if (answer !== 200) await new Promise((r) => setTimeout(r, 50));
    }
  }

  count(filter: (a: Attempt) => boolean): number {
    return this.attempts.filter(filter).length;
  }

  /** Waits until `n` purchases in total have been acknowledged while in `phase`. */
  async untilAcknowledged(phase: string, n: number, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (this.count((a) => a.phase === phase && a.answer === 200) < n) {
      if (Date.now() > end) throw new Error(`fewer than ${n} purchases acknowledged in ${phase}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** A table of answers: phase → answer → count, for the test's figures. */
  figures(): Record<string, Record<string, number>> {
    const out: Record<string, Record<string, number>> = {};
    for (const a of this.attempts) {
      const row = (out[a.phase] ??= {});
      row[String(a.answer)] = (row[String(a.answer)] ?? 0) + 1;
    }
    return out;
  }
}

/**
 * What the database holds for each shopper against what the crowd was told: every acknowledged
 * purchase is there, nothing is there that no attempt could have made, and each shopper's
 * wallet lost exactly the price of the lines they hold (no line without its payment, no
 * payment without its line). Returns the ledger's problems, which must be none.
 */
export async function audit(db: Db, crowd: BuyingCrowd, shoppers: Shopper[]) {
  const rows = [];
  for (const [i, s] of shoppers.entries()) {
    const tickets = await db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', s.id)
      .executeTakeFirstOrThrow();
    const wallet = await db
      .selectFrom('users')
      .select('balance_paisa')
      .where('id', '=', s.id)
      .executeTakeFirstOrThrow();
    const mine = crowd.attempts.filter((a) => a.shopper === i);
    rows.push({
      held: Number(tickets.n),
      acknowledged: mine.filter((a) => a.answer === 200).length,
      // A purchase whose connection broke, or that was refused while its commit was on the
      // way, may or may not have been made; either is sound as long as it is whole. Behind a
      // proxy a broken connection to the server reaches the client as 502.
      unsure: mine.filter((a) => a.answer === 'no answer' || a.answer === 503 || a.answer === 502)
        .length,
      paid: s.startPaisa - wallet.balance_paisa,
    });
  }
  return { rows, ledger: await checkLedger(db) };
}
