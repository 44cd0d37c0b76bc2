import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestDatabase, type TestDatabase, testDialects } from '../test-support/databases';
import { parseDatabaseUrl } from './database';
import { FolderMigrationProvider, migrateToEmpty, migrateToLatest } from './migrate';

describe('parseDatabaseUrl', () => {
  it.each([
    ['postgres://u@h:5432/db', { dialect: 'postgres', url: 'postgres://u@h:5432/db' }],
    ['postgresql://u@h/db', { dialect: 'postgres', url: 'postgresql://u@h/db' }],
    ['data/solvamarkt.sqlite', { dialect: 'sqlite', file: 'data/solvamarkt.sqlite' }],
    ['sqlite:data/x.sqlite', { dialect: 'sqlite', file: 'data/x.sqlite' }],
    ['sqlite:///var/lib/smk.sqlite', { dialect: 'sqlite', file: '/var/lib/smk.sqlite' }],
    ['/abs/path.db', { dialect: 'sqlite', file: '/abs/path.db' }],
  ])('reads %s', (url, target) => {
    expect(parseDatabaseUrl(url)).toEqual(target);
  });

  it('refuses a SQLite URL without a file', () => {
    expect(() => parseDatabaseUrl('sqlite:')).toThrow(/names no SQLite file/);
  });
});

describe('migration files', () => {
  it('each export up and down, under timestamped names that sort in creation order', async () => {
    const migrations = await new FolderMigrationProvider().getMigrations();
    const names = Object.keys(migrations);
    expect(names.length).toBeGreaterThanOrEqual(19);
    expect([...names].sort()).toEqual(names);
    expect(names[0]).toMatch(/^\d{8}-\d{4}-users$/);
  });
});

describe.each(testDialects())('the schema on %s', (dialect) => {
  let d: TestDatabase;
  beforeAll(async () => {
    d = await createTestDatabase(dialect);
  });
  afterAll(async () => d.drop());

  const tables = async () =>
    (await d.db.introspection.getTables())
      .map((t) => t.name)
      .filter((n) => !n.startsWith('kysely_'));

  it('migrates up, all the way down, and up again', async () => {
    const applied = await migrateToLatest(d.db);
    expect(applied.length).toBeGreaterThanOrEqual(19);
    expect(await tables()).toEqual(
      expect.arrayContaining([
        'users',
        'sessions',
        'draws',
        'tickets',
        'transactions',
        'settings',
        'secrets',
      ]),
    );
    expect(await migrateToLatest(d.db)).toEqual([]);
    await migrateToEmpty(d.db);
    expect(await tables()).toEqual([]);
    expect((await migrateToLatest(d.db)).length).toBe(applied.length);
  });

  it('keeps money and times as exact 64-bit integers', async () => {
    const big = 9_007_199_254_740_000; // beyond 32 bits, within a double's exact range
    await d.db
      .insertInto('users')
      .values({ id: 'u-big', provider: 'phone', created_at: big, balance_paisa: big })
      .execute();
    const row = await d.db
      .selectFrom('users')
      .select(['created_at', 'balance_paisa'])
      .where('id', '=', 'u-big')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ created_at: big, balance_paisa: big });
    const counted = await d.db
      .selectFrom('users')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    expect(counted.n).toBe(1);
  });

  it('runs a migration added later under an earlier name', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'smk-migrations-'));
    const fresh = await createTestDatabase(dialect);
    const write = (name: string, table: string) =>
      writeFileSync(
        path.join(dir, `${name}.ts`),
        `export const up = (db) => db.schema.createTable('${table}').addColumn('x', 'text').execute();\n` +
          `export const down = (db) => db.schema.dropTable('${table}').execute();\n`,
      );
    try {
      write('20300101-0001-first', 'late_first');
      write('20300103-0001-third', 'late_third');
      await migrateToLatest(fresh.db, dir);
      write('20300102-0001-second', 'late_second');
      expect(await migrateToLatest(fresh.db, dir)).toEqual(['20300102-0001-second']);
      const names = (await fresh.db.introspection.getTables()).map((t) => t.name);
      expect(names).toEqual(expect.arrayContaining(['late_first', 'late_second', 'late_third']));
    } finally {
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a second account with the same phone number', async () => {
    const row = { provider: 'phone', phone: '+923001234567', created_at: 1 };
    await d.db
      .insertInto('users')
      .values({ id: 'u-a', ...row })
      .execute();
    await expect(
      d.db
        .insertInto('users')
        .values({ id: 'u-b', ...row })
        .execute(),
    ).rejects.toThrow();
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('a PostgreSQL pool', () => {
  it('survives the server ending an idle connection and serves the next query', async () => {
    const d = await createTestDatabase('postgres');
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(d.db);
      const pid = rows[0]?.pid;
      expect(pid).toBeTypeOf('number');
      const killer = await createTestDatabase('postgres');
      try {
        await sql`select pg_terminate_backend(${pid})`.execute(killer.db);
      } finally {
        await killer.drop();
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await sql<{ one: number }>`select 1 as one`.execute(d.db);
      expect(again.rows[0]?.one).toBe(1);
    } finally {
      await d.drop();
    }
  });
});
