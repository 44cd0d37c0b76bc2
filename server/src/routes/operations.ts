import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';

import { declared, refusals } from '../contract';
import { pendingMigrations } from '../db/migrate';
import type { RedisLink } from '../live/redis-link';
import { TAGS } from './docs';

/** Whether the server is stopping; set when it begins to close. */
export interface Lifecycle {
  stopping: boolean;
}

export interface OperationsOptions {
  lifecycle: Lifecycle;
  redis: RedisLink | null;
}

/** How long one readiness check may wait for the database or Redis. */
const CHECK_TIMEOUT_MS = 2_000;

const check = z.enum(['ok', 'unreachable', 'behind', 'not used']);
type Check = z.infer<typeof check>;
const healthReply = z.strictObject({ status: z.literal('ok') });
const readyReply = z.strictObject({
  status: z.enum(['ready', 'not ready', 'stopping']),
  database: check,
  migrations: check,
  redis: check,
});

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * For load balancers and orchestrators. "/health": the process is up and answers. "/ready":
 * this instance can serve — the database answers, every migration this server knows is
 * applied, and Redis answers when the instances share one; a stopping server is not ready. Both
 * answer JSON, never cached; the reasons name the part that fails, never an error's text.
 */
export async function operationsRoutes(
  app: FastifyInstance,
  options: OperationsOptions,
): Promise<void> {
  const { lifecycle, redis } = options;
  const api = declared(app);

  api.get(
    '/health',
    {
      schema: {
        tags: [TAGS.operations],
        summary: 'The process is up',
        response: { 200: healthReply, ...refusals },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  api.get(
    '/ready',
    {
      schema: {
        tags: [TAGS.operations],
        summary: 'This instance can serve: database, migrations and Redis; not while stopping',
        response: { 200: readyReply, 503: readyReply, ...refusals },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      let database: Check = 'ok';
      let migrations: Check = 'ok';
      try {
        await within(sql`select 1`.execute(app.db), CHECK_TIMEOUT_MS);
        const pending = await within(pendingMigrations(app.db), CHECK_TIMEOUT_MS);
        if (pending.length > 0) migrations = 'behind';
      } catch {
        database = 'unreachable';
        migrations = 'unreachable';
      }
      const redisCheck: Check =
        redis === null
          ? 'not used'
          : (await redis.healthy(CHECK_TIMEOUT_MS))
            ? 'ok'
            : 'unreachable';
      const ready =
        !lifecycle.stopping &&
        database === 'ok' &&
        migrations === 'ok' &&
        redisCheck !== 'unreachable';
      reply.code(ready ? 200 : 503);
      return {
        status: lifecycle.stopping
          ? ('stopping' as const)
          : ready
            ? ('ready' as const)
            : ('not ready' as const),
        database,
        migrations,
        redis: redisCheck,
      };
    },
  );
}
