/**
 * POST "/tickets" under load: 1,000 distinct users buying lines of a number draw at the same
 * time through 50 connections (each request is the next user in turn, so every connection
 * keeps changing buyer), on SQLite and on PostgreSQL. Requests per second and p50/p99 latency,
 * next to GET "/snapshot" of a user with 1,000 tickets and 1,000 transactions (the case of
 * bench/snapshot.ts) measured on the same server in the same run; the ratio tickets ÷ snapshot
 * is the figure to watch. Every buyer reads their snapshot once before the purchases start, as
 * the app does when it opens. Every purchase is one write transaction and answers with the buyer's
 * complete snapshot. Last, that user with 1,000 tickets and 1,000 transactions buys on all the
 * connections at once: each reply then holds the whole, ever longer history.
 *
 *   npx tsx bench/tickets.ts [seconds=10] [connections=50]
 *
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else postgres://postgres@127.0.0.1:55432
 * (the server named there must let this user create databases). Set it to "none" to skip it.
 *
 * For profiling: BENCH_DIALECTS=sqlite|postgres runs one database only; BENCH_CPU_PROF=<dir>
 * writes a CPU profile of the server process for each measured purchase phase there
 * (profile-1.cpuprofile: 1,000 buyers, profile-2: the one buyer; numbered on across databases);
 * BENCH_PG_WAITS=1 samples what the server's PostgreSQL sessions wait for during those phases
 * and prints the tally.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../server/src/db/database';
import { checkLedger } from '../server/src/services/ledger';
import { createTestDatabase, type TestDialect } from '../server/src/test-support/databases';

const SECONDS = Number(process.argv[2] ?? 10);
const CONNECTIONS = Number(process.argv[3] ?? 50);
const WARM_UP_SECONDS = 2;
const DRAW = 'F5-01023';
const here = path.dirname(fileURLToPath(import.meta.url));
const pgAdmin =
  process.env.BENCH_DATABASE_URL ??
  process.env.TEST_DATABASE_URL ??
  'postgres://postgres@127.0.0.1:55432/postgres';

interface Started {
  child: ChildProcess;
  port: number;
  tokens: string[];
  snapshotToken: string;
}

function startTarget(databaseUrl: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'tickets-target.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"port"') && out.includes('\n'));
      if (line) resolve({ child, ...(JSON.parse(line) as Omit<Started, 'child'>) });
    });
    child.once('exit', (code) => reject(new Error(`target exited with ${code}`)));
  });
}

async function stop(t: Started): Promise<void> {
  if (t.child.exitCode !== null) return;
  const exited = new Promise((r) => t.child.once('exit', r));
  t.child.kill('SIGTERM');
  await exited;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Requests that failed, timed out or were refused. */
  failed: number;
}

function figures(result: autocannon.Result): Figures {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

async function loadSnapshot(port: number, token: string, seconds: number): Promise<Figures> {
  return figures(
    await autocannon({
      url: `http://127.0.0.1:${port}/api/snapshot`,
      connections: CONNECTIONS,
      duration: seconds,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      timeout: 10,
    }),
  );
}

/** Each token reads its snapshot once, `CONNECTIONS` at a time. */
async function openedBy(port: number, tokens: string[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < tokens.length; i = next++) {
      const res = await fetch(`http://127.0.0.1:${port}/api/snapshot`, {
        headers: { authorization: `Bearer ${tokens[i]}`, accept: 'application/json' },
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`snapshot answered ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
}

/** One line of 5 different numbers of 1..36, a different one for each request. */
function line(n: number): number[] {
  const out: number[] = [];
  for (let i = 0; out.length < 5; i++) {
    const x = ((n * 7 + i * 11) % 36) + 1;
    if (!out.includes(x)) out.push(x);
  }
  return out;
}

async function loadTickets(port: number, tokens: string[], seconds: number): Promise<Figures> {
  let next = 0;
  return figures(
    await autocannon({
      url: `http://127.0.0.1:${port}/api/tickets`,
      connections: CONNECTIONS,
      duration: seconds,
      timeout: 10,
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => {
            const n = next++;
            return {
              ...req,
              headers: {
                ...req.headers,
                authorization: `Bearer ${tokens[n % tokens.length]}`,
                'content-type': 'application/json',
                accept: 'application/json',
              },
              body: JSON.stringify({
                draw_id: DRAW,
                lines: [line(n)],
                entry_count: 0,
                paid_with: 0,
              }),
            };
          },
        },
      ],
    }),
  );
}

/** Runs `run` with the server's CPU profiler on, when BENCH_CPU_PROF asks for profiles. */
async function profiled<T>(target: Started, run: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_CPU_PROF) return run();
  target.child.kill('SIGUSR2');
  try {
    return await run();
  } finally {
    const written = new Promise<void>((resolve) => {
      const seen = (chunk: Buffer) => {
        if (!chunk.toString().includes('"profiled"')) return;
        target.child.stdout!.off('data', seen);
        resolve();
      };
      target.child.stdout!.on('data', seen);
    });
    target.child.kill('SIGUSR2');
    await written;
  }
}

/**
 * Samples what the server's PostgreSQL sessions are doing every few milliseconds while `run`
 * runs: a tally by state, wait event and the statement's start, most frequent first.
 */
