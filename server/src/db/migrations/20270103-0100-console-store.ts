import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../database';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on the untyped schema */

/**
 * The console's store and releases: a picture per product (shown in every snapshot, so its
 * changes move the "public" cache version, as draws and winners do), the fulfilment of an
 * order (shipped with a tracking reference, delivered, cancelled and refunded), a per-user use
 * limit on promo codes, and packages uploaded through the console with the hash the server
 * worked out; a release can be withdrawn so that an older build is the current one again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('product_pictures')
    .addColumn('product_id', 'text', (c) => c.primaryKey())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  for (const [column, type] of [
    ['tracking_ref', 'text'],
    ['shipped_at', 'bigint'],
    ['delivered_at', 'bigint'],
    ['cancelled_at', 'bigint'],
    ['cancel_reason', 'text'],
  ] as const) {
    await db.schema.alterTable('orders').addColumn(column, type).execute();
  }
  await db.schema
    .alterTable('promo_codes')
    .addColumn('per_user_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('app_packages')
    .addColumn('file', 'text', (c) => c.primaryKey())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('app_versions').addColumn('withdrawn_at', 'bigint').execute();
  await db.schema.alterTable('app_versions').addColumn('package_file', 'text').execute();

  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `create function cache_v_product_pictures_row() returns trigger language plpgsql as $f$ ` +
          `begin insert into cache_versions (key, version) values ('public', 1) ` +
          `on conflict (key) do update set version = cache_versions.version + 1; ` +
          `return null; end $f$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger cache_v_product_pictures_row after insert or update or delete ` +
          `on product_pictures for each row execute function cache_v_product_pictures_row()`,
      )
      .execute(db);
  } else {
    for (const [short, op] of [
      ['ins', 'insert'],
      ['upd', 'update'],
      ['del', 'delete'],
    ] as const) {
      await sql
        .raw(
          `create trigger cache_v_product_pictures_${short} after ${op} on product_pictures ` +
            `for each row begin insert into cache_versions (key, version) values ('public', 1) ` +
            `on conflict (key) do update set version = version + 1; end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw('drop trigger if exists cache_v_product_pictures_row on product_pictures')
      .execute(db);
    await sql.raw('drop function if exists cache_v_product_pictures_row()').execute(db);
  } else {
    for (const short of ['ins', 'upd', 'del']) {
      await sql.raw(`drop trigger if exists cache_v_product_pictures_${short}`).execute(db);
    }
  }
  await db.schema.alterTable('app_versions').dropColumn('package_file').execute();
  await db.schema.alterTable('app_versions').dropColumn('withdrawn_at').execute();
  await db.schema.dropTable('app_packages').execute();
  await db.schema.alterTable('promo_codes').dropColumn('per_user_limit').execute();
  for (const column of [
    'cancel_reason',
    'cancelled_at',
    'delivered_at',
    'shipped_at',
    'tracking_ref',
  ]) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  await db.schema.dropTable('product_pictures').execute();
}
