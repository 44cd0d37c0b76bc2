/*
 * Registers two authenticated POST endpoints with which a user asks to top up or to withdraw from
 * the wallet. Each handler maps the snake_case body to the service's field names and passes
 * idempotentWrite two callbacks: one creates the request inside the transaction, the other reads
 * the user's snapshot for the reply.
 */
import { depositBody, withdrawalBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals, snapshotResponse } from '../contract';
import { idempotentWrite, oneId } from '../services/idempotency';
import {
  createDepositRequest,
  createWithdrawalRequest,
  depositConflict,
} from '../services/wallet-requests';
import { TAGS, userSecurity } from './docs';

const wallet = { tags: [TAGS.wallet], security: userSecurity };
const replies = { 200: snapshotResponse, ...refusals };

// Amounts, methods, TIDs and receivers are checked by the requests, with the wallet's messages.
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const api = declared(app);
  const depositSchema = {
    ...wallet,
    summary: 'Ask for a top-up',
    body: depositBody,
    response: replies,
  };
  // Authentication is a preValidation hook, so Fastify runs it before checking the body against
  // the schema; a caller it turns away gets that refusal, not a list of body errors.
  api.post(
    '/deposit-requests',
    { preValidation: app.authenticate, schema: depositSchema },
    async (request) => {
      const { body } = request;
      const input = {
        amount: body.amount,
        method: body.method,
        senderNumber: body.sender_number,
        tid: body.tid,
      };
      // The catch covers the whole write, so any rejection from it goes through depositConflict;
      // the withdrawal route has no such step and its rejections pass on unchanged.
      return idempotentWrite(app, request, {
        route: 'deposit-requests',
        body,
        // Settings are read through the same transaction that creates the request.
        work: async (trx, now) =>
          createDepositRequest(trx, request.userId, input, await app.loadSettings(trx), now),
        ids: oneId,
        read: (db) => app.snapshotFor(request.userId, db),
      }).catch(depositConflict);
    },
  );

  const withdrawalSchema = {
    ...wallet,
    summary: 'Ask for a withdrawal',
    body: withdrawalBody,
    response: replies,
  };
  api.post(
    '/withdrawal-requests',
    { preValidation: app.authenticate, schema: withdrawalSchema },
    async (request) => {
      const { body } = request;
      const input = {
        amount: body.amount,
        method: body.method,
        receiverNumber: body.receiver_number,
      };
      return idempotentWrite(app, request, {
        route: 'withdrawal-requests',
        body,
        work: async (trx, now) =>
          createWithdrawalRequest(trx, request.userId, input, await app.loadSettings(trx), now),
        ids: oneId,
        read: (db) => app.snapshotFor(request.userId, db),
      });
    },
  );
}
