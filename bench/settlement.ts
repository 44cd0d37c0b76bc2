/**
 * Settlement of one large draw, timed from the start of its transaction to the commit:
 * a number draw (5 of 36, four tiers) with N tickets, and a campaign draw with N entries, held by
 * 1,000 users, on SQLite (a file in a temporary folder) and on PostgreSQL (a database made for the
 * run and dropped after it). Each case runs on a freshly filled database, several times.
 *
 *   npx tsx bench/settlement.ts [tickets=100000] [runs=3]
 *
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else postgres://postgres@127.0.0.1:55432
 * (the server named there must let this user create databases). Set it to "none" to skip it.
 * BENCH_PROFILE=1 also prints, per case, where the time of the last run went: each statement's
 * share as the client waited for it, and what was left between statements (this process).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Db } from '../server/src/db/schema';
import { newDrawSeed, settleDraw } from '../server/src/services/settlement';

/**
 * Fills a database with users, a draw and its tickets, then times settleDraw alone and prints the
 * median per database and kind of draw. Both kinds and all their runs share one database, so ids
 * carry the kind and the run. The profile object is shared too: the wrapped drivers report to it,
 * and bench() switches it on only around the last settlement of a case. The drivers must be
 * wrapped before a database is opened.
 */
const TICKETS = Number(process.argv[2] ?? 100_000);
const RUNS = Number(process.argv[3] ?? 3);
const USERS = 1000;
/**
 * A ticket row has 14 columns, so a full part carries at most 7,000 values, well within the bound
 * parameter limits of both databases.
 */
const ROWS_PER_INSERT = 500;
const PROFILE = process.env.BENCH_PROFILE === '1';

/**
 * Amounts are in paisa, 100 to the rupee: 10,000,000 is the PKR 100,000 of the number draw's prize
 * label.
 */
const TIERS = JSON.stringify([
  { matches: 5, amountPaisa: 10_000_000, label: 'Jackpot' },
  { matches: 4, amountPaisa: 150_000, label: 'Match 4' },
  { matches: 3, amountPaisa: 10_000, label: 'Match 3' },
  { matches: 2, amountPaisa: 1_500, label: 'Match 2' },
]);

type Kind = 'number' | 'campaign';

/** Time spent waiting for each statement, by its text with lists and values folded. */
class Profile {
  private readonly byText = new Map<string, { calls: number; ms: number }>();
  /**
   * While false, add() ignores what the drivers report, which keeps the filling and counting
   * statements out of the figures.
   */
  on = false;

  /**
   * Folds a run of placeholders into one sign, so "in ($1, $2, $3)" and "in ($1, $2)" share the
   * key "in (…)"; a single placeholder stays as it is. The cut at 110 characters also merges long
   * inserts that differ only in their number of rows.
   */
  add(text: string, ms: number): void {
    if (!this.on) return;
    const key = text
      .replace(/\s+/g, ' ')
      .replace(/(\$\d+|\?)(, ?(\$\d+|\?))+/g, '…')
      .slice(0, 110);
    const s = this.byText.get(key) ?? { calls: 0, ms: 0 };
    s.calls++;
    s.ms += ms;
    this.byText.set(key, s);
  }

  /**
   * Lists the 12 costliest statements, but the remainder is taken from the sum of all of them: 900
   * ms of wall time with 700 ms in statements leaves 200 ms. Ends by clearing the map, so the next
   * case starts empty.
   */
  print(title: string, wallMs: number): void {
    console.log(`${title}: ${wallMs.toFixed(0)} ms`);
    const rows = [...this.byText.entries()].sort((a, b) => b[1].ms - a[1].ms);
    const inStatements = rows.reduce((n, [, s]) => n + s.ms, 0);
    for (const [text, s] of rows.slice(0, 12)) {
      console.log(`  ${s.ms.toFixed(0).padStart(6)} ms ${String(s.calls).padStart(5)}×  ${text}`);
    }
    console.log(
      `  ${(wallMs - inStatements).toFixed(0).padStart(6)} ms between statements (this process)`,
    );
    this.byText.clear();
  }
}

const profile = new Profile();

/**
 * Wraps a call without changing its result or its failure. The text is a function, read only once
 * the call is done.
 */
