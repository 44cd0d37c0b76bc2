import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { toPaisa } from '../../services/money';
import {
  adjustWallet,
  revokeAllSessions,
  saveUserNote,
  searchUsers,
  userDetail,
  userLedger,
  userOrders,
  userRequests,
  userTickets,
} from '../../services/user-admin';
import { operatorSecurity, TAGS } from '../docs';
import { admin, idParams, manager, operatorOf, pageQuery, requiredText, reviewer } from './context';
import {
  adjustmentReply,
  noteReply,
  sessionsEndedReply,
  userDetailReply,
  userLedgerReply,
  userOrdersReply,
  userRequestsReply,
  userSearchReply,
  userTicketsReply,
} from './replies';

const searchQuery = pageQuery.extend({ q: z.string().max(100).default('') });
const noteBody = z.object({ note: z.string().max(5000) });
const adjustBody = z.object({
  amount: z.number().min(-10_000_000).max(10_000_000).default(0),
  tokens: z.number().int().min(-10_000_000).max(10_000_000).default(0),
  points: z.number().int().min(-10_000_000).max(10_000_000).default(0),
  reason: z.string().max(200),
});

/**
 * Users: search, one page per user and its lists (reviewers read), sessions and the team's
 * note (managers), wallet adjustments (admins).
 */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opUsers], security: operatorSecurity };
  const ofUser = (summary: string) => ({ ...area, summary, params: idParams });

  const searchSchema = {
    ...area,
    summary: 'Find users by id, name, phone, email or CNIC',
    querystring: searchQuery,
    response: { 200: userSearchReply, ...refusals },
  };
  api.get('/admin/users', { ...reviewer, schema: searchSchema }, async (request) => {
    const { q, ...paging } = request.query;
    return searchUsers(app.db, q, paging);
  });

  const detailSchema = {
    ...ofUser("A user's page"),
    response: { 200: userDetailReply, ...refusals },
  };
  api.get('/admin/users/:id', { ...reviewer, schema: detailSchema }, async (request) => {
    return { user: await userDetail(app.db, request.params.id, now()) };
  });

  const listOf = (summary: string) => ({ ...ofUser(summary), querystring: pageQuery });
  api.get(
    '/admin/users/:id/ledger',
    {
      ...reviewer,
      schema: {
        ...listOf("A page of the user's ledger"),
        response: { 200: userLedgerReply, ...refusals },
      },
    },
    async (request) => userLedger(app.db, request.params.id, request.query),
  );
  api.get(
    '/admin/users/:id/tickets',
    {
      ...reviewer,
      schema: {
        ...listOf("A page of the user's tickets"),
        response: { 200: userTicketsReply, ...refusals },
      },
    },
    async (request) => userTickets(app.db, request.params.id, request.query),
  );
  api.get(
    '/admin/users/:id/orders',
    {
      ...reviewer,
      schema: {
        ...listOf("A page of the user's orders"),
        response: { 200: userOrdersReply, ...refusals },
      },
    },
    async (request) => userOrders(app.db, request.params.id, request.query),
  );
  api.get(
    '/admin/users/:id/requests',
    {
      ...reviewer,
      schema: {
        ...listOf("The user's top-up and withdrawal requests"),
        response: { 200: userRequestsReply, ...refusals },
      },
    },
    async (request) => userRequests(app.db, request.params.id, request.query),
  );

  const revokeSchema = {
    ...ofUser('Sign the user out everywhere'),
    body: emptyBody,
    response: { 200: sessionsEndedReply, ...refusals },
  };
  api.post(
    '/admin/users/:id/sessions/revoke',
    { ...manager, schema: revokeSchema },
    async (request) => {
      const { id } = request.params;
      return { ended: await revokeAllSessions(app.db, id, operatorOf(request), now()) };
    },
  );

  const noteSchema = {
    ...ofUser("Save the team's note on the user"),
    body: noteBody,
    response: { 200: noteReply, ...refusals },
  };
  api.put('/admin/users/:id/note', { ...manager, schema: noteSchema }, async (request) => {
    const { id } = request.params;
    const { note } = request.body;
    return { note: await saveUserNote(app.db, id, note.trim(), operatorOf(request), now()) };
  });

  const adjustSchema = {
    ...ofUser("Adjust the user's wallet, with a reason"),
    body: adjustBody,
    response: { 200: adjustmentReply, ...refusals },
  };
  api.post('/admin/users/:id/adjustments', { ...admin, schema: adjustSchema }, async (request) => {
    const { id } = request.params;
    const { body } = request;
    const reason = requiredText(body.reason, 'Give a reason for the adjustment.');
    const adjustment = {
      amountPaisa: toPaisa(body.amount),
      tokens: body.tokens,
      points: body.points,
      reason,
    };
    return adjustWallet(app.db, id, adjustment, operatorOf(request), now());
  });
}
