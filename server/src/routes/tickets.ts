import type { FastifyInstance } from 'fastify';
import { PaidWith } from '@solvamarkt/core';
import { z } from 'zod';
import { idempotentRequest, runOnce } from '../services/idempotency';
import { MAX_ENTRIES, buyTickets } from '../services/tickets';
import { writeThenRead } from '../services/write-transaction';
import { parse } from '../validation';

// The shape only: which lines and counts are acceptable depends on the draw and is refused
// with the purchase's own messages.
const ticketBody = z.object({
  draw_id: z.string().min(1).max(64),
  lines: z.array(z.array(z.unknown()).max(100)).max(1000).default([]),
  entry_count: z.number().int().min(0).max(MAX_ENTRIES).default(0),
  paid_with: z.union([z.literal(PaidWith.wallet), z.literal(PaidWith.tokens)]),
});

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  app.post('/tickets', { preHandler: app.authenticate }, async (request) => {
    const body = parse(ticketBody, request.body);
    const now = app.clock.now().getTime();
    const once = idempotentRequest(request, 'tickets', body);
    return writeThenRead(
      app.db,
      (trx) =>
        runOnce(
          trx,
          once,
          now,
          async () =>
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
          (ids) => ids,
          (ids) => ids,
        ),
      (db) => app.snapshotFor(request.userId, db),
    );
  });
}
