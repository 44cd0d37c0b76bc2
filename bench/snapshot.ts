/**
 * "/snapshot" under load: a user with 1,000 tickets and 1,000 transactions, 50 concurrent
 * connections, requests per second and p99 latency, on SQLite and on PostgreSQL, each side by
 * side with a bare node:http server that answers the same bytes in the same run. The ratio
 * (server ÷ bare) is the figure to watch: it is what the framework, the queries and the JSON
 * cost on this machine. Each target runs in its own process; the load generator here.
 *
 *   npx tsx bench/snapshot.ts [seconds=10] [connections=50]
 *
 * PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL, else postgres://postgres@127.0.0.1:55432
 * (the server named there must let this user create databases). Set it to "none" to skip it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createTestDatabase, type TestDialect } from '../server/src/test-support/databases';

const SECONDS = Number(process.argv[2] ?? 10);
const CONNECTIONS = Number(process.argv[3] ?? 50);
const WARM_UP_SECONDS = 2;
const here = path.dirname(fileURLToPath(import.meta.url));
const pgAdmin =
  process.env.BENCH_DATABASE_URL ??
  process.env.TEST_DATABASE_URL ??
  'postgres://postgres@127.0.0.1:55432/postgres';

interface Started {
  child: ChildProcess;
  port: number;
  token?: string;
}

function startTarget(env: Record<string, string>): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'snapshot-target.ts')],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) resolve({ child, ...(JSON.parse(line) as { port: number; token?: string }) });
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
  p99: number;
  /** Requests that failed or took longer than the 10-second time-out. */
  failed: number;
}

async function load(
  url: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    timeout: 10,
  });
  if (result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} replies were not 2xx`);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts,
  };
}

async function measure(
  dialect: TestDialect,
  url: string,
): Promise<{ api: Figures; bare: Figures; size: number }> {
  const api = await startTarget({ BENCH_TARGET: 'api', DATABASE_URL: url });
  const dir = mkdtempSync(path.join(tmpdir(), 'smk-bench-snapshot-'));
  try {
    const headers = { authorization: `Bearer ${api.token}`, accept: 'application/json' };
    const apiUrl = `http://127.0.0.1:${api.port}/api/snapshot`;
    const reply = await fetch(apiUrl, { headers });
    const body = Buffer.from(await reply.arrayBuffer());
    const parsed = JSON.parse(body.toString()) as { tickets: unknown[]; transactions: unknown[] };
    if (parsed.tickets.length !== 1000 || parsed.transactions.length < 1000) {
      throw new Error(`${dialect}: the snapshot holds ${parsed.tickets.length} tickets`);
    }
    const file = path.join(dir, 'snapshot.json');
    writeFileSync(file, body);
    const bare = await startTarget({ BENCH_TARGET: 'bare', BODY_FILE: file });
    try {
      const bareUrl = `http://127.0.0.1:${bare.port}/api/snapshot`;
      await load(apiUrl, headers, WARM_UP_SECONDS);
      const apiFigures = await load(apiUrl, headers, SECONDS);
      await load(bareUrl, headers, WARM_UP_SECONDS);
      const bareFigures = await load(bareUrl, headers, SECONDS);
      return { api: apiFigures, bare: bareFigures, size: body.length };
    } finally {
      await stop(bare);
    }
  } finally {
    await stop(api);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dialects: TestDialect[] = pgAdmin === 'none' ? ['sqlite'] : ['sqlite', 'postgres'];
  process.env.TEST_DATABASE_URL = pgAdmin;
  const rows: string[] = [];
  for (const dialect of dialects) {
    const database = await createTestDatabase(dialect);
    try {
      const { api, bare, size } = await measure(dialect, database.url);
      rows.push(
        `${dialect.padEnd(9)} ${(size / 1024).toFixed(0).padStart(6)} KiB ` +
          `${api.rps.toFixed(0).padStart(8)} ${String(api.p99).padStart(7)} ms ` +
          `${bare.rps.toFixed(0).padStart(8)} ${String(bare.p99).padStart(7)} ms ` +
          `${(api.rps / bare.rps).toFixed(3).padStart(7)}` +
          (api.failed + bare.failed > 0
            ? `  (failed: ${api.failed} server, ${bare.failed} bare)`
            : ''),
      );
    } finally {
      await database.drop();
    }
  }
  process.stdout.write(
    `/snapshot, 1,000 tickets + 1,000 transactions, ${CONNECTIONS} connections, ${SECONDS} s each\n` +
      `database    body    server rps  p99        bare rps   p99        ratio\n` +
      `${rows.join('\n')}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
