/*
 * Lists the prizes to hand over and moves one on to "contacted" or "handedOver". Reading asks for
 * the reviewer access, moving for the manager access. Both moves go through advancePrize in a
 * write transaction and answer with the prize it returns, so they share one reply shape.
 */
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { refuse } from '../../services/guards';
import { advancePrize, listPrizes } from '../../services/prize-claims';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { idParams, manager, operatorOf, pageQuery, requiredText, reviewer } from './context';
import { prizeQueueReply, prizeReply } from './replies';

/**
 * These are filter words, not the states of a prize record: "waiting" and "all" do not occur in
 * prizeRecord's own list of states.
 */
const prizeQuery = pageQuery.extend({
  state: z.enum(['waiting', 'contacted', 'handedOver', 'all']).optional(),
  q: z.string().max(100).optional(),
});
const handOverBody = z.object({ reference: z.string().max(200) });

/** The prizes the team hands over: everyone reads the queue, managers move it on. */
export async function prizeRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opDraws], security: operatorSecurity };
  const moved = { 200: prizeReply, ...refusals };

  const listSchema = {
    ...area,
    summary: 'The prizes to hand over',
    querystring: prizeQuery,
    response: { 200: prizeQueueReply, ...refusals },
  };
  api.get('/admin/prizes', { ...reviewer, schema: listSchema }, async (request) => {
    const query = request.query;
    // "all" is turned into undefined, so it reaches listPrizes just as a missing state does. The
    // spread has to come first, or the raw "all" would overwrite the converted value.
    return listPrizes(app.db, { ...query, state: query.state === 'all' ? undefined : query.state });
  });

  const contactedSchema = {
    ...area,
    summary: 'The winner has been contacted',
    params: idParams,
    body: emptyBody,
    response: moved,
  };
  api.post(
    '/admin/prizes/:id/contacted',
    { ...manager, schema: contactedSchema },
    async (request) => {
      const { id } = request.params;
      const at = now();
      const prize = await writeTransaction(app.db, (trx) =>
        advancePrize(trx, id, { state: 'contacted' }, operatorOf(request), at),
      );
      return { prize };
    },
  );

  const handedOverSchema = {
    ...area,
    summary: 'The prize has been handed over, with its reference',
    params: idParams,
    body: handOverBody,
    response: moved,
  };
  api.post(
    '/admin/prizes/:id/handed-over',
    { ...manager, schema: handedOverSchema },
    async (request) => {
      const { id } = request.params;
      // The value requiredText returns is what gets stored, not the raw body text.
      const reference = requiredText(
        request.body.reference,
        'Give the reference of the hand-over (receipt, transfer or registration number).',
      );
      if (reference.length > 200) refuse('The reference is at most 200 characters.', 400);
      const at = now();
      const prize = await writeTransaction(app.db, (trx) =>
        advancePrize(trx, id, { state: 'handedOver', reference }, operatorOf(request), at),
      );
      return { prize };
    },
  );
}
