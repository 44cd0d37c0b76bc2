/*
 * Lets reviewers list the top-up requests and decide on them. Listing translates the status word
 * of the query before it asks the service; approving and rejecting each run one service call
 * inside a write transaction, with the operator taken from the gated request. The time is read
 * once before the transaction opens and handed in, so the service works with a single moment.
 */
import { DepositStatus } from '@solvamarkt/core';
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { listDeposits } from '../../services/review-queues';
import { approveDeposit, rejectDeposit } from '../../services/wallet-requests';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { idParams, operatorOf, pageQuery, reasonBody, requiredText, reviewer } from './context';
import { depositDecisionReply, depositQueueReply } from './replies';
import { statusFrom } from './statuses';

/**
 * The query carries words and the service takes the enum; statusFrom is given this table to get
 * from one to the other.
 */
const depositStatuses: Record<string, DepositStatus> = {
  pending: DepositStatus.pending,
  approved: DepositStatus.approved,
  rejected: DepositStatus.rejected,
};

/**
 * Method is a closed list, so another value fails validation, while status is plain text here and
 * is resolved later through depositStatuses.
 */
export const queueQuery = pageQuery.extend({
  status: z.string().max(20).optional(),
  method: z.enum(['JazzCash', 'Easypaisa', 'Bank']).optional(),
  q: z.string().max(100).optional(),
});

/** The top-up queue: list, approve (the wallet is credited), reject with a reason. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opReview], security: operatorSecurity };
  const decided = { 200: depositDecisionReply, ...refusals };

  const listSchema = {
    ...area,
    summary: 'The top-up queue',
    querystring: queueQuery,
    response: { 200: depositQueueReply, ...refusals },
  };
  api.get('/admin/deposit-requests', { ...reviewer, schema: listSchema }, async (request) => {
    const query = request.query;
    // Status comes after the spread on purpose: it replaces the raw word from the query with the
    // resolved value.
    return listDeposits(app.db, { ...query, status: statusFrom(depositStatuses, query.status) });
  });

  const approveSchema = {
    ...area,
    summary: 'Approve a top-up: the wallet is credited',
    params: idParams,
    body: emptyBody,
    response: decided,
  };
  api.post(
    '/admin/deposit-requests/:id/approve',
    { ...reviewer, schema: approveSchema },
    async (request) => {
      const { id } = request.params;
      const at = now();
      // Whatever approveDeposit writes through trx is kept or undone as a whole, so a failure
      // part-way leaves no half-made approval.
      const result = await writeTransaction(app.db, (trx) =>
        approveDeposit(trx, id, operatorOf(request), at),
      );
      return { request: result };
    },
  );

  const rejectSchema = {
    ...area,
    summary: 'Reject a top-up with a reason',
    params: idParams,
    body: reasonBody,
    response: decided,
  };
  api.post(
    '/admin/deposit-requests/:id/reject',
    { ...reviewer, schema: rejectSchema },
    async (request) => {
      const { id } = request.params;
      // The reason is trimmed, and a blank one is refused before a transaction is opened.
      const reason = requiredText(request.body.reason, 'Give a reason for the rejection.');
      const at = now();
      const result = await writeTransaction(app.db, (trx) =>
        rejectDeposit(trx, id, reason, operatorOf(request), at),
      );
      return { request: result };
    },
  );
}
