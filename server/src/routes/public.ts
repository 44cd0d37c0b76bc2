import type { FastifyInstance } from 'fastify';
import { currentAppVersion } from '../services/app-version';

export async function publicRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings', async () => app.loadSettings());

  app.get('/public/app-version', async () => currentAppVersion(app.db, app.config.publicBaseUrl));
}
