import { randomBytes } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { DrawStatus } from '@solvamarkt/core';
import { sql } from 'kysely';

import { commitScopeOf, onCommit } from '../db/commit-hooks';
import { dialectOf } from '../db/database';
import type { Db, DbOrTx } from '../db/schema';
import { catalogueCategories } from './catalogue';
import {
  type History,
  historyBuffers,
  type HistoryItem,
  historyOf,
  newest,
  prepended,
  takeFront,
} from './history-chunks';
import { toPkr } from './money';
import { limitsChangeAt } from './play-limits';
import { productsWithPictures } from './product-pictures';
import {
  buildSnapshot,
  drawRecord,
  type DrawRow,
  heldCompletedDrawRows,
  mergeDrawRows,
  mergeWinnerRows,
  ownWinnerRows,
  publicDrawRows,
  publicWinnerRows,
  readConsistently,
  type SnapshotJson,
  type SnapshotParts,
  ticketRecord,
  type TicketRow,
  ticketRows,
  transactionRecord,
  type TransactionRow,
  transactionRows,
  winnerRecord,
  type WinnerRow,
} from './snapshot';
import { readOnceForReplies } from './write-transaction';

/*
 * The snapshot served from memory. A reply is the user's own bytes (profile, wallet, history,
 * requests…) around the shared bytes of the draws and winners, with each open draw's sold
 * entries put in from the database for every reply. Each part carries the version it was built
 * at (table cache_versions, moved by triggers in the writing transaction); a reply first reads
 * the current versions and the open draws' counters in one statement and rebuilds only the
 * parts whose version moved. A purchase moves the buyer's version: the rebuild then reads only
 * the history rows since the newest one held, so a long history is never read again.
 */

const NONCE = randomBytes(6).toString('hex');
const mark = (name: string) => `\u0001${NONCE}:${name}\u0001`;
/** How a mark reads once serialised. */
const written = (name: string) => JSON.stringify(mark(name));

const PART_NAMES = [
  'transactions',
  'tickets',
  'winners',
  'draws',
  'products',
  'categories',
] as const;
type PartName = (typeof PART_NAMES)[number];
const MARK_PARTS = Object.fromEntries(
  PART_NAMES.map((n) => [n, mark(n)]),
) as unknown as SnapshotParts;

const CATEGORIES = Buffer.from(JSON.stringify(catalogueCategories));

/** The JSON of a draw list, cut where the open draws' sold entries go. */
interface DrawBytes {
  pieces: string[];
  /** Draw id of each cut; pieces.length === slots.length + 1. */
  slots: string[];
  /** The list as last rendered, with the counters named by `tag` (see `countsTag`). */
  rendered?: { tag: string; bytes: Buffer };
}

function drawBytes(rows: readonly DrawRow[], userId: string | null): DrawBytes {
  const slots: string[] = [];
  const records = rows.map((r) => {
    const record: Record<string, unknown> = drawRecord(r, userId);
    if (r.status === DrawStatus.open) {
      record.entriesSold = mark(`e${slots.length}`);
      slots.push(r.id);
    }
    return record;
  });
  let text = JSON.stringify(records);
  const pieces: string[] = [];
  for (let i = 0; i < slots.length; i++) {
    const at = text.indexOf(written(`e${i}`));
    pieces.push(text.slice(0, at));
    text = text.slice(at + written(`e${i}`).length);
  }
  pieces.push(text);
  return { pieces, slots };
}

type Counts = ReadonlyMap<string, number>;

function countsTag(bytes: DrawBytes, counts: Counts): string | null {
  let tag = '';
  for (const id of bytes.slots) {
    const n = counts.get(id);
    if (n === undefined) return null;
    tag += `${n},`;
  }
  return tag;
}

/**
 * The list with these counters as bytes. The public list is shared by most users, and every
 * reply after one group commit has the same counters: it is rendered once for all of them.
 */
function renderedDraws(bytes: DrawBytes, tag: string, counts: Counts): Buffer {
  if (bytes.rendered?.tag !== tag) {
    bytes.rendered = { tag, bytes: Buffer.from(renderDraws(bytes, counts)) };
  }
  return bytes.rendered.bytes;
}

