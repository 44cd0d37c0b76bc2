/*
 * Connects the operator requests that list, show, create, close and cancel draws to the draw
 * services. A request passes its schema first. Its handler then settles what the schema leaves
 * open, such as the state filter and the closing date, and hands the values to a service with the
 * time from the app's clock. Changes run inside `writeTransaction`, and the steps that build on a
 * change (sealing entries, announcing a cancellation) wait until it has returned.
 */
import { parseDateTime } from '@solvamarkt/core';
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import {
  cancelDraw,
  cancelJson,
  closeDrawEarly,
  createDraw,
  drawDetail,
  drawSummaryJson,
  listProgramme,
  listSeries,
  PROGRAMME_STATES,
  type ProgrammeState,
} from '../../services/draw-admin';
import { refuse } from '../../services/guards';
import { DRAW_SETTLED_EVENT, DRAWS_CHANNEL, sealDrawEntries } from '../../services/settlement';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import {
  idParams,
  manager,
  operatorOf,
  pageQuery,
  reasonBody,
  requiredText,
  reviewer,
} from './context';
import {
  drawCancelledReply,
  drawCreatedReply,
  drawDetailReply,
  drawSeriesReply,
  programmeReply,
} from './replies';

/**
 * `state` stays plain text here because the list also takes an empty value and "all", which the
 * handler turns into no filter before it checks the rest.
 */
const programmeQuery = pageQuery.extend({
  state: z.string().max(20).optional(),
  q: z.string().max(100).optional(),
});

const text = (max: number) => z.string().max(max);
/**
 * Both ends count: 0 and 1,000,000,000 pass. Fractions pass too, unlike the token price below,
 * which must be whole.
 */
const pkr = z.number().min(0).max(1_000_000_000);
/**
 * Shared by both kinds of new draw. Only `drawDate` is required, and the schema limits just its
 * length; the create handler decides whether it is a date. `image` may be null as well as absent.
 */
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
/**
 * `kind` picks the shape: "next" must carry `series` and "campaign" must carry `prefix`, so a
 * "next" body with only a prefix is refused before the handler runs.
 */
const newDrawBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('next'), series: text(16), ...fields }),
  z.object({ kind: z.literal('campaign'), prefix: text(16), ...fields }),
]);

/** The draw programme for operators: everyone reads it, managers change it. */
export async function drawAdminRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opDraws], security: operatorSecurity };
  const detail = { 200: drawDetailReply, ...refusals };

  const listSchema = {
    ...area,
    summary: 'The draw programme',
    querystring: programmeQuery,
    response: { 200: programmeReply, ...refusals },
  };
  api.get('/admin/draws', { ...reviewer, schema: listSchema }, async (request) => {
    const query = request.query;
    let state: ProgrammeState | undefined;
    // A missing, empty or "all" state leaves `state` undefined. Other text must equal one of the
    // programme states exactly or the request ends with 400, which is what makes the cast below
    // hold.
    if (query.state !== undefined && query.state !== '' && query.state !== 'all') {
      if (!(PROGRAMME_STATES as readonly string[]).includes(query.state)) {
        refuse(`"state" is one of ${PROGRAMME_STATES.join(', ')}.`, 400);
      }
      state = query.state as ProgrammeState;
    }
    // `state` comes after the spread so that it replaces the raw query text; otherwise "all" or an
    // empty string would reach the service as a state.
    return listProgramme(app.db, { ...query, state }, now());
  });

  const seriesSchema = {
    ...area,
    summary: 'The series of the programme and the id of each one’s next draw',
    response: { 200: drawSeriesReply, ...refusals },
  };
  api.get('/admin/draw-series', { ...reviewer, schema: seriesSchema }, async () => ({
    series: await listSeries(app.db),
  }));

  const detailSchema = {
    ...area,
    summary: 'One draw with its sales',
    params: idParams,
    response: detail,
  };
  api.get('/admin/draws/:id', { ...reviewer, schema: detailSchema }, async (request) => {
    const { id } = request.params;
    return { draw: await drawDetail(app.db, id, now()) };
  });

  const createSchema = {
    ...area,
    summary: 'Add a draw: the next of a series, or a new campaign',
    body: newDrawBody,
    response: { 200: drawCreatedReply, ...refusals },
  };
  api.post('/admin/draws', { ...manager, schema: createSchema }, async (request) => {
    const { body } = request;
    const closes = parseDateTime(body.drawDate);
    // `refuse` does not return, so `closes` is a real date from here on.
    if (closes === null) refuse('"drawDate" must be an ISO-8601 date-time.', 400);
    const at = now();
    // `chain` stays null both when no beacon is set up and when asking it fails, and the draw is
    // created either way. The call is made before the transaction opens, so a slow answer does not
    // hold it open.
    let chain = null;
    try {
      chain = app.beacon === undefined ? null : await app.beacon.info();
    } catch (error) {
      app.log.warn(
        `The public randomness source is unreachable; the new draw goes without it: ${String(error)}`,
      );
    }
    const settings = await app.loadSettings();
    // `||` rather than `??`: an empty symbol in the settings also falls back to PKR.
    const currency = settings.currency_symbol || 'PKR';
    // The parsed date overrides the text from the body, so the service gets milliseconds:
    // "2030-01-01T00:00:00Z" arrives as 1893456000000.
    const created = await writeTransaction(app.db, (trx) =>
      createDraw(
        trx,
        { ...body, drawDate: closes.getTime() },
        { operator: operatorOf(request), at, chain, currency },
      ),
    );
    return { draw: drawSummaryJson(created, at) };
  });

  const closeSchema = {
    ...area,
    summary: 'Close a draw early: sales stop and its entries are sealed',
    params: idParams,
    body: emptyBody,
    response: detail,
  };
  api.post('/admin/draws/:id/close', { ...manager, schema: closeSchema }, async (request) => {
    const { id } = request.params;
    // One instant serves the close, the sealing and the reply, so the three cannot disagree about
    // whether the draw was open.
    const at = now();
    await writeTransaction(app.db, (trx) => closeDrawEarly(trx, id, operatorOf(request), at));
    // Sales stop at once: the entry list is sealed now, the scheduler settles on its next round.
    await sealDrawEntries(app.db, id, at);
    return { draw: await drawDetail(app.db, id, at) };
  });

  const cancelSchema = {
    ...area,
    summary: 'Cancel a draw and pay every buyer back',
    params: idParams,
    body: reasonBody,
    response: { 200: drawCancelledReply, ...refusals },
  };
  api.post('/admin/draws/:id/cancel', { ...manager, schema: cancelSchema }, async (request) => {
    const { id } = request.params;
    // Checked before the transaction starts, so a refused reason leaves the draw as it was.
    const reason = requiredText(
      request.body.reason,
      'Give the reason for cancelling; the buyers see it.',
    );
    const at = now();
    const outcome = await writeTransaction(app.db, (trx) =>
      cancelDraw(trx, id, reason, operatorOf(request), at),
    );
    // Published only after the transaction has returned, so that an app reloading on the event
    // finds the cancellation. A failure is logged and not passed on, because the draw is already
    // cancelled and an error reply would suggest otherwise.
    try {
      // Apps reload on this event, and then show the draw cancelled and the refunds.
      await app.live.publish(DRAWS_CHANNEL, DRAW_SETTLED_EVENT, { id });
    } catch (error) {
      app.log.warn(`Could not announce the cancellation of ${id}: ${String(error)}`);
    }
    return cancelJson(outcome, at);
  });
}
