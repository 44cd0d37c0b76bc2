import type { FastifyInstance } from 'fastify';
import { parseDateTime } from '@solvamarkt/core';
import { z } from 'zod';
import {
  PROGRAMME_STATES,
  cancelDraw,
  cancelJson,
  closeDrawEarly,
  createDraw,
  drawDetail,
  drawSummaryJson,
  listProgramme,
  listSeries,
  type ProgrammeState,
} from '../../services/draw-admin';
import { refuse } from '../../services/guards';
import { sealDrawEntries, DRAWS_CHANNEL, DRAW_SETTLED_EVENT } from '../../services/settlement';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import {
  idParams,
  manager,
  operatorOf,
  pageQuery,
  reasonBody,
  requiredText,
  reviewer,
} from './context';

const programmeQuery = pageQuery.extend({
  state: z.string().max(20).optional(),
  q: z.string().max(100).optional(),
});

const text = (max: number) => z.string().max(max);
const pkr = z.number().min(0).max(1_000_000_000);
const fields = {
  name: text(80).optional(),
  subtitle: text(160).optional(),
  prizeLabel: text(120).optional(),
  jackpot: pkr.optional(),
  ticketPrice: pkr.optional(),
  tokenTicketPrice: z.number().int().min(0).max(1_000_000).optional(),
  maxEntries: z.number().int().min(0).max(10_000_000).optional(),
  consolationPoints: z.number().int().min(0).max(100_000).optional(),
  drawDate: text(40),
  image: text(2000).nullish(),
};
const newDrawBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('next'), series: text(16), ...fields }),
  z.object({ kind: z.literal('campaign'), prefix: text(16), ...fields }),
]);

/** The draw programme for operators: everyone reads it, managers change it. */
export async function drawAdminRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();

  app.get('/admin/draws', reviewer, async (request) => {
    const query = parse(programmeQuery, request.query);
    let state: ProgrammeState | undefined;
    if (query.state !== undefined && query.state !== '' && query.state !== 'all') {
      if (!(PROGRAMME_STATES as readonly string[]).includes(query.state)) {
        refuse(`"state" is one of ${PROGRAMME_STATES.join(', ')}.`, 400);
      }
      state = query.state as ProgrammeState;
    }
    return listProgramme(app.db, { ...query, state }, now());
  });

  app.get('/admin/draw-series', reviewer, async () => ({ series: await listSeries(app.db) }));

  app.get('/admin/draws/:id', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    return { draw: await drawDetail(app.db, id, now()) };
  });

  app.post('/admin/draws', manager, async (request) => {
    const body = parse(newDrawBody, request.body);
    const closes = parseDateTime(body.drawDate);
    if (closes === null) refuse('"drawDate" must be an ISO-8601 date-time.', 400);
    const at = now();
    let chain = null;
    try {
      chain = app.beacon === undefined ? null : await app.beacon.info();
    } catch (error) {
      app.log.warn(
        `The public randomness source is unreachable; the new draw goes without it: ${String(error)}`,
      );
    }
    const settings = await app.loadSettings();
    const currency = settings.currency_symbol || 'PKR';
    const created = await writeTransaction(app.db, (trx) =>
      createDraw(
        trx,
        { ...body, drawDate: closes.getTime() },
        { operator: operatorOf(request), at, chain, currency },
      ),
    );
    return { draw: drawSummaryJson(created, at) };
  });

  app.post('/admin/draws/:id/close', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const at = now();
    await writeTransaction(app.db, (trx) => closeDrawEarly(trx, id, operatorOf(request), at));
    // Sales stop at once: the entry list is sealed now, the scheduler settles on its next round.
    await sealDrawEntries(app.db, id, at);
    return { draw: await drawDetail(app.db, id, at) };
  });

  app.post('/admin/draws/:id/cancel', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give the reason for cancelling; the buyers see it.',
    );
    const at = now();
    const outcome = await writeTransaction(app.db, (trx) =>
      cancelDraw(trx, id, reason, operatorOf(request), at),
    );
    try {
      // Apps reload on this event, and then show the draw cancelled and the refunds.
      await app.live.publish(DRAWS_CHANNEL, DRAW_SETTLED_EVENT, { id });
    } catch (error) {
      app.log.warn(`Could not announce the cancellation of ${id}: ${String(error)}`);
    }
    return cancelJson(outcome, at);
  });
}
