import { sql } from 'kysely';
import { dialectOf } from '../db/database';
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
 * behind every other request; on PostgreSQL the read runs after the commit, holding no lock.
 */
export async function writeThenRead<T, R>(
  db: Db,
  work: (trx: DbOrTx) => Promise<T>,
  read: (db: DbOrTx, result: T) => Promise<R>,
): Promise<R> {
  if (dialectOf(db) === 'postgres') return read(db, await db.transaction().execute(work));
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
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
    return read(conn, result);
  });
}

/** `FOR UPDATE` where the database has it (PostgreSQL); SQLite's write lock covers the rest. */
export function lockingRead(db: DbOrTx): boolean {
  return dialectOf(db) === 'postgres';
}
