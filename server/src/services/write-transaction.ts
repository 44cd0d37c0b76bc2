import { sql } from 'kysely';

import { type CommitScope, hooked, runCommitHooks } from '../db/commit-hooks';
import { dialectOf, isOpenedDatabase } from '../db/database';
import type { Db, DbOrTx } from '../db/schema';

/**
 * Runs `work` as one write transaction: everything it does is committed together, or nothing
 * when it throws (a refusal included).
 *
 * On SQLite the transaction starts with BEGIN IMMEDIATE, so it holds the write lock from its
 * first statement: a read-then-write never meets another writer in between, even from another
 * process on the same file, and never fails half-way on a lock upgrade. Within this process
 * the single connection already runs one transaction at a time.
 *
 * On PostgreSQL it is an ordinary READ COMMITTED transaction; code that must not race takes
 * its row locks explicitly (conditional updates, SELECT … FOR UPDATE). Take row locks in the
 * same order everywhere: draws, then requests and vouchers, then users.
 */
export async function writeTransaction<T>(db: Db, work: (trx: DbOrTx) => Promise<T>): Promise<T> {
  return writeThenRead(db, work, async (_db, result) => result);
}

/**
 * `writeTransaction`, then `read` once it has committed (typically the reply's snapshot). On
 * SQLite both run in one turn on the single connection, so the reply does not queue again
 * behind every other request; on PostgreSQL the read runs after the commit, holding no lock, on
 * the same connection.
 *
 * On SQLite the writes that arrive in one turn of the event loop share one transaction (group
 * commit): each runs in its own savepoint, so one that fails leaves nothing behind and the
 * others go on; all are committed together, with one sync of the log, and each is answered
 * only once that commit is done.
 *
 * `work` may hang work on the commit with `onCommit(trx, fn)`: it runs after the commit and
 * before `read` (on SQLite: every hook of the group commit, in order, before the first read),
 * and not at all for a write that failed.
 */
export async function writeThenRead<T, R>(
  db: Db,
  work: (trx: DbOrTx) => Promise<T>,
  read: (db: DbOrTx, result: T) => Promise<R>,
): Promise<R> {
  if (dialectOf(db) === 'postgres') {
    // The reply is read on the connection the write used, without queueing for another one.
    return db.connection().execute(async (conn) => {
      const { result, scope } = await retryingDeadlocks(db, conn, work);
      await runCommitHooks(scope);
      return read(conn, result);
    });
  }
  if (isOpenedDatabase(db)) return groupOf(db).add(work, read);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    const { db: handle, scope } = hooked(conn, db);
    try {
      result = await work(handle);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
    try {
      await sql`commit`.execute(conn);
    } catch (error) {
      // Never leave the shared connection inside a transaction.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
    await runCommitHooks(scope);
    return read(conn, result);
  });
}

/** Attempts of a PostgreSQL write transaction that the database ended to break a deadlock. */
const DEADLOCK_ATTEMPTS = 3;

/**
 * A purchase takes the buyer's row before the draw's, a settlement the draw's before its
 * winners': when both meet, PostgreSQL ends one of them. Nothing of it was committed, so it is
 * simply run again.
 */
async function retryingDeadlocks<T>(
  root: Db,
  db: Db,
  work: (trx: DbOrTx) => Promise<T>,
): Promise<{ result: T; scope: CommitScope }> {
  for (let attempt = 1; ; attempt++) {
    try {
      let scope: CommitScope | null = null;
      const result = await db.transaction().execute((trx) => {
        const h = hooked(trx, root);
        scope = h.scope;
        return work(h.db);
      });
      return { result, scope: scope as unknown as CommitScope };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== '40P01' || attempt >= DEADLOCK_ATTEMPTS) throw error;
    }
  }
}

/** Writes per group commit at most, so that a flood of writes still answers in good time. */
export const MAX_GROUP = 200;

