import type { FastifyInstance } from 'fastify';
import { parseDateTime } from '@solvamarkt/core';
import { z } from 'zod';
import { auditCsv, listAudit, type AuditFilter } from '../../services/audit';
import { refuse } from '../../services/guards';
import { pendingCounts } from '../../services/review-queues';
import { parse } from '../../validation';
import { manager, pageQuery, reviewer } from './context';

const filterQuery = z.object({
  actor: z.string().max(64).optional(),
  action: z.string().max(64).optional(),
  target: z.string().max(100).optional(),
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  /** The older form of paging: the newest entries up to this many. */
  limit: z.coerce.number().int().min(1).max(500).optional(),
});

function timeOf(raw: string | undefined, name: string): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const parsed = parseDateTime(raw.trim());
  if (parsed === null) refuse(`"${name}" must be an ISO-8601 date or date-time.`, 400);
  return parsed.getTime();
}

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
  app.get('/admin/audit', manager, async (request) => {
    const query = parse(filterQuery, request.query);
    const page = parse(pageQuery, request.query);
    const paging = query.limit === undefined ? page : { page: 1, pageSize: query.limit };
    return listAudit(app.db, filterOf(query), paging);
  });

  app.get('/admin/audit.csv', manager, async (request, reply) => {
    const query = parse(filterQuery, request.query);
    const stamp = app.clock.now().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="audit-${stamp}.csv"`)
      .header('cache-control', 'no-store')
      .send(await auditCsv(app.db, filterOf(query)));
  });

  app.get('/admin/counts', reviewer, async () => pendingCounts(app.db));
}
