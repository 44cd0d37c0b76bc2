import { createHash, randomBytes } from 'node:crypto';

import type { DbOrTx } from '../db/schema';

const DAY_MS = 24 * 60 * 60 * 1000;
export const PHONE_SESSION_MS = 30 * DAY_MS;
export const LOGIN_SESSION_MS = 60 * 60 * 1000;
/** A phone session's life is renewed at most this often, so a busy user costs no write a request. */
export const RENEWAL_INTERVAL_MS = 60 * 60 * 1000;

export type SessionKind = 'phone' | 'firebase';

/** How long phone sessions live: `idleMs` after their last use, never beyond `maxMs` after sign-in. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export const DEFAULT_LIFETIMES: SessionLifetimes = {
  idleMs: PHONE_SESSION_MS,
  maxMs: 180 * DAY_MS,
};

export function lifetimesFromDays(idleDays: number, maxDays: number): SessionLifetimes {
  return { idleMs: idleDays * DAY_MS, maxMs: maxDays * DAY_MS };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The id a session is shown and named by: derived from its hash, never the token itself. */
export function sessionId(tokenHash: string): string {
  return createHash('sha256').update(`session:${tokenHash}`).digest('base64url').slice(0, 16);
}

export interface Position {
  lat: number;
  lng: number;
}

export interface OpenOptions {
  lifetimes?: SessionLifetimes;
  /** The User-Agent of the sign-in request; only a short label of it is kept. */
  userAgent?: string;
}

/**
 * Opens a session and returns its token: 32 random bytes, base64url. Only the hash is kept,
 * so a copy of the database holds no usable token. Phone sessions slide (see `sessionUser`);
 * sessions from a Google sign-in last one hour (the app fetches a new one with a fresh ID
 * token). The user's other sessions stay as they are: each device keeps its own.
 */
export async function openSession(
  db: DbOrTx,
  userId: string,
  kind: SessionKind,
  now: number,
  position: Position | null = null,
  options: OpenOptions = {},
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const { idleMs, maxMs } = options.lifetimes ?? DEFAULT_LIFETIMES;
  const lifetime = kind === 'phone' ? Math.min(idleMs, maxMs) : LOGIN_SESSION_MS;
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      kind,
      created_at: now,
      expires_at: now + lifetime,
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
      last_used_at: now,
      device: deviceLabel(options.userAgent ?? ''),
    })
    .execute();
  return token;
}

export interface LiveSession {
  userId: string;
  tokenHash: string;
  /** When the session ends unless it is used (and renewed) before. */
  expiresAt: number;
  /** From when on a use renews it. */
  renewsAt: number;
}

/**
 * The live session of a token, or null for an unknown or expired one. A phone session used an
 * hour or more after its last renewal gets `idleMs` more life, up to `maxMs` after it was opened.
 */
export async function sessionUser(
  db: DbOrTx,
  token: string,
  now: number,
  lifetimes: SessionLifetimes = DEFAULT_LIFETIMES,
): Promise<LiveSession | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'kind', 'created_at', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  let expiresAt = row.expires_at;
  let renewsAt = row.kind === 'phone' ? lastUsed + RENEWAL_INTERVAL_MS : Infinity;
  if (row.kind === 'phone' && now - lastUsed >= RENEWAL_INTERVAL_MS) {
    renewsAt = now + RENEWAL_INTERVAL_MS;
    expiresAt = Math.min(now + lifetimes.idleMs, row.created_at + lifetimes.maxMs);
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { userId: row.user_id, tokenHash, expiresAt, renewsAt };
}

export interface SessionInfo {
  id: string;
  device: string;
  createdAt: number;
  lastUsedAt: number;
  current: boolean;
}

/** The user's live sessions, the one making the request first, then the most recently used. */
export async function listSessions(
  db: DbOrTx,
  userId: string,
  currentHash: string,
  now: number,
): Promise<SessionInfo[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['token_hash', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .execute();
  return rows
    .map((r) => ({
      id: sessionId(r.token_hash),
      device: r.device === '' ? 'Unknown device' : r.device,
      createdAt: r.created_at,
      lastUsedAt: r.token_hash === currentHash ? now : (r.last_used_at ?? r.created_at),
      current: r.token_hash === currentHash,
    }))
    .sort((a, b) => Number(b.current) - Number(a.current) || b.lastUsedAt - a.lastUsedAt);
}

/** Ends one session (sign-out on this device). */
export async function endSession(db: DbOrTx, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user but `keepHash`; returns how many were ended. */
export async function endOtherSessions(
  db: DbOrTx,
  userId: string,
  keepHash: string,
): Promise<number> {
  const r = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keepHash)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Ends every session of the user (an operator's "sign out everywhere"). */
export async function endAllSessions(db: DbOrTx, userId: string): Promise<number> {
  const r = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

const SYSTEMS: [RegExp, string][] = [
  [/Android/i, 'Android'],
  [/iPhone|iPad|iOS/i, 'iPhone'],
  [/Windows/i, 'Windows'],
  [/Mac OS X|Macintosh/i, 'Mac'],
  [/CrOS/i, 'ChromeOS'],
  [/Linux/i, 'Linux'],
];
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser/, 'Samsung Internet'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/**
 * A short label of a User-Agent: "Chrome on Android", "SolvaMarkt app on Android". The app on
 * a phone sends its HTTP library's agent (okhttp on Android, CFNetwork on iOS).
 */
export function deviceLabel(userAgent: string): string {
  const ua = userAgent.slice(0, 512);
  if (/okhttp/i.test(ua)) return 'SolvaMarkt app on Android';
  if (/CFNetwork|Darwin/i.test(ua)) return 'SolvaMarkt app on iPhone';
  const system = SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? null;
  const browser = BROWSERS.find(([re]) => re.test(ua))?.[1] ?? null;
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system ?? '';
}
