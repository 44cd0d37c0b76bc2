import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import type { Database, DbOrTx } from './schema';

export type Dialect = 'postgres' | 'sqlite';

export type DatabaseTarget =
  { dialect: 'postgres'; url: string } | { dialect: 'sqlite'; file: string };

/**
 * Reads DATABASE_URL: "postgres://…" or "postgresql://…" is PostgreSQL; anything else is a
 * SQLite file, given as a path or as "sqlite:" followed by a path.
 */
export function parseDatabaseUrl(url: string): DatabaseTarget {
  if (/^postgres(ql)?:\/\//i.test(url)) return { dialect: 'postgres', url };
  let file = url.replace(/^sqlite:/i, '');
  if (file.startsWith('//')) file = file.slice(2);
  if (file === '') throw new Error('DATABASE_URL names no SQLite file.');
  return { dialect: 'sqlite', file };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** 64-bit integers (money in paisa, times in milliseconds) fit a JS number exactly. */
function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format as 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

export interface OpenOptions {
  poolSize?: number;
}

const opened = new WeakSet<object>();

/** True for a database handle made by `openDatabase`, not a transaction or a held connection. */
export function isOpenedDatabase(db: object): boolean {
  return opened.has(db);
}

export function openDatabase(url: string, options: OpenOptions = {}): Kysely<Database> {
  const watch = new WriteWatch();
  const db = openKysely(url, options, watch);
  opened.add(db);
  watches.set(db, watch);
  return db;
}

type WriteListener = () => void;

/**
 * Tells in-process caches that a statement of this process wrote to a table they keep, so
 * that they drop it at once. Writes made elsewhere (another instance, by hand) reach them
 * through their own time limits.
 */
class WriteWatch implements KyselyPlugin {
  private readonly listeners = new Map<string, Set<WriteListener>>();

  on(table: string, listener: WriteListener): () => void {
    let set = this.listeners.get(table);
    if (!set) this.listeners.set(table, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (this.listeners.size > 0) {
      const table = writtenTable(args.node);
      if (table !== null && this.listeners.has(table)) {
        written.set(args.queryId, table);
        this.notify(table);
      }
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Once more after the statement: a read that ran meanwhile may have kept the old rows.
    const table = written.get(args.queryId);
    if (table !== undefined) this.notify(table);
    return args.result;
  }

  private notify(table: string): void {
    this.listeners.get(table)?.forEach((l) => l());
  }
}

const watches = new WeakMap<object, WriteWatch>();
const written = new WeakMap<object, string>();

function tableName(node: OperationNode | undefined): string | null {
  if (node?.kind !== 'TableNode') return null;
  return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
}

function writtenTable(node: OperationNode): string | null {
  const n = node as unknown as Record<string, unknown>;
  let table: string | null = null;
  if (node.kind === 'InsertQueryNode') table = tableName(n.into as OperationNode);
  else if (node.kind === 'UpdateQueryNode') table = tableName(n.table as OperationNode);
  else if (node.kind === 'DeleteQueryNode') {
    const froms = (n.from as { froms: OperationNode[] } | undefined)?.froms ?? [];
    table = tableName(froms[0]);
  }
  return table;
}

/**
 * Calls `listener` whenever a statement run through `db` (or a transaction on it) writes to
 * `table`. Returns the function that stops it.
 */
export function onTableWrite(db: object, table: string, listener: WriteListener): () => void {
  const watch = watches.get(db);
  return watch ? watch.on(table, listener) : () => undefined;
}

function openKysely(url: string, options: OpenOptions, watch: WriteWatch): Kysely<Database> {
  const target = parseDatabaseUrl(url);
  if (target.dialect === 'postgres') {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: options.poolSize ?? 10,
      types: pgTypes(),
    });
    // An idle pooled connection can fail on its own (the server restarts, an administrator
    // ends it). The pool then drops it and opens a new one on demand; without a listener the
    // event would take the whole process down.
    pool.on('error', (err) => {
      console.warn(`[db] idle PostgreSQL connection closed: ${err.message}`);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [watch] });
  }
  if (target.file !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(target.file)), { recursive: true });
  }
  const file = new SQLite(target.file);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), plugins: [watch] });
}

export function dialectOf(db: DbOrTx | Kysely<unknown>): Dialect {
  const adapter = db.getExecutor().adapter;
  // By name too: a process that loads Kysely both as CommonJS and as an ES module (a script
  // run through tsx outside an ES-module package) has two PostgresAdapter classes.
  const isPostgres =
    adapter instanceof PostgresAdapter || adapter.constructor.name === 'PostgresAdapter';
  return isPostgres ? 'postgres' : 'sqlite';
}

/**
 * Serialises writers that share the given keys until the transaction ends. PostgreSQL takes
 * transaction-scoped advisory locks; SQLite needs none, since its single connection already
 * runs one transaction at a time. Take keys in the same order everywhere.
 */
export async function lockKeys(trx: DbOrTx, keys: string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const key of keys) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

/** True when the error is a unique-key violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown };
  return (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
