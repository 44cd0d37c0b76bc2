/*
 * Carries an operator from a set-up link or a password to a console session, and back out again.
 * Finishing the set-up and signing in both end the same way: openOperatorSession yields a token,
 * the token goes into a cookie, and the CSRF token derived from it goes into the reply. The
 * session and sign-out routes start from that cookie and call the authenticator themselves. Each
 * handler that writes several records reads the clock once, so they share one time.
 */
import { emptyBody } from '@solvamarkt/core/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { declared, refusals } from '../../contract';
import { ApiError } from '../../errors';
import { audit } from '../../services/audit';
import {
  COOKIE_PATH,
  type operatorAuthenticator,
  SESSION_COOKIE,
  SIGN_IN_REQUIRED,
} from '../../services/operator-auth';
import {
  beginSetup,
  closeOperatorSession,
  csrfTokenOf,
  finishSetup,
  openOperatorSession,
  operatorJson,
  type OperatorKeys,
  SESSION_ABSOLUTE_MS,
  signIn,
} from '../../services/operators';
import { writeTransaction } from '../../services/write-transaction';
import { operatorSecurity, TAGS } from '../docs';
import { operatorSessionReply, setupBeginReply, signedOutReply } from './replies';

/**
 * The same keys must serve every route here, because the CSRF token is derived from them at
 * sign-in and derived again when the page reloads.
 */
export interface OperatorAuthOptions {
  keys: OperatorKeys;
  authenticate: ReturnType<typeof operatorAuthenticator>;
}

/** Tries per client address; the account's own growing wait comes on top. */
export const SIGN_IN_LIMIT = { max: 10, timeWindow: 5 * 60_000 };
/**
 * Twenty tries in five minutes, twice the sign-in allowance for the same window.
 */
const SETUP_LIMIT = { max: 20, timeWindow: 5 * 60_000 };

/**
 * Only upper lengths are set, so empty fields pass the schema and it is left to signIn to turn
 * them down.
 */
const signInBody = z.object({
  name: z.string().max(64),
  password: z.string().max(256),
  code: z.string().max(12),
});
const tokenBody = z.object({ token: z.string().min(1).max(100) });
const finishBody = tokenBody.extend({ password: z.string().max(256), code: z.string().max(12) });

/**
 * The cookie's maxAge counts seconds while the constant is in milliseconds, hence the division.
 * The secure flag follows the request's protocol, so that a console served over plain HTTP can
 * still keep its session. Page script cannot read an httpOnly cookie, which is why the CSRF token
 * travels in the reply body instead.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    secure: request.protocol === 'https',
    sameSite: 'strict',
    path: COOKIE_PATH,
    maxAge: SESSION_ABSOLUTE_MS / 1000,
  });
}

/**
 * The path has to equal the one used when setting the cookie; with another path the browser would
 * keep the old one.
 */
function clearSessionCookie(reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true });
}

/**
 * Console sign-in: the set-up page of a new operator, sign-in with password and TOTP code,
 * the current session (with its CSRF token) and sign-out. The only operator routes that
 * need no signed-in operator.
 */
export async function operatorAuthRoutes(
  app: FastifyInstance,
  options: OperatorAuthOptions,
): Promise<void> {
  const { keys } = options;
  const now = () => app.clock.now().getTime();
  const api = declared(app);
  const area = { tags: [TAGS.opSignIn] };
  const signedIn = { 200: operatorSessionReply, ...refusals };

  const beginSchema = {
    ...area,
    summary: "Open a set-up link: the new operator's code-app key",
    body: tokenBody,
    response: { 200: setupBeginReply, ...refusals },
  };
  api.post(
    '/admin/auth/setup/begin',
    { config: { rateLimit: SETUP_LIMIT }, schema: beginSchema },
    async (request) => beginSetup(app.db, keys, request.body.token, now()),
  );

  // A finished set-up signs the operator in: the code just entered proves the second factor.
  const finishSchema = {
    ...area,
    summary: 'Finish the set-up with a password and a first code; signs in',
    body: finishBody,
    response: signedIn,
  };
  api.post(
    '/admin/auth/setup/finish',
    { config: { rateLimit: SETUP_LIMIT }, schema: finishSchema },
    async (request, reply) => {
      const { body } = request;
      const at = now();
      // The set-up, its audit entry and the first session commit together. If one step throws,
      // none of them stays and no cookie is sent, because the cookie is set only after the
      // transaction has returned.
      const { operator, token } = await writeTransaction(app.db, async (trx) => {
        const done = await finishSetup(trx, keys, body.token, body.password, body.code, at);
        await audit(
          trx,
          { actor: done.name, ip: request.ip },
          { action: 'operator.setup', target: `operator:${done.id}`, before: null, after: done },
          at,
        );
        return { operator: done, token: await openOperatorSession(trx, done.id, request.ip, at) };
      });
      setSessionCookie(request, reply, token);
      return { operator, csrfToken: csrfTokenOf(keys, token) };
    },
  );

  const signInSchema = {
    ...area,
    summary: 'Sign in with name, password and code; sets the session cookie',
    body: signInBody,
    response: signedIn,
  };
  api.post(
    '/admin/auth/sign-in',
    { config: { rateLimit: SIGN_IN_LIMIT }, schema: signInSchema },
    async (request, reply) => {
      const { body } = request;
      const at = now();
      // Nothing is written for a session until signIn has returned an operator; a refusal there
      // throws past the session, the audit entry and the cookie.
      const operator = await signIn(app.db, keys, body, at);
      const token = await openOperatorSession(app.db, operator.id, request.ip, at);
      await audit(
        app.db,
        { actor: operator.name, ip: request.ip },
        {
          action: 'operator.sign-in',
          target: `operator:${operator.id}`,
          before: null,
          after: null,
        },
        at,
      );
      setSessionCookie(request, reply, token);
      return { operator: operatorJson(operator), csrfToken: csrfTokenOf(keys, token) };
    },
  );

  // The page asks on load who is signed in; it learns the CSRF token for its writes here.
  const sessionSchema = {
    ...area,
    summary: 'Who is signed in, with the CSRF token for writes',
    security: operatorSecurity,
    response: signedIn,
  };
  api.get('/admin/auth/session', { schema: sessionSchema }, async (request) => {
    // A request with an Authorization header is turned away before authentication, so the answer
    // always describes the cookie's session.
    if (request.headers.authorization !== undefined) {
      throw new ApiError(400, 'The console session is read from its cookie.');
    }
    const acting = await options.authenticate(request, now());
    // Both values are needed below: the id to read the operator's row, the session token to derive
    // the CSRF token. An acting operator lacking either gets a 401.
    if (acting.id === null || acting.sessionToken === null)
      throw new ApiError(401, SIGN_IN_REQUIRED);
    const row = await app.db
      .selectFrom('operators')
      .selectAll()
      .where('id', '=', acting.id)
      .executeTakeFirstOrThrow();
    return { operator: operatorJson(row), csrfToken: csrfTokenOf(keys, acting.sessionToken) };
  });

  const signOutSchema = {
    ...area,
    summary: 'Sign out of the console',
    body: emptyBody,
    response: { 200: signedOutReply, ...refusals },
  };
  api.post('/admin/auth/sign-out', { schema: signOutSchema }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Without a cookie there is no session to check or close, so signing out a second time still
    // answers signedOut: true.
    if (token !== undefined && token !== '') {
      // Checks the CSRF token, so another site cannot sign the operator out.
      await options.authenticate(request, now());
      await closeOperatorSession(app.db, token);
    }
    clearSessionCookie(reply);
    return { signedOut: true };
  });
}
