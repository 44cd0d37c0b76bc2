import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  createDepositRequest,
  createWithdrawalRequest,
  depositConflict,
} from '../services/wallet-requests';
import { idempotentRequest, runOnce } from '../services/idempotency';
import { writeThenRead } from '../services/write-transaction';
import { parse } from '../validation';

// Amounts, methods, TIDs and receivers are checked by the requests, with the wallet's messages.
const depositBody = z.object({
  amount: z.number(),
  method: z.string().max(40),
  sender_number: z.string().max(64).default(''),
  tid: z.string().max(64),
});

const withdrawalBody = z.object({
  amount: z.number(),
  method: z.string().max(40),
  receiver_number: z.string().max(64),
});

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.post('/deposit-requests', { preHandler: app.authenticate }, async (request) => {
    const body = parse(depositBody, request.body);
    const now = app.clock.now().getTime();
    const input = {
      amount: body.amount,
      method: body.method,
      senderNumber: body.sender_number,
      tid: body.tid,
    };
    const once = idempotentRequest(request, 'deposit-requests', body);
    return writeThenRead(
      app.db,
      (trx) =>
        runOnce(
          trx,
          once,
          now,
          async () =>
            createDepositRequest(trx, request.userId, input, await app.loadSettings(trx), now),
          (id) => [id],
          (ids) => ids[0] ?? '',
        ),
      (db) => app.snapshotFor(request.userId, db),
    ).catch(depositConflict);
  });

  app.post('/withdrawal-requests', { preHandler: app.authenticate }, async (request) => {
    const body = parse(withdrawalBody, request.body);
    const now = app.clock.now().getTime();
    const input = {
      amount: body.amount,
      method: body.method,
      receiverNumber: body.receiver_number,
    };
    const once = idempotentRequest(request, 'withdrawal-requests', body);
    return writeThenRead(
      app.db,
      (trx) =>
        runOnce(
          trx,
          once,
          now,
          async () =>
            createWithdrawalRequest(trx, request.userId, input, await app.loadSettings(trx), now),
          (id) => [id],
          (ids) => ids[0] ?? '',
        ),
      (db) => app.snapshotFor(request.userId, db),
    );
  });
}
