/*
 * Serves sign-out and the list of a user's signed-in devices. The three routes sit behind
 * app.authenticate, their handlers rely on the request's userId and sessionHash, and the two that
 * answer with devices share one list builder.
 */
import { emptyBody, emptyReply, sessionsReply } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals } from '../contract';
import { isoTime } from '../services/money';
import { endOtherSessions, endSession, listSessions } from '../services/sessions';
import { TAGS, userSecurity } from './docs';

/** Sign-out on this device, and the user's signed-in devices. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // The hash of the asking session goes along so that the entries can tell which device is the
  // current one; times leave as ISO texts.
  const sessionList = async (userId: string, currentHash: string) => {
    const now = app.clock.now().getTime();
    const sessions = await listSessions(app.db, userId, currentHash, now);
    return {
      sessions: sessions.map((s) => ({
        id: s.id,
        device: s.device,
        createdAt: isoTime(s.createdAt),
        lastUsedAt: isoTime(s.lastUsedAt),
        current: s.current,
      })),
    };
  };

  const api = declared(app);
  const area = { tags: [TAGS.sessions], security: userSecurity };
  const listed = { 200: sessionsReply, ...refusals };

  // Authentication runs before the body is validated, so a call without a session gets 401 even if
  // its body is missing.
  api.post(
    '/auth/logout',
    {
      preValidation: app.authenticate,
      schema: {
        ...area,
        summary: 'Sign out on this device',
        body: emptyBody,
        response: { 200: emptyReply, ...refusals },
      },
    },
    async (request) => {
      await endSession(app.db, request.sessionHash);
      return {};
    },
  );

  api.get(
    '/sessions',
    {
      preValidation: app.authenticate,
      schema: { ...area, summary: 'The signed-in devices', response: listed },
    },
    async (request) => sessionList(request.userId, request.sessionHash),
  );

  api.delete(
    '/sessions/others',
    {
      preValidation: app.authenticate,
      schema: { ...area, summary: 'Sign out every other device', response: listed },
    },
    async (request) => {
      // The others must be ended before the list is read again, or the reply would still show
      // them.
      await endOtherSessions(app.db, request.userId, request.sessionHash);
      return sessionList(request.userId, request.sessionHash);
    },
  );
}
