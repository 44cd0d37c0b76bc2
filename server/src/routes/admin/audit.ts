/*
 * Registers three read-only operator routes: the audit log as a JSON page, the same log as a CSV
 * download, and the counts of waiting work. Both log routes pass their query through filterOf,
 * which has timeOf turn the two time bounds into milliseconds, so one filter means the same in
 * either form. The log routes carry the manager role, while the counts route asks only for
 * reviewer.
 */
import { parseDateTime } from '@solvamarkt/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { auditCsv, type AuditFilter, listAudit } from '../../services/audit';
import { refuse } from '../../services/guards';
import { pendingCounts } from '../../services/review-queues';
import { operatorSecurity, TAGS } from '../docs';
import { manager, pageQuery, reviewer } from './context';
import { auditReply, countsReply } from './replies';

const filterQuery = z.object({
  actor: z.string().max(64).optional(),
  action: z.string().max(64).optional(),
  target: z.string().max(100).optional(),
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  /** The older form of paging: the newest entries up to this many. */
  limit: z.coerce.number().int().min(1).max(500).optional(),
});

/** The log's filter and its paging. */
const auditQuery = filterQuery.extend(pageQuery.shape);

/**
 * A missing or blank bound means no bound, so an empty form field is accepted. Text that does not
 * parse ends the request with a 400 that names the parameter.
 */
function timeOf(raw: string | undefined, name: string): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const parsed = parseDateTime(raw.trim());
  if (parsed === null) refuse(`"${name}" must be an ISO-8601 date or date-time.`, 400);
  return parsed.getTime();
}

/**
 * The || turns text that is blank after trimming into undefined, so an actor of two spaces sets no
 * actor filter.
 */
function filterOf(query: z.infer<typeof filterQuery>): AuditFilter {
  return {
    actor: query.actor?.trim() || undefined,
    action: query.action?.trim() || undefined,
    target: query.target?.trim() || undefined,
    from: timeOf(query.from, 'from'),
    to: timeOf(query.to, 'to'),
  };
}

/** The audit log (filtered, paged, as CSV) and the queue counts of the console's header. */
export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  const area = { tags: [TAGS.opOperators], security: operatorSecurity };

  const auditSchema = {
    ...area,
    summary: 'A page of the audit log, newest first',
    querystring: auditQuery,
    response: { 200: auditReply, ...refusals },
  };
  api.get('/admin/audit', { ...manager, schema: auditSchema }, async (request) => {
    const query = request.query;
    const page = { page: query.page, pageSize: query.pageSize };
    // A given limit wins over page and pageSize: limit=200 with page=3 reads page 1 with 200
    // entries. Without it the defaults give page 1 with 50.
    const paging = query.limit === undefined ? page : { page: 1, pageSize: query.limit };
    return listAudit(app.db, filterOf(query), paging);
  });

  const csvSchema = {
    ...area,
    summary: 'The audit log as CSV',
    querystring: filterQuery,
    produces: ['text/csv'],
  };
  api.get('/admin/audit.csv', { ...manager, schema: csvSchema }, async (request, reply) => {
    const query = request.query;
    // The first ten characters of the ISO string are the date in UTC, which can differ from the
    // operator's local date around midnight.
    const stamp = app.clock.now().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="audit-${stamp}.csv"`)
      .header('cache-control', 'no-store')
      .send(await auditCsv(app.db, filterOf(query)));
  });

  const countsSchema = {
    tags: [TAGS.opReview],
    security: operatorSecurity,
    summary: 'How many top-ups, withdrawals and identity checks wait',
    response: { 200: countsReply, ...refusals },
  };
  api.get('/admin/counts', { ...reviewer, schema: countsSchema }, async () =>
    pendingCounts(app.db),
  );
}
