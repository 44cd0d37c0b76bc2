import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * Versions of the cached snapshot parts, one row per part: "u:<user id>" for everything of one
 * user, "h:<user id>" moved too when one of the user's tickets or history lines is changed or
 * removed (not merely added), "public" for the draw list and the winners, "settings" for the
 * settings. Triggers move them in the same transaction as the change, so every writer (each
 * server instance, the settlement, an operator's SQL) moves them and a version is seen
 * exactly when the data it stands for is. A draw's sold entries alone do not move "public": the
 * counters are read fresh for every reply.
 */

interface Watched {
  table: string;
  /** The version key of a changed row, as SQL over the row named by `row`. */
  key: (row: string) => string;
  /** Also moves "h:<user>" on update and delete. */
  history?: boolean;
}

const byUser = (table: string, history = false): Watched => ({
  table,
  key: (row) => `'u:' || ${row}.user_id`,
  history,
});

const WATCHED: Watched[] = [
  { table: 'users', key: (row) => `'u:' || ${row}.id` },
  byUser('tickets', true),
  byUser('transactions', true),
  byUser('vouchers'),
  byUser('orders'),
  {
    table: 'order_lines',
    key: (row) => `'u:' || (select o.user_id from orders o where o.id = ${row}.order_id)`,
  },
  byUser('favorites'),
  byUser('deposit_requests'),
  byUser('withdrawal_requests'),
  byUser('addresses'),
  { table: 'winners', key: () => `'public'` },
  { table: 'settings', key: () => `'settings'` },
];

const OPS = [
  ['ins', 'insert'],
  ['upd', 'update'],
  ['del', 'delete'],
] as const;

function bumpSqlite(keyExpr: string, where = 'true'): string {
  return (
    `insert into cache_versions (key, version) select ${keyExpr}, 1 where ${where} and ` +
    `${keyExpr} is not null on conflict (key) do update set version = version + 1;`
  );
}

function bumpPostgres(keyExpr: string, from: string): string {
  return (
    `insert into cache_versions (key, version) select distinct k, 1 from ` +
    `(select ${keyExpr} as k from ${from}) s where k is not null ` +
    `on conflict (key) do update set version = cache_versions.version + 1;`
  );
}

/** Moves "public" for every change of a draw but one that changes its sold entries alone. */
const DRAW_CHANGED = (n: string, o: string) =>
  `(${n}.entries_sold is not distinct from ${o}.entries_sold or ${n}.status is distinct from ${o}.status)`;

async function upSqlite(db: Kysely<any>): Promise<void> {
  for (const w of WATCHED) {
    for (const [short, op] of OPS) {
      const rows = op === 'delete' ? ['OLD'] : op === 'insert' ? ['NEW'] : ['NEW', 'OLD'];
      let body = bumpSqlite(w.key(rows[0] as string));
      // An update that moves a row to another user moves the former user's version too.
      if (op === 'update')
        body += ` ${bumpSqlite(w.key('OLD'), `${w.key('OLD')} is not ${w.key('NEW')}`)}`;
      if (w.history && op !== 'insert') {
        body += ` ${bumpSqlite(`'h:' || ${rows[rows.length - 1]}.user_id`)}`;
      }
      await sql
        .raw(
          `create trigger cache_v_${w.table}_${short} after ${op} on ${w.table} ` +
            `for each row begin ${body} end`,
        )
        .execute(db);
    }
  }
  await sql
    .raw(
      `create trigger cache_v_draws_ins after insert on draws for each row begin ` +
        `${bumpSqlite(`'public'`)} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cache_v_draws_del after delete on draws for each row begin ` +
        `${bumpSqlite(`'public'`)} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger cache_v_draws_upd after update on draws for each row ` +
        `when ${DRAW_CHANGED('NEW', 'OLD')
          .replace(/is not distinct from/g, 'is')
          .replace(/is distinct from/g, 'is not')} ` +
        `begin ${bumpSqlite(`'public'`)} end`,
    )
    .execute(db);
}

// PostgreSQL: one trigger per statement, over the statement's transition tables, so a
// settlement that updates tickets in chunks of thousands moves each version once per chunk.
async function upPostgres(db: Kysely<any>): Promise<void> {
  const create = async (name: string, table: string, op: string, body: string) => {
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $f$ begin ${body} ` +
          `return null; end $f$`,
      )
      .execute(db);
    const refs =
      op === 'insert'
        ? 'new table as new_rows'
        : op === 'delete'
          ? 'old table as old_rows'
          : 'old table as old_rows new table as new_rows';
    await sql
      .raw(
        `create trigger ${name} after ${op} on ${table} referencing ${refs} ` +
          `for each statement execute function ${name}()`,
      )
      .execute(db);
  };
  for (const w of WATCHED) {
    for (const [short, op] of OPS) {
      const from =
        op === 'insert'
          ? 'new_rows'
          : op === 'delete'
            ? 'old_rows'
            : '(select * from new_rows union all select * from old_rows)';
      let body = bumpPostgres(w.key('r'), `${from} r`);
      if (w.history && op !== 'insert')
        body += ` ${bumpPostgres(`'h:' || r.user_id`, `${from} r`)}`;
      await create(`cache_v_${w.table}_${short}`, w.table, op, body);
    }
  }
  const always = `${bumpPostgres(`'public'`, '(select 1) one')}`;
  await create(
    'cache_v_draws_ins',
    'draws',
    'insert',
    `if exists (select 1 from new_rows) then ${always} end if;`,
  );
  await create(
    'cache_v_draws_del',
    'draws',
    'delete',
    `if exists (select 1 from old_rows) then ${always} end if;`,
  );
  await create(
    'cache_v_draws_upd',
    'draws',
    'update',
    `if exists (select 1 from new_rows n join old_rows o on o.id = n.id where ` +
      `${DRAW_CHANGED('n', 'o')}) then ${always} end if;`,
  );
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cache_versions')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  if (dialectOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const names = [
    ...WATCHED.flatMap((w) => OPS.map(([short]) => [`cache_v_${w.table}_${short}`, w.table])),
    ...OPS.map(([short]) => [`cache_v_draws_${short}`, 'draws']),
  ];
  const postgres = dialectOf(db) === 'postgres';
  for (const [name, table] of names) {
    await sql.raw(`drop trigger if exists ${name}${postgres ? ` on ${table}` : ''}`).execute(db);
    if (postgres) await sql.raw(`drop function if exists ${name}()`).execute(db);
  }
  await db.schema.dropTable('cache_versions').execute();
}
