import { type Compilable, CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';

import { commitScopeOf } from './commit-hooks';
import { dialectOf, isOpenedDatabase, writeWatchOf, writtenTable } from './database';
import type { DbOrTx } from './schema';

/*
 * Statements of the hottest paths (a purchase runs a dozen) are built with Kysely once per
 * database dialect and kept as SQL text; each run only fills in the values. Building a query
 * and compiling it costs several times what running it costs on SQLite.
 *
 * The query is built with a marker in place of every value; the compiled parameters then say
 * which value goes where. A value must therefore travel as a parameter unchanged (no value
 * that decides the SQL text: the number of rows, a list's length, a column name): such a
 * difference belongs in the statement's name.
 *
 * A kept statement runs without the plugins' rewriting of the query, so it must not write a
 * table that an in-process cache watches (`onTableWrite`): the first build checks it.
 */

const MARK = '\u0000kept-value:';

/** Stands for value `index` of the statement's values while it is built. */
type Value = (index: number) => never;

interface Kept {
  sql: string;
  /** Per parameter: the index of the value that goes there, or the constant itself. */
  slots: ({ value: number } | { constant: unknown })[];
}

const kept = new Map<string, Kept>();

type Built<R> = Compilable<R> | RawBuilder<R>;

function compileOnce(db: DbOrTx, key: string, build: (v: Value) => Built<unknown>): Kept {
  const marker = ((index: number) => `${MARK}${index}`) as unknown as Value;
  const built = build(marker);
  const compiled = 'isRawBuilder' in built ? built.compile(db) : built.compile();
  const table = writtenTable(compiled.query);
  const root = isOpenedDatabase(db) ? db : commitScopeOf(db)?.root;
  const watch = root === undefined ? undefined : writeWatchOf(root);
  if (table !== null && watch !== undefined && watch.watches(table)) {
    throw new Error(`the kept statement "${key}" writes ${table}, which a cache watches`);
  }
  return {
    sql: compiled.sql,
    slots: compiled.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK)
        ? { value: Number(p.slice(MARK.length)) }
        : { constant: p },
    ),
  };
}

/**
 * Runs the statement `name` with `values`: built by `build` (on `db`, with `v(i)` for value i)
 * the first time for the dialect of `db`, then from the kept SQL text.
 */
export async function runKept<R>(
  db: DbOrTx,
  name: string,
  build: (v: Value) => Built<R>,
  values: readonly unknown[],
): Promise<QueryResult<R>> {
  const key = `${dialectOf(db)}:${name}`;
  let statement = kept.get(key);
  if (statement === undefined) {
    statement = compileOnce(db, key, build as (v: Value) => Built<unknown>);
    kept.set(key, statement);
  }
  const parameters = statement.slots.map((s) => ('value' in s ? values[s.value] : s.constant));
  return db.executeQuery(CompiledQuery.raw(statement.sql, parameters) as CompiledQuery<R>);
}
