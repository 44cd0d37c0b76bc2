import type { Clock } from '@solvamarkt/core';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, SESSION_EXPIRED } from './errors';
import type { SessionCache } from './services/request-caches';

// The scheme name is case-insensitive ("bearer", "BEARER" are the same scheme).
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i;

/**
 * The preHandler of every route that needs a signed-in user: it reads the bearer token and
 * sets `request.userId` and `request.sessionHash`; a missing, unknown or expired token answers
 * 401. A phone session's life slides forward with its use.
 */
export function authenticator(sessions: SessionCache, clock: Clock) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    const session = token ? await sessions.sessionOf(token, clock.now().getTime()) : null;
    if (session === null) throw new ApiError(401, SESSION_EXPIRED);
    request.userId = session.userId;
    request.sessionHash = session.tokenHash;
  };
}
