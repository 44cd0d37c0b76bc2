import type { FastifyInstance } from 'fastify';
import { WithdrawalStatus } from '@solvamarkt/core';
import { z } from 'zod';
import { listWithdrawals } from '../../services/review-queues';
import { payWithdrawal, rejectWithdrawal } from '../../services/wallet-requests';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import { idParams, operatorOf, reasonBody, requiredText, reviewer } from './context';
import { queueQuery } from './deposits';
import { statusFrom } from './statuses';

const withdrawalStatuses: Record<string, WithdrawalStatus> = {
  pending: WithdrawalStatus.pending,
  paid: WithdrawalStatus.paid,
  rejected: WithdrawalStatus.rejected,
};
const payBody = z.object({ payout_tid: z.string().max(100) });

/** The payout queue: list, pay with the payout reference, reject (the held amount returns). */
export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();

  app.get('/admin/withdrawal-requests', reviewer, async (request) => {
    const query = parse(queueQuery, request.query);
    return listWithdrawals(app.db, {
      ...query,
      status: statusFrom(withdrawalStatuses, query.status),
    });
  });

  app.post('/admin/withdrawal-requests/:id/pay', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    const payoutTid = requiredText(
      parse(payBody, request.body).payout_tid,
      'Give the transaction ID of the payout.',
    );
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      payWithdrawal(trx, id, payoutTid, operatorOf(request), at),
    );
    return { request: result };
  });

  app.post('/admin/withdrawal-requests/:id/reject', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    const reason = requiredText(
      parse(reasonBody, request.body).reason,
      'Give a reason for the rejection.',
    );
    const at = now();
    const result = await writeTransaction(app.db, (trx) =>
      rejectWithdrawal(trx, id, reason, operatorOf(request), at),
    );
    return { request: result };
  });
}
