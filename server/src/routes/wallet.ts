import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  createDepositRequest,
  createWithdrawalRequest,
  depositConflict,
} from '../services/wallet-requests';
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
    return writeThenRead(
      app.db,
      async (trx) =>
        createDepositRequest(trx, request.userId, input, await app.loadSettings(trx), now),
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
    return writeThenRead(
      app.db,
      async (trx) =>
        createWithdrawalRequest(trx, request.userId, input, await app.loadSettings(trx), now),
      (db) => app.snapshotFor(request.userId, db),
    );
  });
}
