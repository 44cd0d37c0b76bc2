import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * Prizes handed over by the team, one row per winning ticket: every prize that is not cash (a
 * car, gold, a phone) and every cash prize of at least the setting "prize_kyc_threshold" (PKR,
 * 100,000 when unset or unreadable), which needs the winner's identity checked first. A trigger
 * adds the row when a ticket turns won, so every settler (each instance, the demo's run now)
 * fills the queue. "state": 0 to contact, 1 contacted, 2 handed over (with "reference").
 *
 * The winner's ticket shows the row, so its changes move the holder's cached snapshot (and
 * history, since tickets are cached as a list); a change of a user's KYC status moves the
 * history too, as a waiting prize reads differently once the winner is verified.
 */

export const DEFAULT_PRIZE_KYC_THRESHOLD_PAISA = 10_000_000;

const OPS = [
  ['ins', 'insert', 'NEW'],
  ['upd', 'update', 'NEW'],
  ['del', 'delete', 'OLD'],
] as const;

/** The threshold in paisa, as SQL of each dialect; an unreadable setting gives the default. */
function thresholdSql(postgres: boolean): string {
  const readable = postgres
    ? `s.value ~ '^[0-9]{1,12}(\\.[0-9]{1,2})?$'`
    : `s.value <> '' and s.value not glob '*[^0-9.]*' and s.value not glob '*.*.*' and length(s.value) <= 15`;
  const paisa = postgres
    ? `round(s.value::numeric * 100)::bigint`
    : `cast(round(cast(s.value as real) * 100) as integer)`;
  return (
    `coalesce((select case when ${readable} then ${paisa} end from settings s ` +
    `where s.key = 'prize_kyc_threshold'), ${DEFAULT_PRIZE_KYC_THRESHOLD_PAISA})`
  );
}

/** True for a winning ticket `t` whose prize the team hands over. */
function qualifies(t: string, postgres: boolean): string {
  return (
    `${t}.status = 1 and ((${t}.win_amount_paisa = 0 and ${t}.prize_label is not null) or ` +
    `${t}.win_amount_paisa >= ${thresholdSql(postgres)})`
  );
}

function claimInsert(t: string, postgres: boolean, from = ''): string {
  return (
    `insert into prize_claims (ticket_id, draw_id, user_id, prize_label, cash_paisa, state, won_at) ` +
    `select ${t}.id, ${t}.draw_id, ${t}.user_id, ${t}.prize_label, ${t}.win_amount_paisa, 0, ` +
    `coalesce((select d.settled_at from draws d where d.id = ${t}.draw_id), 0) ${from} ` +
    `where ${qualifies(t, postgres)} ` +
    `on conflict (ticket_id) do nothing;`
  );
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('prize_claims')
    .addColumn('ticket_id', 'text', (c) =>
      c.primaryKey().references('tickets.id').onDelete('cascade'),
    )
    .addColumn('draw_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('prize_label', 'text')
    .addColumn('cash_paisa', 'bigint', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reference', 'text')
    .addColumn('won_at', 'bigint', (c) => c.notNull())
    .addColumn('contacted_at', 'bigint')
    .addColumn('handed_over_at', 'bigint')
    .addColumn('updated_at', 'bigint')
    .addColumn('updated_by', 'text')
    .execute();
  await db.schema
    .createIndex('prize_claims_state')
    .on('prize_claims')
    .columns(['state', 'won_at'])
    .execute();
  await db.schema.createIndex('prize_claims_user').on('prize_claims').column('user_id').execute();

  // The prizes won before this table existed.
  await sql.raw(claimInsert('t', postgres, 'from tickets t')).execute(db);

  if (postgres) {
    await sql
      .raw(
        `create function prize_claims_on_win() returns trigger language plpgsql as $f$ begin ` +
          `${claimInsert('NEW', true)} return null; end $f$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger prize_claims_on_win after update of status on tickets for each row ` +
          `when (NEW.status = 1 and OLD.status <> 1) execute function prize_claims_on_win()`,
      )
      .execute(db);
    for (const [short, op, row] of OPS) {
      const name = `cache_v_prize_claims_${short}`;
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $f$ begin ` +
            `insert into cache_versions (key, version) values ('u:' || ${row}.user_id, 1), ` +
            `('h:' || ${row}.user_id, 1) ` +
            `on conflict (key) do update set version = cache_versions.version + 1; ` +
            `return null; end $f$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${name} after ${op} on prize_claims for each row execute function ${name}()`,
        )
        .execute(db);
    }
    await sql
      .raw(
        `create function cache_v_users_kyc() returns trigger language plpgsql as $f$ begin ` +
          `insert into cache_versions (key, version) values ('h:' || NEW.id, 1) ` +
          `on conflict (key) do update set version = cache_versions.version + 1; ` +
          `return null; end $f$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger cache_v_users_kyc after update of kyc_status on users for each row ` +
          `when (NEW.kyc_status is distinct from OLD.kyc_status) execute function cache_v_users_kyc()`,
      )
      .execute(db);
    return;
  }

  await sql
    .raw(
      `create trigger prize_claims_on_win after update of status on tickets for each row ` +
        `when NEW.status = 1 and OLD.status <> 1 begin ${claimInsert('NEW', false)} end`,
    )
    .execute(db);
  for (const [short, op, row] of OPS) {
    await sql
      .raw(
        `create trigger cache_v_prize_claims_${short} after ${op} on prize_claims for each row begin ` +
          `insert into cache_versions (key, version) values ('u:' || ${row}.user_id, 1), ` +
          `('h:' || ${row}.user_id, 1) on conflict (key) do update set version = version + 1; end`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `create trigger cache_v_users_kyc after update of kyc_status on users for each row ` +
        `when NEW.kyc_status is not OLD.kyc_status begin ` +
        `insert into cache_versions (key, version) values ('h:' || NEW.id, 1) ` +
        `on conflict (key) do update set version = version + 1; end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const drops: [string, string][] = [
    ['prize_claims_on_win', 'tickets'],
    ['cache_v_users_kyc', 'users'],
  ];
  for (const [name, table] of drops) {
    await sql.raw(`drop trigger if exists ${name}${postgres ? ` on ${table}` : ''}`).execute(db);
    if (postgres) await sql.raw(`drop function if exists ${name}()`).execute(db);
  }
  for (const [short] of OPS) {
    const name = `cache_v_prize_claims_${short}`;
    await sql
      .raw(`drop trigger if exists ${name}${postgres ? ' on prize_claims' : ''}`)
      .execute(db);
    if (postgres) await sql.raw(`drop function if exists ${name}()`).execute(db);
  }
  await db.schema.dropTable('prize_claims').execute();
}
