import type { CreateTableBuilder, Kysely } from 'kysely';

import { dialectOf } from './database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/** Adds an auto-numbered integer primary key "id" (serial on PostgreSQL, rowid on SQLite). */
export function withSerialId<T extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