function renderDraws(bytes: DrawBytes, counts: Counts): string {
  let out = bytes.pieces[0] as string;
  for (let i = 0; i < bytes.slots.length; i++) {
    out += String(counts.get(bytes.slots[i] as string)) + (bytes.pieces[i + 1] as string);
  }
  return out;
}

interface Versions {
  user: number;
  history: number;
  public: number;
  settings: number;
  /** Sold entries of every open draw. */
  counts: Map<string, number>;
}

async function readVersions(db: DbOrTx, userId: string): Promise<Versions> {
  const shared = readOnceForReplies(db, 'snapshot-shared-versions', () => sharedVersions(db));
  const v: Versions = { user: 0, history: 0, public: 0, settings: 0, counts: new Map() };
  const { rows } =
    shared === null
      ? await sql<{ k: string; v: number | string }>`
          select key as k, version as v from cache_versions
            where key in (${`u:${userId}`}, ${`h:${userId}`}, 'public', 'settings')
          union all
          select 'd:' || id as k, entries_sold as v from draws where status = ${DrawStatus.open}
        `.execute(db)
      : await sql<{ k: string; v: number | string }>`
          select key as k, version as v from cache_versions
            where key in (${`u:${userId}`}, ${`h:${userId}`})
        `.execute(db);
  if (shared !== null) Object.assign(v, await shared);
  for (const r of rows) {
    const n = Number(r.v);
    if (r.k.startsWith('d:')) v.counts.set(r.k.slice(2), n);
    else if (r.k === 'public') v.public = n;
    else if (r.k === 'settings') v.settings = n;
    else if (r.k.startsWith('u:')) v.user = n;
    else v.history = n;
  }
  return v;
}

/** The versions every user's reply reads alike, and the sold entries of the open draws. */
async function sharedVersions(
  db: DbOrTx,
): Promise<Pick<Versions, 'public' | 'settings' | 'counts'>> {
  const { rows } = await sql<{ k: string; v: number | string }>`
    select key as k, version as v from cache_versions where key in ('public', 'settings')
    union all
    select 'd:' || id as k, entries_sold as v from draws where status = ${DrawStatus.open}
  `.execute(db);
  const v = { public: 0, settings: 0, counts: new Map<string, number>() };
  for (const r of rows) {
    const n = Number(r.v);
    if (r.k.startsWith('d:')) v.counts.set(r.k.slice(2), n);
    else if (r.k === 'public') v.public = n;
    else v.settings = n;
  }
  return v;
}

/** True when `a` is listed before `b`: newer first, then the greater id (as the lists read). */
function listedBefore(a: { time: number; id: string }, b: { time: number; id: string }): boolean {
  return a.time > b.time || (a.time === b.time && a.id > b.id);
}

const byListing = (a: HistoryItem, b: HistoryItem) => (listedBefore(a, b) ? -1 : 1);

/**
 * The list with `fresh` rows (just written) put in their places. They are the newest in the
 * normal course, so only the few held items listed before the oldest of them are sorted again
 * with them; the bytes of the rest of the list are kept as they are, not copied.
 */
function withNewItems(held: History, fresh: readonly HistoryItem[]): History {
  if (fresh.length === 0) return held;
  const sorted = [...fresh].sort(byListing);
  const last = sorted[sorted.length - 1] as HistoryItem;
  const { front, rest } = takeFront(held, (time, id) => listedBefore({ time, id }, last));
  if (front.length > 0) sorted.push(...front);
  return prepended(rest, front.length > 0 ? sorted.sort(byListing) : sorted);
}

/** The versions of one user's part. */
export interface UserVersions {
  user: number;
  history: number;
}

/**
 * What a purchase wrote to its buyer's part of the snapshot: the new tickets and ledger line,
 * the wallet after it, and the versions of the buyer's part just before and after its writes.
 * Once the purchase has committed, a cached entry at `before` becomes the entry at `after`
 * without reading the database again.
 */
