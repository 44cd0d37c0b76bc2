import type { FastifyInstance } from 'fastify';
import { isoTime } from '../services/money';
import { endOtherSessions, endSession, listSessions } from '../services/sessions';
import { emptyBody, parse } from '../validation';

/** Sign-out on this device, and the user's signed-in devices. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const sessionsReply = async (userId: string, currentHash: string) => {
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

  app.post('/auth/logout', { preHandler: app.authenticate }, async (request) => {
    parse(emptyBody, request.body);
    await endSession(app.db, request.sessionHash);
    return {};
  });

  app.get('/sessions', { preHandler: app.authenticate }, async (request) =>
    sessionsReply(request.userId, request.sessionHash),
  );

  app.delete('/sessions/others', { preHandler: app.authenticate }, async (request) => {
    await endOtherSessions(app.db, request.userId, request.sessionHash);
    return sessionsReply(request.userId, request.sessionHash);
  });
}
