/*
 * Registers two GET routes that answer with state. The signed-in user's snapshot goes through
 * app.authenticate and is left to app.snapshotFor, while the public home data is built here inside
 * readConsistently.
 */
import type { FastifyInstance } from 'fastify';

import { builtSnapshotResponse, declared, refusals, snapshotResponse } from '../contract';
import { buildPublicSnapshot, readConsistently } from '../services/snapshot';
import { TAGS, userSecurity } from './docs';

export async function snapshotRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  api.get(
    '/snapshot',
    {
      preValidation: app.authenticate,
      schema: {
        tags: [TAGS.state],
        summary: 'The complete state of the signed-in user',
        security: userSecurity,
        response: { 200: snapshotResponse, ...refusals },
      },
    },
    async (request) => app.snapshotFor(request.userId),
  );

  // No preValidation here, and the handler takes no request, so the answer cannot depend on who
  // asks. Settings are loaded through trx, the same handle the snapshot is built with.
  api.get(
    '/public/home',
    {
      schema: {
        tags: [TAGS.public],
        summary: 'The public part of a snapshot: draws, winners, catalogue and settings',
        response: { 200: builtSnapshotResponse, ...refusals },
      },
    },
    async () =>
      readConsistently(app.db, async (trx) =>
        buildPublicSnapshot(trx, await app.loadSettings(trx)),
      ),
  );
}
