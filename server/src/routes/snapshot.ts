import type { FastifyInstance } from 'fastify';
import { buildPublicSnapshot, readConsistently } from '../services/snapshot';

export async function snapshotRoutes(app: FastifyInstance): Promise<void> {
  app.get('/snapshot', { preHandler: app.authenticate }, async (request) =>
    app.snapshotFor(request.userId),
  );

  app.get('/public/home', async () =>
    readConsistently(app.db, async (trx) => buildPublicSnapshot(trx, await app.loadSettings(trx))),
  );
}
