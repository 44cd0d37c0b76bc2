import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresAdapter,
  PostgresDialect,
  type QueryResult,
  type RootOperationNode,
  sql,
  SqliteDialect,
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
  /** How long a PostgreSQL query may wait for a connection, in milliseconds. Default 15,000. */
  connectTimeoutMs?: number;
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

/** What kind of statement wrote to the table, or "commit" after a hooked transaction did. */
export type WriteKind = 'insert' | 'update' | 'delete' | 'commit';
type WriteListener = (kind: WriteKind) => void;

/**
 * Tells in-process caches that a statement of this process wrote to a table they keep, so
 * that they drop it at once. Writes made elsewhere (another instance, by hand) reach them
 * through their own time limits.
 */
export class WriteWatch implements KyselyPlugin {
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
        const kind = writeKind(args.node);
        written.set(args.queryId, { table, kind });
        this.notify(table, kind);
      }
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Once more after the statement: a read that ran meanwhile may have kept the old rows.
    const write = written.get(args.queryId);
    if (write !== undefined) this.notify(write.table, write.kind);
    return args.result;
  }

  /** True when some cache keeps `table`. */
  watches(table: string): boolean {
    return this.listeners.has(table);
  }

  notify(table: string, kind: WriteKind = 'commit'): void {
    this.listeners.get(table)?.forEach((l) => l(kind));
  }
}

const watches = new WeakMap<object, WriteWatch>();
const written = new WeakMap<object, { table: string; kind: WriteKind }>();

function writeKind(node: OperationNode): WriteKind {
  if (node.kind === 'InsertQueryNode') return 'insert';
  return node.kind === 'UpdateQueryNode' ? 'update' : 'delete';
}

function tableName(node: OperationNode | undefined): string | null {
  if (node?.kind !== 'TableNode') return null;
  return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
}

/** The table an insert, update or delete writes to; null for any other statement. */
export function writtenTable(node: OperationNode): string | null {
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

/** The write watch of a database opened by `openDatabase`. */
export function writeWatchOf(db: object): WriteWatch | undefined {
  return watches.get(db);
}

/**
 * Calls `listener` whenever a statement run through `db` (or a transaction on it) writes to
 * `table` (with the kind of statement), and once more when a transaction with commit hooks
 * (`db/commit-hooks.ts`) that wrote to it has committed (kind "commit"). Returns the function
 * that stops it.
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
      // While the database is away a request waits this long for a connection, then fails
      // with "busy" rather than hanging until the client gives up.
      connectionTimeoutMillis: options.connectTimeoutMs ?? 15_000,
    });
    // A pooled connection can fail on its own (the server stops or restarts, an administrator
    // ends it). The pool watches idle connections itself and drops them; a connection that is
    // checked out when it fails also emits "error", and without a listener of its own that
    // event would take the whole process down. The query running on it fails as well, and
    // the pool discards the connection when it is released with that failure.
    pool.on('error', (err) => {
      console.warn(`[db] idle PostgreSQL connection closed: ${err.message}`);
    });
    pool.on('connect', (client) => {
      client.on('error', (err) => {
        console.warn(`[db] PostgreSQL connection lost: ${err.message}`);
      });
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
  file.pragma('temp_store = memory');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
    plugins: [watch],
  });
}

/** Distinct statements kept prepared per SQLite database (lists of ids make many texts). */
const STATEMENTS_KEPT = 2000;

/**
 * The SQLite database with its statements prepared once per text and then reused: preparing
 * costs more than running most of the small statements a request makes. A statement still busy
 * (a streamed read not finished) is never handed out twice; that use gets one of its own.
 */
function withStatementCache(file: SQLite.Database): SQLite.Database {
  const kept = new Map<string, SQLite.Statement>();
  const prepare = file.prepare.bind(file);
  const cached = (source: string) => {
    const hit = kept.get(source);
    if (hit !== undefined && !hit.busy) return hit;
    const statement = prepare(source);
    if (hit === undefined) {
      if (kept.size >= STATEMENTS_KEPT) kept.clear();
      kept.set(source, statement);
    }
    return statement;
  };
  // An own property in front of the prototype's: every other use of the handle stays as it is.
  file.prepare = cached as SQLite.Database['prepare'];
  return file;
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

/** PostgreSQL error classes that mean the database cannot serve now: connection exceptions,
 * operator intervention (shutting down, starting up), insufficient resources. */
const UNAVAILABLE_SQLSTATE = /^(08|57P|53)/;
const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Connection ended',
  'the database system is',
];

/**
 * True when the error says the database is away or overloaded (it stopped, restarts, refuses
 * connections, or a connection broke mid-query) rather than that the request was wrong: such
 * requests may be tried again in a moment.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== null && e !== undefined && depth < 5; depth++) {
    if (typeof e !== 'object') return false;
    const { code, message, cause, errors } = e as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string') {
      if (UNAVAILABLE_NODE_CODES.has(code)) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_SQLSTATE.test(code)) return true;
    }
    if (typeof message === 'string' && UNAVAILABLE_MESSAGES.some((m) => message.includes(m))) {
      return true;
    }
    // Node reports a refused connection to a host with several addresses as an AggregateError.
    if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner))) return true;
    e = cause;
  }
  return false;
}
