import { drawProofReply, idParams } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals } from '../contract';
import { ApiError } from '../errors';
import { lookUpDrawProof } from '../services/settlement';
import { TAGS } from './docs';

const proofRateLimit = { rateLimit: { max: 60, timeWindow: 60_000 } };

/**
 * The public proof of a settled draw: the revealed seed and its published hash, the closed entry
 * list and its hash, and the result. Anyone can recompute the result from it (the core's
 * `verifyDrawProof`). Before settlement only the hash of the seed is known.
 */
export async function drawsPublicRoutes(app: FastifyInstance): Promise<void> {
  // A proof lists every entry of the draw, so one client may fetch only so many a minute.
  const schema = {
    tags: [TAGS.public],
    summary: 'The proof of a settled draw',
    params: idParams,
    response: { 200: drawProofReply, ...refusals },
  };
  declared(app).get(
    '/public/draws/:id/proof',
    { config: proofRateLimit, schema },
    async (request) => {
      const { id } = request.params;
      const found = await lookUpDrawProof(app.db, id);
      if (found.state === 'missing') throw new ApiError(404, 'There is no such draw.');
      if (found.state === 'open') {
        throw new ApiError(
          409,
          'This draw has not been drawn yet; its proof is published once it is settled.',
        );
      }
      return found.proof;
    },
  );
}
