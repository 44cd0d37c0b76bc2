import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * SQLite: the cache-version triggers a settlement sets off in bulk stand aside while its
 * transaction holds the row "!settling" in cache_versions, as PostgreSQL's do while
 * "smk.cache_bump" is off; the settlement then moves each holder's versions once, at its end,
 * and removes the row before it commits (no other connection ever sees it). Held: the history
 * version per changed ticket and per new ledger line, and the draw's bump of every holder of a
 * pending ticket, which a settlement otherwise ran twice (at the claim and at the result).
 */

const SETTLING_KEY = '!settling';

const HELD = `not exists (select 1 from cache_versions where key = '${SETTLING_KEY}')`;

const bump = (key: string, where = 'true') =>
  `insert into cache_versions (key, version) select ${key}, 1 where ${where} and ${key} is not null ` +
  `on conflict (key) do update set version = version + 1;`;

const TRIGGERS: { name: string; on: string; when?: string; body: string }[] = [
  {
    name: 'cache_v_tickets_upd',
    on: 'after update on tickets',
    body: `${bump(`'h:' || NEW.user_id`)} ${bump(`'h:' || OLD.user_id`, 'OLD.user_id is not NEW.user_id')}`,
  },
  {
    name: 'cache_v_transactions_ins',
    on: 'after insert on transactions',
    body: bump(`'u:' || NEW.user_id`),
  },
  {
    name: 'cache_v_draws_result',
    on: 'after update of status, cancelled_at, winning_numbers on draws',
    when:
      `(OLD.status = 2 and OLD.cancelled_at is null) is not (NEW.status = 2 and NEW.cancelled_at is null) ` +
      `or ((NEW.status = 2 and NEW.cancelled_at is null) and OLD.winning_numbers is not NEW.winning_numbers)`,
    body:
      `insert into cache_versions (key, version) select distinct 'h:' || user_id, 1 from tickets ` +
      `where draw_id = NEW.id and status = 0 on conflict (key) do update set version = version + 1;`,
  },
];

async function recreate(db: Kysely<any>, held: boolean): Promise<void> {
  for (const t of TRIGGERS) {
    const when = [held ? HELD : null, t.when === undefined ? null : `(${t.when})`].filter(
      (w) => w !== null,
    );
    await sql.raw(`drop trigger if exists ${t.name}`).execute(db);
    await sql
      .raw(
        `create trigger ${t.name} ${t.on} for each row ` +
          `${when.length > 0 ? `when ${when.join(' and ')} ` : ''}begin ${t.body} end`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await recreate(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await recreate(db, false);
}
