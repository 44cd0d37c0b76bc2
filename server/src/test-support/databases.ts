import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase } from '../db/database';
import type { Db } from '../db/schema';

export type TestDialect = 'sqlite' | 'postgres';

/**
 * The databases every server test runs on: a SQLite file always, and PostgreSQL as well when
 * TEST_DATABASE_URL names a server (e.g. postgres://postgres@127.0.0.1:55432/postgres).
 */
export function testDialects(): TestDialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDatabase {
  dialect: TestDialect;
  /** A DATABASE_URL for this database. */
  url: string;
  db: Db;
  /** Closes the connections and removes the database. */
  drop(): Promise<void>;
}

/** A fresh, empty database: a temporary SQLite file, or a new PostgreSQL database. */
export async function createTestDatabase(dialect: TestDialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'smk-test-'));
    const url = `sqlite:${path.join(dir, 'test.sqlite')}`;
    const db = openDatabase(url);
    return {
      dialect,
      url,
      db,
      drop: async () => {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  const name = `smk_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // The name is made here from hex digits only, never from outside input.
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  const target = new URL(admin);
  target.pathname = `/${name}`;
  const url = target.href;
  const db = openDatabase(url, { poolSize: 5 });
  return {
    dialect,
    url,
    db,
    drop: async () => {
      await db.destroy();
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        // The pool reports itself closed while its sockets are still shutting down; give the
        // server a moment to see them go before forcing out whatever is left.
        for (let i = 0; i < 50; i++) {
          const r = await c.query<{ n: string }>(
            'select count(*) as n from pg_stat_activity where datname = $1',
            [name],
          );
          if (Number(r.rows[0]?.n ?? 0) === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
