import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

import { writeWatchOf, writtenTable } from './database';
import type { Db, DbOrTx } from './schema';

/*
 * Work that must happen only once a write is durable (announcing it on the live channel,
 * patching or dropping what a cache holds) hangs on the transaction with `onCommit` instead of
 * following the transaction in the caller's code: it then runs exactly when the transaction
 * committed, never for one that rolled back (a refused purchase, a write rolled back to its
 * savepoint inside a group commit), and never before the commit, when another request could
 * still read the old rows and keep them.
 *
 * A transaction gets hooks by running through `transactionWithHooks` or the write helpers in
 * `services/write-transaction.ts`, which hand `work` a handle of its own (`hooked`).
 */

type Hook = () => void | Promise<void>;

/** The hooks of one write, and the database it writes to. */
export interface CommitScope {
  readonly root: Db;
  readonly hooks: Hook[];
  /** Tables written, for the caches watching them (see `onTableWrite`). */
  readonly tables: Set<string>;
}

const scopes = new WeakMap<object, CommitScope>();

/** Records the tables a write wrote to, so that their watchers hear of it after the commit. */
class TablesWritten implements KyselyPlugin {
  constructor(private readonly scope: CommitScope) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(args.node);
    if (table !== null) this.scope.tables.add(table);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/**
 * A handle on the transaction or held connection `handle` whose `onCommit` hooks are kept in
 * the returned scope; run them with `runCommitHooks` once the transaction has committed.
 */
export function hooked<T extends DbOrTx>(handle: T, root: Db): { db: T; scope: CommitScope } {
  const scope: CommitScope = { root, hooks: [], tables: new Set() };
  const db = handle.withPlugin(new TablesWritten(scope)) as T;
  scopes.set(db, scope);
  return { db, scope };
}

/** The commit scope of a handle made by `hooked`, or null. */
export function commitScopeOf(db: DbOrTx): CommitScope | null {
  return scopes.get(db) ?? null;
}

/**
 * Runs `fn` once the transaction `db` belongs to has committed, and never when it rolls back.
 * On a handle outside any transaction (each statement commits on its own) it runs at once.
 * A transaction begun without hooks cannot promise either, so it is refused.
 *
 * A hook must not wait for the database: on SQLite it runs while the group commit still holds
 * the one connection, before the writes' replies are read.
 */
export function onCommit(db: DbOrTx, fn: Hook): void {
  const scope = scopes.get(db);
  if (scope) {
    scope.hooks.push(fn);
    return;
  }
  if (db.isTransaction) {
    throw new Error('onCommit needs a transaction begun with commit hooks');
  }
  void (async () => fn())().catch((error: unknown) =>
    console.warn(`[db] a commit hook failed: ${String(error)}`),
  );
}

/**
 * Runs the hooks of a committed write in the order they were added, then tells the caches
 * watching the tables it wrote. A failing hook is logged and the others still run: the write
 * itself has committed.
 */
export async function runCommitHooks(scope: CommitScope): Promise<void> {
  for (const hook of scope.hooks) {
    try {
      await hook();
    } catch (error) {
      console.warn(`[db] a commit hook failed: ${String(error)}`);
    }
  }
  const watch = writeWatchOf(scope.root);
  if (watch) for (const table of scope.tables) if (watch.watches(table)) watch.notify(table);
}

/** `db.transaction().execute(work)` with `onCommit` hooks, run once it has committed. */
export async function transactionWithHooks<T>(
  db: Db,
  work: (trx: DbOrTx) => Promise<T>,
): Promise<T> {
  let scope: CommitScope | null = null;
  const result = await db.transaction().execute((trx) => {
    const h = hooked(trx, db);
    scope = h.scope;
    return work(h.db);
  });
  if (scope !== null) await runCommitHooks(scope);
  return result;
}
