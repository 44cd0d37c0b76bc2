import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TxType } from '@solvamarkt/core';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';

import type { DbOrTx } from '../db/schema';
import { checkLedger, postTx } from '../services/ledger';
import { openSession } from '../services/sessions';
import { findOrCreateAccount } from '../services/users';
import type { TestDatabase, TestDialect } from '../test-support/databases';
import {
  signInByPhone,
  startTestServer,
  type TestServer,
  type TestServerOptions,
  userIdOf,
} from '../test-support/test-server';

export const OPERATOR_TOKEN = 'test-operator-token-with-enough-entropy-0123456789';

export interface WriteTestServer extends TestServer {
  uploadDir: string;
}

/**
 * A test server for the write endpoints: uploads in a temporary folder, an operator token,
 * and (unless `env` says otherwise) demo mode off.
 */
export function useWriteServer(
  dialect: TestDialect,
  options: TestServerOptions = {},
): WriteTestServer {
  const holder = {} as WriteTestServer;
  beforeAll(async () => {
    const uploadDir = mkdtempSync(path.join(tmpdir(), 'smk-uploads-'));
    const t = await startTestServer(dialect, {
      ...options,
      env: { OPERATOR_TOKEN, ...options.env },
      config: { uploadDir, ...options.config },
    });
    Object.assign(holder, t, { uploadDir });
  });
  afterAll(async () => {
    if (holder.app) {
      await holder.app.close();
      await closeConnections(holder.database);
      await holder.database.drop();
    }
    if (holder.uploadDir) rmSync(holder.uploadDir, { recursive: true, force: true });
  });
  return holder;
}

/**
 * Closes the test database's pool and, on PostgreSQL, waits until the server has seen its
 * connections go. The pool reports itself closed while its sockets are still shutting down;
 * dropping the database at that moment makes the server kill them, and the kill then surfaces
 * as an unhandled error of a client nobody listens to any more.
 */
export async function closeConnections(database: TestDatabase): Promise<void> {
  await database.db.destroy();
  if (database.dialect !== 'postgres') return;
  const name = new URL(database.url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    for (let i = 0; i < 100; i++) {
      const r = await admin.query<{ n: string }>(
        'select count(*) as n from pg_stat_activity where datname = $1',
        [name],
      );
      if (Number(r.rows[0]?.n ?? 0) === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await admin.end();
  }
}

export interface Shopper {
  token: string;
  id: string;
}

/**
 * A new phone user, signed in through the real code flow (with the welcome bonus). The clock
 * then moves on a second, so what the user does next is newer than the bonus.
 */
export async function newShopper(t: TestServer): Promise<Shopper> {
  const token = await signInByPhone(t);
  t.clock.advance(1000);
  return { token, id: await userIdOf(t, token) };
}

/** Credits a user through the ledger, as an approved top-up would. */
export async function credit(
  db: DbOrTx,
  userId: string,
  change: { paisa?: number; tokens?: number; points?: number },
  at = 0,
): Promise<void> {
  await postTx(db, {
    userId,
    type: TxType.topUp,
    title: 'Wallet top-up (Bank)',
    amountPaisa: change.paisa ?? 0,
    tokens: change.tokens ?? 0,
    points: change.points ?? 0,
    at,
  });
}

export async function walletOf(t: TestServer, userId: string) {
  return t.db
    .selectFrom('users')
    .select(['balance_paisa', 'tokens', 'points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** Everything a refused request must leave as it was, for comparing before and after. */
export async function stateOf(t: TestServer, userId: string) {
  const rows = async (table: 'transactions' | 'tickets' | 'orders' | 'addresses' | 'vouchers') =>
    t.db.selectFrom(table).selectAll().where('user_id', '=', userId).execute();
  return {
    wallet: await walletOf(t, userId),
    transactions: await rows('transactions'),
    tickets: await rows('tickets'),
    orders: await rows('orders'),
    addresses: await rows('addresses'),
    vouchers: await rows('vouchers'),
    draws: await t.db
      .selectFrom('draws')
      .select(['id', 'entries_sold', 'status'])
      .orderBy('id')
      .execute(),
  };
}

export function authed(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** The automation token's header; the audit log names it "token". */
export function operator() {
  return { authorization: `Bearer ${OPERATOR_TOKEN}` };
}

/** The ledger invariants hold for the whole database. */
export async function expectLedgerHolds(db: DbOrTx): Promise<void> {
  expect(await checkLedger(db)).toEqual([]);
}

/** Sets a draw's sales, status or date directly, to arrange a case. */
export async function setDraw(
  db: DbOrTx,
  id: string,
  change: Partial<{ entries_sold: number; max_entries: number; status: number; draw_date: number }>,
): Promise<void> {
  await db.updateTable('draws').set(change).where('id', '=', id).execute();
}

/**
 * `n` new accounts made directly (with the welcome bonus, confirmed 18 or older), each with a
 * session token.
 */
export async function manyShoppers(t: TestServer, n: number): Promise<Shopper[]> {
  const now = t.clock.now().getTime();
  const out: Shopper[] = [];
  for (let i = 0; i < n; i++) {
    const account = await findOrCreateAccount(
      t.db,
      { phone: `+92311${String(nextPhone++).padStart(7, '0')}` },
      { provider: 'phone' },
      now,
    );
    await t.db
      .updateTable('users')
      .set({ adult_confirmed_at: now })
      .where('id', '=', account.id)
      .execute();
    out.push({ id: account.id, token: await openSession(t.db, account.id, 'phone', now) });
  }
  return out;
}
let nextPhone = 1;

/** Small files that are what they claim to be (only their opening bytes are checked). */
export const fixtures = {
  // A complete 1×1 PNG.
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.alloc(64, 7),
    Buffer.from([0xff, 0xd9]),
  ]),
  webp: Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 ', 'latin1'),
    Buffer.alloc(28, 1),
  ]),
  mp4: Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1'),
    Buffer.alloc(64, 2),
  ]),
  text: Buffer.from('These are not the pictures you are looking for.\n', 'utf8'),
};

export interface FormPart {
  name: string;
  /** A file part when given; a text field otherwise. */
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

/** A multipart/form-data body for `inject`. */
export function multipartBody(parts: FormPart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----smk-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.filename === undefined
        ? `form-data; name="${p.name}"`
        : `form-data; name="${p.name}"; filename="${p.filename}"`;
    const type =
      p.filename === undefined
        ? ''
        : `Content-Type: ${p.contentType ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(typeof p.data === 'string' ? Buffer.from(p.data) : p.data);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
