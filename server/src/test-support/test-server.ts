import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';

import { buildServer, type ServerDeps } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { Db } from '../db/schema';
import { hashToken } from '../services/sessions';
import { ConsoleSmsGateway, type SmsGateway } from '../services/sms';
import { createTestDatabase, type TestDatabase, type TestDialect } from './databases';
import { FakeClock } from './fake-clock';
import { TEST_PROJECT, TestFirebaseKeys } from './firebase-keys';

/** 1 March 2026, 10:00 UTC: every test server starts its clock here. */
export const TEST_START = Date.UTC(2026, 2, 1, 10, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  database: TestDatabase;
  clock: FakeClock;
  /** What the console SMS gateway wrote, line by line. */
  smsLines: string[];
  firebase: TestFirebaseKeys;
}

export interface TestServerOptions {
  /** Environment variables on top of the test defaults. */
  env?: Record<string, string>;
  /** Changes to the configuration read from `env`. */
  config?: Partial<ServerConfig>;
  /** A gateway in place of the console one (whose lines `smsLines` collects). */
  sms?: SmsGateway;
  /** The server's logger; none by default. */
  logger?: ServerDeps['logger'];
}

export async function startTestServer(
  dialect: TestDialect,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const database = await createTestDatabase(dialect);
  const clock = new FakeClock(TEST_START);
  const smsLines: string[] = [];
  const firebase = await TestFirebaseKeys.create(() => clock.now());
  const config: ServerConfig = {
    ...loadConfig({
      DATABASE_URL: database.url,
      FIREBASE_PROJECT_ID: TEST_PROJECT,
      ...options.env,
    }),
    ...options.config,
  };
  try {
    const app = await buildServer(config, {
      db: database.db,
      clock,
      sms: options.sms ?? new ConsoleSmsGateway((line) => smsLines.push(line)),
      firebaseKeys: firebase.keys,
      ...(options.logger === undefined ? {} : { logger: options.logger }),
      checkReplies: true,
    });
    return { app, db: database.db, database, clock, smsLines, firebase };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

export async function stopTestServer(t: TestServer): Promise<void> {
  await t.app.close();
  await t.database.drop();
}

/**
 * A test server for the enclosing describe block: started before its tests, stopped and its
 * database dropped after them. Read the fields inside tests and hooks, not at collection time.
 */
export function useTestServer(dialect: TestDialect, options: TestServerOptions = {}): TestServer {
  const holder = {} as TestServer;
  beforeAll(async () => {
    Object.assign(holder, await startTestServer(dialect, options));
  });
  afterAll(async () => {
    if (holder.app) await stopTestServer(holder);
  });
  return holder;
}

/** The code of the last SMS sent to `phone`. */
export function lastCode(t: TestServer, phone: string): string {
  for (let i = t.smsLines.length - 1; i >= 0; i--) {
    const m = /^SMS to (\S+): Your SolvaMarkt code is (\d{6})\n$/.exec(t.smsLines[i] ?? '');
    if (m && m[1] === phone && m[2]) return m[2];
  }
  throw new Error(`no code was sent to ${phone}`);
}

export function post(
  t: TestServer,
  url: string,
  payload: unknown,
  token?: string,
  remoteAddress = '127.0.0.1',
) {
  return t.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    remoteAddress,
  });
}

export function get(t: TestServer, url: string, token?: string) {
  return t.app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

let counter = 0;
/** A phone number no other test of this process has used. */
export function freshPhone(): string {
  counter += 1;
  return `+92300${String(counter).padStart(7, '0')}`;
}

/** A client address no other test of this process has used. */
export function freshAddress(): string {
  counter += 1;
  return `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`;
}

/**
 * Signs a new phone user in through the real code flow; returns the session token. The user
 * has confirmed being 18 or older, as the profile screen asks, unless `adult` is false.
 */
export async function signInByPhone(
  t: TestServer,
  phone = freshPhone(),
  { adult = true }: { adult?: boolean } = {},
): Promise<string> {
  const from = freshAddress();
  const sent = await post(t, '/api/auth/otp/send', { phone }, undefined, from);
  if (sent.statusCode !== 200) throw new Error(`send failed: ${sent.body}`);
  const code = lastCode(t, phone);
  const verified = await post(t, '/api/auth/otp/verify', { phone, code }, undefined, from);
  if (verified.statusCode !== 200) throw new Error(`verify failed: ${verified.body}`);
  const token = (verified.json() as { token: string }).token;
  if (adult) {
    await t.db
      .updateTable('users')
      .set({ adult_confirmed_at: t.clock.now().getTime() })
      .where('id', '=', await userIdOf(t, token))
      .where('adult_confirmed_at', 'is', null)
      .execute();
  }
  return token;
}

/** The user id behind a session token, for arranging data directly in the database. */
export async function userIdOf(t: TestServer, token: string): Promise<string> {
  const row = await t.db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  return row.user_id;
}

export type Reply = LightMyRequestResponse;
