/*
 * Adds the admin routes for operator accounts: list, add, reset and change. The three writing
 * routes take one timestamp, call an operator service inside a transaction, and write the audit
 * entry through the same trx before the reply is built. Reset and change first refuse the caller's
 * own account. Add and reset also turn the token from the service into a set-up link, based on the
 * configured address or on the request.
 */
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import {
  createOperator,
  listOperators,
  OPERATOR_ROLES,
  resetOperator,
  setupLink,
  updateOperator,
} from '../../services/operators';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { admin, idParams, operatorOf } from './context';
import { operatorReply, operatorSetupReply, operatorsReply } from './replies';

const newBody = z.object({ name: z.string().max(64), role: z.enum(OPERATOR_ROLES) });
/**
 * Both fields are optional, so a request can change the role, the switch, or both; a field left
 * out reaches updateOperator as missing.
 */
const changeBody = z.object({
  role: z.enum(OPERATOR_ROLES).optional(),
  disabled: z.boolean().optional(),
});

/** Where set-up links point: the public address when configured, else this request's origin. */
export function consoleBase(request: FastifyRequest, configured: string | null): string {
  // Only a null setting falls back to the request. Behind a proxy, the protocol and host are what
  // Fastify derives from it, which depends on its trustProxy option.
  return configured ?? `${request.protocol}://${request.host}`;
}

/** Operator accounts, for admins: add, change role, switch off, issue a new set-up link. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const base = (request: FastifyRequest) => consoleBase(request, app.config.publicBaseUrl);

  const api = declared(app);
  const area = { tags: [TAGS.opOperators], security: operatorSecurity };

  const listSchema = {
    ...area,
    summary: 'The operator accounts',
    response: { 200: operatorsReply, ...refusals },
  };
  api.get('/admin/operators', { ...admin, schema: listSchema }, async () => ({
    operators: await listOperators(app.db),
  }));

  const addSchema = {
    ...area,
    summary: 'Add an operator; answers the set-up link',
    body: newBody,
    response: { 200: operatorSetupReply, ...refusals },
  };
  api.post('/admin/operators', { ...admin, schema: addSchema }, async (request) => {
    const { body } = request;
    // Taken once, so the account and its audit entry carry the same time.
    const at = now();
    return writeTransaction(app.db, async (trx) => {
      // The result holds the operator and its setupToken apart. Only made.operator goes to the
      // audit entry; the token leaves solely inside the link.
      const made = await createOperator(trx, body.name, body.role, at);
      await audit(
        trx,
        operatorOf(request),
        {
          action: 'operator.add',
          target: `operator:${made.operator.id}`,
          before: null,
          after: made.operator,
        },
        at,
      );
      return { operator: made.operator, setupLink: setupLink(base(request), made.setupToken) };
    });
  });

  const resetSchema = {
    ...area,
    summary: "Issue a new set-up link (the operator's password and code are cleared)",
    params: idParams,
    body: emptyBody,
    response: { 200: operatorSetupReply, ...refusals },
  };
  api.post('/admin/operators/:id/reset', { ...admin, schema: resetSchema }, async (request) => {
    const { id } = request.params;
    // A reset clears the password and code, so admins who reset themselves would lose their own
    // sign-in. The check comes before the transaction, so a refusal touches no data.
    if (id === operatorOf(request).id) refuse('You cannot reset your own account.', 409);
    const at = now();
    return writeTransaction(app.db, async (trx) => {
      // The service hands back only the state after the reset, hence the null "before" in the
      // audit entry.
      const made = await resetOperator(trx, id, at);
      await audit(
        trx,
        operatorOf(request),
        { action: 'operator.reset', target: `operator:${id}`, before: null, after: made.operator },
        at,
      );
      return { operator: made.operator, setupLink: setupLink(base(request), made.setupToken) };
    });
  });

  const changeSchema = {
    ...area,
    summary: "Change an operator's role, or switch the account off or on",
    params: idParams,
    body: changeBody,
    response: { 200: operatorReply, ...refusals },
  };
  api.patch('/admin/operators/:id', { ...admin, schema: changeSchema }, async (request) => {
    const { id } = request.params;
    const change = request.body;
    // Keeps admins from lowering their own role or switching themselves off; another admin has to
    // do it.
    if (id === operatorOf(request).id) refuse('You cannot change your own account.', 409);
    const at = now();
    return writeTransaction(app.db, async (trx) => {
      // Both states come from the update itself, so the audit entry describes exactly this change;
      // the reply needs only the later one.
      const { before, after } = await updateOperator(trx, id, change, at);
      await audit(
        trx,
        operatorOf(request),
        { action: 'operator.update', target: `operator:${id}`, before, after },
        at,
      );
      return { operator: after };
    });
  });
}
