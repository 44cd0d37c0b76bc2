import { createHash, randomBytes } from 'node:crypto';
import type { DbOrTx } from '../db/schema';

export const PHONE_SESSION_MS = 30 * 24 * 60 * 60 * 1000;
export const LOGIN_SESSION_MS = 60 * 60 * 1000;

export type SessionKind = 'phone' | 'firebase';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Opens a session and returns its token: 32 random bytes, base64url. Only the hash is kept,
 * so a copy of the database holds no usable token. Phone sessions last 30 days, sessions from
 * a Google sign-in one hour (the app fetches a new one with a fresh ID token).
 */
export async function openSession(
  db: DbOrTx,
  userId: string,
  kind: SessionKind,
  now: number,
  position: Position | null = null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const lifetime = kind === 'phone' ? PHONE_SESSION_MS : LOGIN_SESSION_MS;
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
    })
    .execute();
  return token;
}

/** The user of a live session, or null for an unknown or expired token. */
export async function sessionUser(db: DbOrTx, token: string, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** `sessionUser` with the session's expiry, for callers that keep the answer for a while. */
export async function liveSession(
  db: DbOrTx,
  token: string,
  now: number,
): Promise<{ userId: string; expiresAt: number } | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? { userId: row.user_id, expiresAt: row.expires_at } : null;
}