export interface PurchaseWritten {
  userId: string;
  before: UserVersions;
  after: UserVersions;
  tickets: TicketRow[];
  transaction: TransactionRow;
  wallet: { balancePaisa: number; tokens: number; points: number };
}

/** Purchases of one buyer kept for later at most (see `SnapshotCache.hold`). */
const MAX_HELD_PURCHASES = 64;

const purchaseWatchers = new WeakMap<Db, (written: PurchaseWritten) => void>();

/**
 * True when a cache of `trx`'s database wants to hear of the purchases written in it (and the
 * transaction runs commit hooks to tell it once committed).
 */
export function purchasesWatched(trx: DbOrTx): boolean {
  const scope = commitScopeOf(trx);
  return scope !== null && purchaseWatchers.has(scope.root);
}

/**
 * The versions of the user's part at the start of a write, read before its first change. On
 * PostgreSQL the rows are locked: from here to the commit no other writer moves them (each of
 * the user's rows moves them through its trigger), so `before` and `after` enclose exactly
 * this write. SQLite's write lock already does that.
 */
export async function userVersionsBeforeWrite(trx: DbOrTx, userId: string): Promise<UserVersions> {
  const lock = dialectOf(trx) === 'postgres' ? sql` for update` : sql``;
  const { rows } = await sql<{ key: string; version: number | string }>`
    select key, version from cache_versions where key in (${`u:${userId}`}, ${`h:${userId}`})${lock}
  `.execute(trx);
  const v: UserVersions = { user: 0, history: 0 };
  for (const r of rows) {
    if (r.key.startsWith('u:')) v.user = Number(r.version);
    else v.history = Number(r.version);
  }
  return v;
}

/** Tells the cache of `trx`'s database about a purchase once (and only if) it has committed. */
export function announcePurchase(trx: DbOrTx, written: PurchaseWritten): void {
  const scope = commitScopeOf(trx);
  const watcher = scope === null ? undefined : purchaseWatchers.get(scope.root);
  if (watcher) onCommit(trx, () => watcher(written));
}

interface PublicPart {
  version: number;
  drawRows: DrawRow[];
  winnerRows: WinnerRow[];
  draws: DrawBytes;
  winners: Buffer;
  /** The catalogue with its pictures. */
  products: Buffer;
}

/** The compressed forms of one reply, made when first asked for. */
interface Encoded {
  br?: Buffer;
  gzip?: Buffer;
}

interface UserEntry {
  userId: string;
  user: number;
  history: number;
  public: number;
  settings: number;
  /** The snapshot's JSON cut at the parts, in the order of PART_NAMES; as bytes beside. */
  skeleton: string[];
  skeletonBytes: Buffer[];
  tickets: History;
  transactions: History;
  /** The shared part this entry was built with. */
  pub: PublicPart;
  /** The user's own draw list and winners, when they differ from the public ones. */
  draws: DrawBytes | null;
  winners: Buffer | null;
  /** The reply is rebuilt from this time on (a voucher expires). */
  validUntil: number;
  /**
   * A purchase may be applied to this entry in memory: the wallet figures were found in the
   * skeleton and no spend limit is in force (what is left of one changes with every purchase).
   */
  patchable: boolean;
  /** The last reply assembled, for the counters it was assembled with. */
  body: { tag: string; bytes: Buffer; encoded: Encoded } | null;
  size: number;
}

/** A reply from the cache: the JSON bytes, and their compressed forms on request. */
export class SnapshotReply {
  constructor(
    readonly body: Buffer,
    private readonly encoded: Encoded = {},
    private readonly grew: (bytes: number) => void = () => undefined,
  ) {}

  /** The snapshot as a value (tests and callers that look inside). */
  get json(): SnapshotJson {
    return JSON.parse(this.body.toString('utf8')) as SnapshotJson;
  }

  /** The same reply with more keys at its end. */
  with(extra: Record<string, unknown>): SnapshotReply {
    const tail = JSON.stringify(extra).slice(1, -1);
    if (tail === '') return this;
    return new SnapshotReply(
      Buffer.concat([this.body.subarray(0, this.body.length - 1), Buffer.from(`,${tail}}`)]),
    );
  }

