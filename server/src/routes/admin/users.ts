import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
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
import { parse } from '../../validation';
import { admin, idParams, manager, operatorOf, pageQuery, requiredText, reviewer } from './context';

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

  app.get('/admin/users', reviewer, async (request) => {
    const { q, ...paging } = parse(searchQuery, request.query);
    return searchUsers(app.db, q, paging);
  });

  app.get('/admin/users/:id', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    return { user: await userDetail(app.db, id, now()) };
  });

  const lists = { ledger: userLedger, tickets: userTickets, orders: userOrders };
  for (const [name, list] of Object.entries(lists)) {
    app.get(`/admin/users/:id/${name}`, reviewer, async (request) => {
      const { id } = parse(idParams, request.params);
      return list(app.db, id, parse(pageQuery, request.query));
    });
  }

  app.get('/admin/users/:id/requests', reviewer, async (request) => {
    const { id } = parse(idParams, request.params);
    return userRequests(app.db, id, parse(pageQuery, request.query));
  });

  app.post('/admin/users/:id/sessions/revoke', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    return { ended: await revokeAllSessions(app.db, id, operatorOf(request), now()) };
  });

  app.put('/admin/users/:id/note', manager, async (request) => {
    const { id } = parse(idParams, request.params);
    const { note } = parse(noteBody, request.body);
    return { note: await saveUserNote(app.db, id, note.trim(), operatorOf(request), now()) };
  });

  app.post('/admin/users/:id/adjustments', admin, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(adjustBody, request.body);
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
