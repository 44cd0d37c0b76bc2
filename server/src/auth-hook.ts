import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '@solvamarkt/core';
import type { Db } from './db/schema';
import { ApiError, SESSION_EXPIRED } from './errors';
import { sessionUser, type SessionLifetimes } from './services/sessions';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/;

/**
 * The preHandler of every route that needs a signed-in user: it reads the bearer token and
 * sets `request.userId` and `request.sessionHash`; a missing, unknown or expired token answers
 * 401. A phone session's life slides forward with its use.
 */
export function authenticator(db: Db, clock: Clock, lifetimes?: SessionLifetimes) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    const session = token ? await sessionUser(db, token, clock.now().getTime(), lifetimes) : null;
    if (session === null) throw new ApiError(401, SESSION_EXPIRED);
    request.userId = session.userId;
    request.sessionHash = session.tokenHash;
  };
}
