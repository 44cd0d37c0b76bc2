/*
 * Registers the endpoints through which a player sets money limits and starts pauses on their own
 * account, and one through which an operator reads them. Both writes check the body first, take
 * one clock reading, and hand writeThenRead a write and a snapshot read, so the reply reflects the
 * change just made. The operator route confirms that the user exists, then puts the limits as of
 * now beside the list of changes.
 */
import { idParams, limitBody, pauseBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals, snapshotResponse } from '../contract';
import { refuse } from '../services/guards';
import { exactPaisa } from '../services/money';
import {
  limitChanges,
  limitsJson,
  PAUSE_DAYS,
  setLimit,
  startPause,
} from '../services/play-limits';
import { MAX_REQUEST_PKR } from '../services/wallet-requests';
import { writeThenRead } from '../services/write-transaction';
import { reviewer } from './admin/context';
import { playLimitsReply } from './admin/replies';
import { operatorSecurity, TAGS, userSecurity } from './docs';

/** The player's own limits and pauses; each answers the snapshot. */
export async function playLimitRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  const area = { tags: [TAGS.limits], security: userSecurity };
  const replies = { 200: snapshotResponse, ...refusals };

  const limitSchema = {
    ...area,
    summary: 'Set or remove a limit',
    body: limitBody,
    response: replies,
  };
  api.put('/limits', { preValidation: app.authenticate, schema: limitSchema }, async (request) => {
    const { body } = request;
    const amount = body.amount;
    // Null means "remove the limit", so it skips the range checks. A number must be finite and at
    // least 1, which refuses 0.5 and 0.
    if (amount !== null && (!Number.isFinite(amount) || amount < 1)) {
      refuse('Enter a limit of at least 1.');
    }
    if (amount !== null && amount > MAX_REQUEST_PKR) refuse('That limit is too large.');
    // exactPaisa also answers null, for an amount such as 10.555, so the next check looks at
    // amount as well. Without that, a removal would be refused as a badly written number.
    const paisa = amount === null ? null : exactPaisa(amount);
    if (amount !== null && paisa === null) refuse('Enter an amount with at most two decimals.');
    const now = app.clock.now().getTime();
    return writeThenRead(
      app.db,
      (trx) => setLimit(trx, request.userId, body.kind, body.period, paisa, now),
      (db) => app.snapshotFor(request.userId, db),
    );
  });

  const pauseSchema = {
    ...area,
    summary: 'Take a time-out or exclude oneself',
    body: pauseBody,
    response: replies,
  };
  api.post('/pause', { preValidation: app.authenticate, schema: pauseSchema }, async (request) => {
    const { body } = request;
    // The permitted lengths depend on the kind: 7 days passes for a time-out but is refused for a
    // self-exclusion.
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
  const schema = {
    tags: [TAGS.opUsers],
    summary: "A user's limits and pauses, with every change",
    security: operatorSecurity,
    params: idParams,
    response: { 200: playLimitsReply, ...refusals },
  };
  declared(app).get('/admin/users/:id/play-limits', { ...reviewer, schema }, async (request) => {
    const { id } = request.params;
    const exists = await app.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown id ends here with 404 instead of going on to the limit queries.
    if (!exists) refuse('User not found.', 404);
    const now = app.clock.now().getTime();
    return {
      limits: await limitsJson(app.db, id, now),
      changes: await limitChanges(app.db, id),
    };
  });
}
