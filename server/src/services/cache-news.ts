import { randomBytes } from 'node:crypto';

import { onTableWrite, type WriteKind } from '../db/database';
import type { Db } from '../db/schema';
import type { RedisLink } from '../live/redis-link';

/** The Redis topic on which instances tell each other which of their caches to drop. */
export const CACHE_TOPIC = 'caches';

/** The caches kept in step; each is told to forget everything it holds. */
export interface SharedCaches {
  sessions: { forget(): void };
  settings: { forget(): void };
}

type Topic = keyof SharedCaches;
const TOPICS: readonly Topic[] = ['sessions', 'settings'];

/** Counts of the writes to each cached table, as `CacheNews.mark` takes them. */
export type CacheMarks = Record<Topic, number>;

export interface CacheNewsLog {
  warn(message: string): void;
}

/**
 * Keeps the in-process session and settings caches of several instances in step. A write to
 * those tables through this instance is counted when its statement runs; once the request that
 * made it is answered (its transaction has committed by then) the news goes out through Redis
 * before the reply does, and every other instance drops the cache concerned. So a session
 * ended on one instance is refused by the next request to any other, and a changed setting is
 * read afresh there. A new session (an insert) needs no news: sessions not held are read anyway.
 * The snapshot cache needs none either: its versions live in the database.
 *
 * When Redis cannot carry the news, each cache's own time limit (one second) still holds; after
 * the listening connection comes back, everything is dropped, since news may have been missed.
 */
export class CacheNews {
  /** This instance, so that it ignores its own news. */
  private readonly origin = randomBytes(8).toString('hex');
  private readonly written: CacheMarks = { sessions: 0, settings: 0 };
  /** Topics to send with the next message. */
  private readonly pending = new Set<Topic>();
  private inFlight: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private closed = false;
  readonly ready: Promise<void>;

  constructor(
    db: Db,
    private readonly link: RedisLink,
    private readonly caches: SharedCaches,
    private readonly log?: CacheNewsLog,
  ) {
    onTableWrite(db, 'sessions', (kind: WriteKind) => {
      if (kind === 'update' || kind === 'delete') this.written.sessions++;
    });
    onTableWrite(db, 'settings', () => this.written.settings++);
    this.ready = link.subscribe(CACHE_TOPIC, (message) => this.receive(message));
    this.ready.catch((error: unknown) =>
      log?.warn(`[caches] could not listen on Redis: ${String(error)}`),
    );
    link.onReconnected(() => this.forgetAll());
  }

  /** The writes counted so far, to hand to `publishSince` at the end of a request. */
  mark(): CacheMarks {
    return { ...this.written };
  }

  /**
   * Sends the news of every write counted since `mark` was taken, in a message that leaves
   * after this call (so after the caller's commit). Resolves when Redis has taken it, or could
   * not (logged; the time limits then hold).
   */
  publishSince(mark: CacheMarks): Promise<void> {
    if (this.closed) return Promise.resolve();
    let any = false;
    for (const t of TOPICS) {
      if (this.written[t] !== mark[t]) {
        this.pending.add(t);
        any = true;
      }
    }
    if (!any) return Promise.resolve();
    // A message already under way may have left before the caller's commit: one more goes
    // after it, for every caller that arrives meanwhile.
    if (this.inFlight !== null) {
      this.next ??= this.inFlight.then(() => {
        this.next = null;
        return this.send();
      });
      return this.next;
    }
    return this.send();
  }

  private send(): Promise<void> {
    const topics = [...this.pending];
    this.pending.clear();
    if (topics.length === 0) return Promise.resolve();
    const sending = this.link
      .publish(CACHE_TOPIC, JSON.stringify({ origin: this.origin, drop: topics }))
      .catch((error: unknown) => {
        this.log?.warn(`[caches] could not tell the other instances: ${String(error)}`);
      })
      .finally(() => {
        if (this.inFlight === sending) this.inFlight = null;
      });
    this.inFlight = sending;
    return sending;
  }

  private receive(message: string): void {
    let news: { origin?: unknown; drop?: unknown };
    try {
      news = JSON.parse(message) as typeof news;
    } catch {
      return;
    }
    if (news.origin === this.origin || !Array.isArray(news.drop)) return;
    for (const topic of news.drop) {
      if ((TOPICS as readonly unknown[]).includes(topic)) this.caches[topic as Topic].forget();
    }
  }

  private forgetAll(): void {
    this.caches.sessions.forget();
    this.caches.settings.forget();
  }

  close(): void {
    this.closed = true;
  }
}
