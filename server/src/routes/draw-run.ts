import { DrawStatus } from '@solvamarkt/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { refuse } from '../services/guards';
import { settleDraw } from '../services/settlement';
import { emptyBody, parse } from '../validation';

const drawParams = z.object({ id: z.string().min(1).max(64) });

/**
 * "Run now" of the demo: settles one draw at once through the same settlement the scheduler
 * uses. Outside demo mode draws are settled on their date only.
 */
export async function drawRunRoutes(app: FastifyInstance): Promise<void> {
  app.post('/draws/:id/run', { preHandler: app.authenticate }, async (request) => {
    if (!app.config.demoMode) refuse('Draws are run by the operator.', 403);
    const { id } = parse(drawParams, request.params);
    parse(emptyBody, request.body);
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
