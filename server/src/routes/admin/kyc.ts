/*
 * Passes identity-check requests on to the review service, together with the operator and the time
 * where a decision is made. The list and the two decisions answer with JSON under a reply schema,
 * while the document route streams bytes under headers of its own and writes its audit entry
 * itself.
 */
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import { approveKyc, kycFile, kycStatuses, listKyc, rejectKyc } from '../../services/kyc-review';
import { operatorSecurity, TAGS } from '../docs';
import {
  type AdminRouteOptions,
  operatorOf,
  pageQuery,
  reasonBody,
  requiredText,
  reviewer,
} from './context';
import { kycDecisionReply, kycQueueReply } from './replies';
import { statusFrom } from './statuses';

const userParams = z.object({ user: z.string().min(1).max(64) });
/**
 * `part` is limited only in length; an unknown one is for `kycFile` to reject by returning null,
 * which becomes 404.
 */
const fileParams = z.object({ user: z.string().min(1).max(64), part: z.string().max(32) });
const kycQuery = pageQuery.extend({
  status: z.string().max(20).optional(),
  q: z.string().max(100).optional(),
});

/**
 * Identity checks: the submissions, their documents (private: sent only here, never cached,
 * each viewing written to the audit log), approve and reject with a reason.
 */
export async function kycRoutes(app: FastifyInstance, options: AdminRouteOptions): Promise<void> {
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opReview], security: operatorSecurity };
  const decided = { 200: kycDecisionReply, ...refusals };

  const listSchema = {
    ...area,
    summary: 'Identity submissions of one status',
    querystring: kycQuery,
    response: { 200: kycQueueReply, ...refusals },
  };
  api.get('/admin/kyc', { ...reviewer, schema: listSchema }, async (request) => {
    const query = request.query;
    // The checked status follows the spread so that it replaces the raw query text.
    return listKyc(app.db, { ...query, status: statusFrom(kycStatuses, query.status) });
  });

  // Names no response schema, since the reply is a byte stream and not JSON.
  const fileSchema = {
    ...area,
    summary: 'One identity document (its bytes; each viewing is audited)',
    params: fileParams,
  };
  api.get(
    '/admin/kyc/:user/files/:part',
    { ...reviewer, schema: fileSchema },
    async (request, reply) => {
      const { user, part } = request.params;
      const file = await kycFile(app.db, options.files, user, part);
      // Comes before the audit call, so a request for a document that does not exist leaves no
      // record of a viewing.
      if (file === null) refuse('Document not found.', 404);
      // Awaited before anything is sent: if the entry cannot be written, the document does not go
      // out. A selfie of user "u1" is logged as "kyc:u1:selfie"; before and after are null because
      // reading changes nothing.
      await audit(
        app.db,
        operatorOf(request),
        { action: 'kyc.file.read', target: `kyc:${user}:${part}`, before: null, after: null },
        now(),
      );
      // The document opens inside the browser, so `nosniff` holds it to the stored content type,
      // and the resource policy stops pages of other origins from embedding it. The length is set
      // by hand because a stream does not tell its own.
      return reply
        .header('content-type', file.contentType)
        .header('content-length', String(file.size))
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('cross-origin-resource-policy', 'same-origin')
        .send(file.stream());
    },
  );

  const approveSchema = {
    ...area,
    summary: 'Approve an identity check',
    params: userParams,
    body: emptyBody,
    response: decided,
  };
  api.post('/admin/kyc/:user/approve', { ...reviewer, schema: approveSchema }, async (request) => {
    const { user } = request.params;
    return { submission: await approveKyc(app.db, user, operatorOf(request), now()) };
  });

  const rejectSchema = {
    ...area,
    summary: 'Reject an identity check with a reason',
    params: userParams,
    body: reasonBody,
    response: decided,
  };
  api.post('/admin/kyc/:user/reject', { ...reviewer, schema: rejectSchema }, async (request) => {
    const { user } = request.params;
    // Read before the service is called, so a rejection without a reason changes nothing.
    const reason = requiredText(request.body.reason, 'Give a reason for the rejection.');
    return { submission: await rejectKyc(app.db, user, reason, operatorOf(request), now()) };
  });
}
