import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * "ticket_results": every ticket as it reads. A settlement writes only the winning tickets; a
 * ticket still pending in a completed draw that was not cancelled has lost, with its matches
 * counted from its numbers and the draw's winning numbers (stored on the draw). A cancelled
 * draw's tickets keep what the cancellation wrote. Readers of a ticket's outcome read this
 * view, never tickets.status or tickets.matches.
 *
 * Because the view reads the draw, a change of a draw that changes what its pending tickets
 * read as (completed or not, cancelled or not, the winning numbers) moves their holders'
 * history versions, as a change of the tickets would. PostgreSQL skips it while a settlement
 * holds the cache triggers ("smk.cache_bump" off), which then moves the versions itself.
 */

// Ticket 0 pending, 2 lost; draw 2 completed (the core's TicketStatus and DrawStatus).
const DERIVED = 't.status = 0 and d.status = 2 and d.cancelled_at is null';

function matchesSql(postgres: boolean): string {
  return postgres
    ? `(select count(*) from json_array_elements_text(t.numbers::json) n(v) ` +
        `where n.v in (select json_array_elements_text(d.winning_numbers::json)))::integer`
    : `(select count(*) from json_each(t.numbers) n ` +
        `where n.value in (select w.value from json_each(d.winning_numbers) w))`;
}

function viewSql(postgres: boolean): string {
  return (
    `create view ticket_results as select t.id, t.user_id, t.draw_id, t.draw_name, t.numbers, ` +
    `t.purchased_at, t.cost_paisa, t.token_cost, t.paid_with, ` +
    `case when ${DERIVED} then 2 else t.status end as status, ` +
    `case when ${DERIVED} then ${matchesSql(postgres)} else t.matches end as matches, ` +
    `t.win_amount_paisa, t.prize_label, t.order_id ` +
    `from tickets t left join draws d on d.id = t.draw_id`
  );
}

/** True when a draw's pending tickets read as lost, over the draw row named by `row`. */
const settled = (row: string) => `(${row}.status = 2 and ${row}.cancelled_at is null)`;

function changedSql(postgres: boolean): string {
  const differs = postgres ? 'is distinct from' : 'is not';
  return (
    `(${settled('OLD')} ${differs} ${settled('NEW')} or ` +
    `(${settled('NEW')} and OLD.winning_numbers ${differs} NEW.winning_numbers))`
  );
}

const BUMP_HOLDERS =
  `insert into cache_versions (key, version) select distinct 'h:' || user_id, 1 from tickets ` +
  `where draw_id = NEW.id and status = 0 on conflict (key) do update set version = `;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await sql.raw(viewSql(postgres)).execute(db);
  if (postgres) {
    await sql
      .raw(
        `create function cache_v_draws_result() returns trigger language plpgsql as $f$ begin ` +
          `if coalesce(current_setting('smk.cache_bump', true), '') <> 'off' then ` +
          `${BUMP_HOLDERS} cache_versions.version + 1; end if; return null; end $f$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger cache_v_draws_result after update of status, cancelled_at, winning_numbers ` +
          `on draws for each row when ${changedSql(true)} execute function cache_v_draws_result()`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create trigger cache_v_draws_result after update of status, cancelled_at, winning_numbers ` +
        `on draws for each row when ${changedSql(false)} begin ${BUMP_HOLDERS} version + 1; end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await sql
    .raw(`drop trigger if exists cache_v_draws_result${postgres ? ' on draws' : ''}`)
    .execute(db);
  if (postgres) await sql.raw('drop function if exists cache_v_draws_result()').execute(db);
  await sql.raw('drop view if exists ticket_results').execute(db);
}
