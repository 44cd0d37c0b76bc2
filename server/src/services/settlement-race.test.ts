/*
 * Runs two real server processes against the same database to show that a due draw is settled a
 * single time. Each worker connects, reports that it is ready and then waits, so the test can
 * release both with one signal and let their transactions overlap. Afterwards the test compares
 * what the workers printed with what the database holds. The order matters: seed the database,
 * start both workers, wait for both, send "go", wait for both exits, then read the tables.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { TicketStatus, TxType } from '@solvamarkt/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../db/migrate';
import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { checkLedger } from './ledger';
import { seedSettings } from './settings';
import { addDraw, addTickets, addUser, AT, numberDraw } from './settlement-fixtures';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORKER = path.join(here, 'settlement-race-worker.ts');
/**
 * Two levels up from src/services is the server folder. It becomes the child's working directory,
 * from which Node resolves the bare "tsx" import.
 */
const SERVER_DIR = path.resolve(here, '../..');
const TICKETS = 3000;
const USERS = 30;

interface Worker {
  child: ChildProcessWithoutNullStreams;
  lines: string[];
  ready: Promise<void>;
  done: Promise<number | null>;
}

/**
 * Starts one settler and turns its output into promises. `ready` resolves on the line "ready";
 * `done` resolves on exit code 0 and rejects on any other ending, including a kill, where the code
 * is null.
 */
function startWorker(url: string, drawId: string): Worker {
  const child = spawn(process.execPath, ['--import', 'tsx', WORKER, url, drawId], {
    cwd: SERVER_DIR,
  });
  const lines: string[] = [];
  let stderr = '';
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let buffered = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split('\n');
    // A chunk may end in the middle of a line, so the unfinished tail waits for the next one:
    // "rea" followed by "dy\npub" yields the line "ready" and keeps "pub".
    buffered = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      if (line === 'ready') markReady();
    }
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const done = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`settler exited with ${code}: ${stderr}`));
      else resolve(code);
    });
  });
  // A worker that dies before it is ready fails the wait for it too.
  return { child, lines, ready: Promise.race([ready, done.then(() => {})]), done };
}

describe.each(testDialects())('two server processes on one %s database', (dialect) => {
  let database: TestDatabase;

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    const db = database.db;
    await migrateToLatest(db);
    await seedSettings(db, AT);
    for (let u = 0; u < USERS; u++) await addUser(db, `u-race-${u}`, `Racer Number${u}`);
    await addDraw(db, numberDraw());
    // Ticket i goes to user i % 30, so each user holds 100 tickets. Its line is five consecutive
    // numbers, from 1–5 up to 32–36, which stays inside the pool of 36.
    await addTickets(
      db,
      Array.from({ length: TICKETS }, (_, i) => ({
        id: `TKT-R${String(i).padStart(5, '0')}`,
        userId: `u-race-${i % USERS}`,
        drawId: 'F5-01023',
        numbers: [1 + (i % 32), 2 + (i % 32), 3 + (i % 32), 4 + (i % 32), 5 + (i % 32)],
      })),
    );
  });

  afterEach(async () => {
    await database.drop();
  });

  it('settle a due draw exactly once when both try at the same moment', async () => {
    const workers = [startWorker(database.url, 'F5-01023'), startWorker(database.url, 'F5-01023')];
    try {
      await Promise.all(workers.map((w) => w.ready));
      for (const w of workers) w.child.stdin.end('go\n');
      await Promise.all(workers.map((w) => w.done));
    } finally {
      // Stops a worker that is still running after a failed wait, before afterEach drops the
      // database it is connected to.
      for (const w of workers) if (w.child.exitCode === null) w.child.kill();
    }

    // Either process may win the race, so the outcomes are sorted before they are compared;
    // "false" sorts ahead of "true".
    const outcomes = workers.map((w) => w.lines.filter((l) => l.startsWith('{')).join(''));
    expect(outcomes.sort()).toEqual(['{"settled":false}', '{"settled":true}']);
    expect(workers.flatMap((w) => w.lines).filter((l) => l === 'published')).toHaveLength(1);

    // The database holds one settlement's worth of changes: one ledger line per won ticket and
    // one consolation line per user with a lost ticket, one next cycle.
    const db = database.db;
    const tickets = await db.selectFrom('ticket_results').select(['user_id', 'status']).execute();
    expect(tickets.filter((t) => t.status === TicketStatus.pending)).toEqual([]);
    const won = tickets.filter((t) => t.status === TicketStatus.won).length;
    const losers = new Set(
      tickets.filter((t) => t.status === TicketStatus.lost).map((t) => t.user_id),
    );
    const lines = await db.selectFrom('transactions').select('type').execute();
    expect(lines.filter((l) => l.type === TxType.winning)).toHaveLength(won);
    expect(lines.filter((l) => l.type === TxType.tokenEarn)).toHaveLength(losers.size);
    expect(await checkLedger(db)).toEqual([]);
    const draws = await db.selectFrom('draws').select(['id', 'status']).orderBy('id').execute();
    expect(draws).toEqual([
      { id: 'F5-01023', status: 2 },
      { id: 'F5-01024', status: 0 },
    ]);
  });
});
