import { DrawStatus } from '@solvamarkt/core';
import { emptyBody, idParams } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals, snapshotResponse } from '../contract';
import { refuse } from '../services/guards';
import { settleDraw } from '../services/settlement';
import { TAGS, userSecurity } from './docs';

/**
 * "Run now" of the demo: settles one draw at once through the same settlement the scheduler
 * uses. Outside demo mode draws are settled on their date only.
 */
export async function drawRunRoutes(app: FastifyInstance): Promise<void> {
  const schema = {
    tags: [TAGS.draws],
    summary: 'Run a draw now (demo mode only)',
    security: userSecurity,
    params: idParams,
    body: emptyBody,
    response: { 200: snapshotResponse, ...refusals },
  };
  const demoOnly = async () => {
    if (!app.config.demoMode) refuse('Draws are run by the operator.', 403);
  };
  const preValidation = [app.authenticate, demoOnly];
  declared(app).post('/draws/:id/run', { preValidation, schema }, async (request) => {
    const { id } = request.params;
    const draw = await app.db
      .selectFrom('draws')
      .select(['id', 'beacon_round'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!draw) refuse('Draw not found.', 404);
    // A draw that is settled already stays as it is; the reply shows its result.
    await settleDraw(app.db, draw.id, {
      publisher: app.live,
      now: () => app.clock.now().getTime(),
      log: app.log,
      beacon: app.beacon,
    });
    if (draw.beacon_round !== null) {
      const after = await app.db
        .selectFrom('draws')
        .select('status')
        .where('id', '=', draw.id)
        .executeTakeFirstOrThrow();
      if (after.status !== DrawStatus.completed) {
        refuse(
          `This draw waits for public randomness round ${draw.beacon_round}; it is drawn once that round is published.`,
          409,
        );
      }
    }
    return app.snapshotFor(request.userId);
  });
}
