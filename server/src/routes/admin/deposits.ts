import type { FastifyInstance } from 'fastify';
import { DepositStatus } from '@solvamarkt/core';
import { z } from 'zod';
import { listDeposits } from '../../services/review-queues';
import { approveDeposit, rejectDeposit } from '../../services/wallet-requests';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import { statusFrom } from './statuses';
import { idParams, operatorOf, pageQuery, reasonBody, requiredText, reviewer } from './context';

const depositStatuses: Record<string, DepositStatus> = {
  pending: DepositStatus.pending,
  approved: DepositStatus.approved,
  rejected: DepositStatus.rejected,
};

export const queueQuery = pageQuery.extend({
  status: z.string().max(20).optional(),
  method: z.enum(['JazzCash', 'Easypaisa', 'Bank']).optional(),
  q: z.string().max(100).optional(),
});

/** The top-up queue: list, approve (the wallet is credited), reject with a reason. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();

  app.get('/admin/deposit-requests', reviewer, async (request) => {
    const query = parse(queueQuery, request.query);
    return listDeposits(app.db, { ...query, status: statusFrom(depositStatuses, query.status) });
  });

  app.post('/admin/deposit-requests/:id/approve', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      approveDeposit(trx, id, operatorOf(request), at),
    );
    return { request: result };
  });

  app.post('/admin/deposit-requests/:id/reject', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give a reason for the rejection.',
    );
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      rejectDeposit(trx, id, reason, operatorOf(request), at),
    );
    return { request: result };
  });
}
