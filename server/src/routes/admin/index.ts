/*
 * Builds the operator API from its route modules and puts the access check in front of them.
 * Sign-in is registered beside the gated scope and all else inside it; since Fastify hooks apply
 * only to the scope that adds them, sign-in can be reached without a session. Inside, one hook
 * checks routes while the server starts and another checks each request.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../../errors';
import { operatorAuthenticator, ROLE_REFUSED } from '../../services/operator-auth';
import { operatorKeys, roleAllows } from '../../services/operators';
import { secret } from '../../services/secrets';
import { operatorDescription } from '../docs';
import { adminPlayLimitRoutes } from '../play-limits';
import { appVersionRoutes } from './app-versions';
import { auditRoutes } from './audit';
import { operatorAuthRoutes } from './auth';
import type { AdminRouteOptions } from './context';
import { reviewer } from './context';
import { depositRoutes } from './deposits';
import { drawAdminRoutes } from './draws';
import { kycRoutes } from './kyc';
import { operatorRoutes } from './operators';
import { orderAdminRoutes } from './orders';
import { prizeRoutes } from './prizes';
import { promoRoutes } from './promos';
import { settingsRoutes } from './settings';
import { storeRoutes } from './store';
import { userRoutes } from './users';
import { withdrawalRoutes } from './withdrawals';

export type { AdminRouteOptions } from './context';

/**
 * The operator API under "/api/admin". Every route but sign-in names the least role that may
 * use it; the gate answers 401 without a valid session or token and 403 when the role does not
 * reach (a route that names no role is refused to everyone). Every decision is audited.
 */
export async function adminRoutes(app: FastifyInstance, options: AdminRouteOptions): Promise<void> {
  await app.register(cookie);
  const at = app.clock.now().getTime();
  // Read once at start-up; the sign-in routes and the gate get the same key object, so what one
  // issues the other can check.
  const keys = operatorKeys(
    await secret(app.db, 'operator_totp_key', null, at),
    await secret(app.db, 'operator_csrf_key', null, at),
  );
  const authenticate = operatorAuthenticator(app.secrets.operatorToken, app.db, keys);
  app.decorateRequest('operator', null);

  await app.register(operatorAuthRoutes, { keys, authenticate });
  await app.register(async (gated) => {
    // Must be added before the registrations below, because Fastify runs it only for routes added
    // later. A route without a role stops the start-up. HEAD is exempt here, yet a HEAD route
    // without a role still gets 403 from the request hook.
    gated.addHook('onRoute', (route) => {
      if (route.config?.role === undefined && route.method !== 'HEAD') {
        throw new Error(`operator route ${route.method} ${route.url} names no role`);
      }
    });
    // Runs before the body is parsed or validated, so a refused caller gets 401 or 403 and not a
    // message about the input. Identity comes first, then rank: a signed-in reviewer on a manager
    // route gets 403.
    gated.addHook('onRequest', async (request) => {
      const operator = await authenticate(request, app.clock.now().getTime());
      const needed = request.routeOptions.config.role;
      if (needed === undefined || !roleAllows(operator.role, needed)) {
        throw new ApiError(403, ROLE_REFUSED);
      }
      // Set only after both checks, so handlers in this scope can count on an operator being
      // there.
      request.operator = operator;
    });
    await gated.register(depositRoutes);
    await gated.register(withdrawalRoutes);
    await gated.register(kycRoutes, options);
    await gated.register(userRoutes);
    await gated.register(adminPlayLimitRoutes);
    await gated.register(auditRoutes);
    await gated.register(operatorRoutes);
    await gated.register(settingsRoutes);
    await gated.register(promoRoutes);
    await gated.register(storeRoutes, options);
    await gated.register(orderAdminRoutes);
    await gated.register(appVersionRoutes, options);
    await gated.register(drawAdminRoutes);
    await gated.register(prizeRoutes);
    // The operator API is described to operators only, never in the public description.
    gated.get('/admin/docs/json', { ...reviewer, schema: { hide: true } }, async () =>
      operatorDescription(app),
    );
  });
}