function timed<A extends unknown[], R>(text: () => string, run: (...a: A) => R) {
  return (...args: A): R => {
    const started = performance.now();
    const result = run(...args);
    const done = () => profile.add(text(), performance.now() - started);
    // Both outcomes are recorded, and the caller still gets the original promise. This handler is
    // attached before the caller's own, so the time is added before the caller goes on and can
    // switch the profile off.
    if (result instanceof Promise) void result.then(done, done);
    else done();
    return result;
  };
}

/** Wraps the drivers' query calls so that every statement is timed into `profile`. */
function watchStatements(): void {
  const query = pg.Client.prototype.query as (...a: unknown[]) => unknown;
  // A plain function, not an arrow, because "this" must be the client the query was called on. The
  // query comes either as a string or as an object with a text field.
  pg.Client.prototype.query = function (this: pg.Client, ...a: unknown[]) {
    const first = a[0];
    const text = typeof first === 'string' ? first : String((first as { text?: string }).text);
    return timed(
      () => text,
      (...b: unknown[]) => query.apply(this, b),
    )(...a);
  } as typeof pg.Client.prototype.query;
  const prepare = SQLite.prototype.prepare;
  SQLite.prototype.prepare = function (this: SQLite.Database, source: string) {
    const statement = prepare.call(this, source) as SQLite.Statement;
    for (const name of ['all', 'run', 'get'] as const) {
      // Bound to its statement, since the wrapper calls it without a receiver. The timed version
      // is then set on this one statement and hides the prototype's method.
      const method = statement[name].bind(statement) as (...a: unknown[]) => unknown;
      Object.defineProperty(statement, name, { value: timed(() => source, method) });
    }
    return statement;
  } as typeof SQLite.prototype.prepare;
}

/**
 * Five different numbers from 1 to 36: randomInt(36) gives 0 to 35, and the set drops repeats. The
 * comparison function is needed because the default sort would put 10 before 9.
 */
function line(): number[] {
  const picked = new Set<number>();
  while (picked.size < 5) picked.add(1 + randomInt(36));
  return [...picked].sort((a, b) => a - b);
}

/**
 * Inserts one part after another: 1,200 rows go in as 500, 500 and 200. An empty list inserts
 * nothing.
 */
async function insertMany<T>(rows: T[], insert: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await insert(rows.slice(i, i + ROWS_PER_INSERT));
  }
}

/** One draw of the given kind with TICKETS tickets of USERS users; returns its id. */
async function fill(db: Db, kind: Kind, run: number): Promise<string> {
  const now = Date.now();
  // Numbers go up by two per run, so run 1 of the number draw is BN-00002.
  const drawId = `${kind === 'number' ? 'BN' : 'BC'}-${String(run * 2).padStart(5, '0')}`;
  // Later runs use the users already there. The second kind of draw comes through here again on
  // the same database, which is why existing ids are skipped.
  if (run === 0) {
    const users = Array.from({ length: USERS }, (_, i) => ({
      id: `bench-user-${i}`,
      provider: 'phone',
      name: `Bench User${i}`,
      created_at: now,
    }));
    await insertMany(users, (part) =>
      db
        .insertInto('users')
        .values(part)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute(),
    );
  }
  await db
    .insertInto('draws')
    .values({
      id: drawId,
      prefix: drawId.split('-')[0] as string,
      name: kind === 'number' ? 'Bench 5' : 'Bench Cash',
      subtitle: '',
      type: kind === 'number' ? 'pickNumbers' : 'raffle',
      pick_count: kind === 'number' ? 5 : 0,
      pool_size: kind === 'number' ? 36 : 0,
      jackpot_paisa: kind === 'number' ? 10_000_000 : 50_000_000,
      prize_label: kind === 'number' ? 'PKR 100,000' : 'PKR 500,000 Cash',
      ticket_price_paisa: 1500,
      token_ticket_price: 1,
      consolation_points: 5,
      max_entries: kind === 'number' ? 0 : TICKETS,
      entries_sold: TICKETS,
      tiers: kind === 'number' ? TIERS : '[]',
      draw_date: now,
      status: 0,
      winning_numbers: '[]',
      winning_ticket_id: null,
      winner_user_id: null,
      winner_name: null,
      image: null,
      created_at: now,
      settled_at: null,
      ...newDrawSeed(),
      entries_hash: null,
      entries_printed: null,
    })
    .execute();
  // Tickets are dealt to the users in turn, so 100,000 tickets give each user 100. The run and the
  // kind in the id keep it unique across the shared database. Purchase times are 1 ms apart and
  // all lie before the draw date.
  const tickets = Array.from({ length: TICKETS }, (_, i) => ({
    id: `TKT-${run}${kind === 'number' ? 'N' : 'C'}${String(i).padStart(7, '0')}`,
    user_id: `bench-user-${i % USERS}`,
    draw_id: drawId,
    draw_name: 'Bench',
    numbers: kind === 'number' ? JSON.stringify(line()) : '[]',
    purchased_at: now - (TICKETS - i),
    cost_paisa: 1500,
    token_cost: 0,
    paid_with: 0,
    status: 0,
    matches: 0,
    win_amount_paisa: 0,
    prize_label: null,
    order_id: null,
  }));
  await insertMany(tickets, (part) => db.insertInto('tickets').values(part).execute());
  return drawId;
}

