import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * SQLite: a changed ticket moves only its holder's history version. The snapshot cache checks
 * that version as well as the user's, so the second bump per row was work for nothing, and a
 * settlement changes every ticket of a draw. (PostgreSQL bumps per statement already.)
 */

const bump = (key: string, where = 'true') =>
  `insert into cache_versions (key, version) select ${key}, 1 where ${where} and ${key} is not null ` +
  `on conflict (key) do update set version = version + 1;`;

async function replace(db: Kysely<any>, body: string): Promise<void> {
  await sql.raw('drop trigger if exists cache_v_tickets_upd').execute(db);
  await sql
    .raw(
      `create trigger cache_v_tickets_upd after update on tickets for each row begin ${body} end`,
    )
    .execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await replace(
    db,
    `${bump(`'h:' || NEW.user_id`)} ${bump(`'h:' || OLD.user_id`, 'OLD.user_id is not NEW.user_id')}`,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  await replace(
    db,
    `${bump(`'u:' || NEW.user_id`)} ` +
      `${bump(`'u:' || OLD.user_id`, `'u:' || OLD.user_id is not 'u:' || NEW.user_id`)} ` +
      `${bump(`'h:' || NEW.user_id`)}`,
  );
}
