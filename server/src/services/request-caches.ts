import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { onTableWrite } from '../db/database';
import type { Db, DbOrTx } from '../db/schema';
import { hashToken, type LiveSession, type SessionLifetimes, sessionUser } from './sessions';
import { loadSettings, type RuntimeSettings } from './settings';

/**
 * How long a value read from the database is used without reading it again, in milliseconds
 * of real time. A write through this process drops it at once; a write by another instance
 * is seen after at most this long, or at once when the instances share their news through
 * Redis (services/cache-news.ts).
 */
export const CACHE_TTL_MS = 1000;

/** All settings, read at most once a second, and again at once after this process wrote one. */
export class SettingsCache {
  private value: Record<string, string> | null = null;
  private readAt = 0;
  private generation = 0;
  /** The settings version (table cache_versions) the value was read at, when known. */
  private version: number | null = null;
  /** As for sessions: waits until news from other instances that has arrived is read. */
  newsRead: (() => Promise<void>) | null = null;
  /**
   * Set when other instances write the same settings: a caller that brings no version has the
   * settings version read from the database first, so a value changed elsewhere is never served
   * after that write was answered (news through Redis may still be on its way).
   */
  shared = false;

  constructor(
    db: Db,
    private readonly runtime: RuntimeSettings,
  ) {
    onTableWrite(db, 'settings', () => this.forget());
  }

  forget(): void {
    this.value = null;
    this.generation++;
  }

  /**
   * The settings. A caller that read the settings version in the same consistent view as `db`
   * (the snapshot cache) passes it: a value read at another version is not used, so a reply
   * never pairs a new version with settings from before another instance changed them.
   */
  async get(db: DbOrTx, version?: number): Promise<Record<string, string>> {
    if (version === undefined && this.shared) version = await settingsVersion(db);
    if (
      this.value !== null &&
      performance.now() - this.readAt < CACHE_TTL_MS &&
      (version === undefined || version === this.version)
    ) {
      // With a version the database has the last word; without, news may have come.
      if (version !== undefined || this.newsRead === null) return { ...this.value };
      const before = this.generation;
      await this.newsRead();
      if (before === this.generation && this.value !== null) return { ...this.value };
    }
    const generation = this.generation;
    const readAt = performance.now();
    const value = await loadSettings(db, this.runtime);
    // A write that happened while reading may not be in what was read.
    if (generation === this.generation) {
      this.value = value;
      this.readAt = readAt;
      this.version = version ?? null;
    }
    return { ...value };
  }
}

async function settingsVersion(db: DbOrTx): Promise<number> {
  const { rows } = await sql<{ version: number | string }>`
    select version from cache_versions where key = 'settings'
  `.execute(db);
  return Number(rows[0]?.version ?? 0);
}

const MAX_SESSIONS = 100_000;

/**
 * Live sessions by token hash. Any write to the sessions table through this process (sign-in,
 * sign-out, revocation, renewal) drops them all, so a revoked session is refused at once; a
 * revocation by another instance is seen within CACHE_TTL_MS. Only live sessions are kept, each
 * with its expiry and the time its next use renews it, both checked on every use.
 */
export class SessionCache {
  private readonly sessions = new Map<string, { session: LiveSession; at: number }>();
  private generation = 0;
  /**
   * Set when other instances send news of ended sessions (cache-news.ts): waits until the news
   * that has reached this process is read, before a held session is trusted.
   */
  newsRead: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Db,
    private readonly lifetimes?: SessionLifetimes,
  ) {
    onTableWrite(db, 'sessions', () => this.forget());
  }

  forget(): void {
    this.sessions.clear();
    this.generation++;
  }

  async sessionOf(token: string, now: number): Promise<LiveSession | null> {
    const hash = hashToken(token);
    const hit = this.sessions.get(hash);
    if (
      hit !== undefined &&
      hit.session.expiresAt > now &&
      hit.session.renewsAt > now &&
      performance.now() - hit.at < CACHE_TTL_MS
    ) {
      if (this.newsRead === null) return hit.session;
      const before = this.generation;
      await this.newsRead();
      if (before === this.generation) return hit.session;
    }
    const generation = this.generation;
    const at = performance.now();
    const found = await sessionUser(this.db, token, now, this.lifetimes);
    if (found === null) {
      this.sessions.delete(hash);
      return null;
    }
    // A write to the sessions meanwhile (this one's renewal included) may not be in `found`.
    if (generation === this.generation) {
      if (this.sessions.size >= MAX_SESSIONS) this.sessions.clear();
      this.sessions.set(hash, { session: found, at });
    }
    return found;
  }
}