  /** The body in the best encoding `acceptEncoding` allows (small replies stay as they are). */
  encodedFor(acceptEncoding: string | undefined): { body: Buffer; encoding: string | null } {
    if (this.body.length < 1024 || !acceptEncoding) return { body: this.body, encoding: null };
    const accepted = acceptedEncodings(acceptEncoding);
    if (accepted.has('br')) {
      if (!this.encoded.br) {
        this.encoded.br = brotliCompressSync(this.body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 5,
            [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length,
          },
        });
        this.grew(this.encoded.br.length);
      }
      return { body: this.encoded.br, encoding: 'br' };
    }
    if (accepted.has('gzip')) {
      if (!this.encoded.gzip) {
        this.encoded.gzip = gzipSync(this.body, { level: 6 });
        this.grew(this.encoded.gzip.length);
      }
      return { body: this.encoded.gzip, encoding: 'gzip' };
    }
    return { body: this.body, encoding: null };
  }
}

function acceptedEncodings(header: string): Set<string> {
  const out = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

export interface SnapshotCacheOptions {
  /** Upper bound of the memory the cached replies take, in bytes. */
  maxBytes: number;
  /** The settings; `version` is the settings version read in the same view as `db`. */
  loadSettings: (db: DbOrTx, version?: number) => Promise<Record<string, string>>;
}

/** The per-user and shared parts of snapshots, least recently used first out. */
export class SnapshotCache {
  private readonly users = new Map<string, UserEntry>();
  private publicPart: PublicPart | null = null;
  private bytes = 0;
  /** Committed purchases heard before the one their entry waits for, by user. */
  private readonly heldPurchases = new Map<string, PurchaseWritten[]>();
  /** Entries built from the database, and purchases applied to entries in memory. */
  readonly stats = { built: 0, patched: 0 };

  constructor(private readonly options: SnapshotCacheOptions) {}

  /** Applies the purchases committed through `db` to the cached entries of their buyers. */
  watchPurchases(db: Db): void {
    purchaseWatchers.set(db, (written) => this.applyPurchase(written));
  }

  /**
   * A committed purchase applied to its buyer's entry: the new tickets and ledger line put in
   * front, the wallet figures replaced, and the entry moved to the version the purchase left.
   * Only an entry at exactly the version the purchase started from is changed, and only when
   * the purchase changed no older row: anything else is left to the next reply, which reads
   * what moved.
   */
  applyPurchase(w: PurchaseWritten): void {
    for (let next: PurchaseWritten | undefined = w; next !== undefined;) {
      next = this.patch(next) ? this.laterPurchase(next.userId) : undefined;
    }
  }

  /**
   * Keeps a committed purchase whose entry is still at an older version: the purchases of one
   * buyer commit one after the other, but their commits may be heard here in another order,
   * and the one heard early is applied as soon as the entry reaches its starting version.
   */
  private hold(w: PurchaseWritten): void {
    const held = this.heldPurchases.get(w.userId) ?? [];
    if (held.length >= MAX_HELD_PURCHASES) held.shift();
    held.push(w);
    this.heldPurchases.set(w.userId, held);
  }

  /** The held purchase that starts where the user's entry is now, if any; drops stale ones. */
  private laterPurchase(userId: string): PurchaseWritten | undefined {
    const held = this.heldPurchases.get(userId);
    const e = this.users.get(userId);
    if (held === undefined) return undefined;
    const fresh = e === undefined ? [] : held.filter((h) => h.before.user >= e.user);
    const at = fresh.findIndex((h) => h.before.user === e?.user);
    const found = at < 0 ? undefined : fresh.splice(at, 1)[0];
    if (fresh.length === 0) this.heldPurchases.delete(userId);
    else this.heldPurchases.set(userId, fresh);
    return found;
  }

  /** Applies one purchase to its buyer's entry; false when it could not be applied now. */
  private patch(w: PurchaseWritten): boolean {
    const e = this.users.get(w.userId);
    if (
      e === undefined ||
      !e.patchable ||
      e.history !== w.before.history ||
      w.after.history !== w.before.history ||
      w.after.user <= w.before.user
    ) {
      return false;
    }
    if (e.user < w.before.user) {
      this.hold(w);
      return false;
    }
    if (e.user !== w.before.user) return false;
    const skeleton = [...e.skeleton];
    skeleton[0] = (skeleton[0] as string).replace(
      WALLET_AT_END,
      `"balance":${JSON.stringify(toPkr(w.wallet.balancePaisa))},"tokens":${JSON.stringify(
        w.wallet.tokens,
      )},"points":${JSON.stringify(w.wallet.points)},"transactions":`,
    );
    const tickets = withNewItems(
      e.tickets,
      w.tickets.map((r) => ({
        item: JSON.stringify(ticketRecord(r)),
        time: r.purchased_at,
        id: r.id,
      })),
    );
    const t = w.transaction;
    const transactions = withNewItems(e.transactions, [
      { item: JSON.stringify(transactionRecord(t)), time: t.created_at, id: t.id },
    ]);
    const entry: UserEntry = {
      ...e,
      user: w.after.user,
      skeleton,
      skeletonBytes: skeletonBytes(e.skeletonBytes, skeleton[0] as string),
      tickets,
      transactions,
      body: null,
      size: 0,
    };
    entry.size = entrySize(entry);
    this.store(entry);
    this.stats.patched += 1;
    return true;
  }

  /** Memory the cache holds now, in bytes (approximately: two bytes a character). */
  get size(): number {
    return this.bytes;
  }

  get entries(): number {
    return this.users.size;
  }

  /**
   * The complete snapshot of `userId`. Inside a caller's transaction it is built as is and
   * nothing is kept: what the transaction sees may still be rolled back.
   */
  async reply(db: DbOrTx, userId: string, now: number): Promise<SnapshotReply> {
    if (db.isTransaction) {
      const fresh = await buildSnapshot(db, userId, await this.options.loadSettings(db), now);
      return new SnapshotReply(Buffer.from(JSON.stringify(fresh)));
    }
    const versions = await readVersions(db, userId);
    const cached = this.users.get(userId);
    if (cached && this.current(cached, versions, now)) {
      const reply = this.assemble(cached, versions.counts);
      if (reply) {
        this.touch(cached);
        return reply;
      }
    }
    this.stats.built += 1;
    const built = await readConsistently(db, (trx) => this.build(trx, userId, now, cached));
    // A purchase committed meanwhile may start where this entry stands.
    const held = this.laterPurchase(userId);
    if (held !== undefined) this.applyPurchase(held);
    const reply = this.assemble(built.entry, built.versions.counts);
    if (!reply) throw new Error('a snapshot was assembled without its draw counters');
    return reply;
  }

  /** Forgets everything (tests, and a server that changes its settings source). */
  clear(): void {
    this.users.clear();
    this.heldPurchases.clear();
    this.publicPart = null;
    this.bytes = 0;
  }

  private current(e: UserEntry, v: Versions, now: number): boolean {
    return (
      e.user === v.user &&
      e.history === v.history &&
      e.public === v.public &&
      e.settings === v.settings &&
      now < e.validUntil
    );
  }

  private assemble(e: UserEntry, counts: Counts): SnapshotReply | null {
    const draws = e.draws ?? e.pub.draws;
    const tag = countsTag(draws, counts);
    if (tag === null) return null;
    if (e.body?.tag !== tag) {
      // The long parts are kept as bytes: the reply is one copy of them, not a new string.
      const s = e.skeletonBytes;
      const parts: Record<PartName, Buffer[]> = {
        transactions: historyBuffers(e.transactions),
        tickets: historyBuffers(e.tickets),
        winners: [e.winners ?? e.pub.winners],
        draws: [renderedDraws(draws, tag, counts)],
        products: [e.pub.products],
        categories: [CATEGORIES],
      };
      const list: Buffer[] = [s[0] as Buffer];
      PART_NAMES.forEach((name, i) => list.push(...parts[name], s[i + 1] as Buffer));
      const bytes = Buffer.concat(list);
      const before = e.body ? e.body.bytes.length : 0;
      e.body = { tag, bytes, encoded: {} };
      this.grow(e, bytes.length - before);
    }
    const body = e.body;
    return new SnapshotReply(body.bytes, body.encoded, (n) => this.grow(e, n));
  }

  private async build(
    trx: DbOrTx,
    userId: string,
    now: number,
    previous: UserEntry | undefined,
  ): Promise<{ entry: UserEntry; versions: Versions }> {
    const versions = await readVersions(trx, userId);
    const settings = await this.options.loadSettings(trx, versions.settings);
    const pub = await this.publicAt(trx, versions.public);

    const built = await buildSnapshot(trx, userId, settings, now, MARK_PARTS);
    const text = JSON.stringify(built);
    const skeleton: string[] = [];
    let rest = text;
    for (const name of PART_NAMES) {
      const at = rest.indexOf(written(name));
      if (at < 0) throw new Error(`the snapshot has no ${name}`);
      skeleton.push(rest.slice(0, at));
      rest = rest.slice(at + written(name).length);
    }
    skeleton.push(rest);

    const sameHistory = previous !== undefined && previous.history === versions.history;
    const counts = await countsOf(trx, userId, now);
    const tickets = await refreshHistory(
      sameHistory ? previous.tickets : undefined,
      (since) => ticketRows(trx, userId, since),
      counts.tickets,
      (r) => r.purchased_at,
      (r) => r.id,
      (r) => JSON.stringify(ticketRecord(r)),
    );
    const transactions = await refreshHistory(
      sameHistory ? previous.transactions : undefined,
      (since) => transactionRows(trx, userId, since),
      counts.transactions,
      (r) => r.created_at,
      (r) => r.id,
      (r) => JSON.stringify(transactionRecord(r)),
    );

    // The user's own draw list and winners differ from everybody's only where the user won or
    // holds tickets in an older completed draw.
    const [held, own] = await Promise.all([
      heldCompletedDrawRows(trx, userId),
      ownWinnerRows(trx, userId),
    ]);
    const publicIds = new Set(pub.drawRows.map((r) => r.id));
    const ownDraws =
      held.some((r) => !publicIds.has(r.id)) ||
      pub.drawRows.some((r) => r.winner_user_id !== null && r.winner_user_id === userId);
    const draws = ownDraws ? drawBytes(mergeDrawRows(pub.drawRows, held), userId) : null;
    const winners =
      own.length > 0
        ? Buffer.from(
            JSON.stringify(
              mergeWinnerRows(pub.winnerRows, own).map((w) => winnerRecord(w, userId)),
            ),
          )
        : null;

    const entry: UserEntry = {
      userId,
      user: versions.user,
      history: versions.history,
      public: versions.public,
      settings: versions.settings,
      skeleton,
      skeletonBytes: skeleton.map((p) => Buffer.from(p)),
      tickets,
      transactions,
      pub,
      draws,
      winners,
      validUntil: Math.min(counts.voucherExpiry, await limitsChangeAt(trx, userId, now)),
      patchable:
        WALLET_AT_END.test(skeleton[0] as string) &&
        (built.limits === null ||
          Object.values(built.limits.spend).every((l) => l.amount === null)),
      body: null,
      size: 0,
    };
    entry.size = entrySize(entry);
    this.store(entry);
    return { entry, versions };
  }

  private async publicAt(trx: DbOrTx, version: number): Promise<PublicPart> {
    if (this.publicPart?.version === version) return this.publicPart;
    const [drawRows, winnerRows] = [await publicDrawRows(trx), await publicWinnerRows(trx)];
    // Product pictures move the public version too.
    const products = Buffer.from(JSON.stringify(await productsWithPictures(trx)));
    const sorted = mergeDrawRows(drawRows, []);
    const part: PublicPart = {
      version,
      drawRows: sorted,
      winnerRows,
      draws: drawBytes(sorted, null),
      winners: Buffer.from(JSON.stringify(winnerRows.map((w) => winnerRecord(w, null)))),
      products,
    };
    // Never replace a newer public part with one read from an older state.
    if (this.publicPart === null || this.publicPart.version < version) this.publicPart = part;
    return part;
  }

  private store(entry: UserEntry): void {
    const old = this.users.get(entry.userId);
    if (old) {
      const older =
        entry.user < old.user ||
        entry.history < old.history ||
        entry.public < old.public ||
        entry.settings < old.settings;
      if (older) return;
      this.users.delete(entry.userId);
      this.bytes -= old.size;
    }
    this.users.set(entry.userId, entry);
    this.bytes += entry.size;
    this.evict();
  }

  private touch(e: UserEntry): void {
    this.users.delete(e.userId);
    this.users.set(e.userId, e);
  }

  private grow(e: UserEntry, bytes: number): void {
    if (this.users.get(e.userId) !== e) return;
    e.size += bytes;
    this.bytes += bytes;
    this.evict();
  }

  private evict(): void {
    for (const [id, e] of this.users) {
      if (this.bytes <= this.options.maxBytes) break;
      this.users.delete(id);
      this.heldPurchases.delete(id);
      this.bytes -= e.size;
    }
  }
}

/** The wallet figures at the end of the skeleton's first piece, before the history list. */
const WALLET_AT_END = /"balance":[^,]*,"tokens":[^,]*,"points":[^,]*,"transactions":$/;

/** The skeleton's bytes with the first piece changed. */
function skeletonBytes(held: readonly Buffer[], first: string): Buffer[] {
  return [Buffer.from(first), ...held.slice(1)];
}

/**
 * Memory an entry takes, approximately: two bytes a character of the texts (the skeleton is
 * held as text and as bytes), the histories as the bytes they are held in.
 */
function entrySize(e: UserEntry): number {
  return (
    2 *
      (e.skeleton.reduce((n, p) => n + p.length, 0) * 2 +
        (e.winners?.length ?? 0) +
        (e.draws ? e.draws.pieces.reduce((n, p) => n + p.length, 0) : 0)) +
    e.tickets.bytes +
    e.transactions.bytes
  );
}

/**
 * How many tickets and history lines the user has, and when the first of the user's usable
 * vouchers expires (its "usable" flag turns then), in one statement.
 */
async function countsOf(
  trx: DbOrTx,
  userId: string,
  now: number,
): Promise<{ tickets: number; transactions: number; voucherExpiry: number }> {
  const { rows } = await sql<{ t: number | string; x: number | string; v: number | string | null }>`
    select
      (select count(*) from tickets where user_id = ${userId}) as t,
      (select count(*) from transactions where user_id = ${userId}) as x,
      (select min(expires_at) from vouchers
        where user_id = ${userId} and used_at is null and expires_at > ${now}) as v
  `.execute(trx);
  const row = rows[0];
  return {
    tickets: Number(row?.t ?? 0),
    transactions: Number(row?.x ?? 0),
    voucherExpiry: row?.v === null || row?.v === undefined ? Infinity : Number(row.v),
  };
}

/**
 * The list after a change of the user's part: the rows from the newest time held on are read
 * again and put before the older ones. Rows are only ever added to these lists in the normal
 * course (a change or removal moves the history version and the list is read whole); a row
 * added with an older time shows in the count and the list is read whole as well.
 */
async function refreshHistory<R>(
  held: History | undefined,
  rows: (since?: number) => Promise<R[]>,
  count: number,
  timeOf: (row: R) => number,
  idOf: (row: R) => string,
  serialise: (row: R) => string,
): Promise<History> {
  const items = (all: R[]) =>
    all.map((r) => ({ item: serialise(r), time: timeOf(r), id: idOf(r) }));
  const head = held === undefined ? undefined : newest(held)?.time;
  if (held === undefined || head === undefined) return historyOf(items(await rows()));
  const fresh = await rows(head);
  const { rest } = takeFront(held, (time) => time >= head);
  if (fresh.length + rest.count !== count) return historyOf(items(await rows()));
  return prepended(rest, items(fresh));
}
