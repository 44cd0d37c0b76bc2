import { WithdrawalStatus } from '@solvamarkt/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { listWithdrawals } from '../../services/review-queues';
import { payWithdrawal, rejectWithdrawal } from '../../services/wallet-requests';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { idParams, operatorOf, reasonBody, requiredText, reviewer } from './context';
import { queueQuery } from './deposits';
import { withdrawalDecisionReply, withdrawalQueueReply } from './replies';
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
  const api = declared(app);
  const area = { tags: [TAGS.opReview], security: operatorSecurity };
  const decided = { 200: withdrawalDecisionReply, ...refusals };

  const listSchema = {
    ...area,
    summary: 'The payout queue',
    querystring: queueQuery,
    response: { 200: withdrawalQueueReply, ...refusals },
  };
  api.get('/admin/withdrawal-requests', { ...reviewer, schema: listSchema }, async (request) => {
    const query = request.query;
    return listWithdrawals(app.db, {
      ...query,
      status: statusFrom(withdrawalStatuses, query.status),
    });
  });

  const paySchema = {
    ...area,
    summary: 'Mark a withdrawal paid, with the payout reference',
    params: idParams,
    body: payBody,
    response: decided,
  };
  api.post(
    '/admin/withdrawal-requests/:id/pay',
    { ...reviewer, schema: paySchema },
    async (request) => {
      const { id } = request.params;
      const payoutTid = requiredText(
        request.body.payout_tid,
        'Give the transaction ID of the payout.',
      );
      const at = now();
      const result = await writeTransaction(app.db, (trx) =>
        payWithdrawal(trx, id, payoutTid, operatorOf(request), at),
      );
      return { request: result };
    },
  );

  const rejectSchema = {
    ...area,
    summary: 'Reject a withdrawal: the held amount returns',
    params: idParams,
    body: reasonBody,
    response: decided,
  };
  api.post(
    '/admin/withdrawal-requests/:id/reject',
    { ...reviewer, schema: rejectSchema },
    async (request) => {
      const { id } = request.params;
      const reason = requiredText(request.body.reason, 'Give a reason for the rejection.');
      const at = now();
      const result = await writeTransaction(app.db, (trx) =>
        rejectWithdrawal(trx, id, reason, operatorOf(request), at),
      );
      return { request: result };
    },
  );
}
