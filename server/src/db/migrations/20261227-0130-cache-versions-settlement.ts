import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';
import { up as upBefore } from './20261227-0110-cache-versions-row-triggers';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * PostgreSQL: the cache-version triggers stand aside while a settlement says so (the setting
 * "smk.cache_bump" is "off" in its transaction), and the settlement moves the versions itself,
 * once per holder, at its end. Per row they cost a settlement of 100,000 tickets seconds: the
 * update of every ticket kept a transition table, every ledger line and wallet ran a trigger.
 * The update of tickets is per row again (by hand, a few rows at a time).
 */

const ACTIVE = `(coalesce(current_setting('smk.cache_bump', true), '') <> 'off')`;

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

const bump = (key: string) =>
  `k := ${key}; if k is not null then insert into cache_versions (key, version) values (k, 1) ` +
  `on conflict (key) do update set version = cache_versions.version + 1; end if;`;

async function dropAll(db: Kysely<any>): Promise<void> {
  const triggers = await sql<{ name: string; rel: string }>`
    select tgname as name, tgrelid::regclass::text as rel from pg_trigger
    where tgname like 'cache_v_%'`.execute(db);
  for (const t of triggers.rows) await sql.raw(`drop trigger ${t.name} on ${t.rel}`).execute(db);
  const functions = await sql<{ name: string }>`
    select proname as name from pg_proc where proname like 'cache_v_%'`.execute(db);
  for (const f of functions.rows) await sql.raw(`drop function ${f.name}()`).execute(db);
}

async function create(db: Kysely<any>, name: string, body: string, trigger: string) {
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql as $f$ declare k text; ` +
        `begin ${body} return null; end $f$`,
    )
    .execute(db);
  await sql.raw(trigger.replace('$fn', `${name}()`)).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await dropAll(db);
  for (const w of WATCHED) {
    const rowOps = 'insert or update or delete';
    let body =
      `if tg_op <> 'DELETE' then ${bump(w.key('NEW'))} end if; ` +
      `if tg_op = 'DELETE' or (${w.key('OLD')}) is distinct from (${w.key('NEW')}) then ` +
      `${bump(w.key('OLD'))} end if;`;
    if (w.history) body += ` if tg_op <> 'INSERT' then ${bump(`'h:' || OLD.user_id`)} end if;`;
    await create(
      db,
      `cache_v_${w.table}_row`,
      body,
      `create trigger cache_v_${w.table}_row after ${rowOps} on ${w.table} for each row ` +
        `when ${ACTIVE} execute function $fn`,
    );
  }
  const drawBump = bump(`'public'`);
  await create(
    db,
    'cache_v_draws_row',
    drawBump,
    `create trigger cache_v_draws_row after insert or delete on draws for each row execute function $fn`,
  );
  await create(
    db,
    'cache_v_draws_upd',
    drawBump,
    `create trigger cache_v_draws_upd after update on draws for each row when ` +
      `(NEW.entries_sold is not distinct from OLD.entries_sold or NEW.status is distinct from OLD.status) ` +
      `execute function $fn`,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  // The migration before drops every cache trigger and makes its own.
  await upBefore(db);
}
