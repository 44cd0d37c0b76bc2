import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { audit } from '../../services/audit';
import { refuse } from '../../services/guards';
import {
  OPERATOR_ROLES,
  createOperator,
  listOperators,
  resetOperator,
  setupLink,
  updateOperator,
} from '../../services/operators';
import { writeTransaction } from '../../services/write-transaction';
import { parse } from '../../validation';
import { admin, idParams, operatorOf } from './context';

const newBody = z.object({ name: z.string().max(64), role: z.enum(OPERATOR_ROLES) });
const changeBody = z.object({
  role: z.enum(OPERATOR_ROLES).optional(),
  disabled: z.boolean().optional(),
});

/** Where set-up links point: the public address when configured, else this request's origin. */
export function consoleBase(request: FastifyRequest, configured: string | null): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

/** Operator accounts, for admins: add, change role, switch off, issue a new set-up link. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now().getTime();
  const base = (request: FastifyRequest) => consoleBase(request, app.config.publicBaseUrl);

  app.get('/admin/operators', admin, async () => ({ operators: await listOperators(app.db) }));

  app.post('/admin/operators', admin, async (request) => {
    const body = parse(newBody, request.body);
    const at = now();
    return writeTransaction(app.db, async (trx) => {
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

  app.post('/admin/operators/:id/reset', admin, async (request) => {
    const { id } = parse(idParams, request.params);
    if (id === operatorOf(request).id) refuse('You cannot reset your own account.', 409);
    const at = now();
    return writeTransaction(app.db, async (trx) => {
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

  app.patch('/admin/operators/:id', admin, async (request) => {
    const { id } = parse(idParams, request.params);
    const change = parse(changeBody, request.body);
    if (id === operatorOf(request).id) refuse('You cannot change your own account.', 409);
    const at = now();
    return writeTransaction(app.db, async (trx) => {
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
