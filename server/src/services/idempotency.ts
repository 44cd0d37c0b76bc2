import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { dialectOf } from '../db/database';
import type { DbOrTx } from '../db/schema';
import { ApiError } from '../errors';
import { writeThenRead } from './write-transaction';

/** How long a key protects its request. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export const STILL_PROCESSING = 'This request is still being processed.';
export const KEY_REUSED = 'This key was already used for a different request.';
export const KEY_INVALID =
  'The Idempotency-Key header must be 1 to 128 letters, digits, "-", "_", "." or ":".';

const KEY_FORM = /^[A-Za-z0-9._:-]{1,128}$/;

/** One money request as its key names it: whose, which key, and what it asks for. */
export interface IdempotentRequest {
  userId: string;
  key: string;
  /** SHA-256 of the route and the body as read; two requests mean the same when these match. */
  requestHash: string;
}

/** Sorted keys, so that the same body always hashes the same whatever its key order. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) {
      const v = (value as Record<string, unknown>)[k];
      if (v !== undefined) out[k] = canonical(v);
    }
    return out;
  }
  return value;
}

/**
 * The request's Idempotency-Key, or null when it sends none (builds that predate the header
 * keep working as before). `route` names the operation and its path parameters; `body` is the
 * body as the route read it.
 */
export function idempotentRequest(
  request: FastifyRequest,
  route: string,
  body: unknown,
): IdempotentRequest | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header.join(',') : header;
  if (!KEY_FORM.test(key)) throw new ApiError(400, KEY_INVALID);
  const requestHash = createHash('sha256')
    .update(JSON.stringify([route, canonical(body)]))
    .digest('hex');
  return { userId: request.userId, key, requestHash };
}

/**
 * Runs `work` once per key. Call it inside the write transaction, with the transaction: the key
 * is written in the same commit as what `work` wrote, so a request either happened with its key
 * or not at all.
 *
 * - No key: `work` runs.
 * - A live key for the same request: nothing runs; `replay` rebuilds the result from the ids
 *   the first run created (the reply is then read fresh, never stored).
 * - A live key for another request: 422.
 * - The same key still running in another transaction: 409 at once, without waiting for it
 *   (PostgreSQL; on SQLite the write lock lets only one transaction run at a time, so a second
 *   one starts after the first has committed and finds its key).
 *
 * A refusal thrown by `work` rolls the key back with the rest: the same key may be tried again.
 */
export async function runOnce<T>(
  trx: DbOrTx,
  request: IdempotentRequest | null,
  now: number,
  work: () => Promise<T>,
  createdIds: (result: T) => readonly string[],
  replay: (ids: string[]) => T,
): Promise<T> {
  if (request === null) return work();
  const { userId, key, requestHash } = request;

  if (dialectOf(trx) === 'postgres') {
    const lock = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(
      hashtextextended(${`idempotency:${userId}:${key}`}, 0)) as got`.execute(trx);
    if (lock.rows[0]?.got !== true) throw new ApiError(409, STILL_PROCESSING);
  }

  const earlier = await trx
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'created_ids', 'expires_at'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (earlier && earlier.expires_at > now) {
    if (earlier.request_hash !== requestHash) throw new ApiError(422, KEY_REUSED);
    return replay(JSON.parse(earlier.created_ids) as string[]);
  }

  const result = await work();
  await trx
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await trx
    .insertInto('idempotency_keys')
    .values({
      user_id: userId,
      key,
      request_hash: requestHash,
      created_ids: JSON.stringify(createdIds(result)),
      created_at: now,
      expires_at: now + IDEMPOTENCY_TTL_MS,
    })
    .execute();
  return result;
}

/** What a key keeps of a write's result, and the result rebuilt from it for a repeat. */
export interface KeptIds<T> {
  of(result: T): readonly string[];
  replay(ids: string[]): T;
}

/** A write that creates one record and answers with its id (an order, a request). */
export const oneId: KeptIds<string> = { of: (id) => [id], replay: (ids) => ids[0] ?? '' };

/** A write that creates several records and answers with their ids (a purchase's tickets). */
export const idList: KeptIds<string[]> = { of: (ids) => ids, replay: (ids) => ids };

/** The parts of a money route that differ from one route to the next. */
export interface IdempotentWrite<T, R> {
  /** The operation and its path parameters, as the key's request hash names them. */
  route: string;
  /** The body as the route read it. */
  body: unknown;
  /** The write, in its transaction, at the time the request came in. */
  work: (trx: DbOrTx, now: number) => Promise<T>;
  ids: KeptIds<T>;
  /** The reply, read once the write has committed; for a repeat, from the replayed result. */
  read: (db: DbOrTx, result: T) => Promise<R>;
}

/**
 * A money route's whole write: the request's key read from its header, `work` run once per key
 * inside one write transaction (`runOnce`), and the reply read after the commit. A malformed key
 * is refused before anything starts.
 */
export function idempotentWrite<T, R>(
  app: FastifyInstance,
  request: FastifyRequest,
  write: IdempotentWrite<T, R>,
): Promise<R> {
  const now = app.clock.now().getTime();
  const once = idempotentRequest(request, write.route, write.body);
  return writeThenRead(
    app.db,
    (trx) => runOnce(trx, once, now, () => write.work(trx, now), write.ids.of, write.ids.replay),
    write.read,
  );
}
