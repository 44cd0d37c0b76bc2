/*
 * Adds the ticket purchase route. The handler maps the wire names of the body to those of
 * buyTickets and hands idempotentWrite the two halves of the request: the work that buys, and the
 * read that produces the snapshot sent back.
 */
import { ticketBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals, snapshotResponse } from '../contract';
import { idempotentWrite, idList } from '../services/idempotency';
import { buyTickets } from '../services/tickets';
import { TAGS, userSecurity } from './docs';

// The body's shape only: which lines and counts are acceptable depends on the draw and is
// refused with the purchase's own messages.
export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const schema = {
    tags: [TAGS.draws],
    summary: 'Buy draw tickets',
    security: userSecurity,
    body: ticketBody,
    response: { 200: snapshotResponse, ...refusals },
  };
  declared(app).post('/tickets', { preValidation: app.authenticate, schema }, async (request) => {
    const { body } = request;
    return idempotentWrite(app, request, {
      route: 'tickets',
      body,
      // Settings are loaded through the same trx the purchase uses, so prices and rules are not
      // read over a separate connection.
      work: async (trx, now) =>
        buyTickets(
          trx,
          request.userId,
          {
            drawId: body.draw_id,
            lines: body.lines,
            entryCount: body.entry_count,
            paidWith: body.paid_with,
          },
          await app.loadSettings(trx),
          now,
        ),
      ids: idList,
      // Reads through the handle it is given; without db, the snapshot would not be tied to the
      // one idempotentWrite chose.
      read: (db) => app.snapshotFor(request.userId, db),
    });
  });
}
