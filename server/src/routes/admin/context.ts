import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { refuse } from '../../services/guards';
import type { ActingOperator } from '../../services/operator-auth';
import type { OperatorRole } from '../../services/operators';
import type { FileStore } from '../../storage/file-store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least role that may use an operator route; a route without one is refused. */
    role?: OperatorRole;
  }
  interface FastifyRequest {
    /** Who makes an operator request; set by the operator gate. */
    operator: ActingOperator | null;
  }
}

export interface AdminRouteOptions {
  files: FileStore;
}

export const reviewer = { config: { role: 'reviewer' } } as const;
export const manager = { config: { role: 'manager' } } as const;
export const admin = { config: { role: 'admin' } } as const;

/** The operator behind a request that passed the gate. */
export function operatorOf(request: FastifyRequest): ActingOperator {
  const op = request.operator;
  if (op === null) throw new Error('operator route without the operator gate');
  return op;
}

export const reasonBody = z.object({ reason: z.string().max(500) });
export { idParams } from '@solvamarkt/core/wire';

/** Pages of a list: "page" from 1, "pageSize" up to 500. */
export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(500).default(50),
});

export function requiredText(value: string, message: string): string {
  const t = value.trim();
  if (t === '') refuse(message);
  return t;
}
