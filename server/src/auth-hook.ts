import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '@solvamarkt/core';
import type { Db } from './db/schema';
import { ApiError, SESSION_EXPIRED } from './errors';
import { sessionUser } from './services/sessions';

// The scheme name is case-insensitive ("bearer", "BEARER" are the same scheme).
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i;

/**
 * The preHandler of every route that needs a signed-in user: it reads the bearer token and
 * sets `request.userId`; a missing, unknown or expired token answers 401.
 */
export function authenticator(db: Db, clock: Clock) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const userId = match?.[1] ? await sessionUser(db, match[1], clock.now().getTime()) : null;
    if (userId === null) throw new ApiError(401, SESSION_EXPIRED);
    request.userId = userId;
  };
}
