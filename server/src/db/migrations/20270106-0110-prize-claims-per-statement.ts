import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * PostgreSQL: the prize hand-over queue is filled once per statement instead of once per
 * ticket. A settlement turns thousands of tickets won in a few statements; the row trigger ran
 * its insert for each of them (about 170 ms for 13,000 winning lines), the statement trigger
 * runs it once over the statement's changed rows. What it adds is unchanged: a row for every
 * ticket that turned won with a prize that is not cash or a cash prize of at least the setting
 * "prize_kyc_threshold". SQLite has row triggers only and keeps its own.
 */

const DEFAULT_PRIZE_KYC_THRESHOLD_PAISA = 10_000_000;

const THRESHOLD =
  `coalesce((select case when s.value ~ '^[0-9]{1,12}(\\.[0-9]{1,2})?$' ` +
  `then round(s.value::numeric * 100)::bigint end from settings s ` +
  `where s.key = 'prize_kyc_threshold'), ${DEFAULT_PRIZE_KYC_THRESHOLD_PAISA})`;

function qualifies(t: string): string {
  return (
    `${t}.status = 1 and ((${t}.win_amount_paisa = 0 and ${t}.prize_label is not null) or ` +
    `${t}.win_amount_paisa >= ${THRESHOLD})`
  );
}

function claimInsert(t: string, from: string, where: string): string {
  return (
    `insert into prize_claims (ticket_id, draw_id, user_id, prize_label, cash_paisa, state, won_at) ` +
    `select ${t}.id, ${t}.draw_id, ${t}.user_id, ${t}.prize_label, ${t}.win_amount_paisa, 0, ` +
    `coalesce((select d.settled_at from draws d where d.id = ${t}.draw_id), 0) ${from} ` +
    `where ${where}${qualifies(t)} on conflict (ticket_id) do nothing;`
  );
}

async function replace(db: Kysely<any>, body: string, trigger: string): Promise<void> {
  await sql.raw('drop trigger if exists prize_claims_on_win on tickets').execute(db);
  await sql.raw('drop function if exists prize_claims_on_win()').execute(db);
  await sql
    .raw(
      `create function prize_claims_on_win() returns trigger language plpgsql as $f$ begin ` +
        `${body} return null; end $f$`,
    )
    .execute(db);
  await sql.raw(trigger).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await replace(
    db,
    claimInsert('n', 'from won_rows n join was_rows o on o.id = n.id', 'o.status <> 1 and '),
    `create trigger prize_claims_on_win after update on tickets ` +
      `referencing old table as was_rows new table as won_rows for each statement ` +
      `execute function prize_claims_on_win()`,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await replace(
    db,
    claimInsert('NEW', '', ''),
    `create trigger prize_claims_on_win after update of status on tickets for each row ` +
      `when (NEW.status = 1 and OLD.status <> 1) execute function prize_claims_on_win()`,
  );
}