/**
 * Counts by draw name, which the runs of one kind share, so the number grows from run to run. The
 * count may arrive as a string, hence the conversion.
 */
async function ledgerRows(db: Db, drawName: string): Promise<number> {
  const row = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('title', 'like', `%${drawName}%`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function bench(label: string, url: string): Promise<void> {
  for (const kind of ['number', 'campaign'] as const) {
    const db = openDatabase(url);
    const times: number[] = [];
    let rows = 0;
    try {
      await migrateToLatest(db);
      for (let run = 0; run < RUNS; run++) {
        const drawId = await fill(db, kind, run);
        // Set after fill(), so only the settlement is profiled.
        profile.on = run === RUNS - 1;
        const started = process.hrtime.bigint();
        const settled = await settleDraw(db, drawId);
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        profile.on = false;
        if (PROFILE && run === RUNS - 1) profile.print(`${label} ${kind}, last run`, ms);
        // A null result means nothing was settled, so its time must not enter the median.
        if (settled === null) throw new Error(`${drawId} was not settled`);
        times.push(ms);
        rows = await ledgerRows(db, kind === 'number' ? 'Bench 5' : 'Bench Cash');
      }
    } finally {
      await db.destroy();
    }
    // The rate comes from the median: 100,000 tickets in 2,000 ms is 50,000 tickets per second.
    const m = median(times);
    console.log(
      `${label.padEnd(10)} ${kind.padEnd(8)} ${String(TICKETS).padStart(7)} tickets  ` +
        `median ${m.toFixed(0).padStart(6)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)  ` +
        `${Math.round(TICKETS / (m / 1000)).toLocaleString('en-US')} tickets/s  ` +
        `ledger lines after ${RUNS} runs: ${rows}`,
    );
  }
}

async function withPostgres(base: string, run: (url: string) => Promise<void>): Promise<void> {
  // The process id keeps benches running at the same time apart. The name goes into the SQL as
  // text, since a database name cannot be a bound parameter.
  const name = `smk_bench_settlement_${process.pid}`;
  // A plain client: the bench's folder does not see the server's query builder.
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    // Only the path changes, so the user, host and options of the base address carry over.
    const url = new URL(base);
    url.pathname = `/${name}`;
    await run(url.toString());
  } finally {
    // Runs after a failure too. The admin client stays on the base database because PostgreSQL
    // refuses to drop the one a session is connected to; "force" ends sessions left on it.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

async function main(): Promise<void> {
  // Must come first: a SQLite statement prepared before the wrapping would go untimed.
  if (PROFILE) watchStatements();
  console.log(`Settling one draw of ${TICKETS} tickets held by ${USERS} users, ${RUNS} runs each`);
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-bench-settlement-'));
  try {
    await bench('SQLite', path.join(dir, 'bench.sqlite'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pgUrl =
    process.env.BENCH_DATABASE_URL ??
    process.env.TEST_DATABASE_URL ??
    'postgres://postgres@127.0.0.1:55432/postgres';
  if (pgUrl !== 'none') await withPostgres(pgUrl, (url) => bench('PostgreSQL', url));
}

// Setting the exit code, rather than exiting at once, lets pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
