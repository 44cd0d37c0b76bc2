import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { refuse } from '../../services/guards';
import { advancePrize, listPrizes } from '../../services/prize-claims';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import { idParams, manager, operatorOf, pageQuery, requiredText, reviewer } from './context';

const prizeQuery = pageQuery.extend({
  state: z.enum(['waiting', 'contacted', 'handedOver', 'all']).optional(),
  q: z.string().max(100).optional(),
});
const handOverBody = z.object({ reference: z.string().max(200) });

/** The prizes the team hands over: everyone reads the queue, managers move it on. */
export async function prizeRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();

  app.get('/admin/prizes', reviewer, async (request) => {
    const query = parse(prizeQuery, request.query);
    return listPrizes(app.db, { ...query, state: query.state === 'all' ? undefined : query.state });
  });

  app.post('/admin/prizes/:id/contacted', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const at = now();
    const prize = await writeTransaction(app.db, (trx) =>
      advancePrize(trx, id, { state: 'contacted' }, operatorOf(request), at),
    );
    return { prize };
  });

  app.post('/admin/prizes/:id/handed-over', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const reference = requiredText(
      parse(handOverBody, request.body).reference,
      'Give the reference of the hand-over (receipt, transfer or registration number).',
    );
    if (reference.length > 200) refuse('The reference is at most 200 characters.', 400);
    const at = now();
    const prize = await writeTransaction(app.db, (trx) =>
      advancePrize(trx, id, { state: 'handedOver', reference }, operatorOf(request), at),
    );
    return { prize };
  });
}