interface Pending {
  work: (trx: DbOrTx) => Promise<unknown>;
  read: (db: DbOrTx, result: unknown) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** How many group commits and writes one SQLite database has seen. */
export interface GroupCommitStats {
  commits: number;
  writes: number;
}

class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;
  readonly stats: GroupCommitStats = { commits: 0, writes: 0 };

  constructor(private readonly db: Db) {}

  add<T, R>(
    work: (trx: DbOrTx) => Promise<T>,
    read: (db: DbOrTx, result: T) => Promise<R>,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({
        work,
        read: read as Pending['read'],
        resolve: resolve as Pending['resolve'],
        reject,
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_GROUP);
    try {
      await this.db.connection().execute((conn) => this.commit(conn, batch));
    } catch (error) {
      for (const p of batch) p.reject(error);
    }
    if (this.queue.length > 0) setImmediate(() => void this.flush());
    else this.scheduled = false;
  }

  private async commit(conn: DbOrTx, batch: Pending[]): Promise<void> {
    await sql`begin immediate`.execute(conn);
    const results: { ok: boolean; value: unknown; scope?: CommitScope }[] = [];
    try {
      for (const p of batch) {
        await sql`savepoint one_write`.execute(conn);
        // Each write has its own hooks: those of a write rolled back to its savepoint never run.
        const { db: handle, scope } = hooked(conn, this.db);
        try {
          results.push({ ok: true, value: await p.work(handle), scope });
          await sql`release one_write`.execute(conn);
        } catch (error) {
          await sql`rollback to one_write`.execute(conn);
          await sql`release one_write`.execute(conn);
          results.push({ ok: false, value: error });
        }
      }
      await sql`commit`.execute(conn);
    } catch (error) {
      // Never leave the shared connection inside a transaction.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
    this.stats.commits += 1;
    this.stats.writes += batch.length;
    for (const r of results) if (r.scope) await runCommitHooks(r.scope);
    // Answered in order on the connection that is still held, after the commit: nothing writes
    // in between, so what every reply reads alike is read once (`readOnceForReplies`).
    replyPhases.set(conn, new Map());
    try {
      await this.answer(conn, batch, results);
    } finally {
      replyPhases.delete(conn);
    }
  }

  private async answer(
    conn: DbOrTx,
    batch: Pending[],
    results: { ok: boolean; value: unknown }[],
  ): Promise<void> {
    for (const [i, p] of batch.entries()) {
      const r = results[i] as { ok: boolean; value: unknown };
      if (!r.ok) {
        p.reject(r.value);
        continue;
      }
      try {
        p.resolve(await p.read(conn, r.value));
      } catch (error) {
        p.reject(error);
      }
    }
  }
}

const groups = new WeakMap<Db, GroupCommit>();

/** Per held connection answering a group commit: the reads shared by its replies. */
const replyPhases = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * While `db` answers the writes of one group commit (SQLite), `read` runs once for all of
 * its replies under `key`; null anywhere else. Only for reads that no reply's own work
 * changes.
 */
export function readOnceForReplies<T>(
  db: DbOrTx,
  key: string,
  read: () => Promise<T>,
): Promise<T> | null {
  const phase = replyPhases.get(db);
  if (phase === undefined) return null;
  let hit = phase.get(key) as Promise<T> | undefined;
  if (hit === undefined) phase.set(key, (hit = read()));
  return hit;
}

function groupOf(db: Db): GroupCommit {
  let group = groups.get(db);
  if (!group) groups.set(db, (group = new GroupCommit(db)));
  return group;
}

/** The group commits of a SQLite database so far. */
export function groupCommitStats(db: Db): GroupCommitStats {
  return { ...groupOf(db).stats };
}

/** `FOR UPDATE` where the database has it (PostgreSQL); SQLite's write lock covers the rest. */
export function lockingRead(db: DbOrTx): boolean {
  return dialectOf(db) === 'postgres';
}
