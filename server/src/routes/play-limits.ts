import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { refuse } from '../services/guards';
import { exactPaisa } from '../services/money';
import {
  LIMIT_KINDS,
  LIMIT_PERIODS,
  PAUSE_DAYS,
  limitChanges,
  limitsJson,
  setLimit,
  startPause,
} from '../services/play-limits';
import { MAX_REQUEST_PKR } from '../services/wallet-requests';
import { writeThenRead } from '../services/write-transaction';
import { parse } from '../validation';
import { idParams, reviewer } from './admin/context';

const limitBody = z.object({
  kind: z.enum(LIMIT_KINDS),
  period: z.enum(LIMIT_PERIODS),
  amount: z.number().nullable(),
});

const pauseBody = z.object({
  kind: z.enum(['timeout', 'exclusion']),
  days: z.number().int(),
});

/** The player's own limits and pauses; each answers the snapshot. */
export async function playLimitRoutes(app: FastifyInstance): Promise<void> {
  app.put('/limits', { preHandler: app.authenticate }, async (request) => {
    const body = parse(limitBody, request.body);
    const amount = body.amount;
    if (amount !== null && (!Number.isFinite(amount) || amount < 1)) {
      refuse('Enter a limit of at least 1.');
    }
    if (amount !== null && amount > MAX_REQUEST_PKR) refuse('That limit is too large.');
    const paisa = amount === null ? null : exactPaisa(amount);
    if (amount !== null && paisa === null) refuse('Enter an amount with at most two decimals.');
    const now = app.clock.now().getTime();
    return writeThenRead(
      app.db,
      (trx) => setLimit(trx, request.userId, body.kind, body.period, paisa, now),
      (db) => app.snapshotFor(request.userId, db),
    );
  });

  app.post('/pause', { preHandler: app.authenticate }, async (request) => {
    const body = parse(pauseBody, request.body);
    if (!PAUSE_DAYS[body.kind].includes(body.days)) {
      refuse(
        body.kind === 'timeout'
          ? 'A time-out lasts 1, 7 or 30 days.'
          : 'A self-exclusion lasts 182, 365 or 1825 days.',
      );
    }
    const now = app.clock.now().getTime();
    return writeThenRead(
      app.db,
      (trx) => startPause(trx, request.userId, body.kind, body.days, now),
      (db) => app.snapshotFor(request.userId, db),
    );
  });
}

/**
 * The operator's view of one user's limits and pauses: what is in force and every change.
 * There is deliberately no way to lift a self-exclusion here. Registered behind the operator
 * gate with the other user routes.
 */
export async function adminPlayLimitRoutes(app: FastifyInstance): Promise<void> {
  app.get('/admin/users/:id/play-limits', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    const exists = await app.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!exists) refuse('User not found.', 404);
    const now = app.clock.now().getTime();
    return {
      limits: await limitsJson(app.db, id, now),
      changes: await limitChanges(app.db, id),
    };
  });
}
