/*
 * Registers two GET routes that carry no authentication hook here: one answers with whatever
 * app.loadSettings returns, the other asks the app-version service, handing it the database and
 * the configured public base URL. Both declare their 200 reply next to the shared refusals.
 */
import { appVersionReply, settingsReply } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals } from '../contract';
import { currentAppVersion } from '../services/app-version';
import { TAGS } from './docs';

export async function publicRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  api.get(
    '/settings',
    {
      schema: {
        tags: [TAGS.public],
        summary: 'Every setting, as texts',
        response: { 200: settingsReply, ...refusals },
      },
    },
    async () => app.loadSettings(),
  );

  api.get(
    '/public/app-version',
    {
      schema: {
        tags: [TAGS.public],
        summary: 'The newest build of the app and the oldest one still served',
        response: { 200: appVersionReply, ...refusals },
      },
    },
    async () => currentAppVersion(app.db, app.config.publicBaseUrl),
  );
}