async function sampledWaits<T>(url: string, label: string, run: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_PG_WAITS || !url.startsWith('postgres')) return run();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const tally = new Map<string, number>();
  let samples = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { rows } = await client.query<{ w: string }>(
        `select coalesce(state, '?') || ' ' || coalesce(wait_event_type || ':' || wait_event, '-')
           || ' ' || regexp_replace(left(query, 60), '[[:space:]]+', ' ', 'g') as w
         from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid()
           and backend_type = 'client backend'`,
      );
      samples += 1;
      for (const r of rows) tally.set(r.w, (tally.get(r.w) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  try {
    return await run();
  } finally {
    running = false;
    await sampling;
    await client.end();
    const top = [...tally].sort((a, b) => b[1] - a[1]).slice(0, 15);
    process.stderr.write(
      `\nPostgreSQL sessions during ${label} (${samples} samples, sessions per sample):\n`,
    );
    for (const [w, n] of top)
      process.stderr.write(`${(n / samples).toFixed(2).padStart(7)}  ${w}\n`);
  }
}

async function measure(
  url: string,
): Promise<{ tickets: Figures; snapshot: Figures; oneBuyer: Figures; problems: number }> {
  const target = await startTarget(url);
  try {
    // Every buyer has opened the app (read their snapshot) before buying, as the app does at
    // sign-in. Purchases first; a load generator that stops leaves requests running on the
    // server, so each phase starts only once the server answers at once again.
    await openedBy(target.port, target.tokens);
    await loadTickets(target.port, target.tokens, WARM_UP_SECONDS);
    await idle(target.port);
    const tickets = await profiled(target, () =>
      sampledWaits(url, '1,000 buyers', () => loadTickets(target.port, target.tokens, SECONDS)),
    );
    await idle(target.port);
    await loadSnapshot(target.port, target.snapshotToken, WARM_UP_SECONDS);
    await idle(target.port);
    const snapshot = await loadSnapshot(target.port, target.snapshotToken, SECONDS);
    await idle(target.port);
    const oneBuyer = await profiled(target, () =>
      sampledWaits(url, 'the one buyer', () =>
        loadTickets(target.port, [target.snapshotToken], SECONDS),
      ),
    );
    await idle(target.port);
    return { tickets, snapshot, oneBuyer, problems: await ledgerProblems(url) };
  } finally {
    await stop(target);
  }
}

/** Waits until a small public request is answered within 20 ms: the backlog is worked off. */
async function idle(port: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const started = performance.now();
    await fetch(`http://127.0.0.1:${port}/api/public/app-version`).then((r) => r.arrayBuffer());
    if (performance.now() - started < 20) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not settle down after the load');
}

/** The ledger check after the run, leaving out the snapshot user's made-up history. */
async function ledgerProblems(url: string): Promise<number> {
  const db = openDatabase(url, { poolSize: 2 });
  try {
    const problems = await checkLedger(db);
    const holder = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '+923001234567')
      .executeTakeFirst();
    return problems.filter((p) => p.id !== holder?.id && p.kind !== 'tickets').length;
  } finally {
    await db.destroy();
  }
}

const ms = (n: number) => `${String(n).padStart(5)} ms`;

async function main(): Promise<void> {
  const only = process.env.BENCH_DIALECTS;
  const dialects: TestDialect[] = (pgAdmin === 'none' ? ['sqlite'] : ['sqlite', 'postgres']).filter(
    (d): d is TestDialect => !only || only.split(',').includes(d),
  );
  process.env.TEST_DATABASE_URL = pgAdmin;
  const rows: string[] = [];
  const single: string[] = [];
  for (const dialect of dialects) {
    const database = await createTestDatabase(dialect);
    try {
      const { tickets, snapshot, oneBuyer, problems } = await measure(database.url);
      single.push(
        `${dialect.padEnd(9)}${oneBuyer.rps.toFixed(0).padStart(8)} ${ms(oneBuyer.p50)} ${ms(oneBuyer.p99)}` +
          `   ${oneBuyer.requests} purchases` +
          (oneBuyer.failed > 0 ? `, failed: ${oneBuyer.failed}` : ''),
      );
      rows.push(
        `${dialect.padEnd(9)}` +
          `${tickets.rps.toFixed(0).padStart(8)} ${ms(tickets.p50)} ${ms(tickets.p99)}` +
          `${snapshot.rps.toFixed(0).padStart(10)} ${ms(snapshot.p50)} ${ms(snapshot.p99)}` +
          `${(tickets.rps / snapshot.rps).toFixed(2).padStart(8)}` +
          `   ${tickets.requests} purchases` +
          (tickets.failed + snapshot.failed > 0
            ? `, failed: ${tickets.failed} purchases, ${snapshot.failed} snapshots`
            : '') +
          (problems > 0 ? `, LEDGER CHECK: ${problems} problem(s)` : ', ledger check OK'),
      );
    } finally {
      await database.drop();
    }
  }
  process.stdout.write(
    `POST /tickets by 1,000 users vs GET /snapshot (1,000 tickets + 1,000 transactions), ` +
      `${CONNECTIONS} connections, ${SECONDS} s each\n` +
      `database  tickets/s     p50       p99  snapshot/s     p50       p99   ratio\n` +
      `${rows.join('\n')}\n` +
      `\nPOST /tickets by the one user holding 1,000 tickets + 1,000 transactions, on all ` +
      `${CONNECTIONS} connections\n` +
      `database  tickets/s     p50       p99\n` +
      `${single.join('\n')}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
