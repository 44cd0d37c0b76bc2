import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/schema';
import { ApiError } from '../errors';
import type { Operator } from './audit';
import {
  csrfTokenOf,
  type OperatorKeys,
  type OperatorRole,
  sessionOperator,
  SIGNED_OUT,
} from './operators';

export const OPERATOR_NOT_CONFIGURED = 'The operator API is not configured.';
export const OPERATOR_TOKEN_REQUIRED = 'A valid operator token is required.';
export const SIGN_IN_REQUIRED = 'Sign in to the console first.';
export const CSRF_REFUSED = 'This page is out of date — reload it and try again.';
export const ROLE_REFUSED = 'Your role does not allow this.';

/** The console's session cookie; sent only to the operator API. */
export const SESSION_COOKIE = 'smk_operator';
export const COOKIE_PATH = '/api/admin';
/** Background refreshes of the console say so, and leave the idle clock running. */
export const BACKGROUND_HEADER = 'x-background';
export const CSRF_HEADER = 'x-csrf-token';

// The scheme name is matched without regard to case.
const BEARER = /^Bearer\s+(\S{1,512})\s*$/i;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Who is acting, with the role that decides what they may do. */
export interface ActingOperator extends Operator {
  /** The operator account; null for the automation token. */
  id: string | null;
  role: OperatorRole;
  /** The session token of a console sign-in (null for the automation token). */
  sessionToken: string | null;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Tells who makes an operator request: the automation token in the Authorization header
 * (checked in constant time; it acts as an admin and the audit log names it "token"), or the
 * console's session cookie, whose writes must carry the session's CSRF token.
 */
export function operatorAuthenticator(configured: string | null, db: Db, keys: OperatorKeys) {
  const expected = configured === null ? null : digest(configured);

  return async function authenticateOperator(
    request: FastifyRequest,
    now: number,
  ): Promise<ActingOperator> {
    const authorization = request.headers.authorization;
    if (authorization !== undefined) {
      if (expected === null) throw new ApiError(403, OPERATOR_NOT_CONFIGURED);
      const given = BEARER.exec(authorization)?.[1];
      if (given === undefined || !timingSafeEqual(digest(given), expected)) {
        throw new ApiError(401, OPERATOR_TOKEN_REQUIRED);
      }
      return { actor: 'token', ip: request.ip, id: null, role: 'admin', sessionToken: null };
    }
    const token = request.cookies[SESSION_COOKIE];
    if (token === undefined || token === '') throw new ApiError(401, SIGN_IN_REQUIRED);
    const activity = request.headers[BACKGROUND_HEADER] !== '1';
    const operator = await sessionOperator(db, token, now, activity);
    if (operator === null) throw new ApiError(401, SIGNED_OUT);
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      const good = csrfTokenOf(keys, token);
      if (typeof sent !== 'string' || !timingSafeEqual(digest(sent), digest(good))) {
        throw new ApiError(403, CSRF_REFUSED);
      }
    }
    return {
      actor: operator.name,
      ip: request.ip,
      id: operator.id,
      role: operator.role as OperatorRole,
      sessionToken: token,
    };
  };
}
